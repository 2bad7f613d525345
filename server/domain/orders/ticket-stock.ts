// The daily ticket stock of a spot: at most its `daily_limit` tickets are sold for one local day.
// Taking a ticket is one conditional statement (an upsert that counts only below the limit), so
// concurrent buyers of the last tickets never sell one too many on either engine; a ticket goes
// back to the day it was taken from once, when its order is cancelled or refunded.
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { dateText } from '../kit/time-text';

export const MSG_SOLD_OUT = '今日门票已售罄';

/** The local day whose stock a ticket sold at `at` takes. */
export const stockDay = (at: number) => dateText(at);

/** Takes one of the spot's tickets of `day`; false when the day's tickets are all sold. */
export async function takeTicket(trx: Db, spotId: number, day: string): Promise<boolean> {
  const taken = await sql<{ sold: number }>`
    INSERT INTO spot_days (spot_id, day, sold)
    SELECT id, ${day}, 1 FROM spots WHERE id = ${spotId} AND daily_limit >= 1
    ON CONFLICT (spot_id, day) DO UPDATE SET sold = spot_days.sold + 1
    WHERE spot_days.sold < (SELECT daily_limit FROM spots WHERE id = excluded.spot_id)
    RETURNING sold`.execute(trx);
  return taken.rows.length === 1;
}

/**
 * Gives the ticket of an order back to the day it was taken from, if it took one and has not
 * given it back yet; the flag is flipped in the same statement that finds it, so only once.
 */
export async function giveTicketBack(trx: Db, orderId: number): Promise<void> {
  const ticket = await trx
    .updateTable('order_tickets')
    .set({ stock_returned: 1 })
    .where('order_id', '=', orderId)
    .where('stock_returned', '=', 0)
    .where('stock_day', 'is not', null)
    .returning(['spot_id', 'stock_day'])
    .executeTakeFirst();
  if (!ticket?.stock_day) return;
  await trx
    .updateTable('spot_days')
    .set((eb) => ({ sold: eb('sold', '-', 1) }))
    .where('spot_id', '=', ticket.spot_id)
    .where('day', '=', ticket.stock_day)
    .where('sold', '>', 0)
    .execute();
}
