// Topping up the balance through a payment channel: a pending recharge and the order text for the
// phone; the channel's report (its notify) credits the balance, once. The app's word that it paid
// credits nothing.
import { randomBytes } from 'node:crypto';
import { Account, PayWay } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import type { Ledger } from '../money/money';
import { MSG_NO_CHANNEL, type PayChannel, type Payments } from '../orders/payments';
import type { Clock } from '../kit/clock';
import { refuse } from '../kit/refused';

/** Recharges come in whole hundreds of yuan. */
export const RECHARGE_STEP = 100_00;

export function createRecharges(
  db: Db,
  now: Clock,
  deps: { ledger: Ledger; channel?: PayChannel | undefined },
) {
  const { ledger, channel } = deps;

  /**
   * A channel's report of a recharge: 'applied' the first time, 'already' after; null when the
   * trade number is no recharge's. A report of another amount is refused.
   */
  async function settle(
    tradeNo: string,
    amount: number,
    base: Db = db,
  ): Promise<'applied' | 'already' | null> {
    return inTransaction(base, async (trx) => {
      const recharge = await trx
        .selectFrom('recharges')
        .select(['id', 'member_id', 'amount'])
        .where('trade_no', '=', tradeNo)
        .executeTakeFirst();
      if (!recharge) return null;
      if (recharge.amount !== amount) refuse('支付金额不符');
      const paid = await trx
        .updateTable('recharges')
        .set({ status: 'paid', paid_at: now() })
        .where('id', '=', recharge.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) === 0) return 'already';
      await ledger.post(
        { memberId: recharge.member_id, account: Account.balance, amount, title: '余额充值' },
        { kind: 'recharge', id: recharge.id },
        trx,
      );
      return 'applied';
    });
  }

  return {
    /** Opens a recharge of `amount` fen; answers the order text for the phone's channel. */
    async start(
      memberId: number,
      amount: number,
      payWay: typeof PayWay.alipay | typeof PayWay.wxpay,
    ): Promise<string> {
      if (amount <= 0) refuse('充值金额必须大于0');
      if (amount % RECHARGE_STEP !== 0) refuse('充值金额须为100元的整数倍');
      if (!channel) refuse(MSG_NO_CHANNEL);
      const tradeNo = `R${randomBytes(12).toString('hex')}`;
      return inTransaction(db, async (trx) => {
        await trx
          .insertInto('recharges')
          .values({
            member_id: memberId,
            amount,
            pay_way: payWay,
            trade_no: tradeNo,
            created_at: now(),
          })
          .execute();
        return channel.open(
          {
            tradeNo,
            memberId,
            amount,
            subject: '余额充值',
            provider: payWay === PayWay.alipay ? 'alipay' : 'wxpay',
          },
          trx,
        );
      });
    },

    settle,

    /** What a provider's report ends in: a recharge's settling, or else an order payment's. */
    reports(payments: Pick<Payments, 'settle'>): Pick<Payments, 'settle'> {
      return {
        async settle(tradeNo, amount, base = db) {
          return inTransaction(base, async (trx) => {
            const done = await settle(tradeNo, amount, trx);
            return done === null ? payments.settle(tradeNo, amount, trx) : done;
          });
        },
      };
    },
  };
}

export type Recharges = ReturnType<typeof createRecharges>;
