/*
 * Keeps member sessions as rows found by a token's digest: the raw token leaves only as the result
 * of create, and later calls hash what they are given. Expiry is judged on each lookup, so a stale
 * row counts for nothing even before it is deleted.
 */
import type { Db } from '../../db/index';
import type { Clock } from '../kit/clock';
import { digest, randomToken } from '../kit/secrets';

const SESSION_TTL = 30 * 24 * 60 * 60 * 1000;

export interface Sessions {
  /** Starts a session and returns its token; only the token's hash is stored. */
  create(memberId: number, db?: Db): Promise<string>;
  memberOf(token: string): Promise<number | null>;
  end(token: string): Promise<void>;
  endAll(memberId: number, db?: Db): Promise<void>;
}

export function createSessions(base: Db, now: Clock): Sessions {
  return {
    async create(memberId, db = base) {
      const token = randomToken();
      const at = now();
      // Clears only this member's expired rows, so their other live sessions stay. A row whose
      // expires_at equals now is already dead here, as it is in memberOf.
      await db
        .deleteFrom('sessions')
        .where('member_id', '=', memberId)
        .where('expires_at', '<=', at)
        .execute();
      await db
        .insertInto('sessions')
        .values({
          token_hash: digest(token),
          member_id: memberId,
          created_at: at,
          expires_at: at + SESSION_TTL,
        })
        .execute();
      return token;
    },
    async memberOf(token) {
      if (!/^[0-9a-f]{64}$/.test(token)) return null;
      const row = await base
        .selectFrom('sessions')
        .select('member_id')
        .where('token_hash', '=', digest(token))
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row?.member_id ?? null;
    },
    async end(token) {
      await base.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
    },
    // Given a transaction as db, the deletion commits or rolls back with the caller's other
    // writes.
    async endAll(memberId, db = base) {
      await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    },
  };
}
