// The points checkout's check before anything is sent: the points total (price × count) against
// the member's equity shares, a count not yet loaded counting as 0.
import { MSG_NO_EQUITY } from '@contract';

export function pointsTotal(buyGoodsPrice: string | number, buyNum: string | number): number {
  return Number(buyGoodsPrice) * Number(buyNum);
}

/** "您的股权积分不足！" when the total is above the shares, else nothing. */
export function checkPoints(
  buyGoodsPrice: string | number,
  buyNum: string | number,
  stockNum: number | '',
): string | undefined {
  const shares = stockNum === '' ? 0 : Number(stockNum);
  return pointsTotal(buyGoodsPrice, buyNum) > shares ? MSG_NO_EQUITY : undefined;
}
