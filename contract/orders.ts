// Takeout, mall and ticket orders: create, list, detail, confirm, refund, return.
import { page } from './fields';
import type { MallOrderRow, OrderInfo, TakeoutOrderRow, TicketOrderRow } from './order-records';
import { forMember, int, list, optional, text, type Entries } from './schema';
import type { OrderRecord, Page } from './types';

const keyword = optional(text('关键词', { max: 50 }));
/** Sent by the orders tab; the lists do not depend on it. */
const moneyType = optional(int('类型'));
const orderId = int('订单', { min: 1 });
const orderType = int('订单类型', { min: 1, max: 3 });

/** Most pictures a refund or return request carries. */
export const RETURN_MAX_IMGS = 9;
export const RETURN_REMARK_MAX = 200;
/** Most characters of the remark a takeout order carries to the shop. */
export const ORDER_REMARK_MAX = 200;

export const orders = {
  /**
   * `jsonStr`: the goods lines as a JSON list of `{ goodsId, num, attributeDetailsId }` (the
   * variant id, or empty text). The service prices every line from its own goods. `remark`: the
   * member's note to the shop (takeout), at most `ORDER_REMARK_MAX` characters.
   */
  '/app/order/createOrder': forMember<OrderRecord>()({
    addressId: optional(int('收货地址', { min: 1 })),
    isConsum: optional(int('消费金支付', { min: 0, max: 1 })),
    jsonStr: text('商品', { max: 20_000 }),
    orderType,
    shopId: optional(int('商家', { min: 1 })),
    isRush: optional(int('抢购', { min: 0, max: 1 })),
    isIntegral: optional(int('积分兑换', { min: 0, max: 1 })),
    remark: optional(text('备注', { multiline: true })),
  }),
  /** `status`: a code of the takeout status map, or −1 for all. Newest first. */
  '/app/order/getTakeOrderList': forMember<Page<TakeoutOrderRow>>()({
    ...page,
    keyword,
    moneyType,
    status: int('订单状态', { min: -1, max: 7 }),
  }),
  /** `status`: a code of the mall status map, or −1 for all. Newest first. */
  '/app/order/getMallOrderList': forMember<Page<MallOrderRow>>()({
    ...page,
    keyword,
    moneyType,
    status: int('订单状态', { min: -1, max: 9 }),
  }),
  /** The member's paid tickets, newest first. */
  '/app/order/getSpotOrderList': forMember<Page<TicketOrderRow>>()({ ...page, keyword }),
  '/app/order/getOrderInfo': forMember<OrderInfo>()({ orderId, orderType }),
  /** A takeout order on its way, or a mall order shipped, is received. */
  '/app/order/confirmReceipt': forMember<null>()({ orderId, orderType }),
  /**
   * A refund (or, for mall goods already shipped, a return) of a paid order. `remark` is the
   * member's explanation; `imgs` the addresses of pictures the member uploaded for it.
   */
  '/app/order/applyReturn': forMember<null>()({
    orderId,
    remark: optional(text('退款说明', { max: RETURN_REMARK_MAX, multiline: true })),
    imgs: optional(list('凭证图片')),
  }),
} satisfies Entries;
