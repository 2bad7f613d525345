// Scenic spots for the tests: one spot where and as a test needs it.
import type { Db } from '../db/index';
import type { LatLng } from '../domain/geo/geo-math';

/**
 * Stands in whole for an absent region; the spot's address is built from it too, giving
 * 重庆市江北区测试路1号.
 */
export const JIANGBEI = { province: '重庆市', city: '重庆市', area: '江北区' } as const;

export interface SpotOptions {
  name?: string;
  region?: { province: string; city: string; area: string };
  /** Fen. */
  price?: number;
  /** Fen. */
  consume?: number;
  /**
   * Left out, it becomes 1000; an explicit 0 is stored as 0.
   */
  dailyLimit?: number;
  /**
   * Only an explicit false stores 0; left out, the spot is on sale.
   */
  onSale?: boolean;
}

/**
 * Shared by all calls in this module and never reset, so default names differ: 测试景点1, then 测试景点2.
 * A spot given a name doesn't advance it.
 */
let made = 0;

/** A spot on sale at `point`; answers its id. */
export async function spotAt(db: Db, point: LatLng, options: SpotOptions = {}): Promise<number> {
  const region = options.region ?? JIANGBEI;
  // `??` keeps a price or consume of 0, so a free spot can be made.
  const { id } = await db
    .insertInto('spots')
    .values({
      spot_name: options.name ?? `测试景点${++made}`,
      spot_img: null,
      spot_price: options.price ?? 3_990,
      old_price: 5_990,
      buy_consum_points: options.consume ?? 500,
      week_start_time: '周一',
      week_end_time: '周日',
      day_start_time: '09:00',
      day_end_time: '18:00',
      address: `${region.province}${region.area}测试路1号`,
      start_time: '2025-05-01',
      end_time: '2026-04-30',
      latitude: point.latitude,
      longitude: point.longitude,
      province: region.province,
      city: region.city,
      area: region.area,
      daily_limit: options.dailyLimit ?? 1000,
      on_sale: options.onSale === false ? 0 : 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
