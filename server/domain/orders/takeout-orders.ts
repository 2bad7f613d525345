// Takeout orders: the cart's lines priced from the shop's own goods and variants, the consignee
// from the member's own address, consume money when asked for.
import { OrderType } from '../../../contract/index';
import { ORDER_REMARK_MAX } from '../../../contract/orders';
import { charLength } from '../../../contract/text';
import type { Db } from '../../db/index';
import { serializable } from '../../db/transactions';
import type { Addresses } from '../addresses/addresses';
import { MSG_NO_GOODS, MSG_NO_SHOP } from '../shops/goods';
import { consumeMoneyUpTo, type Orders, type PlacedOrder, type SoldLine } from './orders';
import { refuse } from '../kit/refused';
import { goodsPicturePath, variantPicturePath } from '../kit/urls';

export const MAX_ORDER_LINES = 100;
export const MAX_LINE_COUNT = 999;

const MSG_BAD_LINES = '商品信息格式不正确';
export const MSG_REMARK_TOO_LONG = `备注不能超过${ORDER_REMARK_MAX}个字`;

/** One line of the cart as the app sends it. */
export interface CartLine {
  goodsId: number;
  num: number;
  variantId: number | null;
}

/** A whole number the app may send as a number or as its decimal text. */
function wholeOf(value: unknown, min: number, max: number): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}

/**
 * The lines of `jsonStr` (a JSON list of `{ goodsId, num, attributeDetailsId }`), lines of 0
 * left out and repeated goods and variants added up. Refused when it is no such list.
 */
export function parseCartLines(jsonStr: string): CartLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonStr);
  } catch {
    refuse(MSG_BAD_LINES);
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_ORDER_LINES) refuse(MSG_BAD_LINES);
  const lines = new Map<string, CartLine>();
  for (const entry of parsed as unknown[]) {
    if (entry === null || typeof entry !== 'object') refuse(MSG_BAD_LINES);
    const { goodsId, num, attributeDetailsId } = entry as Record<string, unknown>;
    const id = wholeOf(goodsId, 1, Number.MAX_SAFE_INTEGER);
    const count = wholeOf(num, 0, MAX_LINE_COUNT);
    const variant =
      attributeDetailsId === '' || attributeDetailsId === null || attributeDetailsId === undefined
        ? null
        : wholeOf(attributeDetailsId, 1, Number.MAX_SAFE_INTEGER);
    if (id === null || count === null || (variant === null && attributeDetailsId)) {
      refuse(MSG_BAD_LINES);
    }
    if (count === 0) continue;
    const key = `${id}:${variant ?? ''}`;
    const line = lines.get(key) ?? { goodsId: id, num: 0, variantId: variant };
    line.num += count;
    if (line.num > MAX_LINE_COUNT) refuse('商品数量过多');
    lines.set(key, line);
  }
  if (lines.size === 0) refuse('请选择商品');
  return [...lines.values()];
}

export interface TakeoutOrderInput {
  shopId: number | undefined;
  addressId: number | undefined;
  jsonStr: string;
  /** Pay what the member's consume money covers with it. */
  useConsume: boolean;
  /** The member's note to the shop. */
  remark?: string;
}

export function createTakeoutOrders(db: Db, deps: { orders: Orders; addresses: Addresses }) {
  const { orders, addresses } = deps;

  /** The lines priced from the shop's goods on sale; a goods with specifications needs a variant. */
  async function price(shopId: number, cart: CartLine[], trx: Db): Promise<SoldLine[]> {
    const shop = await trx
      .selectFrom('shops')
      .select('id')
      .where('id', '=', shopId)
      .executeTakeFirst();
    if (!shop) refuse(MSG_NO_SHOP);
    const ids = [...new Set(cart.map((line) => line.goodsId))];
    const goods = await trx
      .selectFrom('shop_goods')
      .select(['id', 'goods_name', 'goods_img', 'price'])
      .where('shop_id', '=', shopId)
      .where('on_sale', '=', 1)
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(goods.map((g) => [g.id, g]));
    const grouped = new Set(
      (
        await trx
          .selectFrom('shop_goods_attr_groups')
          .select('goods_id')
          .distinct()
          .where('goods_id', 'in', ids)
          .execute()
      ).map((row) => row.goods_id),
    );
    const variantIds = cart.flatMap((line) => (line.variantId === null ? [] : [line.variantId]));
    const variants = variantIds.length
      ? await trx
          .selectFrom('shop_goods_variants')
          .select(['id', 'goods_id', 'attribute_name', 'price', 'goods_img'])
          .where('id', 'in', variantIds)
          .execute()
      : [];
    const variantById = new Map(variants.map((v) => [v.id, v]));

    return cart.map((line) => {
      const item = byId.get(line.goodsId);
      if (!item) refuse(`${MSG_NO_GOODS}或已下架`);
      if (!grouped.has(item.id)) {
        if (line.variantId !== null) refuse('所选规格组合不存在，请重新选择');
        return {
          goodsId: item.id,
          variantId: null,
          goodsName: item.goods_name,
          goodsImg: item.goods_img ?? goodsPicturePath(item.id),
          variantName: '',
          unitPrice: item.price,
          num: line.num,
        };
      }
      const variant = line.variantId === null ? undefined : variantById.get(line.variantId);
      if (!variant || variant.goods_id !== item.id) refuse(`请选择${item.goods_name}的规格`);
      return {
        goodsId: item.id,
        variantId: variant.id,
        goodsName: item.goods_name,
        goodsImg: variant.goods_img ?? variantPicturePath(variant.id),
        variantName: variant.attribute_name,
        unitPrice: variant.price,
        num: line.num,
      };
    });
  }

  return {
    /** The lines of a cart priced from the shop's menu, as an order would sell them. */
    priceLines: (shopId: number, cart: CartLine[], trx: Db = db) => price(shopId, cart, trx),

    /**
     * Places a takeout order. The consume money used is what the member holds, up to the goods
     * total, read and taken in one serializable transaction.
     */
    async place(memberId: number, input: TakeoutOrderInput): Promise<PlacedOrder> {
      if (input.shopId === undefined) refuse('请选择商家');
      if (input.addressId === undefined) refuse('请选择收货地址');
      if (charLength(input.remark ?? '') > ORDER_REMARK_MAX) refuse(MSG_REMARK_TOO_LONG);
      const shopId = input.shopId;
      const addressId = input.addressId;
      const cart = parseCartLines(input.jsonStr);
      return serializable(db, async (trx) => {
        const consignee = await addresses.consignee(memberId, addressId, trx);
        const lines = await price(shopId, cart, trx);
        const consumeMoney = input.useConsume
          ? await consumeMoneyUpTo(
              trx,
              memberId,
              lines.reduce((sum, l) => sum + l.unitPrice * l.num, 0),
            )
          : 0;
        return orders.create(
          {
            memberId,
            orderType: OrderType.takeout,
            shopId,
            consignee,
            lines,
            consumeMoney,
            remark: input.remark ?? '',
          },
          trx,
        );
      });
    },
  };
}

export type TakeoutOrders = ReturnType<typeof createTakeoutOrders>;
