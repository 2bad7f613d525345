/*
 * Maps the paths of the shop group to the shop and search services, passing on the fields of the
 * request. The handler for the shop's takings comes from its own module and is spread in last.
 */
import type { shops } from '../../contract/index';
import { pointOf } from '../domain/geo/geo-math';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { shopEarningsRoutes } from './shop-earnings';

/**
 * Keywords are trimmed, and one that is empty or all spaces becomes undefined, so the services
 * take it as no keyword at all.
 */
export function shopRoutes(s: Services): Handlers<typeof shops> {
  return {
    '/app/shop/getAllShopType': () => s.shops.types(),

    '/app/shop/getNearbyShops': ({ fields }) =>
      s.shops.nearby({
        currentPage: fields.currentPage,
        pageSize: fields.pageSize,
        keyword: fields.keyword?.trim() || undefined,
        point: pointOf(fields),
      }),

    '/app/shop/keyWordSearchShop': ({ fields }) =>
      s.shopSearch.search({
        currentPage: fields.currentPage,
        pageSize: fields.pageSize,
        keyword: fields.keyword?.trim() || undefined,
        point: pointOf(fields),
        shopTypeId: fields.shopTypeId,
      }),

    '/app/shop/getShopDetails': ({ fields }) => s.shops.details(fields.shopId, pointOf(fields)),

    ...shopEarningsRoutes(s),
  };
}
