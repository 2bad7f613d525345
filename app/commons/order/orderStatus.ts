// The two status maps as the orders tab, the cards and the details show them, and the status
// buttons of the orders tab with the code each asks for.
import { MALL_STATUS_LABELS, MallStatus, TAKEOUT_STATUS_LABELS, TakeoutStatus } from '@contract';

/** The takeout order's label; empty text for a code outside the map. */
export function takeoutStatusText(status: number | undefined): string {
  return (status !== undefined && (TAKEOUT_STATUS_LABELS as readonly string[])[status]) || '';
}

/** The mall order's label; empty text for a code outside the map. */
export function mallStatusText(status: number | undefined): string {
  return (status !== undefined && (MALL_STATUS_LABELS as readonly string[])[status]) || '';
}

/** The takeout card emphasises an order on its way. */
export const takeoutEmphasised = (status: number) => status === TakeoutStatus.delivering;

/** The goods card shows refunded, completed and not-won orders plain, every other emphasised. */
const MALL_PLAIN: readonly number[] = [MallStatus.refunded, MallStatus.done, MallStatus.notWon];
export const mallEmphasised = (status: number) => !MALL_PLAIN.includes(status);

export const takeoutButtonList = ['全部', ...TAKEOUT_STATUS_LABELS];
// the last button reads 拒绝退款 while the cards show that code as 拒绝退货
export const goodsButtonList = ['全部', ...MALL_STATUS_LABELS.slice(0, -1), '拒绝退款'];

/** The status a button asks for: −1 (all) for the first, code i − 1 for the button at i. */
export const buttonStatus = (index: number) => index - 1;
