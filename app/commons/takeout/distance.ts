// Shop distances arrive in metres and are shown in kilometres with two decimals.

/** Kilometres as text with exactly two decimals (800 → "0.80"); "--" when there is no figure. */
export function kmText(metres: unknown): string {
  const value =
    typeof metres === 'number' ? metres : typeof metres === 'string' ? Number(metres) : NaN;
  if (metres === '' || metres === null || !Number.isFinite(value) || value < 0) return '--';
  // Whole hundredths of a kilometre, rounded half up on the decimal figure (1005 m → "1.01").
  const hundredths = Math.round(value / 10);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  return `${whole}.${String(rest).padStart(2, '0')}`;
}

/** A list row with its distance turned into kilometre text, once, as its page arrives. */
export type WithKmText<R extends { distance: unknown }> = Omit<R, 'distance'> & {
  distance: string;
};

export function withKmText<R extends { distance: unknown }>(row: R): WithKmText<R> {
  return { ...row, distance: kmText(row.distance) };
}
