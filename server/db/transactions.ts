// Transactions for the domain. On SQLite the one connection runs one transaction at a time; on
// PostgreSQL a rule that spans rows runs at SERIALIZABLE and is retried when the server aborts
// it as a serialization failure or a deadlock, so it behaves as if it ran alone.
import type { Db } from './index';

/** Runs `fn` in a transaction, or inside the caller's when `db` already is one. */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

const RETRYABLE = new Set(['40001', '40P01']);

export function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `fn` in a SERIALIZABLE transaction, retried from the start (up to `attempts` times in all)
 * when the server aborts it for a conflict. `fn` must do nothing outside the database that
 * cannot be repeated. Inside a caller's transaction it runs there, at the caller's level.
 */
export async function serializable<T>(
  db: Db,
  fn: (trx: Db) => Promise<T>,
  attempts = 12,
): Promise<T> {
  if (db.isTransaction) return fn(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn);
    } catch (error) {
      if (attempt >= attempts || !isSerializationFailure(error)) throw error;
      // a short random pause spreads the retries of transactions that collided
      await pause(Math.random() * 4 * attempt);
    }
  }
}
