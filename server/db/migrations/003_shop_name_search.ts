// Substring search over shop names (the keyword of the shop lists).
import type { MigrationContext } from '../migrate';
import { createNameIndex } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await createNameIndex(db, engine, 'shops', 'shop_name');
}
