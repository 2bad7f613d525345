// The sandbox cashier: a sheet over the screens naming the provider and the amount, with
// "确认支付" and "取消". Confirming posts the sandbox's confirmation to the service, as the
// provider's notify would; the cashier reports success only when the service took it. The system
// back action while it is open cancels it.
import { SANDBOX_NOTIFY_PATH, type SandboxOrderInfo } from '@contract';
import { readAnswer } from './envelope';
import { postForm } from './http';
import type { PayReport } from './payment';
import { overlay } from './pickers';
import { serviceUrl } from './serviceUrl';
import SandboxCashier from './SandboxCashier.vue';

/** Tells the service the sandbox payment went through; true when it took it. */
export async function confirmSandboxPayment(order: SandboxOrderInfo): Promise<boolean> {
  const outcome = await postForm(
    serviceUrl + SANDBOX_NOTIFY_PATH,
    { tradeNo: order.tradeNo, amount: order.amount },
    { 'Content-Type': 'application/x-www-form-urlencoded' },
  );
  return outcome.ok && readAnswer(outcome.body).kind === 'ok';
}

export async function openSandboxCashier(order: SandboxOrderInfo): Promise<PayReport> {
  const report = await overlay<PayReport>(SandboxCashier, {
    order,
    confirm: () => confirmSandboxPayment(order),
  });
  return report ?? 'failure';
}
