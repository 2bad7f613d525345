// The spots area's tables as the query layer sees them; merged into `Database` in db/schema. The
// spots themselves (`spots`) are declared with the orders that sell their tickets.
import type { Generated } from 'kysely';

/** Per region, a box holding every spot's position; grown by triggers, never shrunk. */
export interface SpotRegionsTable {
  province: string;
  city: string;
  area: string;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** The R*Tree over the spots' positions (SQLite only; PostgreSQL indexes the point itself). */
export interface SpotPositionsTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** The detail pictures of a spot, in order. */
export interface SpotPicturesTable {
  id: Generated<number>;
  spot_id: number;
  sort_order: number;
  caption: string;
  /** Path of an upload; null shows the generated picture. */
  url: string | null;
}

/** Tickets of a spot sold for one local day ("2025-05-20"). */
export interface SpotDaysTable {
  spot_id: number;
  day: string;
  sold: number;
}

export interface SpotsTables {
  spot_regions: SpotRegionsTable;
  spot_positions: SpotPositionsTable;
  spot_pictures: SpotPicturesTable;
  spot_days: SpotDaysTable;
}
