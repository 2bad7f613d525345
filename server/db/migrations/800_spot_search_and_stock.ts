// Scenic spots by region and distance, their detail pictures, and the daily ticket stock.
//
// spots gain their region (province, city, district names as the region picker gives them) and
// a daily ticket limit. spot_regions keeps, per region, a box around all its spots' positions
// (kept by triggers; it only ever grows, so it always holds them), so that a nearest-first
// search inside a region reads only the part of the spatial index that the region covers.
// The spatial index: an R*Tree (spot_positions) on SQLite, GiST over point(longitude, latitude)
// on PostgreSQL, as for the shops.
//
// spot_days counts the tickets of a spot sold for each local day; order_tickets remembers the
// day each ticket was counted for and whether it was given back.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

/** The daily limit of spots already there: a ticket office's ordinary day. */
const DEFAULT_DAILY_LIMIT = 1000;

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const pg = engine === 'postgres';
  for (const column of ['province', 'city', 'area']) {
    await db.schema
      .alterTable('spots')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .alterTable('spots')
    .addColumn('daily_limit', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(DEFAULT_DAILY_LIMIT)
        .check(sql`daily_limit >= 0`),
    )
    .execute();
  await db.schema
    .createIndex('spots_region')
    .on('spots')
    .columns(['province', 'city', 'area', 'on_sale'])
    .execute();

  await db.schema
    .createTable('spot_regions')
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('min_lat', 'double precision', (c) => c.notNull())
    .addColumn('max_lat', 'double precision', (c) => c.notNull())
    .addColumn('min_lng', 'double precision', (c) => c.notNull())
    .addColumn('max_lng', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('spot_regions_pk', ['province', 'city', 'area'])
    .execute();

  await createTable(db, engine)('spot_pictures', (t) =>
    t
      .addColumn('spot_id', 'integer', (c) =>
        c.notNull().references('spots.id').onDelete('cascade'),
      )
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      // what it shows, in words (the generated picture's text and the alternative text)
      .addColumn('caption', 'text', (c) => c.notNull())
      // path of an upload; null shows the generated picture
      .addColumn('url', 'text'),
  );
  await db.schema
    .createIndex('spot_pictures_spot')
    .on('spot_pictures')
    .columns(['spot_id', 'sort_order'])
    .execute();

  await db.schema
    .createTable('spot_days')
    .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
    // the local calendar day, "2025-05-20"
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sold', 'integer', (c) => c.notNull().check(sql`sold >= 0`))
    .addPrimaryKeyConstraint('spot_days_pk', ['spot_id', 'day'])
    .execute();

  await db.schema.alterTable('order_tickets').addColumn('stock_day', 'text').execute();
  await db.schema
    .alterTable('order_tickets')
    .addColumn('stock_returned', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock_returned IN (0, 1)`),
    )
    .execute();

  if (pg) await postgres(db);
  else await sqlite(db);

  await sql`INSERT INTO spot_regions (province, city, area, min_lat, max_lat, min_lng, max_lng)
    SELECT province, city, area, min(latitude), max(latitude), min(longitude), max(longitude)
    FROM spots GROUP BY province, city, area`.execute(db);
}

/** Grows the box of the region of `row` (NEW) to hold its position. */
const growRegion = (row: string, least: string, greatest: string) =>
  `INSERT INTO spot_regions (province, city, area, min_lat, max_lat, min_lng, max_lng)
    VALUES (${row}.province, ${row}.city, ${row}.area, ${row}.latitude, ${row}.latitude,
      ${row}.longitude, ${row}.longitude)
    ON CONFLICT (province, city, area) DO UPDATE SET
      min_lat = ${least}(spot_regions.min_lat, excluded.min_lat),
      max_lat = ${greatest}(spot_regions.max_lat, excluded.max_lat),
      min_lng = ${least}(spot_regions.min_lng, excluded.min_lng),
      max_lng = ${greatest}(spot_regions.max_lng, excluded.max_lng);`;

async function sqlite(db: MigrationContext['db']): Promise<void> {
  await sql`CREATE VIRTUAL TABLE spot_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  await sql`INSERT INTO spot_positions SELECT id, latitude, latitude, longitude, longitude FROM spots`.execute(
    db,
  );
  await sql`CREATE TRIGGER spot_positions_insert AFTER INSERT ON spots BEGIN
    INSERT INTO spot_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
    ${sql.raw(growRegion('NEW', 'min', 'max'))}
  END`.execute(db);
  await sql`CREATE TRIGGER spot_positions_move AFTER UPDATE OF latitude, longitude, province, city, area
    ON spots BEGIN
    UPDATE spot_positions SET min_lat = NEW.latitude, max_lat = NEW.latitude,
      min_lng = NEW.longitude, max_lng = NEW.longitude WHERE id = NEW.id;
    ${sql.raw(growRegion('NEW', 'min', 'max'))}
  END`.execute(db);
  await sql`CREATE TRIGGER spot_positions_delete AFTER DELETE ON spots BEGIN
    DELETE FROM spot_positions WHERE id = OLD.id;
  END`.execute(db);
}

async function postgres(db: MigrationContext['db']): Promise<void> {
  await sql`CREATE INDEX spots_position ON spots USING gist (point(longitude, latitude))`.execute(
    db,
  );
  await sql`CREATE FUNCTION spot_regions_grow() RETURNS trigger LANGUAGE plpgsql AS ${sql.lit(
    `BEGIN ${growRegion('NEW', 'LEAST', 'GREATEST')} RETURN NULL; END`,
  )}`.execute(db);
  await sql`CREATE TRIGGER spot_regions_insert AFTER INSERT ON spots
    FOR EACH ROW EXECUTE FUNCTION spot_regions_grow()`.execute(db);
  await sql`CREATE TRIGGER spot_regions_move AFTER UPDATE OF latitude, longitude, province, city,
    area ON spots FOR EACH ROW EXECUTE FUNCTION spot_regions_grow()`.execute(db);
}
