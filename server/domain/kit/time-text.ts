// Times as answers show them: the platform's local time (China Standard Time, UTC+8 all year),
// whatever the time zone of the machine the service runs on.

const OFFSET_MS = 8 * 60 * 60 * 1000;

const local = (ms: number) => new Date(ms + OFFSET_MS).toISOString();

/** "2025-05-20". */
export function dateText(ms: number): string {
  return local(ms).slice(0, 10);
}

/** "2025-05-20 10:00". */
export function minuteText(ms: number): string {
  const iso = local(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

/** "2025-05-20 10:00:00". */
export function secondText(ms: number): string {
  const iso = local(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The first millisecond of a local calendar day ("2025-05-20"), or null for no such day. */
export function dayStart(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  if (dateText(ms - OFFSET_MS) !== date) return null;
  return ms - OFFSET_MS;
}
