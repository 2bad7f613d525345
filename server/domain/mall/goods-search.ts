// The keyword of the mall's goods lists: goods whose name holds it, case-insensitive, wildcards
// literal. Three or more characters go through the name's trigram index (shops/name-search).
// PostgreSQL finds one or two characters in the index of each name's single characters and pairs
// (migration 603, lowercased as ILIKE lowercases), then tests the name itself. The index's
// expression is dear to test row by row, so it is never left to a scan: a common keyword's page
// walks the list by the plain test of the names, and its count reads the index even so.
// SQLite scans the names for short keywords.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Engine } from '../../db/index';
import { nameContains, nameContainsScan, usesNameIndex } from '../shops/name-search';

/**
 * A walk of a list in its order reads at most about this many goods to fill a page; a keyword
 * rarer than that is looked up in its index and its matches sorted.
 */
const WALKED_AT_MOST = 2000;

/**
 * Whether the page ending at the `end`th match is found by walking the list in its order (of
 * `listed` goods, `total` matching), else through the keyword's index. PostgreSQL is told which,
 * by the form of the query: a plan it keeps for a statement text serves every keyword.
 */
export const walksList = (total: number, listed: number, end: number) =>
  total > 0 && end * listed <= WALKED_AT_MOST * total;

/**
 * A condition for WHERE: the name of the mall goods `alias` holds `keyword`; on PostgreSQL in a
 * form no index serves when `walk`, else one the keyword's index serves.
 */
export function goodsNameHolds(
  engine: Engine,
  alias: string,
  keyword: string,
  walk = false,
): RawBuilder<SqlBool> {
  const index = { table: 'mall_goods', column: 'goods_name', alias };
  if (engine === 'postgres' && walk) return nameContainsScan(engine, index, keyword);
  if (engine !== 'postgres' || usesNameIndex(keyword)) return nameContains(engine, index, keyword);
  const name = sql.ref(`${alias}.goods_name`);
  // ILIKE in a UTF-8 database is LIKE on both sides lowercased, so this is the same match
  return sql<SqlBool>`(mall_name_grams(${name}) @> mall_keyword_grams(${keyword})
    AND strpos(lower(${name}), lower(${keyword})) > 0)`;
}

/** Whether a keyword's total is counted through the pairs index (PostgreSQL, short keywords). */
export const countsByPairs = (engine: Engine, keyword: string) =>
  engine === 'postgres' && !usesNameIndex(keyword);

/** Totals of fewer goods than this are counted again each time: they cost little to count. */
export const REMEMBERED_FROM = 200;

/** The current generation of mall goods, to select beside a count. */
export const currentGeneration = () =>
  sql<number | null>`(SELECT n FROM mall_goods_generation WHERE id = 1)`;

/**
 * The number of goods of a keyword list of a region and type (`typeKey` -1 all), with the number
 * of goods of the list without it (`listed`, the kept count): remembered for
 * the current generation of mall goods (migration 604), else counted by `count`, which selects
 * the count `n` and, in the same statement, the `currentGeneration()` it was counted in, and
 * remembered for that generation when it is large enough to be worth it.
 */
export async function keywordTotal(
  db: Db,
  scope: { region: number; typeKey: number; keyword: string },
  count: () => Promise<{ n: number; generation: number | null }>,
): Promise<{ total: number; listed: number }> {
  const known = await db
    .selectFrom('mall_goods_generation as gen')
    .leftJoin('mall_keyword_totals as t', (join) =>
      join
        .onRef('t.generation', '=', 'gen.n')
        .on('t.region', '=', scope.region)
        .on('t.type_key', '=', scope.typeKey)
        .on('t.keyword', '=', scope.keyword),
    )
    .leftJoin('mall_goods_counts as c', (join) =>
      join.on('c.region', '=', scope.region).on('c.type_key', '=', scope.typeKey),
    )
    .select(['t.total', 'c.n as listed'])
    .where('gen.id', '=', 1)
    .executeTakeFirst();
  const listed = Number(known?.listed ?? 0);
  if (known?.total != null) return { total: Number(known.total), listed };
  const counted = await count();
  const total = Number(counted.n);
  const generation = counted.generation;
  if (total < REMEMBERED_FROM || generation == null) return { total, listed };
  await db
    .insertInto('mall_keyword_totals')
    .values({
      region: scope.region,
      type_key: scope.typeKey,
      keyword: scope.keyword,
      generation,
      total,
    })
    .onConflict((oc) =>
      oc
        .columns(['region', 'type_key', 'keyword'])
        .doUpdateSet((eb) => ({
          generation: eb.ref('excluded.generation'),
          total: eb.ref('excluded.total'),
        }))
        .where('mall_keyword_totals.generation', '<', generation),
    )
    .execute();
  // the totals of earlier generations are never served again
  await db.deleteFrom('mall_keyword_totals').where('generation', '<', generation).execute();
  return { total, listed };
}
