/*
 * Binds the two geo endpoints to domain functions that need no services; pointOf derives the
 * search centre from the same request fields.
 */
import type { geo } from '../../contract/index';
import { reverseGeocode, searchPlaces } from '../domain/geo/geo';
import { pointOf } from '../domain/geo/geo-math';
import type { Handlers } from './answer';

export function geoRoutes(): Handlers<typeof geo> {
  return {
    '/geo/reverse': ({ fields }) => reverseGeocode(fields),
    '/geo/search': ({ fields }) =>
      searchPlaces(fields.keyword, { city: fields.city, near: pointOf(fields) }),
  };
}
