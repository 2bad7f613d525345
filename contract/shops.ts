// Shop categories and shop lists.
import { page } from './fields';
import { forAnyone, forMember, num, optional, text, type Entries } from './schema';
import type { Page, ShopFigures, ShopRow, ShopType } from './types';

export const shops = {
  '/app/shop/getAllShopType': forAnyone<ShopType[]>()({}),
  '/app/shop/getNearbyShops': forAnyone<Page<ShopRow>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
    latitude: optional(num('纬度', { min: -90, max: 90 })),
    longitude: optional(num('经度', { min: -180, max: 180 })),
  }),
  // the figures of the signed-in member's own shop
  '/app/shop/getShopMoneyAndOrderNum': forMember<ShopFigures>()({}),
} satisfies Entries;
