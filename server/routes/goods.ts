/*
 * Binds the goods endpoints to the services, sending attribute and variant requests to the mall
 * catalogue when goodType is 2 and to shop goods otherwise.
 */
import type { goods } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

/**
 * A keyword of nothing but spaces trims to empty and is passed as undefined.
 */
export function goodsRoutes(s: Services): Handlers<typeof goods> {
  return {
    '/app/goods/getShopGoodsTypeList': ({ fields }) => s.goods.menu(fields.shopId),
    '/app/goods/getShopGoodsByKeyWord': ({ fields }) =>
      s.goods.searchInShop(fields.shopId, fields.keyWord?.trim() || undefined),
    '/app/goods/getGoodsAttribute': ({ fields }) =>
      fields.goodType === 2
        ? s.catalogue.attributes(fields.goodId)
        : s.goods.attributes(fields.goodId, fields.goodType),
    '/app/goods/getGoodsAttributeDetailsId': ({ fields }) =>
      fields.goodType === 2
        ? s.catalogue.variant(fields.goodId, fields.attributeIds)
        : s.goods.variant(fields.goodId, fields.attributeIds),
  };
}
