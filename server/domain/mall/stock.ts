// Stock of mall goods: what an order takes, in the transaction that creates it, by one
// conditional update each (`stock >= n`), and what it gives back, once. Every taking is recorded
// against the order (`mall_order_stock`); giving back marks those records in the statement that
// selects them, so a second give-back of the same order finds nothing to give.
import { MSG_OUT_OF_STOCK } from '../../../contract/index';
import type { Db } from '../../db/index';
import { refuse } from '../kit/refused';

/** Takes `num` pieces of a variant for an order; refused as out of stock when fewer are left. */
export async function takeVariantStock(
  trx: Db,
  orderId: number,
  variantId: number,
  num: number,
): Promise<void> {
  const taken = await trx
    .updateTable('mall_goods_variants')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', variantId)
    .where('stock', '>=', num)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) refuse(MSG_OUT_OF_STOCK);
  await trx
    .insertInto('mall_order_stock')
    .values({ order_id: orderId, variant_id: variantId, slot_goods_id: null, num })
    .execute();
}

/** Takes `num` pieces of a rush slot's own stock of a goods item. */
export async function takeRushStock(
  trx: Db,
  orderId: number,
  slotGoodsId: number,
  num: number,
): Promise<void> {
  const taken = await trx
    .updateTable('rush_slot_goods')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', slotGoodsId)
    .where('stock', '>=', num)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) refuse(MSG_OUT_OF_STOCK);
  await trx
    .insertInto('mall_order_stock')
    .values({ order_id: orderId, variant_id: null, slot_goods_id: slotGoodsId, num })
    .execute();
}

/**
 * Gives back what an order took, once: the records not yet given back are marked in the same
 * statement that finds them. Answers the pieces given back (0 the second time).
 */
export async function giveBackStock(trx: Db, orderId: number, at: number): Promise<number> {
  const held = await trx
    .updateTable('mall_order_stock')
    .set({ returned_at: at })
    .where('order_id', '=', orderId)
    .where('returned_at', 'is', null)
    .returning(['variant_id', 'slot_goods_id', 'num'])
    .execute();
  let pieces = 0;
  for (const row of held) {
    pieces += row.num;
    if (row.variant_id !== null) {
      await trx
        .updateTable('mall_goods_variants')
        .set((eb) => ({ stock: eb('stock', '+', row.num) }))
        .where('id', '=', row.variant_id)
        .execute();
    } else if (row.slot_goods_id !== null) {
      await trx
        .updateTable('rush_slot_goods')
        .set((eb) => ({ stock: eb('stock', '+', row.num) }))
        .where('id', '=', row.slot_goods_id)
        .execute();
    }
  }
  return pieces;
}
