// The consume money a received mall order gives is a ledger cause of its own ('order_reward'),
// apart from what an order takes or gives back. The check on `cause_kind` is widened to it;
// SQLite cannot alter a check, so there the table is rebuilt with the same columns and indexes.
// Kinds other branches may have added meanwhile are kept: the list is read, not restated.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

const KIND = 'order_reward';

/** The IN list of a check text with the new kind added, or null when it holds it already. */
function widened(check: string): string | null {
  const match = /cause_kind\s+IN\s*\(([^)]*)\)/i.exec(check);
  if (!match?.[1]) throw new Error(`no cause_kind list in: ${check}`);
  if (match[1].includes(`'${KIND}'`)) return null;
  return check.replace(match[0], `cause_kind IN (${match[1].trim()}, '${KIND}')`);
}

export async function up({ db, engine }: MigrationContext): Promise<void> {
  if (engine === 'postgres') {
    const checks = await sql<{ name: string; def: string }>`
      SELECT conname AS name, pg_get_constraintdef(oid) AS def FROM pg_constraint
      WHERE conrelid = 'ledger'::regclass AND contype = 'c'
        AND pg_get_constraintdef(oid) LIKE '%cause_kind%' AND pg_get_constraintdef(oid) NOT LIKE '%cause_id%'`.execute(
      db,
    );
    const kinds = new Set<string>();
    for (const check of checks.rows) {
      for (const m of check.def.matchAll(/'([a-z_]+)'/g)) if (m[1]) kinds.add(m[1]);
      await sql`ALTER TABLE ledger DROP CONSTRAINT ${sql.id(check.name)}`.execute(db);
    }
    kinds.add(KIND);
    const list = sql.join([...kinds].map((kind) => sql.lit(kind)));
    await sql`ALTER TABLE ledger ADD CONSTRAINT ledger_cause_kind_check CHECK (cause_kind IN (${list}))`.execute(
      db,
    );
    return;
  }
  const table = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ledger'`.execute(db);
  const definition = table.rows[0]?.sql;
  if (!definition) throw new Error('no ledger table');
  const next = widened(definition);
  if (next === null) return;
  const indexes = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger' AND sql IS NOT NULL`.execute(
    db,
  );
  const rebuilt = next.replace(/^CREATE TABLE\s+("?ledger"?)/i, 'CREATE TABLE "ledger_rebuilt"');
  await sql.raw(rebuilt).execute(db);
  await sql`INSERT INTO ledger_rebuilt SELECT * FROM ledger`.execute(db);
  await sql`DROP TABLE ledger`.execute(db);
  await sql`ALTER TABLE ledger_rebuilt RENAME TO ledger`.execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
}
