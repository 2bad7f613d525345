// How many entries each account of each member holds, by direction, kept by the ledger beside
// every entry, so that a page of money records tells its total without counting them.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('ledger_counts')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('account', 'integer', (c) => c.notNull())
    .addColumn('income', 'integer', (c) => c.notNull().check(sql`income IN (0, 1)`))
    .addColumn('entries', 'bigint', (c) => c.notNull().check(sql`entries >= 0`))
    .addPrimaryKeyConstraint('ledger_counts_key', ['member_id', 'account', 'income'])
    .execute();
  await sql`INSERT INTO ledger_counts (member_id, account, income, entries)
    SELECT member_id, account, CASE WHEN amount > 0 THEN 1 ELSE 0 END, COUNT(*)
    FROM ledger GROUP BY member_id, account, CASE WHEN amount > 0 THEN 1 ELSE 0 END`.execute(db);
}
