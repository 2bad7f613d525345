// How a paid order moves on: shipped, received, a refund or return asked for, refused, agreed
// and completed, a rush buy drawn. Every move is one conditional update of the order's status
// (`… WHERE status IN (…)`), so that of two requests that race only one moves the order; what
// goes with the move (the request, the money given back) is written in the same transaction.
import {
  Account,
  MallStatus,
  OrderType,
  PayWay,
  TakeoutStatus,
  UNPAID,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { isUniqueViolation } from '../../db/errors';
import { inTransaction } from '../../db/transactions';
import { type Ledger } from '../money/money';
import { kindName, type Orders } from './orders';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import type { Uploads } from '../files/uploads';
import { uploadNameOf, uploadPath } from '../kit/urls';
import { giveTicketBack } from './ticket-stock';

export const MSG_NO_ORDER = '订单不存在';
export const MSG_RETURN_OPEN = '退款申请正在处理中，请勿重复提交';
export const MSG_NO_RETURN = '该订单没有待处理的退款申请';
export const MSG_BAD_PICTURE = '凭证图片地址无效';

/** A takeout order on its way this long without a word from the member is received. */
export const RECEIVED_AFTER_MS = 48 * 60 * 60 * 1000;

/** Most pictures a request keeps. */
export const MAX_RETURN_IMGS = 9;

/** The statuses of one order kind that the moves below use. */
interface KindStatuses {
  paid: readonly number[];
  shipped: number;
  received: number;
  /** A request is open in these. */
  refunding: readonly number[];
  refunded: number;
  refused: number;
}

const STATUSES: Record<1 | 2, KindStatuses> = {
  [OrderType.takeout]: {
    paid: [TakeoutStatus.paid],
    shipped: TakeoutStatus.delivering,
    received: TakeoutStatus.done,
    refunding: [TakeoutStatus.refunding],
    refunded: TakeoutStatus.refunded,
    refused: TakeoutStatus.refundRefused,
  },
  [OrderType.mall]: {
    paid: [MallStatus.toShip],
    shipped: MallStatus.toReceive,
    received: MallStatus.done,
    refunding: [MallStatus.refunding, MallStatus.afterSale],
    refunded: MallStatus.refunded,
    refused: MallStatus.returnRefused,
  },
};

/**
 * A paid ticket is refunded by the platform alone (the member has no refund request for it):
 * from paid straight to refunded.
 */
const TICKET_REFUND = { refunding: [MallStatus.toShip], refunded: MallStatus.refunded } as const;

function statusesOf(orderType: number): KindStatuses {
  if (orderType === OrderType.takeout || orderType === OrderType.mall) {
    return STATUSES[orderType];
  }
  refuse('门票订单不支持该操作');
}

/**
 * Where a request moves an order from `status`, and whether it is a refund or a return; null
 * when no request may be made in it. A mall order refused before it was shipped asks for its
 * money again, one refused after asks to send the goods back.
 */
function requestTarget(
  orderType: number,
  status: number,
  shipped: boolean,
): { to: number; kind: 'refund' | 'return' } | null {
  if (orderType === OrderType.takeout) {
    return status === TakeoutStatus.paid || status === TakeoutStatus.delivering
      ? { to: TakeoutStatus.refunding, kind: 'refund' }
      : null;
  }
  if (orderType !== OrderType.mall) return null;
  if (status === MallStatus.toShip) return { to: MallStatus.refunding, kind: 'refund' };
  if (status === MallStatus.toReceive) return { to: MallStatus.afterSale, kind: 'return' };
  if (status === MallStatus.returnRefused) {
    return shipped
      ? { to: MallStatus.afterSale, kind: 'return' }
      : { to: MallStatus.refunding, kind: 'refund' };
  }
  return null;
}

export interface ReturnRequest {
  orderId: number;
  remark?: string | undefined;
  /** Addresses (paths) of pictures the member uploaded. */
  imgs?: readonly string[] | undefined;
}

export interface Courier {
  name?: string | undefined;
  tel?: string | undefined;
}

/** What a back-office move did to an order, by its number. */
export interface Moved {
  transactionId: string;
  orderType: number;
  from: number;
  to: number;
}

export function createOrderStates(
  db: Db,
  now: Clock,
  deps: { ledger: Ledger; orders: Pick<Orders, 'moveStatus'>; uploads?: Pick<Uploads, 'claim'> },
) {
  const { ledger, orders, uploads } = deps;

  const byNumber = async (transactionId: string, trx: Db = db) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'transaction_id', 'order_type', 'status', 'cancelled_at'])
      .where('transaction_id', '=', transactionId)
      .executeTakeFirst();
    if (!order) refuse(MSG_NO_ORDER);
    return order;
  };

  const statusNow = async (orderId: number, trx: Db) =>
    (
      await trx
        .selectFrom('orders')
        .select('status')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).status;

  /** Moves the order from one of `from` to `to`; false when another call moved it first. */
  const move = (trx: Db, orderId: number, from: readonly number[], to: number) =>
    orders.moveStatus(orderId, from, to, trx);

  /**
   * Gives back what a paid order took, and records it (once per order). The payment goes back
   * the way it came: a balance payment to the balance; a channel payment through its provider,
   * which the payment sandbox, holding no money, has nothing to send. The consume money and the
   * equity shares the order applied go back to their accounts. Each ledger entry names the
   * payment or the order as its cause, so the ledger itself refuses to give anything back twice.
   */
  async function giveBack(trx: Db, orderId: number): Promise<void> {
    const order = await trx
      .selectFrom('orders')
      .select(['member_id', 'order_type', 'consume_money', 'equity_paid'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'amount', 'pay_way'])
      .where('order_id', '=', orderId)
      .where('status', '=', 'paid')
      .executeTakeFirst();
    await trx
      .insertInto('order_refunds')
      .values({
        order_id: orderId,
        payment_id: payment?.id ?? null,
        pay_way: payment?.pay_way ?? null,
        amount: payment?.amount ?? 0,
        consume_money: order.consume_money,
        equity_paid: order.equity_paid,
        created_at: now(),
      })
      .execute();
    const memberId = order.member_id;
    if (payment?.pay_way === PayWay.balance) {
      await ledger.post(
        {
          memberId,
          account: Account.balance,
          amount: payment.amount,
          title: `${kindName(order.order_type)}退款`,
        },
        { kind: 'payment', id: payment.id },
        trx,
      );
    }
    const cause = { kind: 'order', id: orderId } as const;
    if (order.consume_money > 0) {
      await ledger.post(
        {
          memberId,
          account: Account.consume,
          amount: order.consume_money,
          title: '订单退款退回消费金',
        },
        cause,
        trx,
      );
    }
    if (order.equity_paid > 0) {
      await ledger.post(
        {
          memberId,
          account: Account.equity,
          amount: order.equity_paid,
          title: '订单退款退回股权积分',
        },
        cause,
        trx,
      );
    }
  }

  /** The upload names of a request's pictures; refused when any is not an upload here. */
  function pictureNames(imgs: readonly string[]): string[] {
    const wanted = imgs.map((img) => img.trim()).filter((img) => img !== '');
    if (wanted.length > MAX_RETURN_IMGS) refuse(`凭证图片最多${MAX_RETURN_IMGS}张`);
    const names = wanted.map(uploadNameOf);
    if (names.some((name) => name === null)) refuse(MSG_BAD_PICTURE);
    return [...new Set(names as string[])];
  }

  async function openRequest(trx: Db, orderId: number) {
    return trx
      .selectFrom('order_returns')
      .select(['id', 'status'])
      .where('order_id', '=', orderId)
      .where('status', 'in', ['open', 'agreed'])
      .executeTakeFirst();
  }

  return {
    /** The member confirms that a takeout order on its way, or a shipped mall order, arrived. */
    async confirmReceipt(memberId: number, orderId: number, orderType: number): Promise<void> {
      const kind = statusesOf(orderType);
      const done = await db
        .updateTable('orders')
        .set({ status: kind.received })
        .where('id', '=', orderId)
        .where('member_id', '=', memberId)
        .where('order_type', '=', orderType)
        .where('status', '=', kind.shipped)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) > 0) return;
      const order = await db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', orderId)
        .where('member_id', '=', memberId)
        .where('order_type', '=', orderType)
        .executeTakeFirst();
      if (!order) refuse(MSG_NO_ORDER);
      if (order.status === kind.received) refuse('订单已确认收货');
      refuse('当前订单状态不能确认收货');
    },

    /**
     * Takeout orders on their way for 48 hours that the member neither confirmed nor asked back
     * are received, in one statement; answers how many.
     */
    async receiveOverdue(): Promise<number> {
      const kind = STATUSES[OrderType.takeout];
      const done = await db
        .updateTable('orders')
        .set({ status: kind.received })
        .where('order_type', '=', OrderType.takeout)
        .where('status', '=', kind.shipped)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('order_shipments')
            .select('order_id')
            .where('shipped_at', '<=', now() - RECEIVED_AFTER_MS),
        )
        .executeTakeFirst();
      return Number(done.numUpdatedRows);
    },

    /**
     * The member asks for a refund of a paid takeout or mall order, or for a return of a mall
     * order already shipped: the order moves to its refunding status and the request is kept
     * with the member's explanation and pictures. Refused while a request is open.
     */
    async applyReturn(memberId: number, request: ReturnRequest): Promise<void> {
      const names = pictureNames(request.imgs ?? []);
      const remark = request.remark?.trim() ?? '';
      try {
        await inTransaction(db, async (trx) => {
          // kept from the sweep of unclaimed pictures, in the statement that checks they are own
          if (names.length > 0) {
            if (!uploads) throw new Error('order states without uploads cannot keep pictures');
            if ((await uploads.claim(memberId, names, trx)) !== names.length) {
              refuse(MSG_BAD_PICTURE);
            }
          }
          const order = await trx
            .selectFrom('orders as o')
            .leftJoin('order_shipments as s', 's.order_id', 'o.id')
            .select(['o.id', 'o.order_type', 'o.status', 'o.cancelled_at', 's.shipped_at'])
            .where('o.id', '=', request.orderId)
            .where('o.member_id', '=', memberId)
            .executeTakeFirst();
          if (!order) refuse(MSG_NO_ORDER);
          const why: (status: number) => never = (status) => {
            if (order.order_type === OrderType.ticket) refuse('门票订单不支持退款');
            if (statusesOf(order.order_type).refunding.includes(status)) refuse(MSG_RETURN_OPEN);
            if (status === UNPAID || order.cancelled_at !== null)
              refuse('订单未支付，不能申请退款');
            refuse('当前订单状态不能申请退款');
          };
          const target = requestTarget(order.order_type, order.status, order.shipped_at !== null);
          if (!target || order.cancelled_at !== null) why(order.status);
          // the status read above is the one the request moves it from; if another call moved
          // it meanwhile, this one moves nothing and says why from the status it finds
          if (!(await move(trx, order.id, [order.status], target.to))) {
            why(await statusNow(order.id, trx));
          }
          await trx
            .insertInto('order_returns')
            .values({
              order_id: order.id,
              member_id: memberId,
              kind: target.kind,
              from_status: order.status,
              remark,
              imgs: names.map(uploadPath).join(','),
              created_at: now(),
            })
            .execute();
        });
      } catch (error) {
        if (isUniqueViolation(error)) refuse(MSG_RETURN_OPEN);
        throw error;
      }
    },

    /** Back office: a paid order (or one whose refund was refused before it left) is shipped. */
    async ship(transactionId: string, courier: Courier = {}): Promise<Moved> {
      return inTransaction(db, async (trx) => {
        const order = await byNumber(transactionId, trx);
        const kind = statusesOf(order.order_type);
        const done = await trx
          .updateTable('orders')
          .set({ status: kind.shipped })
          .where('id', '=', order.id)
          .where('cancelled_at', 'is', null)
          .where((eb) =>
            eb.or([
              eb('status', 'in', [...kind.paid]),
              eb.and([
                eb('status', '=', kind.refused),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('order_shipments as s')
                      .select('s.order_id')
                      .whereRef('s.order_id', '=', 'orders.id'),
                  ),
                ),
              ]),
            ]),
          )
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) refuse('当前订单状态不能发货');
        await trx
          .insertInto('order_shipments')
          .values({
            order_id: order.id,
            courier_name: courier.name?.trim() || null,
            courier_tel: courier.tel?.trim() || null,
            shipped_at: now(),
          })
          .execute();
        return moved(order, kind.shipped);
      });
    },

    /** Back office: the seller turns the open request down, giving a reason. */
    async refuse(transactionId: string, reason = ''): Promise<Moved> {
      return inTransaction(db, async (trx) => {
        const order = await byNumber(transactionId, trx);
        const kind = statusesOf(order.order_type);
        if (!(await move(trx, order.id, kind.refunding, kind.refused))) refuse(MSG_NO_RETURN);
        await trx
          .updateTable('order_returns')
          .set({ status: 'refused', refuse_reason: reason.trim(), decided_at: now() })
          .where('order_id', '=', order.id)
          .where('status', 'in', ['open', 'agreed'])
          .execute();
        return moved(order, kind.refused);
      });
    },

    /** Back office: the seller agrees to the open request; the refund itself follows later. */
    async agree(transactionId: string): Promise<Moved> {
      const order = await byNumber(transactionId);
      const done = await db
        .updateTable('order_returns')
        .set({ status: 'agreed', decided_at: now() })
        .where('order_id', '=', order.id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) {
        const open = await openRequest(db, order.id);
        refuse(open ? '该退款申请已同意' : MSG_NO_RETURN);
      }
      return moved(order, order.status);
    },

    /**
     * Back office: the refund is completed. The order moves to refunded and gives back what it
     * took, exactly once: a repeated or concurrent completion finds the order moved and answers
     * 'already'.
     */
    async completeRefund(
      transactionId: string,
    ): Promise<Moved & { outcome: 'applied' | 'already' }> {
      return inTransaction(db, async (trx) => {
        const order = await byNumber(transactionId, trx);
        const ticket = order.order_type === OrderType.ticket;
        const kind = ticket ? TICKET_REFUND : statusesOf(order.order_type);
        if (!(await move(trx, order.id, kind.refunding, kind.refunded))) {
          if ((await statusNow(order.id, trx)) === kind.refunded) {
            return { ...moved(order, kind.refunded), outcome: 'already' as const };
          }
          refuse(ticket ? '该门票未支付，不能退款' : MSG_NO_RETURN);
        }
        await trx
          .updateTable('order_returns')
          .set({ status: 'refunded', decided_at: now() })
          .where('order_id', '=', order.id)
          .where('status', 'in', ['open', 'agreed'])
          .execute();
        await giveBack(trx, order.id);
        if (ticket) await giveTicketBack(trx, order.id);
        return { ...moved(order, kind.refunded), outcome: 'applied' as const };
      });
    },

    /** Back office: the draw of a rush buy. Won, it waits to be shipped; lost, it gives back what it took. */
    async draw(transactionId: string, won: boolean): Promise<Moved> {
      return inTransaction(db, async (trx) => {
        const order = await byNumber(transactionId, trx);
        if (order.order_type !== OrderType.mall) refuse('该订单不是抢购订单');
        const to = won ? MallStatus.toShip : MallStatus.notWon;
        if (!(await move(trx, order.id, [MallStatus.drawPending], to))) {
          refuse('该订单不在待开奖状态');
        }
        if (!won) await giveBack(trx, order.id);
        return moved(order, to);
      });
    },
  };
}

function moved(order: { transaction_id: string; order_type: number; status: number }, to: number) {
  return {
    transactionId: order.transaction_id,
    orderType: order.order_type,
    from: order.status,
    to,
  };
}

export type OrderStates = ReturnType<typeof createOrderStates>;
