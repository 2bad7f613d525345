import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Page, ShopDetails, ShopRow, ShopType } from '../../../contract/index';
import { engineOf, type Db, type Engine } from '../../db/index';
import { boundingBox, distance, EARTH_RADIUS, type Box, type LatLng } from '../geo/geo-math';
import { MSG_NO_SHOP } from './goods';
import {
  nameContains,
  nameContainsScan,
  reusedStatements,
  unplanned,
  usesNameIndex,
  type NameIndex,
} from './name-search';
import { refuse } from '../kit/refused';
import {
  amongMatches,
  keywordPairs,
  MATCH_SET_RATIO,
  rarestPairQuery,
  wordsQuery,
} from './search-words';
import { CELLS_PER_DEGREE, radiusFor, radiusFrom, shopsAround } from './shop-density';
import { createShopSearch } from './shop-search';
import {
  bannerPicturePath,
  link,
  shopPicturePath,
  typePicturePath,
  type Linked,
} from '../kit/urls';

export interface NearbyQuery {
  currentPage: number;
  pageSize: number;
  keyword?: string | undefined;
  point?: LatLng | undefined;
}

/** First search radius where the density is not known; grown until the page is certain. */
const START_RADIUS = 250;
/**
 * A keyword searched through the name index matching at most this many shops: they are all
 * fetched through it and ranked at once (their number is the total), where growing boxes would
 * have to reach far for a few scattered shops. A short keyword (a scan of the names) is counted,
 * then probed.
 */
const RANK_ALL = 20_000;
/**
 * The same for a keyword searched through the words index, whose larger totals are counted once
 * per generation of the shop search (shop_name_totals), so that boxes serve them. PostgreSQL
 * reads each match through the index at several times SQLite's cost.
 */
const RANK_ALL_NAMED = { sqlite: 1000, postgres: 200 };
/**
 * PostgreSQL: what reading one shop through the words index costs in shops read along the key
 * (the index's matches are rechecked row by row, scattered over the table).
 */
const WALK_RATIO = 15;
/** Half the earth's circumference: every point lies within it. */
const WORLD_RADIUS = Math.PI * EARTH_RADIUS;

const SHOP_NAMES: NameIndex = { table: 'shops', column: 'shop_name' };

/**
 * SQLite: whether a keyword is looked up in the trigram index and holds a letter beyond ASCII
 * that has a case. That index folds such letters, SQLite's LIKE does not: those keywords keep
 * their own path, so that they find what they always found.
 */
const trigramCase = (engine: Engine, keyword: string) =>
  engine === 'sqlite' &&
  usesNameIndex(keyword) &&
  [...keyword].some((c) => c > '\x7f' && c.toLowerCase() !== c.toUpperCase());

