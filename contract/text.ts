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

/**
 * Whether `value` holds a character that free text must not: a control character (tab and line
 * breaks aside where several lines are allowed), a bidirectional embedding, override or isolate
 * (which can make text read other than it is stored), or half of a surrogate pair (which has no
 * UTF-8 form).
 */
export function hasUnsafeCharacters(value: string, options: { multiline?: boolean } = {}): boolean {
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) return true;
    if (code < 0x20) {
      if (options.multiline && (char === '\t' || char === '\n' || char === '\r')) continue;
      return true;
    }
    if (code >= 0x7f && code <= 0x9f) return true;
    if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true;
  }
  return false;
}
