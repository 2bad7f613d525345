// The member's orders as the orders tab and the order details read them: pages of one kind,
// filtered by status (−1 for all) and an optional keyword, newest first, and one order's
// details. A member sees only their own orders. Nothing here changes anything.
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import {
  type MallOrderInfo,
  type MallOrderRow,
  MallStatus,
  type OrderGoodsLine,
  type OrderInfo,
  OrderType,
  type Page,
  type TakeoutOrderInfo,
  type TakeoutOrderRow,
  type TicketOrderInfo,
  type TicketOrderRow,
} from '../../../contract/index';
import type { Database, Db } from '../../db/index';
import type { OrderGoodsTable, OrderReturnsTable, OrdersTable } from './tables';
import { formatYuan } from '../money/money';
import { MSG_NO_ORDER } from './order-states';
import { refuse } from '../kit/refused';
import { secondText } from '../kit/time-text';
import { link, shopPicturePath, type Link, type Linked } from '../kit/urls';

export interface OrderPageQuery {
  /**
   * Counted from 1: page 3 with a pageSize of 10 skips (3 − 1) × 10 = 20 orders.
   */
  currentPage: number;
  pageSize: number;
  /** A status code of the kind's map; −1 (or absent) for every status. */
  status?: number | undefined;
  /**
   * Trimmed before use; a keyword that is absent or all spaces filters nothing.
   */
  keyword?: string | undefined;
}

/** A stored picture path as a link; empty text when there is none. */
const picture = (path: string | null | undefined): string | Link => (path ? link(path) : '');

/** Consume money an order gives: yuan text, or the number 0 for none. */
const gift = (fen: number): string | 0 => (fen > 0 ? formatYuan(fen) : 0);

/** A LIKE pattern matching `keyword` anywhere, its wildcards taken as they stand. */
const containing = (keyword: string) => `%${keyword.replace(/[!%_]/g, '!$&')}%`;

/**
 * An order with its shop's name and picture. Both can be null even where the shop's own columns
 * are not, because the shop is left-joined and an order may have no shop.
 */
type OrderRow = Selectable<OrdersTable> & { shop_name: string | null; shop_img: string | null };
type LineRow = Selectable<OrderGoodsTable>;
/**
 * Just the columns that latestRequests selects, so a new use of a request column must be added in
 * both places.
 */
type RequestRow = Pick<
  Selectable<OrderReturnsTable>,
  'order_id' | 'status' | 'refuse_reason' | 'created_at'
>;

/**
 * The alias o must match the one given to the orders table in ofKind, since lineNamed ties its
 * subquery to o.id.
 */
type OrdersEb = ExpressionBuilder<Database & { o: Database['orders'] }, 'o'>;

/** Orders one of whose goods lines is named like the keyword. */
const lineNamed = (eb: OrdersEb, pattern: string) =>
  eb.exists(
    eb
      .selectFrom('order_goods as g')
      .select('g.id')
      .whereRef('g.order_id', '=', 'o.id')
      .where(sql<boolean>`g.goods_name LIKE ${pattern} ESCAPE '!'`),
  );

/**
 * Builds the reads over one database handle. The lists work in two steps: page finds the ids of
 * one page, then a few queries fetch the rows belonging to those ids and the row builders join
 * them in memory. The details go through the same helpers with a single id.
 */
