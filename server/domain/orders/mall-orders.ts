// Mall orders: goods lines priced from the mall's own goods and variants, the consignee from the
// member's own address, the stock taken in the transaction that creates the order. Goods of the
// consume-money mall may be paid partly with consume money; rush goods are bought on their own,
// from the rush stock of the slot on now, and without it; points goods are paid in equity shares
// at once. A cart checkout orders the member's own cart rows, which leave the cart with it.
import {
  MSG_BAD_OPTIONS,
  MSG_NO_EQUITY,
  MSG_RUSH_NO_CONSUME,
  OrderType,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction, serializable } from '../../db/transactions';
import type { Addresses } from '../addresses/addresses';
import type { Cart } from '../mall/cart';
import { MSG_NO_MALL_GOODS } from '../mall/catalogue';
import type { Rush } from '../mall/rush';
import { takeRushStock, takeVariantStock } from '../mall/stock';
import { consumeMoneyUpTo, type Orders, type PlacedOrder, type SoldLine } from './orders';
import { Refused, refuse } from '../kit/refused';
import { mallGoodsPicturePath } from '../kit/urls';

export const MallRegion = { consume: 1, rush: 2, points: 3 } as const;

export const MSG_RUSH_NOT_NOW = '该商品当前不在抢购时段';

export interface MallLine {
  goodsId: number;
  num: number;
  /** The chosen variant; none for goods without specification groups. */
  variantId?: number | undefined;
}

export interface MallOrderInput {
  addressId: number | undefined;
  lines: readonly MallLine[];
  /** Pay what the goods allow of it with the member's consume money. */
  useConsume: boolean;
  /** Points goods, paid in equity shares. */
  points: boolean;
}

/** The goods lines of a `jsonStr`: `[{ goodsId, num, attributeDetailsId }]`, ids as text or numbers. */
export function mallLines(jsonStr: string): MallLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonStr);
  } catch {
    refuse('商品信息格式不正确');
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 50) {
    refuse('商品信息格式不正确');
  }
  const whole = (value: unknown, min: number): number | null => {
    const text =
      typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
    if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) && n >= min ? n : null;
  };
  return parsed.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) refuse('商品信息格式不正确');
    const line = item as Record<string, unknown>;
    const goodsId = whole(line.goodsId, 1);
    if (goodsId === null) refuse('商品信息格式不正确');
    const num = whole(line.num, 1);
    if (num === null) refuse('商品数量不正确');
    const raw = line.attributeDetailsId;
    if (raw === undefined || raw === null || raw === '') return { goodsId, num };
    const variantId = whole(raw, 1);
    if (variantId === null) refuse('商品规格格式不正确');
    return { goodsId, num, variantId };
  });
}

