// The payment-password lock. Every attempt is counted before its password is checked, and the
// count that statement answers decides: a guess beyond the limit is never checked, however many
// arrive at once.
import { sql } from 'kysely';
import type { Db } from '../db/index';
import type { Clock } from './refused';

export const PAY_PASSWORD_LIMIT = 5;
export const PAY_PASSWORD_LOCK = 15 * 60 * 1000;

export interface PayPasswordLock {
  /** Counts an attempt of the member; true when this attempt may be checked. */
  attempt(memberId: number, db?: Db): Promise<boolean>;
  /** A wrong password: the one that reaches the limit starts the lock's 15 minutes. */
  wrong(memberId: number, db?: Db): Promise<void>;
  /** A right password: the count starts again. */
  passed(memberId: number, db?: Db): Promise<void>;
}

export function createPayPasswordLock(base: Db, now: Clock): PayPasswordLock {
  return {
    async attempt(memberId, db = base) {
      const at = now();
      // a window older than the lock restarts the count at this attempt
      const stale = sql<boolean>`${at} - pay_password_attempts.window_start >= ${PAY_PASSWORD_LOCK}`;
      const row = await db
        .insertInto('pay_password_attempts')
        .values({ member_id: memberId, attempts: 1, window_start: at })
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet({
            attempts: sql`CASE WHEN ${stale} THEN 1 ELSE pay_password_attempts.attempts + 1 END`,
            window_start: sql`CASE WHEN ${stale} THEN ${at}
              ELSE pay_password_attempts.window_start END`,
          }),
        )
        .returning('attempts')
        .executeTakeFirstOrThrow();
      return row.attempts <= PAY_PASSWORD_LIMIT;
    },

    async wrong(memberId, db = base) {
      await db
        .updateTable('pay_password_attempts')
        .set({ window_start: now() })
        .where('member_id', '=', memberId)
        .where('attempts', '>=', PAY_PASSWORD_LIMIT)
        .execute();
    },

    async passed(memberId, db = base) {
      await db.deleteFrom('pay_password_attempts').where('member_id', '=', memberId).execute();
    },
  };
}
