// State every instance of the service shares: the SMS resend gate, rate-limit counters and the
// sandbox cashier's payments. The operator's name leaves the stored data: the agreements name
// it by placeholder and the COMPANY_NAME setting fills it in.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { AGREEMENTS } from './002_reference_data';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('sms_send_gate')
    .addColumn('tel', 'text', (c) => c.primaryKey())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // one row per key and window: `hits` is raised and read in one statement
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();

  await createTable(db, engine)('sandbox_payments', (t) =>
    t
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'paid', 'failed')`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('settled_at', 'bigint'),
  );

  // databases made before the placeholder get the texts as they stand now
  for (const agreement of AGREEMENTS) {
    await db
      .updateTable('agreements')
      .set({ html: agreement.html })
      .where('type', '=', agreement.type)
      .where('html', 'not like', '%{{companyName}}%')
      .execute();
  }
  await db.deleteFrom('system_values').where('key', '=', 'company_name').execute();
}
