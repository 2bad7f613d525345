// Shop categories, shop lists and the shop page.
import { page } from './fields';
import { forAnyone, forMember, int, num, optional, text, type Entries } from './schema';
import type { Page, SearchShopRow, ShopDetails, ShopFigures, ShopRow, ShopType } from './types';

const point = {
  latitude: optional(num('纬度', { min: -90, max: 90 })),
  longitude: optional(num('经度', { min: -180, max: 180 })),
};

export const shops = {
  '/app/shop/getAllShopType': forAnyone<ShopType[]>()({}),
  '/app/shop/getNearbyShops': forAnyone<Page<ShopRow>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
    ...point,
  }),
  /**
   * Shops whose name or whose goods' names contain the keyword, nearest first; `shopTypeId` is
   * a category's 1-based position in the category list.
   */
  '/app/shop/keyWordSearchShop': forAnyone<Page<SearchShopRow>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
    ...point,
    shopTypeId: optional(int('商家分类', { min: 1, max: 1000 })),
  }),
  '/app/shop/getShopDetails': forAnyone<ShopDetails>()({
    shopId: int('商家', { min: 1 }),
    ...point,
  }),
  // the figures of the signed-in member's own shop
  '/app/shop/getShopMoneyAndOrderNum': forMember<ShopFigures>()({}),
} satisfies Entries;
