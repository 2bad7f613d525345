// PostgreSQL: an index of every single character and pair of characters of each mall goods name
// (lowercased), a GIN index over `mall_name_grams(goods_name)`, so that a keyword of one or two
// characters, which makes no trigram, is found without reading every name. The keyword's side
// is made by the second function (the keyword itself when it is that short, else its pairs).
// Building the array costs about 4 µs a name: queries use it only where the index serves it
// (domain/mall/goods-search). SQLite has nothing new: its short keywords keep scanning.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  if (engine !== 'postgres') return;
  // plpgsql builds these about three times as fast as a SQL function over generate_series
  await sql`CREATE FUNCTION mall_name_grams(name text) RETURNS text[]
    LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
    DECLARE
      l text := lower(name);
      n integer := length(l);
      grams text[] := '{}';
    BEGIN
      FOR i IN 1..n LOOP
        grams := grams || substr(l, i, 1);
        IF i < n THEN grams := grams || substr(l, i, 2); END IF;
      END LOOP;
      RETURN grams;
    END $$`.execute(db);
  await sql`CREATE FUNCTION mall_keyword_grams(keyword text) RETURNS text[]
    LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
    DECLARE
      l text := lower(keyword);
      n integer := length(l);
      grams text[] := '{}';
    BEGIN
      IF n <= 2 THEN RETURN ARRAY[l]; END IF;
      FOR i IN 1..n - 1 LOOP
        grams := grams || substr(l, i, 2);
      END LOOP;
      RETURN grams;
    END $$`.execute(db);
  await sql`CREATE INDEX mall_goods_name_grams ON mall_goods
    USING gin (mall_name_grams(goods_name))`.execute(db);
}
