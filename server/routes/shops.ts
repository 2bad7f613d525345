import type { shops } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { shopEarningsRoutes } from './shop-earnings';

export function shopRoutes(s: Services): Handlers<typeof shops> {
  return {
    '/app/shop/getAllShopType': () => s.shops.types(),

    '/app/shop/getNearbyShops': ({ fields }) => {
      const { latitude, longitude } = fields;
      const point =
        latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
      return s.shops.nearby({
        currentPage: fields.currentPage,
        pageSize: fields.pageSize,
        keyword: fields.keyword?.trim() || undefined,
        point,
      });
    },

    ...shopEarningsRoutes(s),
  };
}
