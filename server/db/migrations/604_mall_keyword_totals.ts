// The totals of the mall's keyword lists, remembered: counting the goods a common keyword matches
// reads every one of them, on every page. mall_goods_generation (one row) counts the changes of
// mall goods that can change such a total (goods added or deleted, renamed, moved to another
// region or type, put on or taken off sale), bumped by triggers in the changing transaction;
// a total in mall_keyword_totals holds for the generation it was counted in, read together with
// it in one statement, and is served only while that generation is the current one.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('mall_goods_generation')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO mall_goods_generation (id, n) VALUES (1, 1)`.execute(db);

  // `type_key` as in mall_goods_counts: the type's id, -1 the whole region
  await db.schema
    .createTable('mall_keyword_totals')
    .addColumn('region', 'integer', (c) => c.notNull())
    .addColumn('type_key', 'integer', (c) => c.notNull())
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('mall_keyword_totals_pk', ['region', 'type_key', 'keyword'])
    .execute();
  await db.schema
    .createIndex('mall_keyword_totals_generation')
    .on('mall_keyword_totals')
    .column('generation')
    .execute();

  const bump = sql.raw('UPDATE mall_goods_generation SET n = n + 1 WHERE id = 1;');
  const watched = sql.raw('goods_name, region, type_id, on_sale');
  if (engine === 'postgres') {
    await sql`CREATE FUNCTION mall_goods_generation_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${bump} RETURN NULL; END $$`.execute(db);
    await sql`CREATE TRIGGER mall_goods_generation AFTER INSERT OR DELETE OR UPDATE OF ${watched}
      ON mall_goods FOR EACH STATEMENT EXECUTE FUNCTION mall_goods_generation_bump()`.execute(db);
    await sql`CREATE TRIGGER mall_goods_generation_truncate AFTER TRUNCATE
      ON mall_goods FOR EACH STATEMENT EXECUTE FUNCTION mall_goods_generation_bump()`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER mall_goods_generation_insert AFTER INSERT ON mall_goods
    BEGIN ${bump} END`.execute(db);
  await sql`CREATE TRIGGER mall_goods_generation_delete AFTER DELETE ON mall_goods
    BEGIN ${bump} END`.execute(db);
  await sql`CREATE TRIGGER mall_goods_generation_update AFTER UPDATE OF ${watched} ON mall_goods
    BEGIN ${bump} END`.execute(db);
}
