// A payment its provider reports after its order was paid another way, cancelled or expired is
// given back through its channel at once: payments (and the sandbox's own records) take the state
// 'refunded', with when and the note the member reads. Pending payments of orders that are no
// longer unpaid, left by the rules before this one, are closed.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../index';
import type { MigrationContext } from '../migrate';

const PAYMENT_STATES = {
  from: "status IN ('pending', 'paid', 'closed')",
  to: "status IN ('pending', 'paid', 'closed', 'refunded')",
};
const SANDBOX_STATES = {
  from: "status IN ('pending', 'paid', 'failed')",
  to: "status IN ('pending', 'paid', 'failed', 'refunded')",
};

/**
 * Widens the CHECK of `table`'s status column. SQLite cannot alter a constraint: the table is
 * made again from its own definition with the wider one, its rows (ids kept) and indexes copied.
 * Its foreign keys are checked at commit, so the rows that refer to it find it there again.
 */
async function widenStatus(
  db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- tables as they were
  engine: Engine,
  table: string,
  states: { from: string; to: string },
): Promise<void> {
  const name = sql.table(table);
  if (engine === 'postgres') {
    const check = sql.id(`${table}_status_check`);
    await sql`ALTER TABLE ${name} DROP CONSTRAINT ${check},
      ADD CONSTRAINT ${check} CHECK (${sql.raw(states.to)})`.execute(db);
    return;
  }
  const schema = await sql<{ type: string; sql: string }>`SELECT type, sql FROM sqlite_master
    WHERE tbl_name = ${table} AND sql IS NOT NULL ORDER BY type = 'table' DESC`.execute(db);
  const [definition, ...indexes] = schema.rows;
  if (definition?.type !== 'table' || !definition.sql.includes(states.from)) {
    throw new Error(`${table}: no status check ${states.from}`);
  }
  const copy = sql.table(`${table}_before`);
  await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
  await sql`CREATE TEMP TABLE ${copy} AS SELECT * FROM ${name}`.execute(db);
  await sql`DROP TABLE ${name}`.execute(db);
  await sql.raw(definition.sql.replace(states.from, states.to)).execute(db);
  await sql`INSERT INTO ${name} SELECT * FROM ${copy}`.execute(db);
  await sql`DROP TABLE ${copy}`.execute(db);
  for (const index of indexes) await sql.raw(index.sql).execute(db);
}

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await db.schema.alterTable('payments').addColumn('refunded_at', 'bigint').execute();
  // what the member is told of the payment ("金额已原路还回")
  await db.schema.alterTable('payments').addColumn('note', 'text').execute();
  await widenStatus(db, engine, 'payments', PAYMENT_STATES);
  await widenStatus(db, engine, 'sandbox_payments', SANDBOX_STATES);

  await sql`UPDATE payments SET status = 'closed',
      settled_at = (SELECT COALESCE(o.paid_at, o.cancelled_at, o.created_at) FROM orders o
        WHERE o.id = payments.order_id)
    WHERE status = 'pending' AND order_id IN (SELECT id FROM orders
      WHERE status <> 0 OR cancelled_at IS NOT NULL)`.execute(db);
}
