import { type orders, OrderType } from '../../contract/index';
import { orderRecord } from '../domain/orders/orders';
import { refuse } from '../domain/kit/refused';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { orderListRoutes } from './order-lists';

export function orderRoutes(s: Services): Handlers<typeof orders> {
  return {
    '/app/order/createOrder': async ({ fields, memberId }) => {
      // takeout only: mall and ticket orders are placed by their own rules
      // (domain/orders/mall-orders.ts, ticket-orders.ts), which the demo data uses
      if (fields.orderType !== OrderType.takeout) refuse('该订单类型暂未开放');
      const placed = await s.takeoutOrders.place(memberId, {
        shopId: fields.shopId,
        addressId: fields.addressId,
        jsonStr: fields.jsonStr,
        useConsume: fields.isConsum === 1,
        remark: fields.remark ?? '',
      });
      return orderRecord(placed);
    },
    ...orderListRoutes(s),
  };
}
