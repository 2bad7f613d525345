// The takeout shop lists (the home screen, a category's list, the shop search): the shop search
// around the stored location, and the way from a shop of a list to its shop page.
import { ref, shallowRef, type Ref } from 'vue';
import type { SearchShopRow, ShopRow } from '@contract';
import { navigator, screenUrl } from '../commons';
import { prefetchShop } from './ahead';
import { withKmText, type WithKmText } from './distance';
import { SessionStore } from '../session';
import { useServiceList } from '../useServiceList';

/**
 * Opens a shop's page with the shop's own position, as the shop lists send it; the page's two
 * calls go out with the tap.
 */
export function openShop(shop: Pick<ShopRow, 'id' | 'latitude' | 'longitude'>): void {
  prefetchShop(shop);
  navigator(
    screenUrl('/pages/index/search/businessShop', {
      shopId: shop.id,
      latitude: shop.latitude,
      longitude: shop.longitude,
    }),
  );
}

/** `/app/shop/keyWordSearchShop` as a paged list, by keyword and category position. */
export function useShopSearch(fields: { keyword: Ref<string>; shopTypeId: Ref<string> }) {
  const wmLatitude = ref<number | ''>('');
  const wmLongitude = ref<number | ''>('');
  const shopList = shallowRef<WithKmText<SearchShopRow>[]>([]);
  const shops = useServiceList({
    path: '/app/shop/keyWordSearchShop',
    fields: () => ({
      keyword: fields.keyword.value,
      latitude: wmLatitude.value,
      longitude: wmLongitude.value,
      shopTypeId: fields.shopTypeId.value,
    }),
    row: withKmText,
    call: { msgOnNoSession: true },
    list: shopList,
  });

  let started = false;
  /** Each time the screen shows: the stored location; the first page the first time. */
  function shown(): void {
    const stored = SessionStore.location();
    wmLatitude.value = stored.latitude;
    wmLongitude.value = stored.longitude;
    if (started) return;
    started = true;
    void shops.loadMore();
  }

  return { wmLatitude, wmLongitude, shopList, shops, shown };
}
