// One table of attempt counters for every guess limit and per-address limit (domain/attempts),
// in place of the sign-in lock's own table, the unused rate-limit table and the failure count
// on each SMS code.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    // when the row may go: its window and its lock have both run out
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempts_expiry').on('attempts').column('expires_at').execute();

  // sign-in locks running now carry over
  await sql`INSERT INTO attempts (key, attempts, failures, window_start, locked_until, expires_at)
    SELECT 'sign-in:' || tel, failures, failures, window_start, locked_until, locked_until
    FROM login_throttle WHERE locked_until IS NOT NULL`.execute(db);
  await db.schema.dropTable('login_throttle').execute();
  await db.schema.dropTable('rate_limits').execute();
  await db.schema.alterTable('sms_codes').dropColumn('failures').execute();
}
