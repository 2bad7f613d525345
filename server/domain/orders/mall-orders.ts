// Mall orders: goods lines priced from the mall's own goods, the consignee from the member's own
// address. Goods of the consume-money mall may be paid partly with consume money; rush goods
// are bought on their own and without it; points goods are paid in equity shares at once.
import { OrderType } from '../../../contract/index';
import type { Db } from '../../db/index';
import { serializable } from '../../db/transactions';
import type { Addresses } from '../addresses/addresses';
import { consumeMoneyUpTo, type Orders, type PlacedOrder, type SoldLine } from './orders';
import { refuse } from '../kit/refused';
import { mallGoodsPicturePath } from '../kit/urls';

export const MallRegion = { consume: 1, rush: 2, points: 3 } as const;

export interface MallLine {
  goodsId: number;
  num: number;
}

export interface MallOrderInput {
  addressId: number | undefined;
  lines: readonly MallLine[];
  /** Pay what the goods allow of it with the member's consume money. */
  useConsume: boolean;
  /** Points goods, paid in equity shares. */
  points: boolean;
}

export function createMallOrders(db: Db, deps: { orders: Orders; addresses: Addresses }) {
  const { orders, addresses } = deps;

  return {
    /**
     * Places a mall order. The consume money used is what the member holds, up to what the goods
     * allow, read and taken in one serializable transaction.
     */
    async place(memberId: number, input: MallOrderInput): Promise<PlacedOrder> {
      if (input.addressId === undefined) refuse('请选择收货地址');
      const addressId = input.addressId;
      if (input.lines.length === 0) refuse('请选择商品');
      if (!input.lines.every((l) => Number.isSafeInteger(l.num) && l.num > 0 && l.num <= 999)) {
        refuse('商品数量不正确');
      }
      const ids = [...new Set(input.lines.map((l) => l.goodsId))];
      return serializable(db, async (trx) => {
        const consignee = await addresses.consignee(memberId, addressId, trx);
        const goods = await trx
          .selectFrom('mall_goods')
          .selectAll()
          .where('id', 'in', ids)
          .where('on_sale', '=', 1)
          .execute();
        const byId = new Map(goods.map((g) => [g.id, g]));
        const picked = input.lines.map((line) => {
          const item = byId.get(line.goodsId);
          if (!item) refuse('商品不存在或已下架');
          return { item, num: line.num };
        });
        const regions = new Set(picked.map(({ item }) => item.region));
        const isRush = regions.has(MallRegion.rush);
        if (input.points && (regions.size > 1 || !regions.has(MallRegion.points))) {
          refuse('请选择积分商品');
        }
        if (!input.points && regions.has(MallRegion.points)) refuse('积分商品需单独兑换');
        if (isRush && regions.size > 1) refuse('抢购商品需单独下单');
        if (isRush && input.useConsume) refuse('抢购商品不可消费金支付');
        const lines: SoldLine[] = picked.map(({ item, num }) => ({
          goodsId: item.id,
          variantId: null,
          goodsName: item.goods_name,
          goodsImg: item.goods_img ?? mallGoodsPicturePath(item.id),
          variantName: '',
          unitPrice: input.points ? 0 : item.goods_price,
          num,
        }));
        const sum = (of: (g: (typeof goods)[number]) => number) =>
          picked.reduce((total, { item, num }) => total + of(item) * num, 0);
        const consumeMoney = input.useConsume
          ? await consumeMoneyUpTo(
              trx,
              memberId,
              Math.min(
                sum((g) => g.buy_consum_points),
                sum((g) => g.goods_price),
              ),
            )
          : 0;
        return orders.create(
          {
            memberId,
            orderType: OrderType.mall,
            consignee,
            lines,
            consumeMoney,
            equityPaid: input.points ? sum((g) => g.integral) : 0,
            consumPoints: input.points ? 0 : sum((g) => g.give_consum_points),
            isRush,
          },
          trx,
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