export function createMallOrders(
  db: Db,
  deps: {
    orders: Orders;
    addresses: Addresses;
    /** The rush slots; without them (the demo's past orders) rush goods sell from their variant. */
    rush?: Pick<Rush, 'runningSlotGoods'>;
    cart?: Cart;
  },
) {
  const { orders, addresses, rush } = deps;

  /** Places the order inside `trx`; `cartIds`, when given, leave the member's cart with it. */
  async function placeIn(
    trx: Db,
    memberId: number,
    input: MallOrderInput,
    cartIds?: readonly number[],
  ): Promise<PlacedOrder> {
    if (input.addressId === undefined) refuse('请选择收货地址');
    const addressId = input.addressId;
    if (input.lines.length === 0) refuse('请选择商品');
    if (!input.lines.every((l) => Number.isSafeInteger(l.num) && l.num > 0 && l.num <= 999)) {
      refuse('商品数量不正确');
    }
    const consignee = await addresses.consignee(memberId, addressId, trx);
    const ids = [...new Set(input.lines.map((l) => l.goodsId))];
    const goods = await trx
      .selectFrom('mall_goods')
      .selectAll()
      .where('id', 'in', ids)
      .where('on_sale', '=', 1)
      .execute();
    const variants = await trx
      .selectFrom('mall_goods_variants')
      .selectAll()
      .where('goods_id', 'in', ids)
      .execute();
    const byId = new Map(goods.map((g) => [g.id, g]));
    const picked = input.lines.map((line) => {
      const item = byId.get(line.goodsId);
      if (!item) refuse(MSG_NO_MALL_GOODS);
      const variant = variants.find((v) =>
        line.variantId === undefined
          ? v.goods_id === item.id && v.option_ids === ''
          : v.goods_id === item.id && v.id === line.variantId,
      );
      if (!variant) {
        refuse(line.variantId === undefined ? MSG_BAD_OPTIONS : '所选规格不存在，请重新选择');
      }
      return { item, variant, num: line.num };
    });
    const regions = new Set(picked.map(({ item }) => item.region));
    const isRush = regions.has(MallRegion.rush);
    if (input.points && (regions.size > 1 || !regions.has(MallRegion.points))) {
      refuse('请选择积分商品');
    }
    if (!input.points && regions.has(MallRegion.points)) refuse('积分商品需单独兑换');
    if (isRush && (regions.size > 1 || picked.length > 1)) refuse('抢购商品需单独下单');
    if (isRush && input.useConsume) refuse(MSG_RUSH_NO_CONSUME);
    const slotGoods =
      isRush && rush ? await rush.runningSlotGoods(picked[0]?.item.id ?? 0, trx) : undefined;
    if (isRush && rush && !slotGoods) refuse(MSG_RUSH_NOT_NOW);

    const lines: SoldLine[] = picked.map(({ item, variant, num }) => ({
      goodsId: item.id,
      variantId: variant.option_ids === '' ? null : variant.id,
      goodsName: item.goods_name,
      goodsImg: variant.goods_img ?? item.goods_img ?? mallGoodsPicturePath(item.id),
      variantName: variant.attribute_name,
      unitPrice: input.points ? 0 : variant.price,
      num,
    }));
    const sum = (of: (p: (typeof picked)[number]) => number) =>
      picked.reduce((total, p) => total + of(p) * p.num, 0);
    const consumeMoney = input.useConsume
      ? await consumeMoneyUpTo(
          trx,
          memberId,
          Math.min(
            sum((p) => p.item.buy_consum_points),
            sum((p) => p.variant.price),
          ),
        )
      : 0;
    let placed: PlacedOrder;
    try {
      placed = await orders.create(
        {
          memberId,
          orderType: OrderType.mall,
          consignee,
          lines,
          consumeMoney,
          equityPaid: input.points ? sum((p) => p.item.integral) : 0,
          consumPoints: input.points ? 0 : sum((p) => p.item.give_consum_points),
          isRush,
        },
        trx,
      );
    } catch (error) {
      if (error instanceof Refused && input.points && error.message === '股权积分不足') {
        refuse(MSG_NO_EQUITY);
      }
      throw error;
    }
    // one order of rows at a time: variants in id order, so that two orders wait, not deadlock
    const takes = [...picked].sort((a, b) => a.variant.id - b.variant.id);
    for (const { variant, num } of takes) {
      if (slotGoods) await takeRushStock(trx, placed.id, slotGoods.id, num);
      else await takeVariantStock(trx, placed.id, variant.id, num);
    }
    if (cartIds && deps.cart) await deps.cart.drop(trx, memberId, cartIds);
    return placed;
  }

  /**
   * With consume money the amount used is read and taken in one serializable transaction; every
   * other take (stock, equity shares) is one conditional update and needs no more.
   */
  const transaction = <T>(useConsume: boolean, fn: (trx: Db) => Promise<T>) =>
    useConsume ? serializable(db, fn) : inTransaction(db, fn);

  return {
    /** Places a mall order (buy now, points, or the demo data's). */
    async place(memberId: number, input: MallOrderInput, base: Db = db): Promise<PlacedOrder> {
      if (base.isTransaction) return placeIn(base, memberId, input);
      return transaction(input.useConsume, (trx) => placeIn(trx, memberId, input));
    },

    /** One order of the member's own cart rows, priced as the goods stand now. */
    async fromCart(
      memberId: number,
      input: { addressId: number | undefined; useConsume: boolean; cartIds: readonly number[] },
    ): Promise<PlacedOrder> {
      const cart = deps.cart;
      if (!cart) throw new Error('mall orders without the cart cannot order cart rows');
      return transaction(input.useConsume, async (trx) => {
        const rows = await cart.rows(memberId, input.cartIds, trx);
        return placeIn(
          trx,
          memberId,
          {
            addressId: input.addressId,
            lines: rows.map((row) => ({
              goodsId: row.goodsId,
              num: row.num,
              variantId: row.variantId,
            })),
            useConsume: input.useConsume,
            points: false,
          },
          input.cartIds,
        );
      });
    },

    /** The name behind a mall goods' generated picture; null for no such goods. */
    async pictureName(goodsId: number): Promise<string | null> {
      const row = await db
        .selectFrom('mall_goods')
        .select('goods_name')
        .where('id', '=', goodsId)
        .executeTakeFirst();
      return row?.goods_name ?? null;
    },
  };
}

export type MallOrders = ReturnType<typeof createMallOrders>;
