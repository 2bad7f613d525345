import { randomInt } from 'node:crypto';
import {
  Account,
  MallStatus,
  type OrderRecord,
  OrderType,
  type OrderTypeCode,
  TakeoutStatus,
  UNPAID,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { isUniqueViolation } from '../../db/errors';
import { inTransaction } from '../../db/transactions';
import type { Consignee } from '../addresses/addresses';
import { formatYuan, type Ledger } from '../money/money';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';

/** How long an order may stay unpaid before it is cancelled, unless the service sets another. */
export const DEFAULT_UNPAID_MS = 15 * 60 * 1000;

const KIND_NAME: Record<OrderTypeCode, string> = { 1: '外卖订单', 2: '商城订单', 3: '门票订单' };
const NUMBER_PREFIX: Record<OrderTypeCode, string> = { 1: 'WM', 2: 'SC', 3: 'MP' };

export function kindName(orderType: number): string {
  return KIND_NAME[orderType as OrderTypeCode] ?? '订单';
}

/** The status an order of this kind takes once it is paid: a rush buy waits for its draw. */
export function paidStatus(order: { order_type: number; is_rush: number }): number {
  if (order.order_type === OrderType.mall && order.is_rush === 1) return MallStatus.drawPending;
  return TakeoutStatus.paid;
}

/** One goods line as sold: names, picture and price as they were. Money in fen. */
export interface SoldLine {
  goodsId: number;
  variantId: number | null;
  goodsName: string;
  /** Path of the picture the goods was shown with; null when it had none. */
  goodsImg: string | null;
  variantName: string;
  unitPrice: number;
  num: number;
}

export interface NewOrder {
  memberId: number;
  orderType: OrderTypeCode;
  shopId?: number | null;
  consignee?: Consignee | null;
  lines: readonly SoldLine[];
  /** Consume money taken now from the member, fen. */
  consumeMoney?: number;
  /** Equity shares taken now from the member (points goods). */
  equityPaid?: number;
  /** Consume money the order gives, fen (mall goods). */
  consumPoints?: number;
  isRush?: boolean;
  /** The member's note with the order. */
  remark?: string;
}

export interface PlacedOrder {
  id: number;
  transactionId: string;
  orderType: number;
  status: number;
  goodsMoney: number;
  consumeMoney: number;
  payMoney: number;
}

export function orderRecord(order: PlacedOrder): OrderRecord {
  return {
    id: order.id,
    transactionId: order.transactionId,
    orderType: order.orderType,
    status: order.status,
    payMoney: formatYuan(order.payMoney),
    goodsMoney: formatYuan(order.goodsMoney),
    consumeMoney: formatYuan(order.consumeMoney),
  };
}

/** "WM" + the time in China (UTC+8) to the second + eight random digits. */
function orderNumber(orderType: OrderTypeCode, at: number): string {
  const stamp = new Date(at + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${NUMBER_PREFIX[orderType]}${stamp}${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

const isWhole = (n: number) => Number.isSafeInteger(n) && n >= 0;

/**
 * The consume money an order may use: what the member holds, up to `cap` fen. Read in the
 * placing transaction (a serializable one), so that it is still there when the order takes it.
 */
export async function consumeMoneyUpTo(trx: Db, memberId: number, cap: number): Promise<number> {
  const member = await trx
    .selectFrom('members')
    .select('consume_money')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Math.min(member.consume_money, cap);
}

/**
 * Orders of the three kinds. An order is created with its lines as priced by the caller, taking
 * any consume money or equity shares it uses in the same transaction; one left with nothing to pay
 * is paid at once. An unpaid order past `unpaidMs` is cancelled and gives back what it took.
 */
export function createOrders(db: Db, now: Clock, deps: { ledger: Ledger; unpaidMs?: number }) {
  const { ledger } = deps;
  const unpaidMs = deps.unpaidMs ?? DEFAULT_UNPAID_MS;

  /** The consume money and equity shares an order takes, or gives back, with it as their cause. */
  async function moveHeld(
    trx: Db,
    orderId: number,
    memberId: number,
    held: { consumeMoney: number; equityPaid: number },
    way: 'take' | 'giveBack',
  ): Promise<void> {
    const take = way === 'take';
    const legs = (
      [
        [Account.consume, held.consumeMoney, take ? '消费金抵扣' : '订单取消退回消费金'],
        [Account.equity, held.equityPaid, take ? '股权积分兑换' : '订单取消退回股权积分'],
      ] as const
    )
      .filter(([, amount]) => amount > 0)
      .map(([account, amount, title]) => ({
        memberId,
        account,
        amount: take ? -amount : amount,
        title,
      }));
    if (legs.length > 0) await ledger.move(legs, { kind: 'order', id: orderId }, trx);
  }

  async function create(order: NewOrder, base: Db = db): Promise<PlacedOrder> {
    const lines = order.lines;
    if (lines.length === 0) refuse('请选择商品');
    if (!lines.every((l) => isWhole(l.unitPrice) && isWhole(l.num) && l.num > 0)) {
      throw new RangeError('order lines need whole prices and counts above 0');
    }
    const goodsMoney = lines.reduce((sum, l) => sum + l.unitPrice * l.num, 0);
    const goodsNum = lines.reduce((sum, l) => sum + l.num, 0);
    const consumeMoney = order.consumeMoney ?? 0;
    const equityPaid = order.equityPaid ?? 0;
    if (!isWhole(goodsMoney) || !isWhole(consumeMoney) || consumeMoney > goodsMoney) {
      throw new RangeError(`consume money ${consumeMoney} does not fit goods of ${goodsMoney}`);
    }
    const payMoney = goodsMoney - consumeMoney;
    const at = now();
    const settled = payMoney === 0;
    const status = settled
      ? paidStatus({ order_type: order.orderType, is_rush: order.isRush ? 1 : 0 })
      : UNPAID;

    const place = () =>
      inTransaction(base, async (trx) => {
        const placed = await trx
          .insertInto('orders')
          .values({
            transaction_id: orderNumber(order.orderType, at),
            member_id: order.memberId,
            order_type: order.orderType,
            shop_id: order.shopId ?? null,
            status,
            goods_num: goodsNum,
            goods_money: goodsMoney,
            consume_money: consumeMoney,
            pay_money: payMoney,
            equity_paid: equityPaid,
            consum_points: order.consumPoints ?? 0,
            is_rush: order.isRush ? 1 : 0,
            address_id: order.consignee?.addressId ?? null,
            consignee_name: order.consignee?.name ?? null,
            consignee_tel: order.consignee?.tel ?? null,
            consignee_address: order.consignee?.address ?? null,
            remark: order.remark ?? '',
            created_at: at,
            paid_at: settled ? at : null,
          })
          .returning(['id', 'transaction_id'])
          .executeTakeFirstOrThrow();
        const orderId = placed.id;
        await trx
          .insertInto('order_goods')
          .values(
            lines.map((l) => ({
              order_id: orderId,
              goods_id: l.goodsId,
              variant_id: l.variantId,
              goods_name: l.goodsName,
              goods_img: l.goodsImg,
              variant_name: l.variantName,
              unit_price: l.unitPrice,
              num: l.num,
            })),
          )
          .execute();
        await moveHeld(trx, orderId, order.memberId, { consumeMoney, equityPaid }, 'take');
        return {
          id: orderId,
          transactionId: placed.transaction_id,
          orderType: order.orderType,
          status,
          goodsMoney,
          consumeMoney,
          payMoney,
        };
      });
    // an order number another order holds (a repeated random part) is drawn again; inside a
    // caller's transaction the failure is the caller's to retry
    for (let attempt = 1; ; attempt++) {
      try {
        return await place();
      } catch (error) {
        if (base.isTransaction || attempt >= 3 || !isUniqueViolation(error)) throw error;
      }
    }
  }

  /**
   * Cancels an unpaid order (any age), closes its pending payments and gives back the consume
   * money and equity shares it took. False when the order was no longer unpaid.
   */
  async function cancel(orderId: number, base: Db = db): Promise<boolean> {
    return inTransaction(base, async (trx) => {
      const at = now();
      const order = await trx
        .updateTable('orders')
        .set((eb) => ({
          cancelled_at: at,
          status: eb
            .case()
            .when('order_type', '=', OrderType.takeout)
            .then(TakeoutStatus.cancelled)
            .else(eb.ref('status'))
            .end(),
        }))
        .where('id', '=', orderId)
        .where('status', '=', UNPAID)
        .where('cancelled_at', 'is', null)
        .returning(['member_id', 'consume_money', 'equity_paid'])
        .executeTakeFirst();
      if (!order) return false;
      await trx
        .updateTable('payments')
        .set({ status: 'closed', settled_at: at })
        .where('order_id', '=', orderId)
        .where('status', '=', 'pending')
        .execute();
      await moveHeld(
        trx,
        orderId,
        order.member_id,
        { consumeMoney: order.consume_money, equityPaid: order.equity_paid },
        'giveBack',
      );
      return true;
    });
  }

  return {
    create,
    cancel,
    unpaidMs,

    /** Orders unpaid since before this time are past paying. */
    unpaidCutoff: () => now() - unpaidMs,

    /** The member's order by its number and kind, or refused as missing. */
    async ofMember(memberId: number, transactionId: string, orderType: number, base: Db = db) {
      const order = await base
        .selectFrom('orders')
        .selectAll()
        .where('transaction_id', '=', transactionId)
        .where('member_id', '=', memberId)
        .where('order_type', '=', orderType)
        .executeTakeFirst();
      if (!order) refuse('订单不存在');
      return order;
    },

    /** Cancels every order left unpaid past its time; answers how many. */
    async expireUnpaid(batch = 100): Promise<number> {
      const due = await db
        .selectFrom('orders')
        .select('id')
        .where('status', '=', UNPAID)
        .where('cancelled_at', 'is', null)
        .where('created_at', '<=', now() - unpaidMs)
        .orderBy('created_at')
        .limit(batch)
        .execute();
      let cancelled = 0;
      for (const { id } of due) if (await cancel(id)) cancelled++;
      return cancelled;
    },

    /**
     * Moves an order from one of the `from` statuses to `to` in one statement; false when it was
     * in none of them (another call moved it first).
     */
    async moveStatus(orderId: number, from: readonly number[], to: number, base: Db = db) {
      const moved = await base
        .updateTable('orders')
        .set({ status: to })
        .where('id', '=', orderId)
        .where('status', 'in', [...from])
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      return Number(moved.numUpdatedRows) > 0;
    },
  };
}

export type Orders = ReturnType<typeof createOrders>;
