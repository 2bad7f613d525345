// Shop menus: categories and goods, the goods search inside a shop, specification groups and
// the variant made of one option from every group.
import { sql } from 'kysely';
import {
  MSG_BAD_OPTIONS,
  type GoodsAttribute,
  type GoodsType,
  type GoodsVariant,
  type ShopGoods,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { formatYuan } from '../money/money';
import { refuse } from '../kit/refused';
import { goodsPicturePath, link, variantPicturePath, type Linked } from '../kit/urls';

export const MSG_NO_SHOP = '商家不存在';
export const MSG_NO_GOODS = '商品不存在';
export const MSG_NO_VARIANT = '所选规格组合不存在，请重新选择';

/** The key of a variant: its option ids, ascending, joined by commas. */
export function variantKey(optionIds: readonly number[]): string {
  return [...optionIds].sort((a, b) => a - b).join(',');
}

interface OptionRow {
  id: number;
  attribute_name: string;
  group_id: number;
  group_name: string;
}

/** Option rows read in their order, as one list of options per specification group. */
export function groupedOptions(options: readonly OptionRow[]): GoodsAttribute[][] {
  const groups = new Map<number, GoodsAttribute[]>();
  for (const option of options) {
    const group = groups.get(option.group_id) ?? [];
    group.push({
      id: option.id,
      attributeName: option.attribute_name,
      groupName: option.group_name,
    });
    groups.set(option.group_id, group);
  }
  return [...groups.values()];
}

/** The option ids a variant is asked by, refused unless each is a positive whole number. */
export function variantOptionIds(attributeIds: readonly string[]): string[] {
  const ids = attributeIds.map((text) => text.trim());
  if (ids.length === 0 || ids.some((id) => !/^[1-9]\d{0,14}$/.test(id))) refuse(MSG_BAD_OPTIONS);
  return ids;
}

/** Substring match, wildcards taken literally, letters in either case. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface GoodsRecord {
  id: number;
  goods_name: string;
  goods_img: string | null;
  price: number;
  old_price: number;
}

export function goodsPicture(goods: { id: number; goods_img: string | null }) {
  return link(goods.goods_img ?? goodsPicturePath(goods.id));
}

export function toBrief(goods: GoodsRecord) {
  return {
    id: goods.id,
    goodsName: goods.goods_name,
    goodsImg: goodsPicture(goods),
    goodsPrice: formatYuan(goods.price),
    oldPrice: formatYuan(goods.old_price),
  };
}

const goodsColumns = [
  'g.id',
  'g.goods_name',
  'g.goods_img',
  'g.price',
  'g.old_price',
  'g.type_id',
] as const;

export function createGoods(db: Db) {
  async function shopExists(shopId: number): Promise<boolean> {
    const row = await db
      .selectFrom('shops')
      .select('id')
      .where('id', '=', shopId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The ids among `goodsIds` that have specification groups. */
  async function withGroups(goodsIds: number[]): Promise<Set<number>> {
    if (goodsIds.length === 0) return new Set();
    const rows = await db
      .selectFrom('shop_goods_attr_groups')
      .select('goods_id')
      .distinct()
      .where('goods_id', 'in', goodsIds)
      .execute();
    return new Set(rows.map((row) => row.goods_id));
  }

  async function toMenuGoods(rows: GoodsRecord[]): Promise<Linked<ShopGoods>[]> {
    const specified = await withGroups(rows.map((row) => row.id));
    return rows.map((row) => ({ ...toBrief(row), isAttribute: specified.has(row.id) ? 1 : 0 }));
  }

  async function onSaleGoods(goodId: number) {
    const goods = await db
      .selectFrom('shop_goods')
      .select(['id', 'on_sale'])
      .where('id', '=', goodId)
      .executeTakeFirst();
    if (!goods || goods.on_sale !== 1) refuse(MSG_NO_GOODS);
    return goods;
  }

  return {
    /** The menu: categories in order, each with its goods on sale, in order. */
    async menu(shopId: number): Promise<Linked<GoodsType>[]> {
      if (!(await shopExists(shopId))) refuse(MSG_NO_SHOP);
      const [types, goods] = await Promise.all([
        db
          .selectFrom('shop_goods_types')
          .select(['id', 'type_name'])
          .where('shop_id', '=', shopId)
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('shop_goods as g')
          .select(goodsColumns)
          .where('g.shop_id', '=', shopId)
          .where('g.on_sale', '=', 1)
          .orderBy('g.sort_order')
          .orderBy('g.id')
          .execute(),
      ]);
      const menuGoods = await toMenuGoods(goods);
      const byType = new Map<number, Linked<ShopGoods>[]>();
      goods.forEach((row, i) => {
        const item = menuGoods[i];
        if (!item) return;
        const list = byType.get(row.type_id) ?? [];
        list.push(item);
        byType.set(row.type_id, list);
      });
      return types
        .map((type) => ({
          id: type.id,
          typeName: type.type_name,
          goodsList: byType.get(type.id) ?? [],
        }))
        .filter((type) => type.goodsList.length > 0);
    },

    /** The shop's goods on sale whose names contain `keyword` (every goods for none), in order. */
    async searchInShop(shopId: number, keyword: string | undefined): Promise<Linked<ShopGoods>[]> {
      if (!(await shopExists(shopId))) refuse(MSG_NO_SHOP);
      let query = db
        .selectFrom('shop_goods as g')
        .select(goodsColumns)
        .where('g.shop_id', '=', shopId)
        .where('g.on_sale', '=', 1);
      if (keyword) {
        query = query.where(
          sql<boolean>`lower(g.goods_name) LIKE lower(${likePattern(keyword)}) ESCAPE '\\'`,
        );
      }
      const rows = await query.orderBy('g.sort_order').orderBy('g.id').execute();
      return toMenuGoods(rows);
    },

    /** The specification groups of a goods item, each a list of its options; none: empty. */
    async attributes(goodId: number, goodType: number): Promise<GoodsAttribute[][]> {
      // mall goods are answered by the mall's catalogue
      if (goodType !== 1) refuse(MSG_NO_GOODS);
      await onSaleGoods(goodId);
      const options = await db
        .selectFrom('shop_goods_attrs as a')
        .innerJoin('shop_goods_attr_groups as grp', 'grp.id', 'a.group_id')
        .select(['a.id', 'a.attribute_name', 'a.group_id', 'grp.group_name'])
        .where('grp.goods_id', '=', goodId)
        .orderBy('grp.sort_order')
        .orderBy('grp.id')
        .orderBy('a.sort_order')
        .orderBy('a.id')
        .execute();
      return groupedOptions(options);
    },

    /** The variant made of exactly these options; refused when no variant has them. */
    async variant(goodId: number, attributeIds: readonly string[]): Promise<Linked<GoodsVariant>> {
      const ids = variantOptionIds(attributeIds);
      await onSaleGoods(goodId);
      const variant = await db
        .selectFrom('shop_goods_variants')
        .select(['id', 'attribute_name', 'price', 'goods_img'])
        .where('goods_id', '=', goodId)
        .where('option_ids', '=', variantKey(ids.map(Number)))
        .executeTakeFirst();
      if (!variant) refuse(MSG_NO_VARIANT);
      return {
        id: variant.id,
        goodsImg: link(variant.goods_img ?? variantPicturePath(variant.id)),
        goodsPrice: formatYuan(variant.price),
        attributeName: variant.attribute_name,
      };
    },

    /** The goods item behind a generated picture of a goods item or a variant; null for none. */
    async pictureGoods(kind: 'goods' | 'variant', id: number): Promise<number | null> {
      const row =
        kind === 'goods'
          ? await db.selectFrom('shop_goods').select('id').where('id', '=', id).executeTakeFirst()
          : await db
              .selectFrom('shop_goods_variants')
              .select('goods_id as id')
              .where('id', '=', id)
              .executeTakeFirst();
      return row?.id ?? null;
    },
  };
}

export type Goods = ReturnType<typeof createGoods>;
