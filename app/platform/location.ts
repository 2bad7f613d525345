// Location services: device position, reverse geocoding and place search through the geocoder
// setting, and the map and region pickers. Every operation answers once, or null on failure or
// cancellation; callers stay silent on null.
import type { GeoPlace, GeoPoint, GeoReverse } from '@contract';
import { readAnswer } from './envelope';
import { postForm } from './http';
import { serviceUrl } from './serviceUrl';

export interface PickedPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface PickedRegion {
  province: string;
  city: string;
  district: string;
}

export interface LocationSettings {
  /** Base address of the geocoder; empty means the page's own origin. */
  geocoderUrl: string;
  positionTimeoutMs: number;
  /** The map picker's tile address ("https://…/{z}/{x}/{y}.png"); empty draws no tiles. */
  tileUrl: string;
  /** The credit line the tile provider asks for. */
  tileAttribution: string;
  /** Where the map picker opens when it is given neither a point nor a city it can find. */
  defaultCenter: GeoPoint;
}

/** 解放碑, the centre of the city the demo data lies in. */
const CHONGQING: GeoPoint = { latitude: 29.5576, longitude: 106.577 };

const settings: LocationSettings = {
  geocoderUrl: '',
  positionTimeoutMs: 15000,
  tileUrl: '',
  tileAttribution: '',
  defaultCenter: CHONGQING,
};

/** The build's settings (VITE_GEOCODER_URL, VITE_MAP_TILE_URL, VITE_MAP_ATTRIBUTION). */
function fromBuild(): Partial<LocationSettings> {
  const env = import.meta.env;
  return {
    geocoderUrl: (env.VITE_GEOCODER_URL ?? serviceUrl).replace(/\/+$/, ''),
    tileUrl: env.VITE_MAP_TILE_URL ?? '',
    tileAttribution: env.VITE_MAP_ATTRIBUTION ?? '',
  };
}

// in force from the first use, so the app's launch has nothing to install
Object.assign(settings, fromBuild());

/** The build's settings with `overrides` on top. */
export function installLocation(overrides: Partial<LocationSettings> = {}): void {
  Object.assign(settings, fromBuild(), overrides);
}

/** The device position in WGS-84, or null (no support, refused, time-out). */
export function getDevicePosition(): Promise<GeoPoint | null> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: settings.positionTimeoutMs, maximumAge: 60000 },
      );
    } catch {
      resolve(null);
    }
  });
}

async function geocoder<R>(
  path: string,
  fields: Record<string, string | number>,
): Promise<R | null> {
  const outcome = await postForm(`${settings.geocoderUrl}${path}`, fields, {
    'Content-Type': 'application/x-www-form-urlencoded',
  });
  if (!outcome.ok) return null;
  const answer = readAnswer<R>(outcome.body);
  return answer.kind === 'ok' ? (answer.result ?? null) : null;
}

function isReverse(value: unknown): value is GeoReverse {
  const v = value as GeoReverse | null;
  return (
    !!v &&
    typeof v.address === 'string' &&
    typeof v.coord?.latitude === 'number' &&
    typeof v.coord.longitude === 'number'
  );
}

/** The place at a point as one address line, with the point it resolved. Point: lng, then lat. */
export async function reverseGeocode(
  longitude: number,
  latitude: number,
): Promise<GeoReverse | null> {
  const result = await geocoder<GeoReverse>('/geo/reverse', { longitude, latitude });
  return isReverse(result) ? result : null;
}

/**
 * Places matching a keyword, for pickers. Around `near` (the map's centre) the geocoder ranks the
 * closest first and the chosen `city` next, without leaving out other places; without it the
 * search keeps to `city`.
 */
export async function searchPlaces(
  keyword: string,
  city = '',
  near?: GeoPoint,
): Promise<GeoPlace[]> {
  const fields: Record<string, string | number> = { keyword };
  if (city) fields.city = city;
  if (near) Object.assign(fields, { latitude: near.latitude, longitude: near.longitude });
  const result = await geocoder<GeoPlace[]>('/geo/search', fields);
  return Array.isArray(result) ? result : [];
}

type Picker<T> = () => Promise<T | null>;

let mapPicker: Picker<PickedPlace> | undefined;
let regionPicker: Picker<PickedRegion> | undefined;

/** A native shell (or a test) puts its own pickers in place of the drawn ones here. */
export function provideMapPicker(picker: Picker<PickedPlace>): void {
  mapPicker = picker;
}

export function provideRegionPicker(picker: Picker<PickedRegion>): void {
  regionPicker = picker;
}

export interface MapStart {
  /** The point the map opens at. */
  center?: GeoPoint | undefined;
  /** Without a point: the city the map opens in. The place search ranks its places next. */
  city?: string | undefined;
}

async function startPoint(start: MapStart): Promise<GeoPoint> {
  if (start.center) return start.center;
  const inCity = start.city ? await searchPlaces(start.city, start.city) : [];
  const first = inCity[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : settings.defaultCenter;
}

/**
 * Opens a map on which the member picks a place (at `start`, else at the default centre);
 * null when cancelled or unavailable.
 */
export async function chooseLocation(start: MapStart = {}): Promise<PickedPlace | null> {
  if (mapPicker) return mapPicker();
  try {
    const [{ openMapPicker }, center] = await Promise.all([import('./pickers'), startPoint(start)]);
    return await openMapPicker({
      center,
      city: start.city ?? '',
      tileUrl: settings.tileUrl,
      tileAttribution: settings.tileAttribution,
      search: searchPlaces,
      reverse: (point) => reverseGeocode(point.longitude, point.latitude),
    });
  } catch {
    return null;
  }
}

/** Opens the three-level region choice; null when cancelled or unavailable. */
export async function chooseRegion(): Promise<PickedRegion | null> {
  if (regionPicker) return regionPicker();
  try {
    const { openRegionPicker } = await import('./pickers');
    return await openRegionPicker();
  } catch {
    return null;
  }
}
