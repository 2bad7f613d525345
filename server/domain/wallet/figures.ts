// The wallet's arithmetic in whole numbers: rates and prices arrive as decimal text (a setting of
// the platform) and are scaled to integers before anything is multiplied, so no float touches
// an amount.

/** Decimal places kept of a rate or a price. */
const PLACES = 4;
const SCALE = 10 ** PLACES;

/** A decimal text ("1", "0.6", "1.50") as an integer scaled by 10⁴; null when it is not one. */
export function scaled(text: string): number | null {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,4})\d*)?\s*$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * SCALE + Number((match[2] ?? '').padEnd(PLACES, '0'));
}

/** `amount` fen at `percent` per cent, rounded to the nearest fen (halves up). */
export function feeOf(amount: number, percent: string): number {
  const rate = scaled(percent);
  if (rate === null) throw new Error(`not a rate: ${percent}`);
  return Math.floor((amount * rate + (100 * SCALE) / 2) / (100 * SCALE));
}

/** `count` units at `yuan` each, in fen, rounded up to a whole fen. */
export function costOf(count: number, yuan: string): number {
  const price = scaled(yuan);
  if (price === null) throw new Error(`not a price: ${yuan}`);
  return Math.ceil((count * price) / (SCALE / 100));
}

/** `fen` of consume money paid out at `yuan` per unit, in fen, rounded down. */
export function payoutOf(fen: number, yuan: string): number {
  const ratio = scaled(yuan);
  if (ratio === null) throw new Error(`not a ratio: ${yuan}`);
  return Math.floor((fen * ratio) / SCALE);
}

/** Whether a card number passes the Luhn checksum. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}
