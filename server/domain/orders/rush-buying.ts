// Automatic rush buying: when a slot opens, each member whose setting is on for a goods item of
// the slot gets an order of one piece to the saved address, in the order the settings were saved,
// while the slot's rush stock lasts. The order waits for payment as any unpaid order does; no
// money moves without the member. A slot is opened once (a conditional update claims it), and
// a member gets one automatic order per slot (a primary key).
import { MSG_OUT_OF_STOCK } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import { MallRegion, type MallOrders } from './mall-orders';
import { Refused } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { dateText, minuteText } from '../kit/time-text';

export interface RushOpening {
  slotId: number;
  placed: number;
  /** Members whose order could not be placed, with why. */
  skipped: { memberId: number; msg: string }[];
}

export function createRushBuying(
  db: Db,
  now: Clock,
  deps: { mallOrders: MallOrders; unpaidMinutes: number },
) {
  const { mallOrders } = deps;

  async function open(slotId: number): Promise<RushOpening | null> {
    const at = now();
    const claimed = await db
      .updateTable('rush_slots')
      .set({ opened_at: at })
      .where('id', '=', slotId)
      .where('opened_at', 'is', null)
      .where('starts_at', '<=', at)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return null;
    const opening: RushOpening = { slotId, placed: 0, skipped: [] };
    const slotEnds = await db
      .selectFrom('rush_slots')
      .select('ends_at')
      .where('id', '=', slotId)
      .executeTakeFirstOrThrow();
    // a slot that ended while nobody was watching places nothing
    if (slotEnds.ends_at <= at) return opening;
    const wanted = await db
      .selectFrom('rush_settings as r')
      .innerJoin('rush_slot_goods as sg', 'sg.goods_id', 'r.goods_id')
      .innerJoin('mall_goods as g', 'g.id', 'r.goods_id')
      .select(['r.member_id', 'r.goods_id', 'r.address_id', 'g.goods_name'])
      .where('sg.slot_id', '=', slotId)
      .where('r.status', '=', 1)
      .orderBy('r.saved_at')
      .orderBy('r.member_id')
      .execute();
    const soldOut = new Set<number>();
    for (const want of wanted) {
      if (soldOut.has(want.goods_id)) {
        opening.skipped.push({ memberId: want.member_id, msg: MSG_OUT_OF_STOCK });
        continue;
      }
      try {
        await inTransaction(db, async (trx) => {
          await trx
            .insertInto('rush_auto_orders')
            .values({ slot_id: slotId, member_id: want.member_id, created_at: at })
            .execute();
          const placed = await mallOrders.place(
            want.member_id,
            {
              addressId: want.address_id,
              lines: [{ goodsId: want.goods_id, num: 1 }],
              useConsume: false,
              points: false,
            },
            trx,
          );
          await trx
            .updateTable('rush_auto_orders')
            .set({ order_id: placed.id })
            .where('slot_id', '=', slotId)
            .where('member_id', '=', want.member_id)
            .execute();
          await trx
            .insertInto('notices')
            .values({
              kind: 'user',
              member_id: want.member_id,
              title: '自动抢购下单成功',
              content: `您设置的自动抢购商品「${want.goods_name}」已为您下单（订单号${placed.transactionId}），请在${deps.unpaidMinutes}分钟内完成支付，逾期订单将自动取消。`,
              created_at: at,
            })
            .execute();
        });
        opening.placed++;
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        if (error.message === MSG_OUT_OF_STOCK) soldOut.add(want.goods_id);
        opening.skipped.push({ memberId: want.member_id, msg: error.message });
      }
    }
    return opening;
  }

  return {
    /** Opens every slot whose time has come and that is not open yet. */
    async openDue(): Promise<RushOpening[]> {
      const due = await db
        .selectFrom('rush_slots')
        .select('id')
        .where('opened_at', 'is', null)
        .where('starts_at', '<=', now())
        .orderBy('starts_at')
        .execute();
      const opened: RushOpening[] = [];
      for (const { id } of due) {
        const one = await open(id);
        if (one) opened.push(one);
      }
      return opened;
    },

    /**
     * Back office: a slot of today starting now and running an hour, selling every rush goods
     * item on sale with `stock` pieces each, opened at once.
     */
    async openNew(stock: number): Promise<RushOpening | null> {
      const at = now();
      const rushTime = minuteText(at).slice(11);
      const slot = await inTransaction(db, async (trx) => {
        const made = await trx
          .insertInto('rush_slots')
          .values({
            day: dateText(at),
            rush_time: rushTime,
            starts_at: at,
            ends_at: at + 60 * 60 * 1000,
          })
          .onConflict((oc) => oc.columns(['day', 'rush_time']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!made) throw new Refused(`今天${rushTime}已有场次，请稍后再试`);
        const goods = await trx
          .selectFrom('mall_goods')
          .select('id')
          .where('region', '=', MallRegion.rush)
          .where('on_sale', '=', 1)
          .execute();
        if (goods.length > 0) {
          await trx
            .insertInto('rush_slot_goods')
            .values(goods.map((g) => ({ slot_id: made.id, goods_id: g.id, stock, quota: stock })))
            .execute();
        }
        return made.id;
      });
      return open(slot);
    },

    /**
     * Back office: the slot starts now (running for at least an hour) and opens; refused when it
     * opened already.
     */
    async openNow(slotId: number): Promise<RushOpening | null> {
      const at = now();
      const slot = await db
        .selectFrom('rush_slots')
        .select(['starts_at', 'ends_at', 'opened_at'])
        .where('id', '=', slotId)
        .executeTakeFirst();
      if (!slot) throw new Refused('抢购场次不存在');
      if (slot.opened_at !== null) throw new Refused('该场次已开抢');
      await db
        .updateTable('rush_slots')
        .set({
          starts_at: Math.min(slot.starts_at, at),
          ends_at: Math.max(slot.ends_at, at + 60 * 60 * 1000),
        })
        .where('id', '=', slotId)
        .where('opened_at', 'is', null)
        .execute();
      return open(slotId);
    },
  };
}

export type RushBuying = ReturnType<typeof createRushBuying>;
