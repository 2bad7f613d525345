// Scenic spots: the list of one region, nearest first, and one spot's record.
//
// The list reads the spatial index (R*Tree on SQLite, GiST on PostgreSQL) as the nearby shops
// do: a box around the point grows until the circle it encloses holds the page. Every box is cut
// down to the region's own box (spot_regions), so a search reads only the part of the index that
// the region covers, wherever the point is, and never every spot.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Page, SpotDetails, SpotRow } from '../../../contract/index';
import { engineOf, type Db } from '../../db/index';
import { boundingBox, distance, type Box, type LatLng } from '../geo/geo-math';
import { formatYuan } from '../money/money';
import { nameContainsScan, type NameIndex } from '../shops/name-search';
import { refuse } from '../kit/refused';
import { link, spotDetailPicturePath, spotPicturePath, type Linked } from '../kit/urls';

export const MSG_NO_SPOT = '景点不存在或已下架';
/** The most tickets a spot may sell in a day. */
export const MAX_DAILY_LIMIT = 100_000;

/** A region as the region picker names it. */
export interface Region {
  province: string;
  city: string;
  area: string;
}

export interface SpotQuery extends Region {
  currentPage: number;
  pageSize: number;
  keyword?: string | undefined;
  point?: LatLng | undefined;
}

const METRES_PER_DEGREE = 111_320;
/** A little more than the spots asked for, so that one box usually does. */
const MARGIN = 1.3;
const MIN_RADIUS = 30;

const SPOT_NAMES: NameIndex = { table: 'spots', alias: 's', column: 'spot_name' };

interface SpotRecord {
  id: number;
  spot_name: string;
  spot_img: string | null;
  spot_price: number;
  old_price: number;
  latitude: number;
  longitude: number;
}

const SPOT_COLUMNS = [
  's.id',
  's.spot_name',
  's.spot_img',
  's.spot_price',
  's.old_price',
  's.latitude',
  's.longitude',
] as const;

/** The overlap of two boxes; undefined when they do not meet. */
function overlap(a: Box, b: Box): Box | undefined {
  const box = {
    minLat: Math.max(a.minLat, b.minLat),
    maxLat: Math.min(a.maxLat, b.maxLat),
    minLng: Math.max(a.minLng, b.minLng),
    maxLng: Math.min(a.maxLng, b.maxLng),
  };
  return box.minLat <= box.maxLat && box.minLng <= box.maxLng ? box : undefined;
}

const covers = (outer: Box, inner: Box) =>
  outer.minLat <= inner.minLat &&
  outer.maxLat >= inner.maxLat &&
  outer.minLng <= inner.minLng &&
  outer.maxLng >= inner.maxLng;

/** Metres from `point` to the nearest place of `box` (0 inside it). */
function reachOf(point: LatLng, box: Box): number {
  const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
  return distance(point, {
    latitude: clamp(point.latitude, box.minLat, box.maxLat),
    longitude: clamp(point.longitude, box.minLng, box.maxLng),
  });
}

/** The radius that should hold `wanted` of the `count` spots spread evenly over `box`. */
function radiusFor(box: Box, count: number, wanted: number): number {
  const middle = ((box.minLat + box.maxLat) / 2) * (Math.PI / 180);
  const area =
    (box.maxLat - box.minLat) *
    METRES_PER_DEGREE *
    ((box.maxLng - box.minLng) * METRES_PER_DEGREE * Math.max(0.01, Math.cos(middle)));
  if (!(area > 0) || count <= 0) return MIN_RADIUS;
  return Math.max(MIN_RADIUS, MARGIN * Math.sqrt((wanted * area) / (Math.PI * count)));
}

function toRow(spot: SpotRecord, metres: number | null): Linked<SpotRow> {
  return {
    id: spot.id,
    spotName: spot.spot_name,
    spotImg: link(spot.spot_img ?? spotPicturePath(spot.id)),
    spotPrice: formatYuan(spot.spot_price),
    oldPrice: formatYuan(spot.old_price),
    distance: metres === null ? null : Math.round(metres),
  };
}

