// The number of goods on sale of each mall region and type, kept by triggers, so that a page of
// a goods list tells its total without counting 100 000 rows. `type_key` is the type's id, 0 for
// goods of no type, and -1 for the whole region.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('mall_goods_counts')
    .addColumn('region', 'integer', (c) => c.notNull())
    .addColumn('type_key', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().check(sql`n >= 0`))
    .addPrimaryKeyConstraint('mall_goods_counts_pk', ['region', 'type_key'])
    .execute();
  await sql`INSERT INTO mall_goods_counts (region, type_key, n)
    SELECT region, COALESCE(type_id, 0), COUNT(*) FROM mall_goods WHERE on_sale = 1
    GROUP BY region, COALESCE(type_id, 0)`.execute(db);
  await sql`INSERT INTO mall_goods_counts (region, type_key, n)
    SELECT region, -1, COUNT(*) FROM mall_goods WHERE on_sale = 1 GROUP BY region`.execute(db);

  if (engine === 'postgres') {
    // a row to count in first (the check refuses a row proposed with a negative count)
    await sql`CREATE FUNCTION mall_goods_count_step(r integer, t integer, d integer)
      RETURNS void LANGUAGE sql AS $$
        INSERT INTO mall_goods_counts (region, type_key, n) VALUES (r, COALESCE(t, 0), 0), (r, -1, 0)
        ON CONFLICT (region, type_key) DO NOTHING;
        UPDATE mall_goods_counts SET n = n + d
        WHERE region = r AND type_key IN (COALESCE(t, 0), -1);
      $$`.execute(db);
    await sql`CREATE FUNCTION mall_goods_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.on_sale = 1 THEN
          PERFORM mall_goods_count_step(OLD.region, OLD.type_id, -1);
        END IF;
        IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.on_sale = 1 THEN
          PERFORM mall_goods_count_step(NEW.region, NEW.type_id, 1);
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER mall_goods_count AFTER INSERT OR DELETE OR UPDATE OF region, type_id, on_sale
      ON mall_goods FOR EACH ROW EXECUTE FUNCTION mall_goods_count()`.execute(db);
    return;
  }
  const step = (row: 'NEW' | 'OLD', d: 1 | -1) =>
    sql.raw(`INSERT OR IGNORE INTO mall_goods_counts (region, type_key, n)
      VALUES (${row}.region, COALESCE(${row}.type_id, 0), 0), (${row}.region, -1, 0);
      UPDATE mall_goods_counts SET n = n + (${d})
      WHERE region = ${row}.region AND type_key IN (COALESCE(${row}.type_id, 0), -1);`);
  await sql`CREATE TRIGGER mall_goods_count_insert AFTER INSERT ON mall_goods
    WHEN NEW.on_sale = 1 BEGIN ${step('NEW', 1)} END`.execute(db);
  await sql`CREATE TRIGGER mall_goods_count_delete AFTER DELETE ON mall_goods
    WHEN OLD.on_sale = 1 BEGIN ${step('OLD', -1)} END`.execute(db);
  await sql`CREATE TRIGGER mall_goods_count_update_old AFTER UPDATE OF region, type_id, on_sale
    ON mall_goods WHEN OLD.on_sale = 1 BEGIN ${step('OLD', -1)} END`.execute(db);
  await sql`CREATE TRIGGER mall_goods_count_update_new AFTER UPDATE OF region, type_id, on_sale
    ON mall_goods WHEN NEW.on_sale = 1 BEGIN ${step('NEW', 1)} END`.execute(db);
}
