import type { geo } from '../../contract/index';
import { reverseGeocode, searchPlaces } from '../domain/geo/geo';
import type { Handlers } from './answer';

export function geoRoutes(): Handlers<typeof geo> {
  return {
    '/geo/reverse': ({ fields }) => reverseGeocode(fields),
    '/geo/search': ({ fields }) => searchPlaces(fields.keyword, fields.city),
  };
}
