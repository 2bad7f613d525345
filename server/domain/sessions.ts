/*
 * Keeps members signed in through random tokens, with the sessions table keyed by each token's
 * digest. Creating a session stores the digest with an expiry and hands the raw token to the
 * caller; later lookups and removals digest the presented token again to find its row. Expired
 * rows stop matching at once, and the member's next create deletes them.
 */
import type { Database } from '../db/index';
import type { Clock } from './refused';
import { digest, randomToken } from './secrets';

/**
 * Thirty days in milliseconds, counted from creation; a lookup does not extend it.
 */
const SESSION_TTL = 30 * 24 * 60 * 60 * 1000;

export interface Sessions {
  /** Starts a session and returns its token; only the token's hash is stored. */
  create(memberId: number): string;
  memberOf(token: string): number | null;
  end(token: string): void;
  endAll(memberId: number): void;
}

export function createSessions(db: Database, now: Clock): Sessions {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Its <= complements the lookup's >, so a row expiring exactly now is already dead to both.
  const purgeExpired = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?',
  );
  const find = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');

  return {
    create(memberId) {
      const token = randomToken();
      const at = now();
      db.transaction(() => {
        purgeExpired.run(memberId, at);
        insert.run(digest(token), memberId, at, at + SESSION_TTL);
      })();
      return token;
    },
    memberOf(token) {
      // Text of any other shape is turned away before hashing or querying.
      if (!/^[0-9a-f]{64}$/.test(token)) return null;
      return find.get(digest(token), now())?.member_id ?? null;
    },
    end(token) {
      remove.run(digest(token));
    },
    endAll(memberId) {
      removeAll.run(memberId);
    },
  };
}
