// The member's mall cart: one row per goods variant (adding the same variant again adds to its
// count, in one statement), counts from 1 to MALL_MAX_NUM, and only ever the member's own rows.
// Only goods of the consume-money mall go into it.
import { sql } from 'kysely';
import {
  MALL_MAX_NUM,
  MSG_BAD_OPTIONS,
  MallRegion,
  type MallCartRow,
  type Page,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { formatYuan } from '../money/money';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { link, type Linked } from '../kit/urls';
import { MSG_NO_MALL_GOODS, mallPicture } from './catalogue';
import { likePattern } from '../shops/goods';

export const MSG_NO_CART_ROW = '购物车商品不存在';
export const MSG_CART_FULL = `同一商品最多购买${MALL_MAX_NUM}件`;

/** Cart row ids as the app sends them (a list field); refused when any is not an id. */
export function cartIds(raw: readonly string[] | undefined): number[] {
  const ids = (raw ?? []).map((text) => text.trim()).filter((text) => text !== '');
  if (!ids.every((id) => /^[1-9]\d{0,14}$/.test(id))) refuse('购物车商品格式不正确');
  return [...new Set(ids.map(Number))];
}

/** A cart row with what pricing it needs; money in fen. */
export interface PricedCartRow {
  id: number;
  goodsId: number;
  variantId: number;
  region: number;
  onSale: boolean;
  goodsName: string;
  goodsImg: string | null;
  variantImg: string | null;
  variantName: string;
  num: number;
  price: number;
  buyConsumPoints: number;
  giveConsumPoints: number;
}

const rowQuery = (db: Db, memberId: number) =>
  db
    .selectFrom('mall_cart as c')
    .innerJoin('mall_goods_variants as v', 'v.id', 'c.variant_id')
    .innerJoin('mall_goods as g', 'g.id', 'c.goods_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.variant_id',
      'c.num',
      'g.region',
      'g.on_sale',
      'g.goods_name',
      'g.goods_img',
      'g.buy_consum_points',
      'g.give_consum_points',
      'v.goods_img as variant_img',
      'v.attribute_name',
      'v.price',
    ])
    .where('c.member_id', '=', memberId);

type RowOf = Awaited<ReturnType<ReturnType<typeof rowQuery>['execute']>>[number];

const priced = (row: RowOf): PricedCartRow => ({
  id: row.id,
  goodsId: row.goods_id,
  variantId: row.variant_id,
  region: row.region,
  onSale: row.on_sale === 1,
  goodsName: row.goods_name,
  goodsImg: row.goods_img,
  variantImg: row.variant_img,
  variantName: row.attribute_name,
  num: row.num,
  price: row.price,
  buyConsumPoints: row.buy_consum_points,
  giveConsumPoints: row.give_consum_points,
});

export function cartRecord(row: PricedCartRow): Linked<MallCartRow> {
  return {
    id: row.id,
    goodsId: row.goodsId,
    goodsImg: row.variantImg
      ? link(row.variantImg)
      : mallPicture({ id: row.goodsId, goods_img: row.goodsImg }),
    goodsName: row.goodsName,
    attributeDetailsName: row.variantName,
    num: row.num,
    unitPrice: formatYuan(row.price),
  };
}

