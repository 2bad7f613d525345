// The keyword of the mall's goods lists: goods whose name holds it, case-insensitive, wildcards
// literal. Three or more characters go through the name's trigram index (shops/name-search).
// PostgreSQL finds one or two characters in the index of each name's single characters and pairs
// (migration 603, lowercased as ILIKE lowercases), then tests the name itself; SQLite scans the
// names for them.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Engine } from '../../db/index';
import { nameContains, usesNameIndex } from '../shops/name-search';

/** A condition for WHERE: the name of the mall goods `alias` holds `keyword`. */
export function goodsNameHolds(
  engine: Engine,
  alias: string,
  keyword: string,
): RawBuilder<SqlBool> {
  if (engine !== 'postgres' || usesNameIndex(keyword)) {
    return nameContains(engine, { table: 'mall_goods', column: 'goods_name', alias }, keyword);
  }
  const name = sql.ref(`${alias}.goods_name`);
  // ILIKE in a UTF-8 database is LIKE on both sides lowercased, so this is the same match; as
  // a test of its own the planner takes it for a third of the rows, and walks the list's order
  // for a common keyword, the pairs' index for a rare one
  return sql<SqlBool>`(mall_name_grams(${name}) @> mall_keyword_grams(${keyword})
    AND strpos(lower(${name}), lower(${keyword})) > 0)`;
}

/** Totals of fewer goods than this are counted again each time: they cost little to count. */
export const REMEMBERED_FROM = 200;

/** The current generation of mall goods, to select beside a count. */
export const currentGeneration = () =>
  sql<number | null>`(SELECT n FROM mall_goods_generation WHERE id = 1)`;

/**
 * The number of goods of a keyword list of a region and type (`typeKey` -1 all): remembered for
 * the current generation of mall goods (migration 604), else counted by `count`, which selects
 * the count `n` and, in the same statement, the `currentGeneration()` it was counted in, and
 * remembered for that generation when it is large enough to be worth it.
 */
export async function keywordTotal(
  db: Db,
  scope: { region: number; typeKey: number; keyword: string },
  count: () => Promise<{ n: number; generation: number | null }>,
): Promise<number> {
  const known = await db
    .selectFrom('mall_goods_generation as gen')
    .leftJoin('mall_keyword_totals as t', (join) =>
      join
        .onRef('t.generation', '=', 'gen.n')
        .on('t.region', '=', scope.region)
        .on('t.type_key', '=', scope.typeKey)
        .on('t.keyword', '=', scope.keyword),
    )
    .select('t.total')
    .where('gen.id', '=', 1)
    .executeTakeFirst();
  if (known?.total != null) return Number(known.total);
  const counted = await count();
  const total = Number(counted.n);
  const generation = counted.generation;
  if (total < REMEMBERED_FROM || generation == null) return total;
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
  return total;
}
