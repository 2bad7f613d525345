// Rush buying: today's time slots (a day's slots start again each day from the last day that had
// any, with the stock they started with), their status by the clock, and each member's automatic
// rush-buy setting: one rush goods item and one address, saved in order.
import { MallRegion, RushSlotStatus, type RushSlot } from '../../../contract/index';
import type { Db } from '../../db/index';
import type { Addresses } from '../addresses/addresses';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { dateText, dayStart } from '../kit/time-text';

export const MSG_NO_RUSH_GOODS = '请选择抢购商品';

export function slotStatus(slot: { starts_at: number; ends_at: number }, at: number): number {
  if (at < slot.starts_at) return RushSlotStatus.coming;
  return at < slot.ends_at ? RushSlotStatus.running : RushSlotStatus.started;
}

export function createRush(db: Db, now: Clock, deps: { addresses: Addresses }) {
  /**
   * Makes today's slots from those of the latest earlier day, when today has none; two
   * instances doing it at once make them once (a unique day and time).
   */
  async function ensureToday(): Promise<number> {
    const at = now();
    const today = dateText(at);
    const has = await db
      .selectFrom('rush_slots')
      .select('id')
      .where('day', '=', today)
      .executeTakeFirst();
    if (has) return 0;
    const last = await db
      .selectFrom('rush_slots')
      .select('day')
      .where('day', '<', today)
      .orderBy('day', 'desc')
      .executeTakeFirst();
    if (!last) return 0;
    const shift = (dayStart(today) ?? 0) - (dayStart(last.day) ?? 0);
    const slots = await db
      .selectFrom('rush_slots')
      .selectAll()
      .where('day', '=', last.day)
      .execute();
    let made = 0;
    for (const slot of slots) {
      await db.transaction().execute(async (trx) => {
        const copy = await trx
          .insertInto('rush_slots')
          .values({
            day: today,
            rush_time: slot.rush_time,
            starts_at: slot.starts_at + shift,
            ends_at: slot.ends_at + shift,
          })
          .onConflict((oc) => oc.columns(['day', 'rush_time']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!copy) return;
        made++;
        const goods = await trx
          .selectFrom('rush_slot_goods')
          .select(['goods_id', 'quota'])
          .where('slot_id', '=', slot.id)
          .execute();
        if (goods.length === 0) return;
        await trx
          .insertInto('rush_slot_goods')
          .values(
            goods.map((g) => ({
              slot_id: copy.id,
              goods_id: g.goods_id,
              stock: g.quota,
              quota: g.quota,
            })),
          )
          .execute();
      });
    }
    return made;
  }

  return {
    ensureToday,

    /** Today's slots by time, with their status now. */
    async slotsToday(): Promise<RushSlot[]> {
      const at = now();
      const rows = await db
        .selectFrom('rush_slots')
        .select(['id', 'rush_time', 'starts_at', 'ends_at'])
        .where('day', '=', dateText(at))
        .orderBy('starts_at')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        rushTime: row.rush_time,
        status: slotStatus(row, at),
      }));
    },

    /** The slot on now that sells this goods item, with the row of its own stock. */
    async runningSlotGoods(goodsId: number, trx: Db = db) {
      const at = now();
      return trx
        .selectFrom('rush_slot_goods as sg')
        .innerJoin('rush_slots as s', 's.id', 'sg.slot_id')
        .select(['sg.id', 'sg.slot_id', 'sg.stock'])
        .where('sg.goods_id', '=', goodsId)
        .where('s.starts_at', '<=', at)
        .where('s.ends_at', '>', at)
        .orderBy('s.starts_at')
        .executeTakeFirst();
    },

    async saveSetting(
      memberId: number,
      input: { status: number; goodsId: number; addressId: number | undefined },
    ): Promise<void> {
      const goods = await db
        .selectFrom('mall_goods')
        .select('id')
        .where('id', '=', input.goodsId)
        .where('region', '=', MallRegion.rush)
        .where('on_sale', '=', 1)
        .executeTakeFirst();
      if (!goods) refuse(MSG_NO_RUSH_GOODS);
      if (input.addressId === undefined) refuse('请选择收货地址');
      // the member's own address, or refused
      await deps.addresses.consignee(memberId, input.addressId);
      const row = {
        goods_id: input.goodsId,
        address_id: input.addressId,
        status: input.status === 1 ? 1 : 0,
        saved_at: now(),
      };
      await db
        .insertInto('rush_settings')
        .values({ member_id: memberId, ...row })
        .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
        .execute();
    },

    /** The member record's `rushStatus` and `rushGoodsId`. */
    async settingOf(memberId: number): Promise<{ rushStatus: number; rushGoodsId: number | '' }> {
      const row = await db
        .selectFrom('rush_settings')
        .select(['status', 'goods_id'])
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return { rushStatus: row?.status ?? 0, rushGoodsId: row?.goods_id ?? '' };
    },
  };
}

export type Rush = ReturnType<typeof createRush>;