export function createCart(db: Db, now: Clock) {
  /** The variant a cart row or an order line of this goods is for. */
  async function variantFor(
    goodsId: number,
    variantId: number | undefined,
    trx: Db = db,
  ): Promise<{ variantId: number; region: number }> {
    const goods = await trx
      .selectFrom('mall_goods')
      .select(['id', 'region'])
      .where('id', '=', goodsId)
      .where('on_sale', '=', 1)
      .executeTakeFirst();
    if (!goods) refuse(MSG_NO_MALL_GOODS);
    let query = trx
      .selectFrom('mall_goods_variants')
      .select(['id', 'option_ids'])
      .where('goods_id', '=', goodsId);
    query =
      variantId === undefined
        ? query.where('option_ids', '=', '')
        : query.where('id', '=', variantId);
    const variant = await query.executeTakeFirst();
    // goods with groups have no variant of no options: a choice is needed
    if (!variant) refuse(variantId === undefined ? MSG_BAD_OPTIONS : '所选规格不存在，请重新选择');
    return { variantId: variant.id, region: goods.region };
  }

  return {
    variantFor,

    /** How many rows the member's cart holds. */
    async count(memberId: number): Promise<number> {
      const row = await db
        .selectFrom('mall_cart')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async add(
      memberId: number,
      input: { goodsId: number; variantId: number | undefined; num: number },
    ): Promise<void> {
      const { num } = input;
      if (!Number.isSafeInteger(num) || num < 1 || num > MALL_MAX_NUM) refuse('购买数量格式不正确');
      const { variantId, region } = await variantFor(input.goodsId, input.variantId);
      if (region === MallRegion.rush) refuse('抢购商品不可加入购物车');
      if (region === MallRegion.points) refuse('积分商品不可加入购物车');
      // one statement: a new row, or the same variant's row grown, never past the limit
      const row = await db
        .insertInto('mall_cart')
        .values({
          member_id: memberId,
          goods_id: input.goodsId,
          variant_id: variantId,
          num,
          created_at: now(),
        })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'variant_id'])
            .doUpdateSet({ num: sql<number>`mall_cart.num + excluded.num` })
            .where(sql<boolean>`mall_cart.num + excluded.num <= ${MALL_MAX_NUM}`),
        )
        .returning('id')
        .executeTakeFirst();
      if (!row) refuse(MSG_CART_FULL);
    },

    async page(
      memberId: number,
      query: { currentPage: number; pageSize: number; keyword?: string | undefined },
    ): Promise<Linked<Page<MallCartRow>>> {
      const keyword = query.keyword?.trim() ?? '';
      let base = rowQuery(db, memberId);
      if (keyword) {
        base = base.where(
          sql<boolean>`lower(g.goods_name) LIKE lower(${likePattern(keyword)}) ESCAPE '\\'`,
        );
      }
      const [rows, total] = await Promise.all([
        base
          .orderBy('c.id', 'desc')
          .limit(query.pageSize)
          .offset((query.currentPage - 1) * query.pageSize)
          .execute(),
        db
          .selectFrom('mall_cart as c')
          .innerJoin('mall_goods as g', 'g.id', 'c.goods_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('c.member_id', '=', memberId)
          .$if(keyword !== '', (q) =>
            q.where(
              sql<boolean>`lower(g.goods_name) LIKE lower(${likePattern(keyword)}) ESCAPE '\\'`,
            ),
          )
          .executeTakeFirstOrThrow(),
      ]);
      return { records: rows.map((row) => cartRecord(priced(row))), total: Number(total.n) };
    },

    async setNum(memberId: number, rowId: number, num: number): Promise<void> {
      if (!Number.isSafeInteger(num) || num < 1 || num > MALL_MAX_NUM) refuse('购买数量格式不正确');
      const done = await db
        .updateTable('mall_cart')
        .set({ num })
        .where('id', '=', rowId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) refuse(MSG_NO_CART_ROW);
    },

    /** Removes the member's own rows among `ids`; refused when none of them is theirs. */
    async remove(memberId: number, ids: readonly number[]): Promise<number> {
      if (ids.length === 0) refuse('请选择要删除的商品');
      const done = await db
        .deleteFrom('mall_cart')
        .where('member_id', '=', memberId)
        .where('id', 'in', [...ids])
        .executeTakeFirst();
      const removed = Number(done.numDeletedRows);
      if (removed === 0) refuse(MSG_NO_CART_ROW);
      return removed;
    },

    /**
     * The member's rows among `ids`, in the order asked, priced as the goods stand now; refused
     * when any is not theirs any more.
     */
    async rows(memberId: number, ids: readonly number[], trx: Db = db): Promise<PricedCartRow[]> {
      if (ids.length === 0) refuse('请选择结算商品');
      const rows = await rowQuery(trx, memberId)
        .where('c.id', 'in', [...ids])
        .execute();
      const byId = new Map(rows.map((row) => [row.id, priced(row)]));
      return ids.map((id) => {
        const row = byId.get(id);
        if (!row) refuse('购物车商品已变更，请返回购物车重新选择');
        return row;
      });
    },

    /** Takes ordered rows out of the cart, in the order's transaction. */
    async drop(trx: Db, memberId: number, ids: readonly number[]): Promise<void> {
      await trx
        .deleteFrom('mall_cart')
        .where('member_id', '=', memberId)
        .where('id', 'in', [...ids])
        .execute();
    },
  };
}

export type Cart = ReturnType<typeof createCart>;
