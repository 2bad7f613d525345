// Every ledger entry names its cause. A cause with an id moves a member's account at most once
// in each direction (one debit, one credit), so that the database itself refuses a second
// credit or debit for the same payment, order or transfer.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('ledger')
    .addColumn('cause_kind', 'text', (c) =>
      c
        .notNull()
        .defaultTo('seed')
        .check(
          sql`cause_kind IN ('order', 'payment', 'recharge', 'transfer', 'withdrawal', 'exchange', 'ad_reward', 'seed')`,
        ),
    )
    .execute();
  await db.schema
    .alterTable('ledger')
    .addColumn('cause_id', 'bigint', (c) =>
      c.check(sql`cause_id IS NOT NULL OR cause_kind = 'seed'`),
    )
    .execute();
  await sql`CREATE UNIQUE INDEX ledger_cause_once
    ON ledger (member_id, account, cause_kind, cause_id, (amount > 0))
    WHERE cause_id IS NOT NULL`.execute(db);
}
