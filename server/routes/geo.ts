import type { FastifyInstance } from 'fastify';
import { reverseGeocode, searchPlaces } from '../domain/geo';
import type { Services } from '../services';
import { geoPath } from './answer';

export function geoRoutes(app: FastifyInstance, s: Services): void {
  geoPath(app, s, '/geo/reverse', ({ fields }) => reverseGeocode(fields));
  geoPath(app, s, '/geo/search', ({ fields }) => searchPlaces(fields.keyword, fields.city));
}
