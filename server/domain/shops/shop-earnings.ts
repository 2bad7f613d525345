/*
 * Reports what a member's shops earned from takeout orders, as overall totals and as a paged list
 * of single orders. Both reports start from one shared order filter, so they agree on which orders
 * count. The totals refuse a member who owns no shop, while the list comes back empty for one.
 */
import {
  Account,
  type MoneyRecord,
  OrderType,
  type Page,
  type ShopFigures,
  TakeoutStatus,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { formatYuan } from '../money/money';
import { refuse } from '../kit/refused';
import { maskTel } from '../members/team';
import { dayStart, secondText } from '../kit/time-text';

export const MSG_NO_SHOP = '您还没有店铺';

const DAY = 24 * 60 * 60 * 1000;

/** Paid takeout orders count until they are refunded. */
const COUNTED = [
  TakeoutStatus.paid,
  TakeoutStatus.delivering,
  TakeoutStatus.done,
  TakeoutStatus.refunding,
  TakeoutStatus.refundRefused,
];

export interface ShopRecordQuery {
  /** 1 the sales, 0 the consume money buyers applied; the shop has no other records. */
  moneyType: number;
  /** Days "2025-05-20" (local), both included; empty or null for no bound. */
  startTime: string | null;
  endTime: string | null;
  currentPage: number;
  pageSize: number;
}

/**
 * The takings of a member's takeout shops, read from their paid takeout orders: sales are what
 * buyers paid, consume money what buyers applied. Nothing here moves money.
 */
export function createShopEarnings(db: Db) {
  // Left without a select so that each report adds its own columns. It spans every shop the member
  // owns, and an order needs both a counted status and a payment time.
  const counted = (memberId: number) =>
    db
      .selectFrom('orders as o')
      .innerJoin('shops as s', 's.id', 'o.shop_id')
      .where('s.owner_id', '=', memberId)
      .where('o.order_type', '=', OrderType.takeout)
      .where('o.status', 'in', COUNTED)
      .where('o.paid_at', 'is not', null);

  const ownsShop = async (memberId: number) =>
    (await db
      .selectFrom('shops')
      .select('id')
      .where('owner_id', '=', memberId)
      .limit(1)
      .executeTakeFirst()) !== undefined;

  return {
    async figures(memberId: number): Promise<ShopFigures> {
      if (!(await ownsShop(memberId))) refuse(MSG_NO_SHOP);
      // A sum over no rows is null in SQL, so coalesce gives an owner without orders zeros.
      // Number() covers drivers that return large sums or counts as strings.
      const sums = await counted(memberId)
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>('o.pay_money'), eb.lit(0)).as('money'),
          eb.fn.coalesce(eb.fn.sum<number>('o.consume_money'), eb.lit(0)).as('consume'),
          eb.fn.countAll<number>().as('n'),
        ])
        .executeTakeFirst();
      return {
        money: formatYuan(Number(sums?.money ?? 0)),
        consumIntegral: formatYuan(Number(sums?.consume ?? 0)),
        orderNum: Number(sums?.n ?? 0),
      };
    },

    /** One row per counted order, newest payment first; consume money only where applied. */
    async records(memberId: number, query: ShopRecordQuery): Promise<Page<MoneyRecord>> {
      // Decides both the filter and the column shown; any type other than these two gets an empty
      // page without a query.
      const sales = query.moneyType === Account.balance;
      if (!sales && query.moneyType !== Account.consume) return { records: [], total: 0 };
      const from = query.startTime ? dayStart(query.startTime) : null;
      const until = query.endTime ? dayStart(query.endTime) : null;
      // Built afresh for the page and for the count, so that the total has the same conditions as
      // the rows.
      const rows = () => {
        let q = counted(memberId);
        if (!sales) q = q.where('o.consume_money', '>', 0);
        if (from !== null) q = q.where('o.paid_at', '>=', from);
        // The bound is exclusive and one day on, which keeps the last day whole: "2025-05-20"
        // takes payments before the 21st begins.
        if (until !== null) q = q.where('o.paid_at', '<', until + DAY);
        return q;
      };
      // The id settles the order of payments made at the same moment, so rows don't shift between
      // pages. Page 3 of 20 rows skips (3 - 1) × 20 = 40.
      const [found, total] = await Promise.all([
        rows()
          .innerJoin('members as b', 'b.id', 'o.member_id')
          .select(['o.transaction_id', 'o.pay_money', 'o.consume_money', 'o.paid_at', 'b.tel'])
          .orderBy('o.paid_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(query.pageSize)
          .offset((query.currentPage - 1) * query.pageSize)
          .execute(),
        rows()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      // The filter has already dropped orders without a payment time, so the fallback to 0 only
      // satisfies the column's nullable type. The buyer's phone number leaves here only through
      // maskTel.
      const records = found.map((order) => ({
        remakes: sales ? '外卖订单收入' : '外卖订单消费金',
        addTime: secondText(order.paid_at ?? 0),
        optType: 1,
        money: formatYuan(sales ? order.pay_money : order.consume_money),
        transactionId: order.transaction_id,
        tel: maskTel(order.tel),
      }));
      return { records, total: Number(total?.n ?? 0) };
    },
  };
}

export type ShopEarnings = ReturnType<typeof createShopEarnings>;
