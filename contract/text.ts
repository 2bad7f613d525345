// What "a character" means wherever a length limit applies, on both halves: a Unicode code
// point, so that an emoji counts once and a limit of 8 means the same in the app and the service.

export function charLength(value: string): number {
  return Array.from(value).length;
}

/** The first `max` characters of `value`, never splitting a surrogate pair. */
export function clipChars(value: string, max: number): string {
  if (value.length <= max) return value;
  let out = '';
  let count = 0;
  for (const char of value) {
    if (count === max) break;
    out += char;
    count++;
  }
  return out;
}
