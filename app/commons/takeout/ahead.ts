// What the takeout screens ask for ahead of the screen that shows it: the home tab's first
// answers during the wait after signing in, and a shop page's two calls at the tap on its row
// (its code once the home tab shows rows). Each screen asks the same calls itself and takes
// these answers when they match (commons/prefetch).
import type { ShopRow } from '@contract';
import { prefetchScreen } from '@/shell/screens';
import { dropPrefetches, prefetch } from '../prefetch';
import { SessionStore } from '../session';

/** The page size of the home tab's nearby shops. */
export const NEARBY_PAGE_SIZE = 10;

/** The home tab's first page of nearby shops and its categories, from the stored location. */
export function prefetchHome(): void {
  // a new session: nothing asked before it is taken
  dropPrefetches();
  const { latitude, longitude } = SessionStore.location();
  prefetch('/app/shop/getNearbyShops', {
    keyword: '',
    latitude,
    longitude,
    currentPage: 1,
    pageSize: NEARBY_PAGE_SIZE,
  });
  prefetch('/app/shop/getAllShopType', {});
}

/** The shop record and the menu of the shop page a row opens, as that page will ask them. */
export function prefetchShop(shop: Pick<ShopRow, 'id' | 'latitude' | 'longitude'>): void {
  prefetch('/app/shop/getShopDetails', {
    latitude: shop.latitude,
    longitude: shop.longitude,
    shopId: shop.id,
  });
  prefetch('/app/goods/getShopGoodsTypeList', { shopId: shop.id });
}

/** Fetches the shop page's code, so that a tap on a shop opens it without waiting for it. */
export function prefetchShopPage(): void {
  prefetchScreen('pages/index/search/businessShop');
}
