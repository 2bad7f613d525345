// Answers asked for ahead of the screen that shows them. Where a tap or a wait already knows what
// the next screen will ask (the shop a row opens, the first page of the home tab), it sends the
// call at once; the screen's own call then takes that answer instead of sending it again. The
// screen still applies it where and when it applies its own answer.
//
// An answer is taken once, by the same call (path and fields), in the session it was asked in
// (the token it was sent with), and only while fresh. Anything but a success is dropped unseen
// and the screen's call goes out as usual, with its usual messages.
import type { ApiFields, ApiPath, ApiResult, FieldsIn } from '@contract';
import { formEncode, type FormValue } from '@/platform/http';
import { call, callAhead, type AheadCall, type CallOptions, type CallOutcome } from './request';
import { SessionStore } from './session';

/** How long an answer that has come stays good for the screen that asks for it. */
export const PREFETCH_FRESH_MS = 5000;

interface Entry {
  token: string;
  ahead: AheadCall<unknown>;
  /** When the answer came; unset while it is on its way. */
  answeredAt?: number;
}

const entries = new Map<string, Entry>();

/** A call as it is sent: its path and its form body, with the fields in a fixed order. */
function keyOf(path: ApiPath, fields: object | undefined): string {
  const sorted = Object.entries((fields ?? {}) as Record<string, FormValue>).sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return `${path}?${formEncode(Object.fromEntries(sorted))}`;
}

const isFresh = (entry: Entry, now: number) =>
  entry.answeredAt === undefined || now - entry.answeredAt <= PREFETCH_FRESH_MS;

/** Sends `path` with `fields` now, for the screen about to ask exactly that. */
export function prefetch<P extends ApiPath>(path: P, fields?: FieldsIn<ApiFields<P>>): void {
  const now = Date.now();
  for (const [key, entry] of entries) if (!isFresh(entry, now)) entries.delete(key);
  const entry: Entry = { token: SessionStore.token(), ahead: callAhead(path, fields) };
  void entry.ahead.succeeded().then(() => (entry.answeredAt = Date.now()));
  entries.set(keyOf(path, fields), entry);
}

/**
 * The standard call, answered by a fresh successful prefetch of the same call in the same
 * session when there is one.
 */
export async function callPrefetched<P extends ApiPath>(
  path: P,
  fields?: FieldsIn<ApiFields<P>>,
  options?: CallOptions,
): Promise<CallOutcome<ApiResult<P>>> {
  const key = keyOf(path, fields);
  const entry = entries.get(key);
  entries.delete(key);
  if (entry && (await usable(entry))) {
    return entry.ahead.outcome() as Promise<CallOutcome<ApiResult<P>>>;
  }
  return call(path, fields, options);
}

/** Fresh, of this session, and a success (the session may change while it is on its way). */
async function usable(entry: Entry): Promise<boolean> {
  const mine = () => entry.token === SessionStore.token();
  if (!mine() || !isFresh(entry, Date.now())) return false;
  return (await entry.ahead.succeeded()) && mine();
}

/** Forgets every answer asked ahead (a new sign-in starts with none). */
export function dropPrefetches(): void {
  entries.clear();
}
