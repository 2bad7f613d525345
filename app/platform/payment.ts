// The phone's payment channels, behind one function: `requestPayment(provider, orderInfo)`
// reports 'success' or 'failure' and nothing else. The order text is the service's answer to the
// pay call, passed on unchanged. A native shell plugs the providers' SDKs in with
// `providePaymentChannel`; on the web the channel is the sandbox cashier, which confirms the
// payment at the reference service the way a provider's notify would.
import type { SandboxOrderInfo } from '@contract';

export type PayProvider = 'alipay' | 'wxpay';
export type PayReport = 'success' | 'failure';

export type PaymentChannel = (provider: PayProvider, orderInfo: unknown) => Promise<PayReport>;

let channel: PaymentChannel | undefined;

/** A native shell (or a test) puts the real providers in place of the sandbox cashier here. */
export function providePaymentChannel(replacement: PaymentChannel | undefined): void {
  channel = replacement;
}

/** The sandbox's order text as the cashier reads it; null for anything else. */
export function readSandboxOrder(orderInfo: unknown): SandboxOrderInfo | null {
  if (typeof orderInfo !== 'string') return null;
  try {
    const info = JSON.parse(orderInfo) as Partial<SandboxOrderInfo> | null;
    if (
      info?.channel !== 'sandbox' ||
      (info.provider !== 'alipay' && info.provider !== 'wxpay') ||
      typeof info.tradeNo !== 'string' ||
      typeof info.amount !== 'string'
    ) {
      return null;
    }
    return {
      ...info,
      subject: typeof info.subject === 'string' ? info.subject : '',
    } as SandboxOrderInfo;
  } catch {
    return null;
  }
}

/** Opens the payment channel of `provider` with the order text; resolves once it reports. */
export async function requestPayment(
  provider: PayProvider,
  orderInfo: unknown,
): Promise<PayReport> {
  if (channel) return channel(provider, orderInfo);
  const order = readSandboxOrder(orderInfo);
  if (!order) return 'failure';
  try {
    const { openSandboxCashier } = await import('./sandboxCashier');
    return await openSandboxCashier(order);
  } catch {
    return 'failure';
  }
}
