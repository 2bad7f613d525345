/*
 * Turns goods requests into calls on the goods service and returns its results unchanged. The
 * search keyword is trimmed first, and a blank one is passed as undefined, meaning no keyword
 * filter.
 */
import type { goods } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function goodsRoutes(s: Services): Handlers<typeof goods> {
  return {
    '/app/goods/getShopGoodsTypeList': ({ fields }) => s.goods.menu(fields.shopId),
    '/app/goods/getShopGoodsByKeyWord': ({ fields }) =>
      s.goods.searchInShop(fields.shopId, fields.keyWord?.trim() || undefined),
    '/app/goods/getGoodsAttribute': ({ fields }) =>
      s.goods.attributes(fields.goodId, fields.goodType),
    '/app/goods/getGoodsAttributeDetailsId': ({ fields }) =>
      s.goods.variant(fields.goodId, fields.attributeIds),
  };
}
