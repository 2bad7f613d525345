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
    type_id: number | null;
    goods_name: string;
    goods_price: number;
    buy_consum_points: number;
    give_consum_points: number;
    integral: number;
    on_sale: number;
    sort_order: number;
    /** The stock of its one variant (goods without specification groups). */
    stock: number;
  }> = {},
): Promise<number> {
  const { stock = 100, ...columns } = over;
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
      ...columns,
    })
    .returning(['id', 'goods_price'])
    .executeTakeFirstOrThrow();
  await db
    .insertInto('mall_goods_variants')
    .values({
      goods_id: id,
      option_ids: '',
      attribute_name: '',
      price: columns.goods_price ?? 5900,
      stock,
    })
    .execute();
  return id;
}

/**
 * Mall goods with specification groups: `groups` lists each group's option names; every
 * combination becomes a variant priced `price` + 100 fen per option position, with `stock`.
 * Answers the goods, its option ids by group, and its variants by option names ("红/L").
 */
export async function mallGoodsWithGroups(
  db: Db,
  groups: [name: string, options: string[]][],
  over: { price?: number; stock?: number; region?: number; integral?: number } = {},
): Promise<{ goodsId: number; options: number[][]; variants: Map<string, number> }> {
  const price = over.price ?? 9900;
  const { id: goodsId } = await db
    .insertInto('mall_goods')
    .values({
      region: over.region ?? 1,
      type_id: null,
      goods_name: '纯棉T恤',
      goods_img: null,
      goods_price: price,
      old_price: price * 2,
      integral: over.integral ?? 0,
      sort_order: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const options: { id: number; name: string; at: number }[][] = [];
  for (const [g, [name, names]] of groups.entries()) {
    const group = await db
      .insertInto('mall_goods_attr_groups')
      .values({ goods_id: goodsId, group_name: name, sort_order: g })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = [];
    for (const [o, attribute_name] of names.entries()) {
      const row = await db
        .insertInto('mall_goods_attrs')
        .values({ group_id: group.id, goods_id: goodsId, attribute_name, sort_order: o })
        .returning('id')
        .executeTakeFirstOrThrow();
      rows.push({ id: row.id, name: attribute_name, at: o });
    }
    options.push(rows);
  }
  let combos: { id: number; name: string; at: number }[][] = [[]];
  for (const group of options) combos = combos.flatMap((c) => group.map((o) => [...c, o]));
  const variants = new Map<string, number>();
  for (const combo of combos) {
    const name = combo.map((o) => o.name).join('/');
    const row = await db
      .insertInto('mall_goods_variants')
      .values({
        goods_id: goodsId,
        option_ids: combo
          .map((o) => o.id)
          .sort((a, b) => a - b)
          .join(','),
        attribute_name: name,
        price: price + combo.reduce((sum, o) => sum + o.at * 100, 0),
        stock: over.stock ?? 50,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    variants.set(name, row.id);
  }
  return { goodsId, options: options.map((g) => g.map((o) => o.id)), variants };
}
