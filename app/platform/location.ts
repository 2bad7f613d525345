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
}

const settings: LocationSettings = { geocoderUrl: '', positionTimeoutMs: 15000 };

export function installLocation(overrides: Partial<LocationSettings> = {}): void {
  const fromBuild = (import.meta.env.VITE_GEOCODER_URL ?? serviceUrl).replace(/\/+$/, '');
  Object.assign(settings, { geocoderUrl: fromBuild }, overrides);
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

/** Places matching a keyword, for pickers. */
export async function searchPlaces(keyword: string, city = ''): Promise<GeoPlace[]> {
  const result = await geocoder<GeoPlace[]>('/geo/search', city ? { keyword, city } : { keyword });
  return Array.isArray(result) ? result : [];
}

type Picker<T> = () => Promise<T | null>;

let mapPicker: Picker<PickedPlace> | undefined;
let regionPicker: Picker<PickedRegion> | undefined;

/** The screens that draw the pickers plug themselves in here. */
export function provideMapPicker(picker: Picker<PickedPlace>): void {
  mapPicker = picker;
}

export function provideRegionPicker(picker: Picker<PickedRegion>): void {
  regionPicker = picker;
}

/** Opens a map on which the member picks a place; null when cancelled or unavailable. */
export function chooseLocation(): Promise<PickedPlace | null> {
  return mapPicker ? mapPicker() : Promise.resolve(null);
}

/** Opens the three-level region choice; null when cancelled or unavailable. */
export function chooseRegion(): Promise<PickedRegion | null> {
  return regionPicker ? regionPicker() : Promise.resolve(null);
}
