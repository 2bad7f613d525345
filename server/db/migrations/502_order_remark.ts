// The member's note that a takeout order carries to the shop; orders placed before have none.
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
