// Amounts in the app. The service sends yuan as text ("12.50") with at most two decimals; sums
// and products are worked out in whole fen, so 0.1 + 0.2 is 0.3 and 3 × 19.9 is 59.7, and yuan
// are shown as the number they are, without fixed decimals or floating-point tails.

/** Whole fen of a yuan amount sent as text or a number; 0 for anything that is no amount. */
export function fenOf(yuan: string | number): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** Yuan as a number from whole fen (3300 → 33, 1250 → 12.5). */
export const yuanOf = (fen: number): number => fen / 100;

/** A line's amount in fen: `count` of `price`. */
export function lineFen(price: string | number, count: number | string): number {
  return fenOf(price) * Number(count);
}

/** A line's amount in yuan: `count` of `price` (the sheets' and confirm screen's price × count). */
export function priceTimes(price: string | number, count: number | string): number {
  return yuanOf(lineFen(price, count));
}

/** The total of several lines, in yuan. */
export function totalOf(
  lines: Iterable<{ price: string | number; count: number | string }>,
): number {
  let fen = 0;
  for (const line of lines) fen += lineFen(line.price, line.count);
  return yuanOf(fen);
}

/** A yuan amount as the number it is, without trailing zeros: 25, 24.8, 0.3; '' for no number. */
export function yuanText(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  return String(Math.round(amount * 100) / 100);
}
