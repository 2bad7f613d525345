// Shop goods and mall goods: menus, details, specifications, search.
import { forAnyone, int, list, optional, text, type Entries } from './schema';
import type { GoodsAttribute, GoodsType, GoodsVariant, ShopGoods } from './types';

export const goods = {
  /** A shop's menu: its categories in order, each with its goods. */
  '/app/goods/getShopGoodsTypeList': forAnyone<GoodsType[]>()({
    shopId: int('商家', { min: 1 }),
  }),
  /** The goods of one shop whose names contain the keyword; every goods for none. */
  '/app/goods/getShopGoodsByKeyWord': forAnyone<ShopGoods[]>()({
    shopId: int('商家', { min: 1 }),
    keyWord: optional(text('关键字', { max: 50 })),
  }),
  /** The specification groups of a goods item, in order, each a list of its options. */
  '/app/goods/getGoodsAttribute': forAnyone<GoodsAttribute[][]>()({
    goodId: int('商品', { min: 1 }),
    goodType: int('商品类型', { min: 1, max: 2 }),
  }),
  /** The variant of a goods item made of exactly the chosen options, one from every group. */
  '/app/goods/getGoodsAttributeDetailsId': forAnyone<GoodsVariant>()({
    goodId: int('商品', { min: 1 }),
    attributeIds: list('商品规格'),
    /** 2 for mall goods; shop goods when absent. */
    goodType: optional(int('商品类型', { min: 1, max: 2 })),
  }),
} satisfies Entries;
