// Paying an order: the pay call and the sandbox cashier's confirmation.
import { forAnyone, forMember, int, optional, text, yuan, type Entries } from './schema';

export const pay = {
  /**
   * `payWay` 1 Alipay, 2 WeChat Pay: `result` is the order text for the phone's payment channel.
   * 3 balance: paid at once (`result` null); `payPassword` is the member's payment password.
   */
  '/app/pay/goPay': forMember<string | null>()({
    money: yuan('支付金额'),
    payWay: int('支付方式', { min: 1, max: 3 }),
    transactionId: text('订单号', { max: 64 }),
    orderType: int('订单类型', { min: 1, max: 3 }),
    payPassword: optional(text('支付密码', { max: 6 })),
  }),
} satisfies Entries;

export const SANDBOX_NOTIFY_PATH = '/app/pay/sandboxNotify';

/**
 * The sandbox cashier's confirmation, standing in for a provider's notify: it names a payment the
 * service started and its amount. Answered only while the service runs its payment sandbox.
 */
export const sandbox = {
  [SANDBOX_NOTIFY_PATH]: forAnyone<string>()({
    tradeNo: text('交易号', { max: 64 }),
    amount: yuan('支付金额'),
  }),
} satisfies Entries;

/** What the sandbox channel's order text holds, for the cashier to show. */
export interface SandboxOrderInfo {
  channel: 'sandbox';
  provider: 'alipay' | 'wxpay';
  tradeNo: string;
  /** Yuan text. */
  amount: string;
  subject: string;
}
