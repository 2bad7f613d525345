// The shop search: shops whose name or whose goods' names contain a keyword, optionally within
// one category, nearest first, each with a few of its goods (those matching first). A list with
// a keyword or a category holds at most the MAX_LISTED nearest matches, so that its total is
// counted without reading every match. The words index (search-words) narrows the rows; boxes around the point from the
// spatial index find the nearest when many shops match, and the few matches of a rare keyword
// are ranked all at once.
import { sql, type AliasedSelectQueryBuilder, type Expression, type SqlBool } from 'kysely';
import type { GoodsBrief, Page, SearchShopRow } from '../../../contract/index';
import { engineOf, type Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import { boundingBox, distance, EARTH_RADIUS, type Box, type LatLng } from '../geo/geo-math';
import { toBrief } from './goods';
import {
  amongMatches,
  indexFindsExactly,
  keywordPairs,
  MATCH_SET_RATIO,
  namesContain,
  rarestPairQuery,
  storedWords,
  typeWord,
  wordsOf,
  wordsQuery,
} from './search-words';
import { reusedStatements, unplanned } from './name-search';
import { CELLS_PER_DEGREE, radiusFrom, shopsAround } from './shop-density';
import { link, shopPicturePath, type Linked } from '../kit/urls';

/** The most shops one search lists. */
export const MAX_LISTED = 1000;
/** Goods shown with each shop. */
const GOODS_SHOWN = 4;
const START_RADIUS = 250;
const WORLD_RADIUS = Math.PI * EARTH_RADIUS;
const REFRESH_BATCH = 500;
/**
 * SQLite: a keyword's fewer than MAX_LISTED matches are ranked by growing boxes rather than read
 * whole where total² > WALK_RATIO × wanted × shops: reading a match with its position costs
 * about as much as testing this share of the shops a box holds for the page.
 */
const WALK_RATIO = 0.6;
/** Keywords whose matches near a point are kept with their positions (see `recall`). */
const KEPT_KEYWORDS = 128;

export interface SearchQuery {
  currentPage: number;
  pageSize: number;
  keyword?: string | undefined;
  point?: LatLng | undefined;
  /** A category's 1-based position in the category list. */
  shopTypeId?: number | undefined;
}

interface Filter {
  keyword?: string;
  /** The words query of the keyword; null when it has no letters or digits to look up. */
  words?: string | null;
  typeId?: number;
}

interface Position {
  id: number;
  latitude: number;
  longitude: number;
}

interface Ranked {
  id: number;
  metres: number | null;
}

/** Nearest first, then by id. */
const nearer = (a: Ranked, b: Ranked) => (a.metres ?? 0) - (b.metres ?? 0) || a.id - b.id;

export function createShopSearch(
  db: Db,
  options: { walkRatio?: number; keptKeywords?: number } = {},
) {
  const engine = engineOf(db);
  const walkRatio = options.walkRatio ?? WALK_RATIO;
  const keptKeywords = options.keptKeywords ?? KEPT_KEYWORDS;
  /**
   * The matches of keywords searched near a point, fewer than MAX_LISTED, with their positions,
   * each for the generation of shop_search it was read in, the most recently used last.
   * shop_search changes only with a new generation, so they hold for any instance until then.
   */
  const kept = new Map<string, { generation: number; matches: Position[] | null }>();

  /**
   * The kept matches of the filter `key` in `generation`; null when they are to be read and
   * kept (the second search of the keyword in it), undefined the first time: a keyword searched
   * once costs no more than it did.
   */
  function recall(key: string, generation: number): Position[] | null | undefined {
    if (keptKeywords <= 0) return undefined;
    const entry = kept.get(key);
    kept.delete(key);
    if (entry?.generation === generation) {
      kept.set(key, entry);
      return entry.matches;
    }
    kept.set(key, { generation, matches: null });
    if (kept.size > keptKeywords) kept.delete(kept.keys().next().value as string);
    return undefined;
  }
  /** A LIMIT or OFFSET, kept out of SQLite's plan. */
  const bound = (n: number) => (engine === 'sqlite' ? unplanned(n) : n);
  const reused = reusedStatements(db);

  /** Brings the names and words of every marked shop up to date; answers how many it did. */
  async function refreshStale(): Promise<number> {
    const marked = await db.selectFrom('shop_search_stale').select('shop_id').limit(1).execute();
    if (marked.length === 0) return 0;
    let done = 0;
    for (;;) {
      const count = await inTransaction(db, async (trx) => {
        const ids =
          engine === 'postgres'
            ? (
                await sql<{ shop_id: number }>`DELETE FROM shop_search_stale WHERE shop_id IN (
                  SELECT shop_id FROM shop_search_stale ORDER BY shop_id LIMIT ${REFRESH_BATCH}
                  FOR UPDATE SKIP LOCKED)
                  RETURNING shop_id`.execute(trx)
              ).rows.map((row) => row.shop_id)
            : await claimSqlite(trx);
        if (ids.length === 0) return 0;
        const renamed = await namesChanged(trx, ids);
        await rewrite(trx, ids);
        // what was known of full lists no longer holds
        await trx
          .updateTable('shop_search_generation')
          .set((eb) => ({ n: eb('n', '+', 1) }))
          .where('id', '=', 1)
          .execute();
        await trx.deleteFrom('shop_search_full').execute();
        if (renamed) await trx.deleteFrom('shop_name_totals').execute();
        else {
          // the totals count shop names alone: those of the generation just past still hold
          const current = trx.selectFrom('shop_search_generation').select('n').where('id', '=', 1);
          await trx
            .updateTable('shop_name_totals')
            .set({ generation: current })
            .where('generation', '=', sql<number>`(${current}) - 1`)
            .execute();
        }
        return ids.length;
      });
      if (count === 0) return done;
      done += count;
    }
  }

  // the transaction holds the write lock from its start, so no mark comes in between
  async function claimSqlite(trx: Db): Promise<number[]> {
    const rows = await trx
      .selectFrom('shop_search_stale')
      .select('shop_id')
      .orderBy('shop_id')
      .limit(REFRESH_BATCH)
      .execute();
    const ids = rows.map((row) => row.shop_id);
    if (ids.length) await trx.deleteFrom('shop_search_stale').where('shop_id', 'in', ids).execute();
    return ids;
  }

  /**
   * Whether a shop among `ids` was added, removed or renamed since its words were written (its
   * name opens its names). A name holding a line break reads as renamed, which only costs.
   */
  async function namesChanged(trx: Db, ids: number[]): Promise<boolean> {
    const rows = await trx
      .selectFrom('shops')
      .leftJoin('shop_search as ss', 'ss.id', 'shops.id')
      .select(['shops.shop_name', 'ss.names'])
      .where('shops.id', 'in', ids)
      .execute();
    return (
      rows.length < ids.length ||
      rows.some((row) => row.names === null || row.names.split('\n')[0] !== row.shop_name)
    );
  }

  async function rewrite(trx: Db, ids: number[]): Promise<void> {
    const [shops, goods] = await Promise.all([
      trx
        .selectFrom('shops')
        .select(['id', 'shop_name', 'type_id', 'latitude', 'longitude'])
        .where('id', 'in', ids)
        .execute(),
      trx
        .selectFrom('shop_goods')
        .select(['shop_id', 'goods_name'])
        .where('shop_id', 'in', ids)
        .where('on_sale', '=', 1)
        .orderBy('shop_id')
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
    ]);
    const goodsNames = new Map<number, string[]>();
    for (const row of goods) {
      const list = goodsNames.get(row.shop_id) ?? [];
      list.push(row.goods_name);
      goodsNames.set(row.shop_id, list);
    }
    const rows = shops.map((shop) => {
      const names = [shop.shop_name, ...(goodsNames.get(shop.id) ?? [])];
      return {
        id: shop.id,
        type_id: shop.type_id,
        latitude: shop.latitude,
        longitude: shop.longitude,
        names: names.join('\n'),
        words: storedWords(engine, wordsOf(names), shop.type_id),
      };
    });
    if (rows.length === 0) return;
    await trx
      .insertInto('shop_search')
      .values(rows)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          type_id: (eb) => eb.ref('excluded.type_id'),
          latitude: (eb) => eb.ref('excluded.latitude'),
          longitude: (eb) => eb.ref('excluded.longitude'),
          names: (eb) => eb.ref('excluded.names'),
          words: (eb) => eb.ref('excluded.words'),
        }),
      )
      .execute();
  }

  /**
   * The row tests of a filter on shop_search `ss`. On SQLite the category is kept off its index
   * (`+`): inside a box or behind the words index, walking a whole category is the slowest plan.
   */
  function rowTests(filter: Filter): Expression<SqlBool>[] {
    const where: Expression<SqlBool>[] = [];
    if (filter.typeId !== undefined) {
      where.push(
        engine === 'sqlite'
          ? sql<SqlBool>`+ss.type_id = ${filter.typeId}`
          : sql<SqlBool>`ss.type_id = ${filter.typeId}`,
      );
    }
    if (filter.keyword !== undefined) where.push(namesContain(engine, 'ss', filter.keyword));
    return where;
  }

  /** The shops a filter lets through, found through the words index where it has words. */
  function matching(filter: Filter) {
    const plain = db.selectFrom('shop_search as ss');
    if (!filter.words) {
      // a category alone: its own index on shops
      const inType =
        filter.keyword === undefined && filter.typeId !== undefined
          ? plain.where('ss.id', 'in', (eb) =>
              eb
                .selectFrom('shops')
                .select('id')
                .where('type_id', '=', filter.typeId ?? 0),
            )
          : plain;
      return inType.where((eb) => eb.and(rowTests(filter)));
    }
    if (engine === 'postgres') {
      return plain
        .where(sql<SqlBool>`(ss.words || ''::tsvector) @@ ${filter.words}::tsquery`)
        .where((eb) => eb.and(rowTests(filter)));
    }
    // the full-text table leads, so that its matches are read in order and only as needed
    const words = sql<{ rowid: number; words: string }>`shop_search_words`.as('w');
    return db
      .selectFrom(words)
      .innerJoin('shop_search as ss', 'ss.id', 'w.rowid')
      .where(sql<SqlBool>`w.words MATCH ${filter.words}`)
      .where((eb) => eb.and(rowTests(filter))) as unknown as typeof plain;
  }

  /**
   * What a search needs to know before it looks: whether shops await their words, the
   * category at the position asked for, the generation of shop_search and whether the keyword
   * is known to fill a list in it, the shops around the point and the number of all shops. One
   * statement, since each would otherwise be a round trip of its own.
   */
  async function preflight(query: SearchQuery, counting = true) {
    const position = query.shopTypeId;
    const typeAt = sql<number | null>`(SELECT id FROM shop_types ORDER BY sort_order, id
      LIMIT 1 OFFSET ${Math.max(0, (position ?? 1) - 1)})`;
    const keyword = query.keyword?.toLowerCase();
    const full =
      keyword === undefined
        ? null
        : sql<number | null>`(SELECT f.share FROM shop_search_full f
            JOIN shop_search_generation g ON g.id = 1 AND f.generation = g.n
            WHERE f.keyword = ${keyword}
            AND f.type_id = ${position === undefined ? sql`0` : sql`coalesce(${typeAt}, 0)`})`;
    // the matches that the words index finds, up to MAX_LISTED, and the highest id among them;
    // not for a phrase of pairs, which seldom matches many and is counted at the cost of reading
    // each pair's matches with their places
    const words = query.keyword === undefined ? null : wordsQuery(engine, query.keyword);
    const indexed =
      engine === 'sqlite' &&
      counting &&
      full &&
      words &&
      position === undefined &&
      keywordPairs(query.keyword ?? '').length <= 1
        ? sql<string | null>`CASE WHEN ${full} IS NULL THEN (SELECT count(*) || ' ' ||
            coalesce(max(rowid), 0) FROM (SELECT rowid FROM shop_search_words
            WHERE shop_search_words MATCH ${words} LIMIT ${sql.lit(MAX_LISTED)})) END`
        : null;
    const statement = () =>
      db.selectNoFrom((eb) => [
        sql<boolean>`EXISTS (SELECT 1 FROM shop_search_stale)`.as('stale'),
        eb.selectFrom('shop_search_generation').select('n').where('id', '=', 1).as('generation'),
        eb.selectFrom('table_counts').select('n').where('name', '=', 'shops').as('shops'),
        ...(position === undefined ? [] : [typeAt.as('type_id')]),
        ...(query.point ? [shopsAround(query.point).as('around')] : []),
        ...(full ? [full.as('full')] : []),
        ...(indexed ? [indexed.as('indexed')] : []),
      ]);
    // its values in the order it binds them: the cells around the point as shopsAround has them
    const at = position === undefined ? [] : [Math.max(0, position - 1)];
    const lat = Math.floor((query.point?.latitude ?? 0) * CELLS_PER_DEGREE);
    const lng = Math.floor((query.point?.longitude ?? 0) * CELLS_PER_DEGREE);
    const values = [
      1,
      'shops',
      ...at,
      ...(query.point ? [lat - 1, lat + 1, lng - 1, lng + 1] : []),
      ...(full ? [keyword, ...at] : []),
      ...(indexed ? [keyword, words] : []),
    ];
    const [row] = await reused(
      `preflight ${at.length} ${Boolean(query.point)} ${Boolean(full)} ${Boolean(indexed)}`,
      statement,
      values,
    );
    const known = (row ?? {}) as Record<string, unknown>;
    const [n = 0, last = 0] =
      typeof known.indexed === 'string' ? known.indexed.split(' ').map(Number) : [];
    return {
      stale: Boolean(Number(known.stale ?? 0)),
      generation: Number(known.generation ?? 0),
      shops: Number(known.shops ?? 0),
      typeId: known.type_id == null ? undefined : Number(known.type_id),
      around: Number(known.around ?? 0),
      /** The share of shops a keyword known to fill a list matches; null when not known. */
      full: known.full == null ? null : Number(known.full),
      /**
       * SQLite, a keyword without a category and not known to fill a list: the matches of its
       * words up to MAX_LISTED and the highest id among them; at least as many as its own.
       */
      indexed: typeof known.indexed === 'string' ? { n, last } : null,
    };
  }

  /** SQLite: whether `total` matches are ranked by growing boxes rather than read whole. */
  const walks = (total: number, wanted: number, shops: number) =>
    engine === 'sqlite' && total * total > walkRatio * wanted * shops;

  /**
   * The total of a list: every shop, or the matches up to MAX_LISTED, and about what share of
   * all shops match. A keyword found to fill a list is remembered for the generation of
   * shop_search it was counted in, as counting the matches of a common keyword reads the most;
   * where the words index finds exactly the keyword's matches, they are counted in the index.
   * Given the shops `wanted` near a point, a keyword's matches that will be ranked all at once
   * are read with their positions in the same walk and handed back (when fewer than MAX_LISTED).
   */
  async function countCapped(
    filter: Filter,
    known: Awaited<ReturnType<typeof preflight>>,
    wanted: number | null,
    keep = false,
  ): Promise<{ total: number; share: number; matches?: Position[] }> {
    if (filter.keyword === undefined && filter.typeId === undefined) {
      return { total: known.shops, share: 1 };
    }
    if (filter.keyword === undefined) {
      const counted = await countUpTo(
        db
          .selectFrom('shops')
          .select('id')
          .where('type_id', '=', filter.typeId ?? 0)
          .orderBy('id')
          .limit(sql.lit(MAX_LISTED)),
      );
      return {
        total: counted.n,
        share: counted.n < MAX_LISTED ? counted.n / Math.max(1, known.shops) : shareOf(counted),
      };
    }
    if (known.full !== null) return { total: MAX_LISTED, share: known.full };
    const { indexed } = known;
    const walking = indexed !== null && walks(indexed.n, wanted ?? 0, known.shops);
    const matches =
      wanted !== null && (keep ? !(indexed && indexed.n >= MAX_LISTED) : !walking)
        ? await matchesUpTo(filter)
        : undefined;
    const counted = matches
      ? { n: matches.length, last: matches.reduce((last, m) => Math.max(last, m.id), 0) }
      : indexed && indexFindsExactly(filter.keyword)
        ? indexed
        : await countUpTo(matching(filter).select('ss.id as id').limit(sql.lit(MAX_LISTED)));
    const share = shareOf(counted);
    if (counted.n >= MAX_LISTED) {
      const full = {
        keyword: filter.keyword.toLowerCase(),
        type_id: filter.typeId ?? 0,
        generation: known.generation,
        share,
      };
      await db
        .insertInto('shop_search_full')
        .values(full)
        .onConflict((oc) =>
          oc
            .columns(['keyword', 'type_id'])
            .doUpdateSet({ generation: full.generation, share: full.share }),
        )
        .execute();
    }
    if (counted.n >= MAX_LISTED) return { total: counted.n, share };
    return { total: counted.n, share: counted.n / Math.max(1, known.shops), matches };
  }

  /**
   * The first matches come in id order, or nearly (the words index and shop_search are
   * written in id order), so the highest id among MAX_LISTED of them tells about what share of
   * all shops match.
   */
  function shareOf(counted: { n: number; last: number }): number {
    return counted.last > 0 ? Math.min(1, counted.n / counted.last) : 1;
  }

  async function countUpTo(query: {
    as(alias: 'm'): AliasedSelectQueryBuilder<{ id: number }, 'm'>;
  }): Promise<{ n: number; last: number }> {
    const row = await db
      .selectFrom(query.as('m'))
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('m.id').as('last')])
      .executeTakeFirst();
    return { n: Number(row?.n ?? 0), last: Number(row?.last ?? 0) };
  }

  /**
   * Ids and positions of the matching shops inside `box`, from the spatial index; on SQLite
   * tested against the matches of `matchSet` (a words query) first, where there is one.
   */
  function inBox(box: Box, filter: Filter, matchSet: string | null) {
    if (engine === 'postgres') {
      // the words (and the category's word) are tested in the same GiST index as the position
      const words = placeWords(filter);
      return db
        .selectFrom('shop_search as ss')
        .select(['ss.id', 'ss.latitude', 'ss.longitude'])
        .where(
          sql<SqlBool>`point(ss.longitude, ss.latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
        )
        .$if(words !== null, (q) => q.where(sql<SqlBool>`ss.words @@ ${words}::tsquery`))
        .where((eb) => eb.and(rowTests(filter)))
        .execute();
    }
    return db
      .selectFrom('shop_positions as p')
      .innerJoin('shop_search as ss', 'ss.id', 'p.id')
      .select(['ss.id', 'ss.latitude', 'ss.longitude'])
      .where('p.max_lat', '>=', box.minLat)
      .where('p.min_lat', '<=', box.maxLat)
      .where('p.max_lng', '>=', box.minLng)
      .where('p.min_lng', '<=', box.maxLng)
      .$if(matchSet !== null, (q) => q.where(amongMatches('p.id', matchSet ?? '')))
      .where((eb) => eb.and(rowTests(filter)))
      .execute();
  }

  /** PostgreSQL: the words query of a filter with its category's word, or null for none. */
  function placeWords(filter: Filter): string | null {
    const parts = [filter.words, filter.typeId === undefined ? null : typeWord(filter.typeId)];
    const present = parts.filter((part): part is string => Boolean(part));
    return present.length ? present.map((part) => `(${part})`).join(' & ') : null;
  }

  /**
   * The `wanted` nearest matches: boxes growing from one sized by the density of all shops
   * around, each step by what the matches found so far suggest.
   */
  async function nearest(
    point: LatLng,
    wanted: number,
    filter: Filter,
    around: number,
    share: number,
    shops: number,
  ): Promise<Ranked[]> {
    // SQLite tests every shop of a box row by row, so its first box is sized for the matches'
    // share; PostgreSQL tests the words in the index and is better served by small steps
    const needed = engine === 'sqlite' ? wanted / share : wanted;
    const matchSet =
      engine === 'sqlite' &&
      filter.keyword !== undefined &&
      keywordPairs(filter.keyword).length > 0 &&
      share * shops < MATCH_SET_RATIO * needed
        ? await rarestPairQuery(db, filter.keyword)
        : null;
    let radius = radiusFrom(point, matchSet ? 1.5 * needed : needed, around) ?? START_RADIUS;
    for (;;) {
      const found = (await inBox(boundingBox(point, radius), filter, matchSet)).map((p) => ({
        id: p.id,
        metres: distance(point, p),
      }));
      const inside = found.filter((f) => f.metres <= radius);
      if (inside.length >= wanted || radius >= WORLD_RADIUS) {
        const ranked = radius >= WORLD_RADIUS ? found : inside;
        return ranked.sort((a, b) => a.metres - b.metres || a.id - b.id).slice(0, wanted);
      }
      const growth = inside.length === 0 ? 4 : 1.25 * Math.sqrt(wanted / inside.length);
      radius = Math.min(radius * Math.min(8, Math.max(2, growth)), WORLD_RADIUS);
    }
  }

  /** Up to MAX_LISTED matches with their positions. */
  const matchesUpTo = (filter: Filter): Promise<Position[]> =>
    matching(filter)
      .select(['ss.id', 'ss.latitude', 'ss.longitude'])
      .limit(sql.lit(MAX_LISTED))
      .execute();

  /** The `wanted` nearest of every match (there are fewer than MAX_LISTED), nearest first. */
  async function rankAll(
    point: LatLng,
    filter: Filter,
    wanted: number,
    matches?: Position[],
  ): Promise<Ranked[]> {
    const rows = matches ?? (await matchesUpTo(filter));
    const all = rows.map((p) => ({ id: p.id, metres: distance(point, p) }));
    if (4 * wanted >= all.length) return all.sort(nearer).slice(0, wanted);
    // a few of many: each kept in order as the matches pass
    const best: Ranked[] = [];
    for (const r of all) {
      const worst = best[best.length - 1];
      if (best.length === wanted && worst && nearer(r, worst) >= 0) continue;
      let low = 0;
      let high = best.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (nearer(best[mid] as Ranked, r) < 0) low = mid + 1;
        else high = mid;
      }
      best.splice(low, 0, r);
      if (best.length > wanted) best.pop();
    }
    return best;
  }

  async function byId(filter: Filter, offset: number, limit: number): Promise<Ranked[]> {
    const rows =
      filter.keyword === undefined && filter.typeId === undefined
        ? await db
            .selectFrom('shops')
            .select('id')
            .orderBy('id')
            .limit(bound(limit))
            .offset(bound(offset))
            .execute()
        : await matching(filter)
            .select('ss.id as id')
            .orderBy('ss.id')
            .limit(bound(limit))
            .offset(bound(offset))
            .execute();
    return rows.map((row) => ({ id: row.id, metres: null }));
  }

  async function rowsFor(ranked: Ranked[], keyword: string | undefined) {
    const ids = ranked.map((r) => r.id);
    const [shops, goods] = await Promise.all([
      reused(
        `shops of ${ids.length}`,
        () =>
          db
            .selectFrom('shops')
            .select(['id', 'shop_name', 'shop_address', 'shop_img', 'latitude', 'longitude'])
            .where('id', 'in', ids),
        ids,
      ),
      reused(
        `goods of ${ids.length}`,
        () =>
          db
            .selectFrom('shop_goods')
            .select(['id', 'shop_id', 'goods_name', 'goods_img', 'price', 'old_price'])
            .where('shop_id', 'in', ids)
            .where('on_sale', '=', 1)
            .orderBy('shop_id')
            .orderBy('sort_order')
            .orderBy('id'),
        [...ids, 1],
      ),
    ]);
    const word = keyword?.toLowerCase();
    const goodsOf = new Map<number, Linked<GoodsBrief>[]>();
    for (const shopId of ids) {
      const own = goods.filter((g) => g.shop_id === shopId);
      const matched = word ? own.filter((g) => g.goods_name.toLowerCase().includes(word)) : [];
      const rest = own.filter((g) => !matched.includes(g));
      goodsOf.set(shopId, [...matched, ...rest].slice(0, GOODS_SHOWN).map(toBrief));
    }
    const byShop = new Map(shops.map((shop) => [shop.id, shop]));
    return ranked.flatMap((r): Linked<SearchShopRow>[] => {
      const shop = byShop.get(r.id);
      if (!shop) return [];
      return [
        {
          id: shop.id,
          shopName: shop.shop_name,
          shopImg: link(shop.shop_img ?? shopPicturePath(shop.id)),
          shopAddress: shop.shop_address,
          distance: r.metres === null ? null : Math.round(r.metres),
          latitude: shop.latitude,
          longitude: shop.longitude,
          goodsList: goodsOf.get(shop.id) ?? [],
        },
      ];
    });
  }

  return {
    refreshStale,

    async search(query: SearchQuery): Promise<Linked<Page<SearchShopRow>>> {
      // matches kept for the keyword are likely still of the generation: no need to count them
      const counting = !kept.get(`0 ${query.keyword}`)?.matches;
      let known = await preflight(query, counting);
      if (known.stale) {
        await refreshStale();
        known = await preflight(query, counting);
      }
      const filter: Filter = {};
      if (query.shopTypeId !== undefined) {
        if (known.typeId === undefined) return { records: [], total: 0 };
        filter.typeId = known.typeId;
      }
      if (query.keyword) {
        filter.keyword = query.keyword;
        filter.words = wordsQuery(engine, query.keyword);
      }
      const offset = (query.currentPage - 1) * query.pageSize;
      const key = `${filter.typeId ?? 0} ${filter.keyword}`;
      const recalled =
        query.point && filter.keyword !== undefined && known.full === null
          ? recall(key, known.generation)
          : undefined;
      const { total, share, matches } = recalled
        ? {
            total: recalled.length,
            share: recalled.length / Math.max(1, known.shops),
            matches: recalled,
          }
        : await countCapped(
            filter,
            known,
            query.point ? offset + query.pageSize : null,
            recalled === null,
          );
      if (matches && !recalled) {
        const entry = kept.get(key);
        if (entry?.generation === known.generation) entry.matches = matches;
      }
      if (offset >= total) return { records: [], total };
      const wanted = Math.min(offset + query.pageSize, total);
      let ranked: Ranked[];
      if (!query.point) ranked = await byId(filter, offset, wanted - offset);
      else if (
        filter.keyword !== undefined &&
        total < MAX_LISTED &&
        (matches || !walks(total, wanted, known.shops))
      ) {
        // a rare keyword: its few matches come whole from the index
        ranked = (await rankAll(query.point, filter, wanted, matches)).slice(offset);
      } else
        ranked = (
          await nearest(query.point, wanted, filter, known.around, share, known.shops)
        ).slice(offset);
      return { records: ranked.length ? await rowsFor(ranked, query.keyword) : [], total };
    },
  };
}

export type ShopSearch = ReturnType<typeof createShopSearch>;