export function createOrderViews(db: Db) {
  /** The member's orders of one kind, as the lists filter them. */
  const ofKind = (memberId: number, orderType: number, query: OrderPageQuery) => {
    // The shop is left-joined so that an order without one still appears in the list. The join
    // adds at most one row per order as long as the shop id is unique, which the count in page
    // relies on.
    let q = db
      .selectFrom('orders as o')
      .leftJoin('shops as s', 's.id', 'o.shop_id')
      .where('o.member_id', '=', memberId)
      .where('o.order_type', '=', orderType);
    // 0 is a real status, so the test is on the sign and not on truthiness; any negative number
    // means every status, not just −1.
    if (query.status !== undefined && query.status >= 0) q = q.where('o.status', '=', query.status);
    const keyword = query.keyword?.trim();
    if (keyword) {
      const pattern = containing(keyword);
      // An order matches on its shop's name or on one of its goods. EXISTS is used instead of a
      // join so that an order with two matching lines is listed and counted once. Without a shop
      // the first test yields NULL, and the goods test then decides alone.
      q = q.where((eb) =>
        eb.or([sql<boolean>`s.shop_name LIKE ${pattern} ESCAPE '!'`, lineNamed(eb, pattern)]),
      );
    }
    return q;
  };

  // Runs one filtered query twice, for the total and for one page of ids, then lets build load
  // what those ids need and return a function from id to row. Kysely builders are immutable, so
  // the select and limit added for one query do not leak into the other.
  async function page<R>(
    base: ReturnType<typeof ofKind>,
    query: OrderPageQuery,
    build: (ids: number[]) => Promise<(id: number) => R>,
  ): Promise<Page<R>> {
    const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    // Orders created at the same moment are separated by id. Without that second key their order
    // could differ between queries, and one could show on two pages or on none.
    const found = await base
      .select('o.id')
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(query.pageSize)
      .offset((query.currentPage - 1) * query.pageSize)
      .execute();
    const ids = found.map((row) => row.id);
    const rowOf = ids.length > 0 ? await build(ids) : () => undefined as never;
    // Rows follow the order of ids, so the queries inside build need not sort by date. The total
    // counts the matches on all pages, and Number covers drivers that return a count as text or
    // bigint.
    return { records: ids.map(rowOf), total: Number(counted?.n ?? 0) };
  }

  // Does not look at the member: page passes ids already filtered by member, and info checks the
  // owner itself. A new caller must do one or the other.
  const ordersById = async (ids: number[]) => {
    const rows = await db
      .selectFrom('orders as o')
      .leftJoin('shops as s', 's.id', 'o.shop_id')
      .selectAll('o')
      .select(['s.shop_name', 's.shop_img'])
      .where('o.id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, row]));
  };

  // Reads the goods lines of a whole page in one query and returns a lookup by order id. Sorting
  // by id fixes which line comes first, and the mall and ticket views show that first line for the
  // whole order. An order without lines gets an empty array.
  const linesOf = async (ids: number[]) => {
    const lines = await db
      .selectFrom('order_goods')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute();
    const byOrder = new Map<number, typeof lines>();
    for (const line of lines) {
      byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line]);
    }
    return (id: number) => byOrder.get(id) ?? [];
  };

  /** The latest refund or return request of each order. */
  const latestRequests = async (ids: number[]) => {
    const requests = await db
      .selectFrom('order_returns')
      .select(['order_id', 'status', 'refuse_reason', 'created_at'])
      .where('order_id', 'in', ids)
      .orderBy('id', 'desc')
      .execute();
    const latest = new Map<number, (typeof requests)[number]>();
    for (const request of requests) {
      // Requests arrive with the highest id first, so the first one met for an order is its latest
      // and later ones are passed over.
      if (!latest.has(request.order_id)) latest.set(request.order_id, request);
    }
    return (id: number) => latest.get(id);
  };

  // A shop with no stored picture falls back to the path derived from its id. An order without a
  // shop gets empty text, since there is no id to derive from.
  const shopImgOf = (order: OrderRow) =>
    order.shop_id === null ? '' : picture(order.shop_img ?? shopPicturePath(order.shop_id));

  const takeoutRow = (order: OrderRow, lines: LineRow[]): Linked<TakeoutOrderRow> => ({
    id: order.id,
    transactionId: order.transaction_id,
    shopName: order.shop_name ?? '',
    shopImg: shopImgOf(order),
    status: order.status,
    goodsImgs: lines.map((line) => picture(line.goods_img)),
    payMoney: formatYuan(order.pay_money),
    goodsNum: order.goods_num,
    addTime: secondText(order.created_at),
  });

  // The order is shown by its first goods line, while num and the money are for the whole order.
  // The refusal reason appears when the latest request was refused and the order still stands at
  // returnRefused, so it disappears once either changes. Without a request applyTime is left out
  // altogether.
  const mallRow = (
    order: OrderRow,
    lines: LineRow[],
    request: RequestRow | undefined,
  ): Linked<MallOrderRow> => ({
    id: order.id,
    transactionId: order.transaction_id,
    status: order.status,
    goodsImg: picture(lines[0]?.goods_img),
    goodsName: lines[0]?.goods_name ?? '',
    payMoney: formatYuan(order.pay_money),
    consumPoints: gift(order.consum_points),
    num: order.goods_num,
    addTime: secondText(order.created_at),
    remark:
      request?.status === 'refused' && order.status === MallStatus.returnRefused
        ? (request.refuse_reason ?? '')
        : '',
    ...(request ? { applyTime: secondText(request.created_at) } : {}),
  });

  const base = (order: OrderRow) => ({
    id: order.id,
    transactionId: order.transaction_id,
    status: order.status,
    payMoney: formatYuan(order.pay_money),
    consumeMoney: formatYuan(order.consume_money),
    addTime: secondText(order.created_at),
    payTime: order.paid_at === null ? '' : secondText(order.paid_at),
  });

  const consignee = (order: OrderRow) => ({
    consigneeName: order.consignee_name ?? '',
    consigneeTel: order.consignee_tel ?? '',
    consigneeAddress: order.consignee_address ?? '',
  });

  const goodsLine = (line: LineRow): Linked<OrderGoodsLine> => ({
    goodsImg: picture(line.goods_img),
    goodsName: line.goods_name,
    attributeDetailsName: line.variant_name,
    num: line.num,
    unitPrice: formatYuan(line.unit_price),
    goodsPrice: formatYuan(line.unit_price),
  });

  // Keeps one ticket per order id; if an order had several, the last one read would replace the
  // others.
  const ticketsOf = async (ids: number[]) => {
    const tickets = await db
      .selectFrom('order_tickets')
      .selectAll()
      .where('order_id', 'in', ids)
      .execute();
    const byOrder = new Map(tickets.map((ticket) => [ticket.order_id, ticket]));
    return (id: number) => byOrder.get(id);
  };

  return {
    async takeoutPage(
      memberId: number,
      query: OrderPageQuery,
    ): Promise<Linked<Page<TakeoutOrderRow>>> {
      return page(ofKind(memberId, OrderType.takeout, query), query, async (ids) => {
        // Neither query needs the other's result, so they run side by side.
        const [orders, lines] = await Promise.all([ordersById(ids), linesOf(ids)]);
        return (id) => takeoutRow(orders.get(id) as OrderRow, lines(id));
      });
    },

    /** Mall orders; one cancelled before it was paid is no longer the member's to follow. */
    async mallPage(memberId: number, query: OrderPageQuery): Promise<Linked<Page<MallOrderRow>>> {
      // The condition is added before page runs, so cancelled orders are missing from the total as
      // well as from the rows.
      return page(
        ofKind(memberId, OrderType.mall, query).where('o.cancelled_at', 'is', null),
        query,
        async (ids) => {
          const [orders, lines, requests] = await Promise.all([
            ordersById(ids),
            linesOf(ids),
            latestRequests(ids),
          ]);
          return (id) => mallRow(orders.get(id) as OrderRow, lines(id), requests(id));
        },
      );
    },

    /** The member's paid tickets. */
    async ticketPage(
      memberId: number,
      query: Omit<OrderPageQuery, 'status'>,
    ): Promise<Page<TicketOrderRow>> {
      // status comes after the spread, so it overrides one that a caller's object might still
      // carry at run time.
      return page(
        ofKind(memberId, OrderType.ticket, { ...query, status: MallStatus.toShip }),
        query,
        async (ids) => {
          const [orders, lines, tickets] = await Promise.all([
            ordersById(ids),
            linesOf(ids),
            ticketsOf(ids),
          ]);
          return (id) => {
            const order = orders.get(id) as OrderRow;
            return {
              id,
              transactionId: order.transaction_id,
              status: order.status,
              goodsName: lines(id)[0]?.goods_name ?? '',
              payMoney: formatYuan(order.pay_money),
              startTime: tickets(id)?.start_time ?? '',
              endTime: tickets(id)?.end_time ?? '',
            };
          };
        },
      );
    },

    /** One of the member's orders, with what its kind's details show. */
    async info(memberId: number, orderId: number, orderType: number): Promise<Linked<OrderInfo>> {
      const orders = await ordersById([orderId]);
      const order = orders.get(orderId);
      // A missing order, another member's order and one of a different kind get the same refusal,
      // so the answer does not tell which it was. Everything below relies on this check, as
      // ordersById does not filter by member.
      if (!order || order.member_id !== memberId || order.order_type !== orderType) {
        refuse(MSG_NO_ORDER);
      }
      const lines = (await linesOf([orderId]))(orderId);
      if (order.order_type === OrderType.takeout) {
        const shipment = await db
          .selectFrom('order_shipments')
          .select(['courier_name', 'courier_tel'])
          .where('order_id', '=', orderId)
          .executeTakeFirst();
        const info: Linked<TakeoutOrderInfo> = {
          ...base(order),
          ...consignee(order),
          orderType: OrderType.takeout,
          shopName: order.shop_name ?? '',
          shopImg: shopImgOf(order),
          goods: lines.map(goodsLine),
          goodsNum: order.goods_num,
          remark: order.remark,
          ...(shipment?.courier_name ? { courierName: shipment.courier_name } : {}),
          ...(shipment?.courier_tel ? { courierTel: shipment.courier_tel } : {}),
        };
        return info;
      }
      if (order.order_type === OrderType.mall) {
        // Goes through the list's row builder so that the list and the details agree on the
        // picture, the refusal reason and the request time.
        const row = mallRow(order, lines, (await latestRequests([orderId]))(orderId));
        const info: Linked<MallOrderInfo> = {
          ...base(order),
          ...consignee(order),
          orderType: OrderType.mall,
          goodsImg: row.goodsImg,
          goodsName: row.goodsName,
          consumPoints: row.consumPoints,
          num: row.num,
          remark: row.remark,
          ...(row.applyTime === undefined ? {} : { applyTime: row.applyTime }),
        };
        return info;
      }
      // Reached by any kind other than takeout and mall.
      const ticket = (await ticketsOf([orderId]))(orderId);
      const info: Linked<TicketOrderInfo> = {
        ...base(order),
        orderType: OrderType.ticket,
        goodsName: lines[0]?.goods_name ?? '',
        startTime: ticket?.start_time ?? '',
        endTime: ticket?.end_time ?? '',
      };
      return info;
    },
  };
}

export type OrderViews = ReturnType<typeof createOrderViews>;
