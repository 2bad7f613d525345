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

export interface SearchScope {
  /** The city the member chose; without `near` the search keeps to it. */
  city?: string | undefined;
  /** The centre of the map the member is looking at. */
  near?: LatLng | undefined;
}

/** A place this close to the map centre is in the map's area. */
const NEAR_DISTANCE = 50_000;

/**
 * Places whose name, city, district or street contains the keyword. Around a map centre every
 * match is kept, the closest first: the map's area within the chosen city, the rest of the map's
 * area, the rest of the chosen city, then everywhere else; the chosen city never hides the
 * places the map shows. Without a centre the search keeps to the chosen city, in list order.
 */
export function searchPlaces(
  keyword: string,
  { city, near }: SearchScope = {},
  places: readonly Place[] = PLACES,
): GeoPlace[] {
  const word = keyword.trim();
  if (!word) return [];
  const cityWord = city?.trim().replace(/市$/, '');
  const inCity = (p: Place) => !!cityWord && p.city.includes(cityWord);
  const matches = places.filter((p) =>
    [p.name, p.city, p.district, p.street].some((text) => text.includes(word)),
  );
  if (!near) {
    return matches
      .filter((p) => !cityWord || inCity(p))
      .slice(0, MAX_SEARCH_RESULTS)
      .map(toGeoPlace);
  }
  return matches
    .map((p) => {
      const metres = distance(near, p);
      return { p, metres, tier: (metres <= NEAR_DISTANCE ? 0 : 2) + (inCity(p) ? 0 : 1) };
    })
    .sort((a, b) => a.tier - b.tier || a.metres - b.metres)
    .slice(0, MAX_SEARCH_RESULTS)
    .map(({ p }) => toGeoPlace(p));
}
