// Scenic spots: the spot list by region and distance, and one spot's record.
import { page } from './fields';
import { forAnyone, int, num, optional, text, type Entries } from './schema';
import type { Page } from './types';

/** One spot of the spot list. Prices are yuan as text. */
export interface SpotRow {
  id: number;
  spotName: string;
  spotImg: string;
  spotPrice: string;
  oldPrice: string;
  /** Whole metres from the point sent; null when no point was sent. */
  distance: number | null;
}

/** One spot's record. Prices are yuan as text; days, hours and validity as the spot gives them. */
export interface SpotDetails {
  id: number;
  spotName: string;
  spotImg: string;
  spotPrice: string;
  oldPrice: string;
  /** Consume money offered with the ticket, yuan text. */
  buyConsumPoints: string;
  weekStartTime: string;
  weekEndTime: string;
  dayStartTime: string;
  dayEndTime: string;
  address: string;
  startTime: string;
  endTime: string;
  detailsImgs: string[];
}

/** A name of the region picker: a province, a city or a district. */
const regionName = (label: string) => text(label, { max: 30 });

export const spots = {
  /**
   * The spots on sale in one region (all three names as the region picker gives them) whose
   * names contain the keyword, nearest to the point first; by id without a point.
   */
  '/app/goods/getSpotGoodsList': forAnyone<Page<SpotRow>>()({
    ...page,
    province: regionName('省份'),
    city: regionName('城市'),
    area: regionName('区县'),
    keyword: optional(text('关键字', { max: 50 })),
    latitude: optional(num('纬度', { min: -90, max: 90 })),
    longitude: optional(num('经度', { min: -180, max: 180 })),
  }),
  '/app/goods/getSpotGoodsDetails': forAnyone<SpotDetails>()({
    id: int('景点', { min: 1 }),
  }),
} satisfies Entries;
