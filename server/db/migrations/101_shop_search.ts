// The shop search and the density of shops.
//
// shop_search: per shop, its category and position, its name and its goods' names (`names`) and
// the words index over them (`words`, written by domain/search-words), so that a search reads
// one table beside the spatial index. Triggers on shops and goods mark a shop in
// shop_search_stale when any of those changes; the search brings the marked shops up to date
// before it answers, so the copy follows every writer.
//
// shop_search_generation (one row) counts the rewrites of shop_search; shop_search_full holds
// the keywords (and categories) found to match a full list (MAX_LISTED shops or more) as of a
// generation, so that such a total is not counted again until the shops change.
//
// shop_cells: the number of shops in each cell of 0.02° × 0.02°, kept by triggers, so that a
// nearest-shops search can size its first box from the density around the point.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

/** Cells per degree of shop_cells. */
export const CELLS_PER_DEGREE = 50;

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const pg = engine === 'postgres';

  await db.schema
    .createTable('shop_search')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('shops.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('names', 'text', (c) => c.notNull())
    .addColumn('words', pg ? sql`tsvector` : 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shop_search_stale')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey())
    .execute();

  await db.schema
    .createTable('shop_search_generation')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO shop_search_generation (id, n) VALUES (1, 1)`.execute(db);
  await db.schema
    .createTable('shop_search_full')
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_search_full_pk', ['keyword', 'type_id'])
    .execute();

  await db.schema
    .createTable('shop_cells')
    .addColumn('cell_lat', 'integer', (c) => c.notNull())
    .addColumn('cell_lng', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_cells_pk', ['cell_lat', 'cell_lng'])
    .execute();

  if (pg) await postgres(db);
  else await sqlite(db);

  // the shops already there: all marked, and counted into their cells
  await sql`INSERT INTO shop_search_stale (shop_id) SELECT id FROM shops`.execute(db);
  await sql`INSERT INTO shop_cells (cell_lat, cell_lng, n)
    SELECT ${cell(engine, 'latitude')}, ${cell(engine, 'longitude')}, count(*) FROM shops
    GROUP BY 1, 2`.execute(db);
}

/** The cell number of a coordinate column: floor(value × cells per degree). */
function cell(engine: 'sqlite' | 'postgres', column: string) {
  const scaled = sql.raw(`${column} * ${CELLS_PER_DEGREE}`);
  if (engine === 'postgres') return sql`floor(${scaled})::integer`;
  return sql`(CAST(${scaled} AS INTEGER) - (${scaled} < CAST(${scaled} AS INTEGER)))`;
}

async function sqlite(db: MigrationContext['db']): Promise<void> {
  await sql`CREATE VIRTUAL TABLE shop_search_words USING fts5 (words, content='shop_search',
    content_rowid='id', tokenize='unicode61', prefix='1')`.execute(db);
  await sql`CREATE TRIGGER shop_search_words_insert AFTER INSERT ON shop_search BEGIN
    INSERT INTO shop_search_words (rowid, words) VALUES (NEW.id, NEW.words);
  END`.execute(db);
  await sql`CREATE TRIGGER shop_search_words_delete AFTER DELETE ON shop_search BEGIN
    INSERT INTO shop_search_words (shop_search_words, rowid, words) VALUES ('delete', OLD.id, OLD.words);
  END`.execute(db);
  await sql`CREATE TRIGGER shop_search_words_update AFTER UPDATE OF words ON shop_search BEGIN
    INSERT INTO shop_search_words (shop_search_words, rowid, words) VALUES ('delete', OLD.id, OLD.words);
    INSERT INTO shop_search_words (rowid, words) VALUES (NEW.id, NEW.words);
  END`.execute(db);

  const mark = (id: string) =>
    sql.raw(`INSERT OR IGNORE INTO shop_search_stale (shop_id) VALUES (${id});`);
  await sql`CREATE TRIGGER shop_search_shop_insert AFTER INSERT ON shops BEGIN ${mark('NEW.id')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER shop_search_shop_update AFTER UPDATE OF shop_name, type_id, latitude, longitude
    ON shops BEGIN ${mark('NEW.id')} END`.execute(db);
  await sql`CREATE TRIGGER shop_search_shop_delete AFTER DELETE ON shops BEGIN ${mark('OLD.id')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER shop_search_goods_insert AFTER INSERT ON shop_goods BEGIN ${mark('NEW.shop_id')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER shop_search_goods_delete AFTER DELETE ON shop_goods BEGIN ${mark('OLD.shop_id')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER shop_search_goods_update AFTER UPDATE OF goods_name, on_sale, shop_id ON shop_goods
    BEGIN ${mark('OLD.shop_id')} ${mark('NEW.shop_id')} END`.execute(db);

  const lat = (row: string) => cell('sqlite', `${row}.latitude`);
  const lng = (row: string) => cell('sqlite', `${row}.longitude`);
  await sql`CREATE TRIGGER shop_cells_insert AFTER INSERT ON shops BEGIN
    INSERT INTO shop_cells (cell_lat, cell_lng, n) VALUES (${lat('NEW')}, ${lng('NEW')}, 1)
    ON CONFLICT (cell_lat, cell_lng) DO UPDATE SET n = n + 1;
  END`.execute(db);
  await sql`CREATE TRIGGER shop_cells_delete AFTER DELETE ON shops BEGIN
    UPDATE shop_cells SET n = n - 1 WHERE cell_lat = ${lat('OLD')} AND cell_lng = ${lng('OLD')};
  END`.execute(db);
  await sql`CREATE TRIGGER shop_cells_move AFTER UPDATE OF latitude, longitude ON shops BEGIN
    UPDATE shop_cells SET n = n - 1 WHERE cell_lat = ${lat('OLD')} AND cell_lng = ${lng('OLD')};
    INSERT INTO shop_cells (cell_lat, cell_lng, n) VALUES (${lat('NEW')}, ${lng('NEW')}, 1)
    ON CONFLICT (cell_lat, cell_lng) DO UPDATE SET n = n + 1;
  END`.execute(db);
}

async function postgres(db: MigrationContext['db']): Promise<void> {
  // two indexes over the words: GIN for matches anywhere, GiST with the position for matches in
  // a box. The GIN one is on an expression (`|| ''`) that the box queries never write, so the
  // planner cannot take it for them, nor the GiST one for a search everywhere.
  await sql`CREATE INDEX shop_search_words ON shop_search USING gin ((words || ''::tsvector))`.execute(
    db,
  );
  await sql`CREATE INDEX shop_search_place ON shop_search
    USING gist (point(longitude, latitude), words)`.execute(db);

  // inserts and deletes once per statement, with the rows they touched; renames and moves
  // (column lists take no transition tables) once per row
  const statement = async (name: string, event: string, table: string, body: string) => {
    await sql`CREATE FUNCTION ${sql.id(name)}() RETURNS trigger LANGUAGE plpgsql AS ${sql.lit(
      `BEGIN ${body} RETURN NULL; END`,
    )}`.execute(db);
    const rows = event === 'INSERT' ? 'NEW TABLE AS changed' : 'OLD TABLE AS changed';
    await sql`CREATE TRIGGER ${sql.id(name)} AFTER ${sql.raw(event)} ON ${sql.table(table)}
      REFERENCING ${sql.raw(rows)} FOR EACH STATEMENT EXECUTE FUNCTION ${sql.id(name)}()`.execute(
      db,
    );
  };
  const markShops = (column: string) =>
    `INSERT INTO shop_search_stale (shop_id) SELECT DISTINCT ${column} FROM changed ON CONFLICT DO NOTHING;`;
  await statement('shop_search_shops_added', 'INSERT', 'shops', markShops('id'));
  await statement('shop_search_shops_removed', 'DELETE', 'shops', markShops('id'));
  await statement('shop_search_goods_added', 'INSERT', 'shop_goods', markShops('shop_id'));
  await statement('shop_search_goods_removed', 'DELETE', 'shop_goods', markShops('shop_id'));

  const lat = (row: string) => cell('postgres', `${row}.latitude`);
  const lng = (row: string) => cell('postgres', `${row}.longitude`);
  const counted = (sign: string) =>
    `INSERT INTO shop_cells (cell_lat, cell_lng, n)
      SELECT floor(latitude * ${CELLS_PER_DEGREE})::integer, floor(longitude * ${CELLS_PER_DEGREE})::integer,
        ${sign}count(*) FROM changed GROUP BY 1, 2
      ON CONFLICT (cell_lat, cell_lng) DO UPDATE SET n = shop_cells.n + excluded.n;`;
  await statement('shop_cells_added', 'INSERT', 'shops', counted(''));
  await statement('shop_cells_removed', 'DELETE', 'shops', counted('-'));

  await sql`CREATE FUNCTION shop_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_TABLE_NAME = 'shops' THEN
        INSERT INTO shop_search_stale (shop_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
      ELSE
        INSERT INTO shop_search_stale (shop_id) VALUES (OLD.shop_id), (NEW.shop_id)
        ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER shop_search_shop_changed AFTER UPDATE OF shop_name, type_id, latitude,
    longitude ON shops FOR EACH ROW EXECUTE FUNCTION shop_search_changed()`.execute(db);
  await sql`CREATE TRIGGER shop_search_goods_changed AFTER UPDATE OF goods_name, on_sale, shop_id
    ON shop_goods FOR EACH ROW EXECUTE FUNCTION shop_search_changed()`.execute(db);

  await sql`CREATE FUNCTION shop_cells_moved() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE shop_cells SET n = n - 1 WHERE cell_lat = ${lat('OLD')} AND cell_lng = ${lng('OLD')};
      INSERT INTO shop_cells (cell_lat, cell_lng, n) VALUES (${lat('NEW')}, ${lng('NEW')}, 1)
      ON CONFLICT (cell_lat, cell_lng) DO UPDATE SET n = shop_cells.n + 1;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER shop_cells_moved AFTER UPDATE OF latitude, longitude ON shops
    FOR EACH ROW EXECUTE FUNCTION shop_cells_moved()`.execute(db);
}
