/*
 * Lists shop categories and pages of shops, optionally filtered by a keyword in the name. Without
 * a point a page comes straight from SQL in id order. With one, the shops are ranked by distance
 * first, using a box search over stored positions, and full records are then read for the
 * requested page alone. Both paths share one total, which also tells the distance search when it
 * has seen every match.
 */
import type { Page, ShopRow, ShopType } from '../../contract/index';
import type { Database } from '../db/index';
import { boundingBox, distance, EARTH_RADIUS, type Box, type LatLng } from './geo-math';
import { absoluteUrl, shopPicturePath, typePicturePath } from './urls';

interface ShopRecord {
  id: number;
  shop_name: string;
  shop_address: string;
  shop_img: string | null;
  latitude: number;
  longitude: number;
}

interface Position {
  id: number;
  latitude: number;
  longitude: number;
}

export interface NearbyQuery {
  currentPage: number;
  pageSize: number;
  keyword?: string | undefined;
  point?: LatLng | undefined;
}

/** First search radius; doubled until the page is certain. */
const START_RADIUS = 1000;
/** Half the earth's circumference: every point lies within it. */
const WORLD_RADIUS = Math.PI * EARTH_RADIUS;

/**
 * A search for 50% becomes %50\%%, so the typed % matches itself. The backslash is escaped too,
 * being the ESCAPE character of the queries.
 */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createShops(db: Database) {
  const types = db.prepare<[], { id: number; type_name: string }>(
    'SELECT id, type_name FROM shop_types ORDER BY sort_order, id',
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM shops');
  const countNamed = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM shops WHERE shop_name LIKE ? ESCAPE '\\'`,
  );
  // A null pattern switches the name filter off, so one statement serves both cases; ordering by
  // id keeps pages from overlapping.
  const pageById = db.prepare<
    [{ pattern: string | null; limit: number; offset: number }],
    ShopRecord
  >(
    `SELECT id, shop_name, shop_address, shop_img, latitude, longitude FROM shops
     WHERE @pattern IS NULL OR shop_name LIKE @pattern ESCAPE '\\'
     ORDER BY id LIMIT @limit OFFSET @offset`,
  );
  // Tests whether ranges overlap, edges included, so a position touching the box is found as well.
  const inBox = db.prepare<[Box & { pattern: string | null }], Position>(
    `SELECT s.id, s.latitude, s.longitude
     FROM shop_positions p JOIN shops s ON s.id = p.id
     WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat
       AND p.max_lng >= @minLng AND p.min_lng <= @maxLng
       AND (@pattern IS NULL OR s.shop_name LIKE @pattern ESCAPE '\\')`,
  );
  const byId = db.prepare<[number], ShopRecord>(
    'SELECT id, shop_name, shop_address, shop_img, latitude, longitude FROM shops WHERE id = ?',
  );

  // Distance is rounded only here, after ranking has used the exact value; it stays null when the
  // query had no point.
  function toRow(shop: ShopRecord, metres: number | null, base: string): ShopRow {
    return {
      id: shop.id,
      shopName: shop.shop_name,
      shopImg: absoluteUrl(base, shop.shop_img ?? shopPicturePath(shop.id)),
      shopAddress: shop.shop_address,
      distance: metres === null ? null : Math.round(metres),
      latitude: shop.latitude,
      longitude: shop.longitude,
    };
  }

  /**
   * The `wanted` nearest shops, nearest first, from the spatial index: a box around the point
   * grows until the circle it encloses holds `wanted` shops (then no shop outside the box can
   * be nearer) or until the box holds every matching shop.
   */
  function nearest(point: LatLng, wanted: number, pattern: string | null, total: number) {
    for (let radius = START_RADIUS; ; radius *= 2) {
      const found = inBox
        .all({ ...boundingBox(point, radius), pattern })
        .map((p) => ({ id: p.id, metres: distance(point, p) }));
      // A box corner reaches past the circle: at radius 1000 a corner shop may be some 1400 m away
      // while an unseen one lies 1001 m due north. Only shops within the radius are sure to be the
      // nearest.
      const inside = found.filter((f) => f.metres <= radius);
      // The radius test ends the loop even if the boxes never yield as many shops as the total.
      const complete = found.length >= total || radius >= WORLD_RADIUS;
      if (inside.length >= wanted || complete) {
        // Once complete, no unseen shop can be nearer, so those in the corners may be ranked too.
        const ranked = complete ? found : inside;
        // Equal distances fall back to id, so the order is the same for each page.
        ranked.sort((a, b) => a.metres - b.metres || a.id - b.id);
        return ranked.slice(0, wanted);
      }
    }
  }

  return {
    types(base: string): ShopType[] {
      return types.all().map((t) => ({
        id: t.id,
        typeName: t.type_name,
        typeImgUrl: absoluteUrl(base, typePicturePath(t.id)),
      }));
    },

    nearby(query: NearbyQuery, base: string): Page<ShopRow> {
      const pattern = query.keyword ? likePattern(query.keyword) : null;
      const total = (pattern === null ? countAll.get() : countNamed.get(pattern))?.n ?? 0;
      const offset = (query.currentPage - 1) * query.pageSize;
      // With no matches the first page stops here as well, since 0 >= 0.
      if (offset >= total) return { records: [], total };
      if (!query.point) {
        const rows = pageById.all({ pattern, limit: query.pageSize, offset });
        return { records: rows.map((shop) => toRow(shop, null, base)), total };
      }
      // Page 3 of 10 ranks the 30 nearest and drops the first 20, so later pages cost more.
      const ranked = nearest(query.point, offset + query.pageSize, pattern, total);
      const records = ranked.slice(offset).flatMap((r) => {
        const shop = byId.get(r.id);
        return shop ? [toRow(shop, r.metres, base)] : [];
      });
      return { records, total };
    },
  };
}

export type Shops = ReturnType<typeof createShops>;
