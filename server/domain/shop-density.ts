// How many shops lie around a point, from the cell counts that triggers keep (shop_cells), so
// that a nearest-shops search starts with a box that holds about as many shops as it needs.
import { sql } from 'kysely';
import type { Db } from '../db/index';
import { CELLS_PER_DEGREE } from '../db/migrations/101_shop_search';
import type { LatLng } from './geo-math';

const METRES_PER_DEGREE = 111_320;
/** A little more than the shops asked for, so that one box usually does. */
const MARGIN = 1.3;
const MIN_RADIUS = 30;

/**
 * The radius in metres of a circle around `point` that should hold `wanted` shops, judged from
 * the 3 × 3 cells around it; undefined where those cells hold no shop.
 */
export async function radiusFor(
  db: Db,
  point: LatLng,
  wanted: number,
): Promise<number | undefined> {
  const lat = Math.floor(point.latitude * CELLS_PER_DEGREE);
  const lng = Math.floor(point.longitude * CELLS_PER_DEGREE);
  const row = await db
    .selectFrom('shop_cells')
    .select(sql<number>`coalesce(sum(n), 0)`.as('n'))
    .where('cell_lat', '>=', lat - 1)
    .where('cell_lat', '<=', lat + 1)
    .where('cell_lng', '>=', lng - 1)
    .where('cell_lng', '<=', lng + 1)
    .executeTakeFirst();
  const shops = Number(row?.n ?? 0);
  if (shops <= 0) return undefined;
  const side = METRES_PER_DEGREE / CELLS_PER_DEGREE;
  const area = 9 * side * side * Math.max(0.01, Math.cos((point.latitude * Math.PI) / 180));
  const radius = MARGIN * Math.sqrt((wanted * area) / (Math.PI * shops));
  return Math.max(MIN_RADIUS, radius);
}
