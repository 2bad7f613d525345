/*
 * Maps the paths for banners, goods, rush buying, cart and orders to calls on the services passed
 * in. Each handler gets the parsed fields and, where the data belongs to a member, the memberId,
 * then renames or converts fields into the shape the service takes. Reads pass the service's
 * answer through, while changes to the cart or to the auto rush setting await the service and
 * answer null.
 */
import type { mall } from '../../contract/index';
import { cartIds, cartRecord } from '../domain/mall/cart';
import { orderRecord } from '../domain/orders/orders';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function mallRoutes(s: Services): Handlers<typeof mall> {
  return {
    '/app/banner/getBanner': ({ fields }) => s.catalogue.banners(fields.bannerType),
    '/app/goods/getMallGoodsType': () => s.catalogue.types(),
    '/app/goods/getMallGoodsList': ({ fields }) => s.catalogue.goodsPage(fields),
    '/app/goods/getMallGoodsDetails': ({ fields }) => s.catalogue.details(fields.id),
    '/app/goods/getRushBuyNumber': () => s.rush.slotsToday(),
    '/app/goods/getRushBuyGoods': ({ fields }) => s.catalogue.rushPage(fields),
    '/app/goods/setUserAutoRushBuy': async ({ fields, memberId }) => {
      // Awaited so that a rejected save rejects the handler too, and null is answered after the
      // save has finished.
      await s.rush.saveSetting(memberId, fields);
      return null;
    },

    '/app/shopCar/queryShopCarNum': ({ memberId }) => s.cart.count(memberId),
    '/app/shopCar/addShopCart': async ({ fields, memberId }) => {
      // The request's attributeDetailsId becomes the cart's variantId, and goodsNum becomes num.
      await s.cart.add(memberId, {
        goodsId: fields.goodsId,
        variantId: fields.attributeDetailsId,
        num: fields.goodsNum,
      });
      return null;
    },
    '/app/shopCar/queryShopCar': ({ fields, memberId }) => s.cart.page(memberId, fields),
    '/app/shopCar/updateShopCarNum': async ({ fields, memberId }) => {
      // The field called orderId goes to the cart service here, just as orderIds does in the
      // handlers below.
      await s.cart.setNum(memberId, fields.orderId, fields.num);
      return null;
    },
    '/app/shopCar/deleteOrder': async ({ fields, memberId }) => {
      await s.cart.remove(memberId, cartIds(fields.orderIds));
      return null;
    },

    '/app/order/getConfirmOrderData': async ({ fields, memberId }) =>
      (await s.cart.rows(memberId, cartIds(fields.orderIds))).map(cartRecord),
    '/app/order/generateOrder': async ({ fields, memberId }) =>
      orderRecord(
        await s.mallOrders.fromCart(memberId, {
          addressId: fields.addressId,
          useConsume: fields.isConsum === 1,
          cartIds: cartIds(fields.orderIds),
        }),
      ),
  };
}
