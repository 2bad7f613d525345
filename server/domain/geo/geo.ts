import type { GeoPlace, GeoReverse } from '../../../contract/index';
import { distance, type LatLng } from './geo-math';
import { PLACES, type Place } from './places';
import { refuse } from '../kit/refused';

/** Points farther than this from every known place are not named. */
const MAX_REVERSE_DISTANCE = 50_000;
const MAX_SEARCH_RESULTS = 20;

const toGeoPlace = (p: Place): GeoPlace => ({
  name: p.name,
  address: `${p.city}${p.district}${p.street}`,
  city: p.city,
  latitude: p.latitude,
  longitude: p.longitude,
});

/** The nearest known place as one address line; `coord` is the point itself. */
export function reverseGeocode(point: LatLng, places: readonly Place[] = PLACES): GeoReverse {
  let best: { place: Place; metres: number } | null = null;
  for (const place of places) {
    const metres = distance(point, place);
    if (!best || metres < best.metres) best = { place, metres };
  }
  if (!best || best.metres > MAX_REVERSE_DISTANCE) refuse('无法识别当前位置');
  const { place } = best;
  return {
    address: `${place.city}${place.district}${place.name}`,
    coord: { latitude: point.latitude, longitude: point.longitude },
  };
}

/** Places whose name, city, district or street contains the keyword, optionally within one city. */
export function searchPlaces(
  keyword: string,
  cityName?: string,
  places: readonly Place[] = PLACES,
): GeoPlace[] {
  const word = keyword.trim();
  if (!word) return [];
  const cityWord = cityName?.trim().replace(/市$/, '');
  return places
    .filter((p) => !cityWord || p.city.includes(cityWord))
    .filter((p) => [p.name, p.city, p.district, p.street].some((text) => text.includes(word)))
    .slice(0, MAX_SEARCH_RESULTS)
    .map(toGeoPlace);
}
