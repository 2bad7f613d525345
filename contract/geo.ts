// The geocoder the reference service offers; the app reaches it through platform/location.
import { forAnyone, num, optional, text, type Entries } from './schema';
import type { GeoPlace, GeoReverse } from './types';

export const geo = {
  '/geo/reverse': forAnyone<GeoReverse>()({
    longitude: num('经度', { min: -180, max: 180 }),
    latitude: num('纬度', { min: -90, max: 90 }),
  }),
  '/geo/search': forAnyone<GeoPlace[]>()({
    keyword: text('关键字', { max: 50 }),
    city: optional(text('城市', { max: 20 })),
    // the map's centre; a search around it ranks by distance and is not limited to `city`
    latitude: optional(num('纬度', { min: -90, max: 90 })),
    longitude: optional(num('经度', { min: -180, max: 180 })),
  }),
} satisfies Entries;
