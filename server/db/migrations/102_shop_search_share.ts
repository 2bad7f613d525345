// shop_search_full.share: about what share of all shops a remembered keyword matches, which
// sizes the first box of a nearest search. Rows remembered before it count as matching all.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db }: MigrationContext): Promise<void> {
  await sql`ALTER TABLE shop_search_full
    ADD COLUMN share double precision NOT NULL DEFAULT 1`.execute(db);
}