export function createSpots(db: Db) {
  const engine = engineOf(db);

  /** Narrows a query over `spots as s` to the region's spots on sale named like `keyword`. */
  const matching =
    (region: Region, keyword: string | undefined) =>
    <Q extends { where(condition: RawBuilder<SqlBool>): Q }>(query: Q): Q => {
      const named = query.where(
        sql<SqlBool>`s.province = ${region.province} AND s.city = ${region.city} AND s.area = ${region.area} AND s.on_sale = 1`,
      );
      return keyword ? named.where(nameContainsScan(engine, SPOT_NAMES, keyword)) : named;
    };

  async function regionBox(region: Region): Promise<Box | undefined> {
    const row = await db
      .selectFrom('spot_regions')
      .select(['min_lat', 'max_lat', 'min_lng', 'max_lng'])
      .where('province', '=', region.province)
      .where('city', '=', region.city)
      .where('area', '=', region.area)
      .executeTakeFirst();
    return row
      ? { minLat: row.min_lat, maxLat: row.max_lat, minLng: row.min_lng, maxLng: row.max_lng }
      : undefined;
  }

  async function count(region: Region, keyword: string | undefined): Promise<number> {
    const row = await db
      .selectFrom('spots as s')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$call(matching(region, keyword))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The region's matching spots inside `box`, from the spatial index. */
  function inBox(box: Box, region: Region, keyword: string | undefined): Promise<SpotRecord[]> {
    if (engine === 'postgres') {
      return db
        .selectFrom('spots as s')
        .select(SPOT_COLUMNS)
        .where(
          sql<boolean>`point(s.longitude, s.latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
        )
        .$call(matching(region, keyword))
        .execute();
    }
    return db
      .selectFrom('spot_positions as p')
      .innerJoin('spots as s', 's.id', 'p.id')
      .select(SPOT_COLUMNS)
      .where('p.max_lat', '>=', box.minLat)
      .where('p.min_lat', '<=', box.maxLat)
      .where('p.max_lng', '>=', box.minLng)
      .where('p.min_lng', '<=', box.maxLng)
      .$call(matching(region, keyword))
      .execute();
  }

  type Ranked = { spot: SpotRecord; metres: number };

  /**
   * The `wanted` nearest of the region's `total` matching spots, nearest first. The circle
   * starts where the region's box begins (0 m when the point lies inside it) and grows by what
   * the density seen so far suggests, at least twice and at most eight times its depth into
   * the region, until it holds `wanted` spots or its box takes in the whole region's box.
   */
  async function nearest(
    point: LatLng,
    wanted: number,
    region: Region,
    keyword: string | undefined,
    total: number,
    bounds: Box,
  ): Promise<Ranked[]> {
    const reach = reachOf(point, bounds);
    let depth = radiusFor(bounds, total, wanted);
    for (;;) {
      const radius = reach + depth;
      const around = boundingBox(point, radius);
      const box = overlap(around, bounds);
      const found = box
        ? (await inBox(box, region, keyword)).map((spot) => ({
            spot,
            metres: distance(point, spot),
          }))
        : [];
      const inside = found.filter((f) => f.metres <= radius);
      const complete = found.length >= total || covers(around, bounds);
      if (inside.length >= wanted || complete) {
        const ranked = complete ? found : inside;
        ranked.sort((a, b) => a.metres - b.metres || a.spot.id - b.spot.id);
        return ranked.slice(0, wanted);
      }
      const growth = inside.length === 0 ? 4 : 1.25 * Math.sqrt(wanted / inside.length);
      depth *= Math.min(8, Math.max(2, growth));
    }
  }

  return {
    async list(query: SpotQuery): Promise<Linked<Page<SpotRow>>> {
      const { keyword, point } = query;
      const region = { province: query.province, city: query.city, area: query.area };
      const offset = (query.currentPage - 1) * query.pageSize;
      const bounds = await regionBox(region);
      if (!bounds) return { records: [], total: 0 };
      const total = await count(region, keyword);
      if (offset >= total) return { records: [], total };
      if (!point) {
        const rows = await db
          .selectFrom('spots as s')
          .select(SPOT_COLUMNS)
          .$call(matching(region, keyword))
          .orderBy('s.id')
          .limit(query.pageSize)
          .offset(offset)
          .execute();
        return { records: rows.map((spot) => toRow(spot, null)), total };
      }
      const ranked = await nearest(point, offset + query.pageSize, region, keyword, total, bounds);
      return { records: ranked.slice(offset).map((r) => toRow(r.spot, r.metres)), total };
    },

    /** One spot on sale, with its detail pictures in order. */
    async details(spotId: number): Promise<Linked<SpotDetails>> {
      const spot = await db
        .selectFrom('spots')
        .selectAll()
        .where('id', '=', spotId)
        .where('on_sale', '=', 1)
        .executeTakeFirst();
      if (!spot) refuse(MSG_NO_SPOT);
      const pictures = await db
        .selectFrom('spot_pictures')
        .select(['id', 'url'])
        .where('spot_id', '=', spotId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return {
        id: spot.id,
        spotName: spot.spot_name,
        spotImg: link(spot.spot_img ?? spotPicturePath(spot.id)),
        spotPrice: formatYuan(spot.spot_price),
        oldPrice: formatYuan(spot.old_price),
        buyConsumPoints: formatYuan(spot.buy_consum_points),
        weekStartTime: spot.week_start_time,
        weekEndTime: spot.week_end_time,
        dayStartTime: spot.day_start_time,
        dayEndTime: spot.day_end_time,
        address: spot.address,
        startTime: spot.start_time,
        endTime: spot.end_time,
        detailsImgs: pictures.map((p) => link(p.url ?? spotDetailPicturePath(p.id))),
      };
    },

    /** Back office: every spot (or a district's), with its limit and the tickets sold on `day`. */
    async stock(day: string, area?: string) {
      return db
        .selectFrom('spots as s')
        .leftJoin('spot_days as d', (join) =>
          join.onRef('d.spot_id', '=', 's.id').on('d.day', '=', day),
        )
        .select([
          's.id',
          's.spot_name',
          's.province',
          's.city',
          's.area',
          's.spot_price',
          's.on_sale',
          's.daily_limit',
          'd.sold',
        ])
        .$if(area !== undefined, (q) => q.where('s.area', '=', area ?? ''))
        .orderBy('s.id')
        .execute();
    },

    /** Back office: the platform sets how many tickets a spot sells in a day. */
    async setDailyLimit(spotId: number, limit: number): Promise<{ spotName: string }> {
      if (!Number.isSafeInteger(limit) || limit < 0 || limit > MAX_DAILY_LIMIT) {
        refuse(`每日限额须为 0 到 ${MAX_DAILY_LIMIT} 之间的整数`);
      }
      const row = await db
        .updateTable('spots')
        .set({ daily_limit: limit })
        .where('id', '=', spotId)
        .returning('spot_name')
        .executeTakeFirst();
      if (!row) refuse('景点不存在');
      return { spotName: row.spot_name };
    },

    /** What a generated detail picture shows: its caption and its spot's name. */
    async detailCaption(pictureId: number): Promise<{ spotName: string; caption: string } | null> {
      const row = await db
        .selectFrom('spot_pictures as p')
        .innerJoin('spots as s', 's.id', 'p.spot_id')
        .select(['s.spot_name', 'p.caption'])
        .where('p.id', '=', pictureId)
        .where('p.url', 'is', null)
        .executeTakeFirst();
      return row ? { spotName: row.spot_name, caption: row.caption } : null;
    },
  };
}

export type Spots = ReturnType<typeof createSpots>;
