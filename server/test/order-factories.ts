// Orders moved on the way the service moves them, for the tests of the order lists, details and
// returns: placed and paid by the order rules, then shipped, received, asked back, refused or
// refunded by the order states.
import { OrderType, PayWay } from '../../contract/index';
import type { Db } from '../db/index';
import { createOrderStates } from '../domain/orders/order-states';
import { type NewOrder, type PlacedOrder } from '../domain/orders/orders';
import type { Clock } from '../domain/kit/clock';
import { orderRules, soldLine } from './factories';

export function orderStates(db: Db, now: Clock = Date.now) {
  const { ledger, orders } = orderRules(db, now);
  return createOrderStates(db, now, { ledger, orders });
}

export type Step = 'cancel' | 'ship' | 'receive' | 'apply' | 'agree' | 'refuse' | 'refund';

export interface MadeOrder extends Partial<NewOrder> {
  memberId: number;
  /** How it is paid; left unpaid when absent. */
  pay?: 'balance' | 'wxpay';
  /** What happens to it after it is paid, in order. */
  steps?: Step[];
}

/** An order placed (a takeout order of one line unless told otherwise), paid and moved on. */
export async function orderMade(
  db: Db,
  made: MadeOrder,
  now: Clock = Date.now,
): Promise<PlacedOrder> {
  const { pay, steps = [], ...order } = made;
  const { orders, payments } = orderRules(db, now);
  const states = orderStates(db, now);
  const placed = await orders.create({
    orderType: OrderType.takeout,
    lines: [soldLine()],
    ...order,
  });
  if (pay && placed.payMoney > 0) {
    const way = pay === 'balance' ? PayWay.balance : PayWay.wxpay;
    await payments.payOrder(placed.id, way, payments.settle);
  }
  for (const step of steps) {
    const number = placed.transactionId;
    if (step === 'cancel') await orders.cancel(placed.id);
    else if (step === 'ship') await states.ship(number);
    else if (step === 'receive')
      await states.confirmReceipt(order.memberId, placed.id, placed.orderType);
    else if (step === 'apply') await states.applyReturn(order.memberId, { orderId: placed.id });
    else if (step === 'agree') await states.agree(number);
    else if (step === 'refuse') await states.refuse(number, '不符合退款条件');
    else await states.completeRefund(number);
  }
  return placed;
}

/** The order's status now. */
export async function statusOf(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.status;
}

/** A goods of the mall (of the consume-money mall unless told otherwise); its id. */
export async function mallGoodsWith(
  db: Db,
  over: Partial<{
    region: number;
    goods_name: string;
    goods_price: number;
    buy_consum_points: number;
    give_consum_points: number;
    integral: number;
  }> = {},
): Promise<number> {
  const { id } = await db
    .insertInto('mall_goods')
    .values({
      region: 1,
      type_id: null,
      goods_name: '保温杯',
      goods_img: null,
      goods_price: 5900,
      old_price: 9900,
      buy_consum_points: 1000,
      give_consum_points: 500,
      integral: 0,
      remarks: '',
      sort_order: 0,
      on_sale: 1,
      created_at: 0,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
