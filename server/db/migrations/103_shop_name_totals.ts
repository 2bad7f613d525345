// shop_name_totals: the number of shops whose own name holds a keyword, as of a generation of
// shop_search, for keywords that many shops hold: the nearby list's total is exact, and counting
// a common keyword reads every shop it matches. The shop search's refresh carries it to the next
// generation, or clears it when a shop was added, removed or renamed.
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('shop_name_totals')
    .addColumn('keyword', 'text', (c) => c.primaryKey())
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute();
}
