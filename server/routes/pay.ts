/*
 * Maps payment paths to handlers: one passes the member id and posted fields to the payments
 * service, the other hands a trade number and amount to the callback it was given.
 */
import type { pay, PayWayCode, sandbox } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function payRoutes(s: Services): Handlers<typeof pay> {
  return {
    '/app/pay/goPay': ({ fields, memberId }) =>
      s.payments.goPay({
        memberId,
        transactionId: fields.transactionId,
        orderType: fields.orderType,
        payWay: fields.payWay as PayWayCode,
        money: fields.money,
        payPassword: fields.payPassword,
      }),
  };
}

/** The sandbox cashier's confirmation, mounted only while the payment sandbox is on. */
export function sandboxRoutes(
  notify: (tradeNo: string, amount: number) => Promise<void>,
): Handlers<typeof sandbox> {
  return {
    '/app/pay/sandboxNotify': async ({ fields }) => {
      // Awaited first, so a rejected notify also rejects the handler and 'success' is not
      // returned.
      await notify(fields.tradeNo, fields.amount);
      return 'success';
    },
  };
}
