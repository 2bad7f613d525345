import type { geo } from '../../contract/index';
import { reverseGeocode, searchPlaces } from '../domain/geo/geo';
import type { Handlers } from './answer';

/** The map centre of a search, when it sent both coordinates. */
const pointOf = (fields: { latitude?: number | undefined; longitude?: number | undefined }) =>
  fields.latitude !== undefined && fields.longitude !== undefined
    ? { latitude: fields.latitude, longitude: fields.longitude }
    : undefined;

export function geoRoutes(): Handlers<typeof geo> {
  return {
    '/geo/reverse': ({ fields }) => reverseGeocode(fields),
    '/geo/search': ({ fields }) =>
      searchPlaces(fields.keyword, { city: fields.city, near: pointOf(fields) }),
  };
}
