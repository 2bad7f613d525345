// The payment sandbox: a stand-in provider for the reference service. It keeps its own record of
// each payment it was asked to open, answers an order text that the app's sandbox cashier reads,
// and, when the cashier confirms, reports the payment to the service as a provider's notify would.
// It holds pretend money: a refund only marks its record refunded.
import type { SandboxOrderInfo } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import { formatYuan } from '../money/money';
import type { PayChannel, Payments } from './payments';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';

export function createSandboxChannel(now: Clock): PayChannel {
  return {
    async open(payment, trx) {
      await trx
        .insertInto('sandbox_payments')
        .values({
          trade_no: payment.tradeNo,
          member_id: payment.memberId,
          amount: payment.amount,
          subject: payment.subject,
          created_at: now(),
        })
        .execute();
      const info: SandboxOrderInfo = {
        channel: 'sandbox',
        provider: payment.provider,
        tradeNo: payment.tradeNo,
        amount: formatYuan(payment.amount),
        subject: payment.subject,
      };
      return JSON.stringify(info);
    },

    async refund(payment, trx) {
      const refunded = await trx
        .updateTable('sandbox_payments')
        .set({ status: 'refunded' })
        .where('trade_no', '=', payment.tradeNo)
        .where('status', 'in', ['pending', 'paid'])
        .executeTakeFirst();
      if (Number(refunded.numUpdatedRows) === 0) refuse('支付记录不存在');
    },
  };
}

/**
 * The cashier's confirmation of a payment the sandbox opened, for `amount` fen. The first one
 * marks the sandbox's record paid and settles the payment at the service, both or neither (the
 * service may give it straight back, which marks the record refunded); a repeated one finds it
 * paid or refunded and changes nothing.
 */
export function createSandboxNotify(db: Db, now: Clock, payments: Payments) {
  return async function notify(tradeNo: string, amount: number): Promise<void> {
    await inTransaction(db, async (trx) => {
      const confirmed = await trx
        .updateTable('sandbox_payments')
        .set({ status: 'paid', settled_at: now() })
        .where('trade_no', '=', tradeNo)
        .where('status', '=', 'pending')
        .where('amount', '=', amount)
        .executeTakeFirst();
      if (Number(confirmed.numUpdatedRows) === 0) {
        const found = await trx
          .selectFrom('sandbox_payments')
          .select(['amount', 'status'])
          .where('trade_no', '=', tradeNo)
          .executeTakeFirst();
        if (!found) refuse('支付记录不存在');
        if (found.amount !== amount) refuse('支付金额不符');
        if (found.status === 'paid' || found.status === 'refunded') return;
        refuse('支付已关闭');
      }
      await payments.settle(tradeNo, amount, trx);
    });
  };
}
