// Counters of attempts per key, shared by every instance through the database: guesses at a
// secret (a sign-in password, an SMS code, a payment password) and requests per client address.
//
// An attempt is counted before it is checked, in the one statement that also reads the count,
// and the decision is taken from what that statement returned; so of many concurrent guesses
// at most `limit` are ever checked. One past the count is turned away as locked only when the
// lock is set; while the count is full of attempts not yet reported, it is turned away as busy.
// A failure reported later only raises the failure count and may set the lock; a pass starts
// the window afresh; nothing else but time lowers a count or lifts a lock, except `clear`.
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import type { Clock } from '../kit/clock';

export interface AttemptRule {
  /** Attempts checked per window. */
  limit: number;
  /** Length of a window, from its first attempt (ms). */
  window: number;
  /** How long the key stays locked once `limit` failures are counted in one window (ms). */
  lock: number;
}

const MINUTE = 60 * 1000;

/** What an attempt turned away as busy is told; the per-address limits answer it too. */
export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';

/**
 * Passwords (sign-in by number; the payment password by member): five wrong within 15 minutes
 * lock the key for 15 minutes.
 */
export const PASSWORD_GUESSES: AttemptRule = { limit: 5, window: 15 * MINUTE, lock: 15 * MINUTE };

/**
 * Why an attempt may not be checked: the key is locked, or as many attempts as the rule allows
 * are counted in this window and no lock is set (others are being checked).
 */
export type TurnedAway = 'locked' | 'busy';

/** An attempt that may be checked; hand it back to `failed` or `passed`. */
export interface Ticket {
  key: string;
  rule: AttemptRule;
  /** The window the attempt was counted in: a report from an earlier window changes nothing. */
  windowStart: number;
}

export interface Attempts {
  /** Counts an attempt at `key`: a ticket when it may be checked, otherwise why not. */
  take(key: string, rule: AttemptRule): Promise<Ticket | TurnedAway>;
  /** The attempt failed: counts the failure and locks the key at the rule's limit. */
  failed(ticket: Ticket): Promise<void>;
  /** The attempt passed: its window starts afresh, unless a lock was set meanwhile. */
  passed(ticket: Ticket): Promise<void>;
  /**
   * Counts a guess, runs `check` only when the count allows, and reports its outcome: why it
   * was not checked ('locked', 'busy'), else whether it passed.
   */
  guard(
    key: string,
    rule: AttemptRule,
    check: () => Promise<boolean>,
  ): Promise<TurnedAway | 'failed' | 'passed'>;
  /** Forgets the key (the member proved who they are another way). */
  clear(key: string, db?: Db): Promise<void>;
  /** Removes counters whose window and lock have both run out. */
  sweep(): Promise<number>;
}

export function createAttempts(base: Db, now: Clock): Attempts {
  const attempts: Attempts = {
    async take(key, rule) {
      const at = now();
      const row = sql.table('attempts');
      const locked = sql<boolean>`${row}.locked_until IS NOT NULL AND ${row}.locked_until > ${at}`;
      const fresh = sql<boolean>`${at} - ${row}.window_start >= ${rule.window}
        OR (${row}.locked_until IS NOT NULL AND ${row}.locked_until <= ${at})`;
      // the SET expressions all read the row as it was before this statement
      const counted = await base
        .insertInto('attempts')
        .values({
          key,
          attempts: 1,
          failures: 0,
          window_start: at,
          locked_until: null,
          expires_at: at + rule.window,
        })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            attempts: sql`CASE WHEN ${locked} THEN ${row}.attempts WHEN ${fresh} THEN 1
              ELSE ${row}.attempts + 1 END`,
            failures: sql`CASE WHEN ${locked} THEN ${row}.failures WHEN ${fresh} THEN 0
              ELSE ${row}.failures END`,
            window_start: sql`CASE WHEN ${locked} OR NOT (${fresh}) THEN ${row}.window_start
              ELSE ${at} END`,
            locked_until: sql`CASE WHEN ${locked} OR NOT (${fresh}) THEN ${row}.locked_until
              ELSE NULL END`,
            expires_at: sql`CASE WHEN ${locked} OR NOT (${fresh}) THEN ${row}.expires_at
              ELSE ${at + rule.window} END`,
          }),
        )
        .returning(['attempts', 'window_start', 'locked_until'])
        .executeTakeFirstOrThrow();
      if (counted.locked_until !== null && counted.locked_until > at) return 'locked';
      if (counted.attempts > rule.limit) return 'busy';
      return { key, rule, windowStart: counted.window_start };
    },

    async failed({ key, rule, windowStart }) {
      const until = now() + rule.lock;
      // a lock is only ever set or lengthened here
      const locks = sql<boolean>`failures + 1 >= ${rule.limit}
        AND (locked_until IS NULL OR locked_until < ${until})`;
      await base
        .updateTable('attempts')
        .set((eb) => ({
          failures: eb('failures', '+', 1),
          locked_until: sql`CASE WHEN ${locks} THEN ${until} ELSE locked_until END`,
          expires_at: sql`CASE WHEN ${locks} AND expires_at < ${until} THEN ${until}
            ELSE expires_at END`,
        }))
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .execute();
    },

    async passed({ key, windowStart }) {
      await base
        .deleteFrom('attempts')
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .where('locked_until', 'is', null)
        .execute();
    },

    async guard(key, rule, check) {
      const ticket = await attempts.take(key, rule);
      if (typeof ticket === 'string') return ticket;
      if (await check()) {
        await attempts.passed(ticket);
        return 'passed';
      }
      await attempts.failed(ticket);
      return 'failed';
    },

    async clear(key, db = base) {
      await db.deleteFrom('attempts').where('key', '=', key).execute();
    },

    async sweep() {
      const result = await base
        .deleteFrom('attempts')
        .where('expires_at', '<=', now())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
  return attempts;
}
