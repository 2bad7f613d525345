// How many shops lie around a point, from the cell counts that triggers keep (shop_cells), so
// that a nearest-shops search starts with a box that holds about as many shops as it needs.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/index';
import type { LatLng } from '../geo/geo-math';

/**
 * Cells per degree of shop_cells, as its triggers count them: the migration that made them keeps
 * its own copy of this number, and shop-density.test.ts holds the two together.
 */
export const CELLS_PER_DEGREE = 50;
const METRES_PER_DEGREE = 111_320;
/** A little more than the shops asked for, so that one box usually does. */
const MARGIN = 1.3;
const MIN_RADIUS = 30;

/** The number of shops in the 3 × 3 cells around `point`, as a value for a SELECT. */
export function shopsAround(point: LatLng): RawBuilder<number> {
  const lat = Math.floor(point.latitude * CELLS_PER_DEGREE);
  const lng = Math.floor(point.longitude * CELLS_PER_DEGREE);
  return sql<number>`(SELECT coalesce(sum(n), 0) FROM shop_cells
    WHERE cell_lat BETWEEN ${lat - 1} AND ${lat + 1} AND cell_lng BETWEEN ${lng - 1} AND ${lng + 1})`;
}

/**
 * The radius in metres of a circle around `point` that should hold `wanted` shops when the
 * cells around it hold `shops`; undefined where they hold none.
 */
export function radiusFrom(point: LatLng, wanted: number, shops: number): number | undefined {
  if (!(shops > 0)) return undefined;
  const side = METRES_PER_DEGREE / CELLS_PER_DEGREE;
  const area = 9 * side * side * Math.max(0.01, Math.cos((point.latitude * Math.PI) / 180));
  return Math.max(MIN_RADIUS, MARGIN * Math.sqrt((wanted * area) / (Math.PI * shops)));
}

/** The radius for `wanted` shops around `point`, read from the cells. */
export async function radiusFor(
  db: Db,
  point: LatLng,
  wanted: number,
): Promise<number | undefined> {
  const row = await db.selectNoFrom(shopsAround(point).as('n')).executeTakeFirst();
  return radiusFrom(point, wanted, Number(row?.n ?? 0));
}
