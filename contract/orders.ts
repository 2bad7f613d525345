// Takeout, mall and ticket orders: create, list, detail, confirm, refund, return.
import { forMember, int, optional, text, type Entries } from './schema';
import type { OrderRecord } from './types';

export const orders = {
  /**
   * `jsonStr`: the goods lines as a JSON list of `{ goodsId, num, attributeDetailsId }` (the
   * variant id, or empty text). The service prices every line from its own goods.
   */
  '/app/order/createOrder': forMember<OrderRecord>()({
    addressId: optional(int('收货地址', { min: 1 })),
    isConsum: optional(int('消费金支付', { min: 0, max: 1 })),
    jsonStr: text('商品', { max: 20_000 }),
    orderType: int('订单类型', { min: 1, max: 3 }),
    shopId: optional(int('商家', { min: 1 })),
    isRush: optional(int('抢购', { min: 0, max: 1 })),
    isIntegral: optional(int('积分兑换', { min: 0, max: 1 })),
  }),
} satisfies Entries;
