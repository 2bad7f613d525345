// The refund and return form, opened from an order's details or a refused request with the
// order's record; a takeout order's with applyType 1.
import type { OrderType } from '@contract';
import { navigator, screenUrl } from '../commons';

export function openApplyReturn(record: object, applyType?: typeof OrderType.takeout): void {
  navigator(
    screenUrl('/pages/order/applyReturn', { shopDetailList: JSON.stringify(record), applyType }),
  );
}
