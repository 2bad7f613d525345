// shop_search_full.share: about what share of all shops a remembered keyword matches, which
// sizes the first box of a nearest search. Rows remembered before it count as matching all. A
// development database may have the column already, from a 101 that briefly carried it.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  if (engine === 'postgres') {
    await sql`ALTER TABLE shop_search_full
      ADD COLUMN IF NOT EXISTS share double precision NOT NULL DEFAULT 1`.execute(db);
    return;
  }
  const columns = await sql<{ name: string }>`PRAGMA table_info(shop_search_full)`.execute(db);
  if (columns.rows.some((column) => column.name === 'share')) return;
  await sql`ALTER TABLE shop_search_full
    ADD COLUMN share double precision NOT NULL DEFAULT 1`.execute(db);
}
