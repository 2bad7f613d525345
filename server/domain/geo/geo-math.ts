// Great-circle distances on a spherical earth, accurate to well under a metre at city scale.

export const EARTH_RADIUS = 6_371_008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (rad: number) => (rad * 180) / Math.PI;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The point of a pair of coordinates that may be missing: undefined unless both are there. */
export const pointOf = (at: {
  latitude?: number | undefined;
  longitude?: number | undefined;
}): LatLng | undefined =>
  at.latitude !== undefined && at.longitude !== undefined
    ? { latitude: at.latitude, longitude: at.longitude }
    : undefined;

/** Haversine distance in metres. */
export function distance(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The smallest latitude/longitude box holding every point within `radius` metres of `center`.
 * Near a pole or across the 180° meridian it widens to every longitude, which stays correct.
 */
export function boundingBox(center: LatLng, radius: number): Box {
  const angular = radius / EARTH_RADIUS;
  const minLat = center.latitude - deg(angular);
  const maxLat = center.latitude + deg(angular);
  const full = {
    minLat: Math.max(minLat, -90),
    maxLat: Math.min(maxLat, 90),
    minLng: -180,
    maxLng: 180,
  };
  if (minLat <= -90 || maxLat >= 90) return full;
  const ratio = Math.sin(angular) / Math.cos(rad(center.latitude));
  if (ratio >= 1) return full;
  const dLng = deg(Math.asin(ratio));
  const minLng = center.longitude - dLng;
  const maxLng = center.longitude + dLng;
  if (minLng < -180 || maxLng > 180) return full;
  return { minLat, maxLat, minLng, maxLng };
}
