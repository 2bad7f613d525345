import type { Database } from '../db/index';
import type { Clock } from './refused';

export const FAILURE_LIMIT = 5;
export const FAILURE_WINDOW = 15 * 60 * 1000;
export const LOCK_TIME = 15 * 60 * 1000;

export interface LoginThrottle {
  isLocked(tel: string): boolean;
  /** Counts a wrong password; the fifth within the window locks the number. */
  failed(tel: string): void;
  clear(tel: string): void;
}

interface ThrottleRow {
  failures: number;
  window_start: number;
  locked_until: number | null;
}

export function createLoginThrottle(db: Database, now: Clock): LoginThrottle {
  const find = db.prepare<[string], ThrottleRow>(
    'SELECT failures, window_start, locked_until FROM login_throttle WHERE tel = ?',
  );
  const save = db.prepare<[string, number, number, number | null]>(
    `INSERT INTO login_throttle (tel, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (tel) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until`,
  );
  const remove = db.prepare<[string]>('DELETE FROM login_throttle WHERE tel = ?');

  return {
    isLocked(tel) {
      const lockedUntil = find.get(tel)?.locked_until;
      return lockedUntil != null && lockedUntil > now();
    },
    failed(tel) {
      const at = now();
      const row = find.get(tel);
      const fresh = !row || at - row.window_start >= FAILURE_WINDOW;
      const failures = fresh ? 1 : row.failures + 1;
      const windowStart = fresh ? at : row.window_start;
      if (failures >= FAILURE_LIMIT) save.run(tel, 0, at, at + LOCK_TIME);
      else save.run(tel, failures, windowStart, null);
    },
    clear(tel) {
      remove.run(tel);
    },
  };
}
