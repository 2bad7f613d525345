import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { publicPath } from './answer';

export function shopRoutes(app: FastifyInstance, s: Services): void {
  publicPath(app, s, '/app/shop/getAllShopType', ({ base }) => s.shops.types(base));

  publicPath(app, s, '/app/shop/getNearbyShops', ({ fields, base }) => {
    const { latitude, longitude } = fields;
    const point =
      latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    return s.shops.nearby(
      {
        currentPage: fields.currentPage,
        pageSize: fields.pageSize,
        keyword: fields.keyword?.trim() || undefined,
        point,
      },
      base,
    );
  });
}
