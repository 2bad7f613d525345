/*
 * Counts wrong passwords per number and locks the number for a while, with one row per number in
 * login_throttle. Recording a failure is a single upsert, and clearing deletes the row. A lock is
 * a time compared with the clock, so it runs out without any write.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { Clock } from './refused';

export const FAILURE_LIMIT = 5;
export const FAILURE_WINDOW = 15 * 60 * 1000;
export const LOCK_TIME = 15 * 60 * 1000;

export interface LoginThrottle {
  isLocked(tel: string): Promise<boolean>;
  /** Counts a wrong password; the fifth within the window locks the number. */
  failed(tel: string): Promise<void>;
  clear(tel: string, db?: Db): Promise<void>;
}

export function createLoginThrottle(base: Db, now: Clock): LoginThrottle {
  return {
    async isLocked(tel) {
      const row = await base
        .selectFrom('login_throttle')
        .select('locked_until')
        .where('tel', '=', tel)
        .executeTakeFirst();
      // The loose comparison covers both a missing row and a null lock.
      return row?.locked_until != null && row.locked_until > now();
    },
    async failed(tel) {
      const at = now();
      // one statement: the count is raised (or a stale window restarted) from the stored row
      const expired = sql<boolean>`${at} - login_throttle.window_start >= ${FAILURE_WINDOW}`;
      // With 4 failures stored inside the window, the next gives 4 + 1 >= 5: the lock is set,
      // failures return to 0 and the window restarts. All three assignments see the row as it was
      // before the update, so they agree on the case.
      const locks = sql<boolean>`NOT (${expired}) AND login_throttle.failures + 1 >= ${FAILURE_LIMIT}`;
      await base
        .insertInto('login_throttle')
        .values({ tel, failures: 1, window_start: at, locked_until: null })
        .onConflict((oc) =>
          oc.column('tel').doUpdateSet({
            failures: sql`CASE WHEN ${expired} THEN 1 WHEN ${locks} THEN 0
              ELSE login_throttle.failures + 1 END`,
            window_start: sql`CASE WHEN ${expired} OR ${locks} THEN ${at}
              ELSE login_throttle.window_start END`,
            locked_until: sql`CASE WHEN ${locks} THEN ${at + LOCK_TIME}
              ELSE login_throttle.locked_until END`,
          }),
        )
        .execute();
    },
    async clear(tel, db = base) {
      await db.deleteFrom('login_throttle').where('tel', '=', tel).execute();
    },
  };
}
