// Amounts the app works out for display (a line's price × count, a total's difference): prices
// carry at most two decimals, so the exact result does too; rounding to the fen keeps the
// binary fractions of floating point (0.30000000000000004) off the screen.

/** A yuan amount as the number it is, without trailing zeros: 25, 24.8, 0.3. */
export function yuanText(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  return String(Math.round(amount * 100) / 100);
}
