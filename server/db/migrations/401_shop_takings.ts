// The shop's takings are read from its paid takeout orders by the time they were paid.
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createIndex('orders_shop_paid')
    .on('orders')
    .columns(['shop_id', 'paid_at'])
    .execute();
}
