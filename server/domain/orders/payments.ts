import { randomBytes } from 'node:crypto';
import {
  Account,
  MSG_ORDER_CANCELLED,
  MSG_ORDER_EXPIRED,
  PayWay,
  type PayWayCode,
  UNPAID,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import type { PayPassword } from '../members/pay-password';
import { type Ledger } from '../money/money';
import { kindName, type Orders, paidStatus } from './orders';
import { Refused, refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';

export const MSG_NO_CHANNEL = '支付渠道未配置';
/** Kept with a payment given back through its channel: what the member is told of it. */
export const MSG_REFUNDED_NOTE = '金额已原路还回';

/** A payment just started at a provider. Money in fen. */
export interface ChannelPayment {
  tradeNo: string;
  memberId: number;
  amount: number;
  subject: string;
  provider: 'alipay' | 'wxpay';
}

/**
 * A payment provider as the service sees it: it opens a payment and answers the order text that
 * the phone's payment channel is opened with. The provider later reports the payment through its
 * notify, which ends in `settle`.
 */
export interface PayChannel {
  /** Runs in the caller's transaction, so a payment that cannot be opened is not kept. */
  open(payment: ChannelPayment, db: Db): Promise<string>;
  /**
   * Gives a reported payment back in full to where it came from. Runs in the caller's
   * transaction, which records the refund; a provider refunds by the trade number, so a refund
   * asked again after that transaction failed is not paid twice.
   */
  refund(payment: ChannelPayment, db: Db): Promise<void>;
}

export interface PayRequest {
  memberId: number;
  transactionId: string;
  orderType: number;
  payWay: PayWayCode;
  /** What the app says it pays, fen; must be what the order asks. */
  money: number;
  payPassword?: string | undefined;
}

const newTradeNo = () => `P${randomBytes(12).toString('hex')}`;

/**
 * Paying orders. An order is paid by exactly one payment: the order's status moves from unpaid in
 * one conditional statement, and the database holds at most one paid payment per order. A
 * balance payment checks the payment password, then debits the balance in the same transaction
 * as it marks the order paid; a channel payment stays pending until its provider reports it.
 * Paying an order closes its other pending payments in the same transaction; a provider that
 * reports one of them later (or one of an order cancelled meanwhile) has taken the member's money,
 * so the report is recorded and the money given back through the channel at once.
 */
export function createPayments(
  db: Db,
  now: Clock,
  deps: {
    ledger: Ledger;
    orders: Orders;
    payPassword: PayPassword;
    channel?: PayChannel | undefined;
  },
) {
  const { ledger, orders, payPassword, channel } = deps;

  /**
   * Marks the order paid if it still may be, and closes its other pending payments; otherwise
   * refuses, naming why. `paying` is the payment that pays it, when it is already recorded.
   */
  async function markPaid(
    trx: Db,
    order: { id: number; order_type: number; is_rush: number },
    payWay: PayWayCode,
    withinTime: boolean,
    paying?: number,
  ): Promise<void> {
    let update = trx
      .updateTable('orders')
      .set({ status: paidStatus(order), paid_at: now(), pay_way: payWay })
      .where('id', '=', order.id)
      .where('status', '=', UNPAID)
      .where('cancelled_at', 'is', null);
    if (withinTime) update = update.where('created_at', '>', orders.unpaidCutoff());
    const done = await update.executeTakeFirst();
    if (Number(done.numUpdatedRows) > 0) {
      let others = trx
        .updateTable('payments')
        .set({ status: 'closed', settled_at: now() })
        .where('order_id', '=', order.id)
        .where('status', '=', 'pending');
      if (paying !== undefined) others = others.where('id', '!=', paying);
      await others.execute();
      return;
    }
    return refuseUnpayable(trx, order.id);
  }

  /** Refuses to pay an order that may not be paid, naming why. */
  async function refuseUnpayable(trx: Db, orderId: number): Promise<never> {
    const current = await trx
      .selectFrom('orders')
      .select(['status', 'cancelled_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (current.cancelled_at !== null) refuse(MSG_ORDER_CANCELLED);
    if (current.status !== UNPAID) refuse('该订单已支付');
    refuse(MSG_ORDER_EXPIRED);
  }

  /** Pays an order from the member's balance; the caller has checked the payment password. */
  async function payFromBalance(
    order: {
      id: number;
      member_id: number;
      order_type: number;
      is_rush: number;
      pay_money: number;
    },
    base: Db = db,
  ): Promise<void> {
    await inTransaction(base, async (trx) => {
      await markPaid(trx, order, PayWay.balance, true);
      const at = now();
      const { id } = await trx
        .insertInto('payments')
        .values({
          order_id: order.id,
          member_id: order.member_id,
          pay_way: PayWay.balance,
          amount: order.pay_money,
          trade_no: newTradeNo(),
          status: 'paid',
          created_at: at,
          settled_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ledger.post(
        {
          memberId: order.member_id,
          account: Account.balance,
          amount: -order.pay_money,
          title: `${kindName(order.order_type)}支付`,
        },
        { kind: 'payment', id },
        trx,
      );
    });
  }

  /** Starts a payment through the channel; answers the order text for the phone. */
  async function startChannelPayment(
    order: {
      id: number;
      member_id: number;
      order_type: number;
      pay_money: number;
      transaction_id: string;
    },
    payWay: typeof PayWay.alipay | typeof PayWay.wxpay,
  ): Promise<string> {
    if (!channel) refuse(MSG_NO_CHANNEL);
    return inTransaction(db, async (trx) => {
      // the order's row first, as paying it does: a payment opened while another pays the order
      // is closed by that one, or refused here once it has
      const unpaid = await trx
        .updateTable('orders')
        .set((eb) => ({ status: eb.ref('status') }))
        .where('id', '=', order.id)
        .where('status', '=', UNPAID)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (Number(unpaid.numUpdatedRows) === 0) await refuseUnpayable(trx, order.id);
      const tradeNo = newTradeNo();
      await trx
        .insertInto('payments')
        .values({
          order_id: order.id,
          member_id: order.member_id,
          pay_way: payWay,
          amount: order.pay_money,
          trade_no: tradeNo,
          created_at: now(),
        })
        .execute();
      return channel.open(
        {
          tradeNo,
          memberId: order.member_id,
          amount: order.pay_money,
          subject: `${kindName(order.order_type)} ${order.transaction_id}`,
          provider: payWay === PayWay.alipay ? 'alipay' : 'wxpay',
        },
        trx,
      );
    });
  }

  /**
   * Pays an order as its member would, for seeds and tests: from the balance, or through the
   * channel, whose payment `confirm` then reports paid (the provider's report, `settle`, or the
   * sandbox cashier's confirmation).
   */
  async function payOrder(
    orderId: number,
    payWay: PayWayCode,
    confirm: (tradeNo: string, amount: number) => Promise<unknown>,
  ): Promise<void> {
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (payWay === PayWay.balance) return payFromBalance(order);
    const { tradeNo } = JSON.parse(await startChannelPayment(order, payWay)) as { tradeNo: string };
    await confirm(tradeNo, order.pay_money);
  }

  return {
    payFromBalance,
    startChannelPayment,
    payOrder,

    /** The pay call: answers the channel's order text, or null once the balance has paid. */
    async goPay(request: PayRequest): Promise<string | null> {
      const order = await orders.ofMember(
        request.memberId,
        request.transactionId,
        request.orderType,
      );
      if (order.cancelled_at !== null) refuse(MSG_ORDER_CANCELLED);
      if (order.status !== UNPAID) refuse('该订单已支付');
      if (order.created_at <= orders.unpaidCutoff()) {
        await orders.cancel(order.id);
        refuse(MSG_ORDER_EXPIRED);
      }
      if (request.money !== order.pay_money) refuse('支付金额与订单不符');
      if (request.payWay === PayWay.balance) {
        await payPassword.check(request.memberId, request.payPassword);
        await payFromBalance(order);
        return null;
      }
      return startChannelPayment(order, request.payWay);
    },

    /**
     * A provider reports a payment as paid. The first report marks the payment and its order
     * paid; a repeated report of that payment changes nothing and answers 'already'. A report of
     * a payment whose order was paid another way, cancelled or expired is recorded by refunding
     * the payment through its channel ('refunded'), once: a repeated one answers 'already'. A
     * report of a payment the service never started, or of another amount, is refused.
     */
    async settle(
      tradeNo: string,
      amount: number,
      base: Db = db,
    ): Promise<'applied' | 'already' | 'refunded'> {
      return inTransaction(base, async (trx) => {
        const payment = await trx
          .selectFrom('payments as p')
          .innerJoin('orders as o', 'o.id', 'p.order_id')
          .select(['p.id', 'p.amount', 'p.status', 'p.pay_way', 'p.member_id', 'o.id as order_id'])
          .select(['o.order_type', 'o.is_rush', 'o.transaction_id'])
          .where('p.trade_no', '=', tradeNo)
          .where('p.pay_way', '!=', PayWay.balance)
          .executeTakeFirst();
        if (!payment) refuse('支付记录不存在');
        if (payment.amount !== amount) refuse('支付金额不符');
        if (payment.status === 'paid' || payment.status === 'refunded') return 'already';
        const statusNow = async () =>
          (
            await trx
              .selectFrom('payments')
              .select('status')
              .where('id', '=', payment.id)
              .executeTakeFirstOrThrow()
          ).status;
        if (payment.status === 'pending') {
          // the order first, as the expiry does, so that the two wait for each other in one order
          const order = {
            id: payment.order_id,
            order_type: payment.order_type,
            is_rush: payment.is_rush,
          };
          const paid = await markPaid(trx, order, payment.pay_way as PayWayCode, false, payment.id)
            .then(() => true)
            .catch((error: unknown) => {
              if (error instanceof Refused) return false;
              throw error;
            });
          if (paid) {
            const settled = await trx
              .updateTable('payments')
              .set({ status: 'paid', settled_at: now() })
              .where('id', '=', payment.id)
              .where('status', '=', 'pending')
              .executeTakeFirst();
            if (Number(settled.numUpdatedRows) === 0) refuse('支付已关闭');
            return 'applied';
          }
          // a report repeated at the same moment paid the order with this payment
          if ((await statusNow()) === 'paid') return 'already';
        }
        if (!channel) refuse(MSG_NO_CHANNEL);
        const refunded = await trx
          .updateTable('payments')
          .set({ status: 'refunded', refunded_at: now(), note: MSG_REFUNDED_NOTE })
          .where('id', '=', payment.id)
          .where('status', 'in', ['pending', 'closed'])
          .executeTakeFirst();
        // a report repeated at the same moment refunded it first
        if (Number(refunded.numUpdatedRows) === 0) return 'already';
        await channel.refund(
          {
            tradeNo,
            memberId: payment.member_id,
            amount: payment.amount,
            subject: `${kindName(payment.order_type)} ${payment.transaction_id}`,
            provider: payment.pay_way === PayWay.alipay ? 'alipay' : 'wxpay',
          },
          trx,
        );
        return 'refunded';
      });
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;
