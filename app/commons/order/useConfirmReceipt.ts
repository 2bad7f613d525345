// The cards' confirm receipt: one call at a time; the service's msg on a refusal (a missing
// session too); `done` once the order is received.
import { ref } from 'vue';
import type { OrderType } from '@contract';
import { call } from '../request';

export function useConfirmReceipt(
  orderType: typeof OrderType.takeout | typeof OrderType.mall,
  done: () => void,
) {
  const confirming = ref(false);

  async function confirmReceipt(orderId: number): Promise<void> {
    if (confirming.value) return;
    confirming.value = true;
    const outcome = await call(
      '/app/order/confirmReceipt',
      { orderId, orderType },
      { msgOnNoSession: true },
    );
    confirming.value = false;
    if (outcome.status === 'ok') done();
  }

  return { confirming, confirmReceipt };
}
