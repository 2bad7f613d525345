// Delivery addresses. A member's default address is one row of its own per member, so a member
// never has two defaults and changing the default is one statement.
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await createTable(db, engine)('addresses', (t) =>
    t
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute();

  await db.schema
    .createTable('default_addresses')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .addColumn('address_id', 'integer', (c) =>
      c.notNull().unique().references('addresses.id').onDelete('cascade'),
    )
    .execute();
}
