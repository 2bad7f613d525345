// One order's record for a detail screen: the order id taken once when the screen opens, the
// record asked for each time it shows, so a return from a request screen shows the new status.
// A failed answer keeps the record the screen had (empty at first).
import { ref, type Ref } from 'vue';
import type { MallOrderInfo, OrderType, TakeoutOrderInfo } from '@contract';
import { call } from '../request';

type DetailKind = typeof OrderType.takeout | typeof OrderType.mall;
type InfoOf<K extends DetailKind> = K extends typeof OrderType.takeout
  ? TakeoutOrderInfo
  : MallOrderInfo;

export function useOrderInfo<K extends DetailKind>(orderType: K) {
  const orderId = ref('');
  const record = ref({}) as Ref<Partial<InfoOf<K>>>;

  async function getOrderInfo(): Promise<void> {
    const outcome = await call(
      '/app/order/getOrderInfo',
      { orderId: orderId.value, orderType },
      { msgOnNoSession: true },
    );
    if (outcome.status === 'ok' && outcome.result.orderType === orderType) {
      record.value = outcome.result as InfoOf<K>;
    }
  }

  return { orderId, record, getOrderInfo };
}
