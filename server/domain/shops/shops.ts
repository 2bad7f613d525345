import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Page, ShopDetails, ShopRow, ShopType } from '../../../contract/index';
import { engineOf, type Db } from '../../db/index';
import { boundingBox, distance, EARTH_RADIUS, type Box, type LatLng } from '../geo/geo-math';
import { MSG_NO_SHOP } from './goods';
import { nameContains, nameContainsScan, usesNameIndex, type NameIndex } from './name-search';
import { refuse } from '../kit/refused';
import { radiusFor, radiusFrom, shopsAround } from './shop-density';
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
 * An indexed keyword matching at most this many shops: they are all fetched through the name
 * index and ranked at once (their number is the total), where growing boxes would have to reach
 * far for a few scattered shops. A short keyword (a scan of the names) is counted, then probed.
 */
const RANK_ALL = 20_000;
/** Half the earth's circumference: every point lies within it. */
const WORLD_RADIUS = Math.PI * EARTH_RADIUS;

const SHOP_NAMES: NameIndex = { table: 'shops', column: 'shop_name' };

export function createShops(db: Db, options: { rankAllLimit?: number } = {}) {
  const rankAllLimit = options.rankAllLimit ?? RANK_ALL;
  const engine = engineOf(db);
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
      return db
        .selectFrom('shops')
        .select(shopColumns)
        .where(
          sql<boolean>`point(longitude, latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
        )
        .$call(named(keyword, nameContainsScan))
        .execute();
    }
    return db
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
      .$call(named(keyword, nameContainsScan))
      .execute();
  }

  /** A shop and its distance; the box searches carry the shop's record along. */
  type Ranked = { id: number; metres: number; shop?: ShopRecord };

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
    keyword: string | undefined,
    total: number,
    firstRadius: number | undefined,
  ): Promise<Ranked[]> {
    for (let radius = firstRadius ?? START_RADIUS; ;) {
      const found = (await inBox(boundingBox(point, radius), keyword)).map((shop) => ({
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
      .limit(limit)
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
      const row = await db
        .selectNoFrom((eb) => [
          eb.selectFrom('table_counts').select('n').where('name', '=', 'shops').as('total'),
          ...(point ? [shopsAround(point).as('around')] : []),
        ])
        .executeTakeFirstOrThrow();
      const counted = row as { total: number | null; around?: number | null };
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
            .limit(query.pageSize)
            .offset(offset)
            .execute();
          return { records: rows.map((shop) => toRow(shop, null)), total };
        }
        const first =
          counted.around === undefined
            ? await radiusFor(db, point, wanted)
            : radiusFrom(point, wanted, counted.around);
        ranked = await nearest(point, wanted, keyword, total, first);
      }
      ranked = ranked.slice(offset);
      if (ranked.length === 0) return { records: [], total };
      // the boxes read the shops whole; the ranked matches of a keyword come as ids
      const missing = ranked.filter((r) => !r.shop).map((r) => r.id);
      const fetched = missing.length
        ? await db.selectFrom('shops').select(shopColumns).where('id', 'in', missing).execute()
        : [];
      const byId = new Map<number, ShopRecord>(fetched.map((shop) => [shop.id, shop]));
      for (const r of ranked) if (r.shop) byId.set(r.id, r.shop);
      const records = ranked.flatMap((r) => {
        const shop = byId.get(r.id);
        return shop ? [toRow(shop, r.metres)] : [];
      });
      return { records, total };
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
