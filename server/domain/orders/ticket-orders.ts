// Ticket orders: one ticket of a scenic spot, priced from the spot, with the validity the spot
// gives kept as sold. Up to the spot's consume-money offer may be paid with consume money. Each
// ticket takes one of the spot's tickets of the day it is ordered (ticket-stock.ts).
import { OrderType } from '../../../contract/index';
import type { Db } from '../../db/index';
import { serializable } from '../../db/transactions';
import { consumeMoneyUpTo, type Orders, type PlacedOrder } from './orders';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { spotPicturePath } from '../kit/urls';
import { MSG_SOLD_OUT, stockDay, takeTicket } from './ticket-stock';

export function createTicketOrders(db: Db, deps: { orders: Orders; now: Clock }) {
  const { orders, now } = deps;

  return {
    async place(
      memberId: number,
      input: { spotId: number | undefined; useConsume: boolean },
    ): Promise<PlacedOrder> {
      if (input.spotId === undefined) refuse('请选择景点');
      const spotId = input.spotId;
      return serializable(db, async (trx) => {
        const spot = await trx
          .selectFrom('spots')
          .selectAll()
          .where('id', '=', spotId)
          .where('on_sale', '=', 1)
          .executeTakeFirst();
        if (!spot) refuse('景点不存在或已下架');
        const day = stockDay(now());
        if (!(await takeTicket(trx, spot.id, day))) refuse(MSG_SOLD_OUT);
        const consumeMoney = input.useConsume
          ? await consumeMoneyUpTo(trx, memberId, Math.min(spot.buy_consum_points, spot.spot_price))
          : 0;
        const placed = await orders.create(
          {
            memberId,
            orderType: OrderType.ticket,
            lines: [
              {
                goodsId: spot.id,
                variantId: null,
                goodsName: spot.spot_name,
                goodsImg: spot.spot_img ?? spotPicturePath(spot.id),
                variantName: '',
                unitPrice: spot.spot_price,
                num: 1,
              },
            ],
            consumeMoney,
          },
          trx,
        );
        await trx
          .insertInto('order_tickets')
          .values({
            order_id: placed.id,
            spot_id: spot.id,
            start_time: spot.start_time,
            end_time: spot.end_time,
            stock_day: day,
          })
          .execute();
        return placed;
      });
    },

    /** The name behind a spot's generated picture; null for no such spot. */
    async pictureName(spotId: number): Promise<string | null> {
      const row = await db
        .selectFrom('spots')
        .select('spot_name')
        .where('id', '=', spotId)
        .executeTakeFirst();
      return row?.spot_name ?? null;
    },
  };
}

export type TicketOrders = ReturnType<typeof createTicketOrders>;