export function createShops(db: Db, options: { rankAllLimit?: number } = {}) {
  const engine = engineOf(db);
  const rankAllLimit = options.rankAllLimit ?? RANK_ALL;
  const namedRankAll = options.rankAllLimit ?? RANK_ALL_NAMED[engine];
  const { refreshStale } = createShopSearch(db);
  /** A LIMIT or OFFSET, kept out of SQLite's plan. */
  const bound = (n: number) => (engine === 'sqlite' ? unplanned(n) : n);
  const reused = reusedStatements(db);
  /** Narrows a query to the shops named like `keyword`, when there is one. */
  const named =
    (keyword: string | undefined, match = nameContains) =>
    <Q extends { where(condition: RawBuilder<SqlBool>): Q }>(query: Q): Q =>
      keyword ? query.where(match(engine, SHOP_NAMES, keyword)) : query;

  const shopColumns = [
    'id',
    'shop_name',
    'shop_address',
    'shop_img',
    'latitude',
    'longitude',
  ] as const;
  type ShopRecord = {
    id: number;
    shop_name: string;
    shop_address: string;
    shop_img: string | null;
    latitude: number;
    longitude: number;
  };

  /** The shops inside `box`, from the spatial index. */
  function inBox(box: Box, keyword: string | undefined): Promise<ShopRecord[]> {
    if (engine === 'postgres') {
      const query = () =>
        db
          .selectFrom('shops')
          .select(shopColumns)
          .where(
            sql<boolean>`point(longitude, latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
          )
          .$call(named(keyword, nameContainsScan));
      if (keyword) return query().execute();
      return reused('inBox', query, [box.minLng, box.minLat, box.maxLng, box.maxLat]);
    }
    const query = () =>
      db
        .selectFrom('shop_positions as p')
        .innerJoin('shops', 'shops.id', 'p.id')
        .select([
          'shops.id',
          'shops.shop_name',
          'shops.shop_address',
          'shops.shop_img',
          'shops.latitude',
          'shops.longitude',
        ])
        .where('p.max_lat', '>=', box.minLat)
        .where('p.min_lat', '<=', box.maxLat)
        .where('p.max_lng', '>=', box.minLng)
        .where('p.min_lng', '<=', box.maxLng)
        .$call(named(keyword, nameContainsScan));
    if (keyword) return query().execute();
    return reused('inBox', query, [box.minLat, box.maxLat, box.minLng, box.maxLng]);
  }

  /** A shop and its distance; the box searches carry the shop's record along. */
  type Ranked = { id: number; metres: number | null; shop?: ShopRecord };

  function toRow(shop: ShopRecord, metres: number | null): Linked<ShopRow> {
    return {
      id: shop.id,
      shopName: shop.shop_name,
      shopImg: link(shop.shop_img ?? shopPicturePath(shop.id)),
      shopAddress: shop.shop_address,
      distance: metres === null ? null : Math.round(metres),
      latitude: shop.latitude,
      longitude: shop.longitude,
    };
  }

  /**
   * The `wanted` nearest shops, nearest first, from the spatial index: a box around the point
   * grows until the circle it encloses holds `wanted` shops (then no shop outside the box can
   * be nearer) or until the box holds every matching shop. Each step grows the radius by what
   * the density seen so far suggests, at least twice and at most eight times.
   */
  async function nearest(
    point: LatLng,
    wanted: number,
    probe: (box: Box) => Promise<ShopRecord[]>,
    total: number,
    firstRadius: number | undefined,
  ): Promise<Ranked[]> {
    for (let radius = firstRadius ?? START_RADIUS; ;) {
      const found = (await probe(boundingBox(point, radius))).map((shop) => ({
        id: shop.id,
        metres: distance(point, shop),
        shop,
      }));
      const inside = found.filter((f) => f.metres <= radius);
      const complete = found.length >= total || radius >= WORLD_RADIUS;
      if (inside.length >= wanted || complete) {
        const ranked = complete ? found : inside;
        ranked.sort((a, b) => a.metres - b.metres || a.id - b.id);
        return ranked.slice(0, wanted);
      }
      // shops per area: the circle must grow by the square root of the shortfall
      const growth = inside.length === 0 ? 4 : 1.25 * Math.sqrt(wanted / inside.length);
      radius = Math.min(radius * Math.min(8, Math.max(2, growth)), WORLD_RADIUS);
    }
  }

  /** Up to `limit` shops named like `keyword`, with their positions, from the name index. */
  const matching = (keyword: string, limit: number) =>
    db
      .selectFrom('shops')
      .select(['id', 'latitude', 'longitude'])
      .$call(named(keyword))
      .limit(bound(limit))
      .execute();

  const rank = (
    point: LatLng,
    shops: { id: number; latitude: number; longitude: number }[],
  ): Ranked[] =>
    shops
      .map((p) => ({ id: p.id, metres: distance(point, p) }))
      .sort((x, y) => x.metres - y.metres || x.id - y.id);

  /**
   * The number of shops, or of those named like `keyword`; without a keyword, in the same
   * statement, the number of shops in the cells around `point`.
   */
  async function count(
    keyword: string | undefined,
    point?: LatLng,
  ): Promise<{ total: number; around?: number }> {
    if (!keyword) {
      const query = () =>
        db.selectNoFrom((eb) => [
          eb.selectFrom('table_counts').select('n').where('name', '=', 'shops').as('total'),
          ...(point ? [shopsAround(point).as('around')] : []),
        ]);
      // the cells around the point, as shopsAround binds them
      const lat = point && Math.floor(point.latitude * CELLS_PER_DEGREE);
      const lng = point && Math.floor(point.longitude * CELLS_PER_DEGREE);
      const [row] =
        point && lat !== undefined && lng !== undefined
          ? await reused('countAround', query, ['shops', lat - 1, lat + 1, lng - 1, lng + 1])
          : await query().execute();
      const counted = (row ?? {}) as { total?: number | null; around?: number | null };
      const total = Number(counted.total ?? 0);
      return point ? { total, around: Number(counted.around ?? 0) } : { total };
    }
    const row = await db
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$call(named(keyword))
      .executeTakeFirst();
    return { total: Number(row?.n ?? 0) };
  }

  /** The rows of ranked shops: the boxes read the shops whole, ranked matches come as ids. */
  async function recordsOf(ranked: Ranked[]): Promise<Linked<ShopRow>[]> {
    if (ranked.length === 0) return [];
    const missing = ranked.filter((r) => !r.shop).map((r) => r.id);
    const fetched = missing.length
      ? await db.selectFrom('shops').select(shopColumns).where('id', 'in', missing).execute()
      : [];
    const byId = new Map<number, ShopRecord>(fetched.map((shop) => [shop.id, shop]));
    for (const r of ranked) if (r.shop) byId.set(r.id, r.shop);
    return ranked.flatMap((r) => {
      const shop = byId.get(r.id);
      return shop ? [toRow(shop, r.metres ?? null)] : [];
    });
  }

  /**
   * The shops whose own name holds `keyword` (the substring test of name-search), among those
   * the shop search's words index finds for `words`: that index holds the words of shop and
   * goods names alike, so it only narrows.
   */
  function candidates(keyword: string, words: string) {
    const nameTest = nameContainsScan(engine, SHOP_NAMES, keyword);
    const joined = db.selectFrom('shop_search as ss').innerJoin('shops', 'shops.id', 'ss.id');
    if (engine === 'postgres') {
      return joined
        .where(sql<SqlBool>`(ss.words || ''::tsvector) @@ ${words}::tsquery`)
        .where(nameTest);
    }
    // the full-text table leads, so that its matches come in id order and only as needed
    const index = sql<{ rowid: number; words: string }>`shop_search_words`.as('w');
    return db
      .selectFrom(index)
      .innerJoin('shops', 'shops.id', 'w.rowid')
      .where(sql<SqlBool>`w.words MATCH ${words}`)
      .where(nameTest) as unknown as typeof joined;
  }

  /**
   * Whether shops await their words, the generation of the shop search, the remembered total
   * of `keyword` in it, the number of shops and those around the point: one statement.
   */
  async function namedPreflight(keyword: string, point: LatLng | undefined) {
    const row = await db
      .selectNoFrom((eb) => [
        sql<boolean>`EXISTS (SELECT 1 FROM shop_search_stale)`.as('stale'),
        eb.selectFrom('shop_search_generation').select('n').where('id', '=', 1).as('generation'),
        eb.selectFrom('table_counts').select('n').where('name', '=', 'shops').as('shops'),
        eb
          .selectFrom('shop_name_totals as t')
          .innerJoin('shop_search_generation as g', (join) =>
            join.on('g.id', '=', 1).onRef('g.n', '=', 't.generation'),
          )
          .select('t.total')
          .where('t.keyword', '=', keyword)
          .as('remembered'),
        ...(point ? [shopsAround(point).as('around')] : []),
      ])
      .executeTakeFirstOrThrow();
    const known = row as Record<string, unknown>;
    const stale = Boolean(Number(known.stale ?? 0));
    return {
      stale,
      generation: Number(known.generation ?? 0),
      shops: Number(known.shops ?? 0),
      around: Number(known.around ?? 0),
      // what was counted no longer holds while shops await their words
      remembered: stale || known.remembered == null ? null : Number(known.remembered),
    };
  }

  /** The matches of `keyword`, counted; a total over namedRankAll is remembered. */
  async function countNamed(keyword: string, words: string, generation: number, stale: boolean) {
    const row = await candidates(keyword, words)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const total = Number(row?.n ?? 0);
    if (total > namedRankAll && !stale) {
      await db
        .insertInto('shop_name_totals')
        .values({ keyword, generation, total })
        .onConflict((oc) => oc.column('keyword').doUpdateSet({ generation, total }))
        .execute();
    }
    return total;
  }

  /**
   * The named shops inside `box`. PostgreSQL tests the words in the GiST index with the position;
   * SQLite tests the shops against the matches of `matchSet` (a words query) where there is one.
   */
  function namedInBox(box: Box, keyword: string, words: string, matchSet: string | null) {
    const nameTest = nameContainsScan(engine, SHOP_NAMES, keyword);
    if (engine === 'postgres') {
      return db
        .selectFrom('shop_search as ss')
        .innerJoin('shops', 'shops.id', 'ss.id')
        .select(shopColumns.map((column) => `shops.${column}` as const))
        .where(
          sql<SqlBool>`point(ss.longitude, ss.latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
        )
        .where(sql<SqlBool>`ss.words @@ ${words}::tsquery`)
        .where(nameTest)
        .execute();
    }
    return db
      .selectFrom('shop_positions as p')
      .innerJoin('shops', 'shops.id', 'p.id')
      .select(shopColumns.map((column) => `shops.${column}` as const))
      .where('p.max_lat', '>=', box.minLat)
      .where('p.min_lat', '<=', box.maxLat)
      .where('p.max_lng', '>=', box.minLng)
      .where('p.min_lng', '<=', box.maxLng)
      .$if(matchSet !== null, (q) => q.where(amongMatches('p.id', matchSet ?? '')))
      .where(nameTest)
      .execute();
  }

  /** A page of the shops named like `keyword`, nearest first or by id, and their total. */
  async function listNamed(
    keyword: string,
    words: string,
    point: LatLng | undefined,
    offset: number,
    pageSize: number,
  ): Promise<{ total: number; ranked: Ranked[] }> {
    let known = await namedPreflight(keyword, point);
    if (known.stale) {
      await refreshStale();
      known = await namedPreflight(keyword, point);
    }
    const wanted = offset + pageSize;
    let total = known.remembered;
    let all: { id: number; latitude: number; longitude: number }[] | null = null;
    if (total === null || total <= namedRankAll) {
      const found = await candidates(keyword, words)
        .select(['shops.id', 'shops.latitude', 'shops.longitude'])
        .limit(bound(namedRankAll + 1))
        .execute();
      if (found.length <= namedRankAll) {
        total = found.length;
        all = found;
      }
    }
    total ??= await countNamed(keyword, words, known.generation, known.stale);
    if (offset >= total) return { total, ranked: [] };
    if (all) {
      const ranked: Ranked[] = point
        ? rank(point, all)
        : all.map((shop) => ({ id: shop.id, metres: null })).sort((a, b) => a.id - b.id);
      return { total, ranked: ranked.slice(offset, wanted) };
    }
    if (!point) {
      // PostgreSQL walks the key while that reads fewer shops than the index's matches would cost
      const ranked =
        engine === 'postgres' && wanted * known.shops < WALK_RATIO * total * total
          ? (await namedAlongKey(keyword, wanted, total / Math.max(1, known.shops))).slice(offset)
          : await namedById(keyword, words, offset, pageSize);
      return { total, ranked };
    }
    const pairs = keywordPairs(keyword).length > 0;
    // the words test in PostgreSQL's GiST index serves pairs, not a character's prefix: there
    // the shops are tested by name, as on SQLite, whose first box is sized for the matches' share
    const byName = engine === 'sqlite' || !pairs;
    const needed = byName ? (wanted * known.shops) / Math.max(1, total) : wanted;
    const matchSet =
      engine === 'sqlite' && pairs && total < MATCH_SET_RATIO * needed
        ? await rarestPairQuery(db, keyword)
        : null;
    const probe =
      engine === 'postgres' && !pairs
        ? (box: Box) => inBox(box, keyword)
        : (box: Box) => namedInBox(box, keyword, words, matchSet);
    const ranked = await nearest(
      point,
      wanted,
      probe,
      total,
      radiusFrom(point, matchSet ? 1.5 * needed : needed, known.around),
    );
    return { total, ranked: ranked.slice(offset) };
  }

  /** A page by id of the named shops from the index's matches (SQLite's come in id order). */
  async function namedById(
    keyword: string,
    words: string,
    offset: number,
    pageSize: number,
  ): Promise<Ranked[]> {
    const rows = await candidates(keyword, words)
      .select(shopColumns.map((column) => `shops.${column}` as const))
      .orderBy(engine === 'sqlite' ? sql`w.rowid` : sql`shops.id`)
      .limit(bound(pageSize))
      .offset(bound(offset))
      .execute();
    return rows.map((shop) => ({ id: shop.id, metres: null, shop }));
  }

  /**
   * PostgreSQL: the first `wanted` named shops by id, testing the names along the shops' key in
   * spans that should each hold them all. Spans, not one open-ended walk: for a walk the planner
   * would guess from the name test alone, and start parallel workers or a scan of the index.
   */
  async function namedAlongKey(keyword: string, wanted: number, share: number): Promise<Ranked[]> {
    const span = Math.ceil((1.5 * wanted) / share);
    const found: ShopRecord[] = [];
    const last = await db
      .selectFrom('shops')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    for (let after = 0; found.length < wanted && after < Number(last?.id ?? 0); after += span) {
      found.push(
        ...(await db
          .selectFrom('shops')
          .select(shopColumns)
          .where('id', '>', after)
          .where('id', '<=', after + span)
          .where(nameContainsScan(engine, SHOP_NAMES, keyword))
          .orderBy('id')
          .limit(wanted - found.length)
          .execute()),
      );
    }
    return found.map((shop) => ({ id: shop.id, metres: null, shop }));
  }

  return {
    async types(): Promise<Linked<ShopType>[]> {
      const rows = await db
        .selectFrom('shop_types')
        .select(['id', 'type_name'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return rows.map((t) => ({
        id: t.id,
        typeName: t.type_name,
        typeImgUrl: link(typePicturePath(t.id)),
      }));
    },

    async nearby(query: NearbyQuery): Promise<Linked<Page<ShopRow>>> {
      const { keyword, point } = query;
      const offset = (query.currentPage - 1) * query.pageSize;
      const wanted = offset + query.pageSize;
      const words = keyword && !trigramCase(engine, keyword) ? wordsQuery(engine, keyword) : null;
      if (keyword && words) {
        const listed = await listNamed(keyword, words, point, offset, query.pageSize);
        return { records: await recordsOf(listed.ranked), total: listed.total };
      }
      let total: number;
      let ranked: Ranked[];
      // a keyword's few matches come whole from the name index: their number is the total
      const matches =
        keyword && point && usesNameIndex(keyword)
          ? await matching(keyword, rankAllLimit + 1)
          : null;
      if (matches && point && matches.length <= rankAllLimit) {
        total = matches.length;
        ranked = rank(point, matches).slice(0, wanted);
      } else {
        const counted = await count(keyword, point);
        total = counted.total;
        if (offset >= total) return { records: [], total };
        if (!point) {
          const rows = await db
            .selectFrom('shops')
            .select(shopColumns)
            .$call(named(keyword))
            .orderBy('id')
            .limit(bound(query.pageSize))
            .offset(bound(offset))
            .execute();
          return { records: rows.map((shop) => toRow(shop, null)), total };
        }
        const first =
          counted.around === undefined
            ? await radiusFor(db, point, wanted)
            : radiusFrom(point, wanted, counted.around);
        ranked = await nearest(point, wanted, (box) => inBox(box, keyword), total, first);
      }
      return { records: await recordsOf(ranked.slice(offset)), total };
    },

    /** The shop page's record: the shop, its introduction and carousel, its distance. */
    async details(shopId: number, point: LatLng | undefined): Promise<Linked<ShopDetails>> {
      const shop = await db
        .selectFrom('shops')
        .select([...shopColumns, 'shop_introduce'])
        .where('id', '=', shopId)
        .executeTakeFirst();
      if (!shop) refuse(MSG_NO_SHOP);
      const banners = await db
        .selectFrom('shop_banners')
        .select(['id', 'type', 'url', 'caption'])
        .where('shop_id', '=', shopId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      const row = toRow(shop, point ? distance(point, shop) : null);
      return {
        ...row,
        shopIntroduce: shop.shop_introduce,
        bannerList: banners.map((banner) => ({
          type: banner.type,
          url: link(banner.url ?? bannerPicturePath(banner.id)),
          caption: banner.caption,
        })),
      };
    },

    /** What a generated carousel picture shows: its caption and its shop's name. */
    async bannerCaption(id: number): Promise<{ shopName: string; caption: string } | null> {
      const row = await db
        .selectFrom('shop_banners as b')
        .innerJoin('shops as s', 's.id', 'b.shop_id')
        .select(['s.shop_name', 'b.caption'])
        .where('b.id', '=', id)
        .where('b.url', 'is', null)
        .executeTakeFirst();
      return row ? { shopName: row.shop_name, caption: row.caption } : null;
    },

    /** The name behind a generated picture: a shop's or a category's; null when there is none. */
    async pictureName(kind: 'shop' | 'type', id: number): Promise<string | null> {
      const row =
        kind === 'shop'
          ? await db
              .selectFrom('shops')
              .select('shop_name as name')
              .where('id', '=', id)
              .executeTakeFirst()
          : await db
              .selectFrom('shop_types')
              .select('type_name as name')
              .where('id', '=', id)
              .executeTakeFirst();
      return row?.name ?? null;
    },
  };
}

export type Shops = ReturnType<typeof createShops>;
