/*
 * Exercises mall and ticket ordering against a test database, checking both the returned order and
 * the rows left behind. Each test calls setup for a member with known balances, creates goods with
 * the prices and limits it needs, and places orders through the returned helper. Expected amounts
 * follow from those balances and from earlier orders in the same test, so the order of the calls
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { MallStatus } from '../../../contract/index';
import { testDatabase } from '../../test/database';
import { memberWith, orderRules } from '../../test/factories';
import { mallGoodsWith } from '../../test/order-factories';
import { createAddresses } from '../addresses/addresses';
import { createMallOrders, MallRegion } from './mall-orders';
import { createTicketOrders } from './ticket-orders';
import { expectLedgerBalanced } from '../../test/ledger';

/**
 * A balances argument replaces the default object whole and is not merged with it, so a caller
 * gives both consume and equity.
 */
async function setup(balances = { consume: 3000, equity: 10 }) {
  const { db } = await testDatabase();
  const m = await memberWith(db, balances);
  const addresses = createAddresses(db, () => 5000);
  const addressId = await addresses.add(
    m.id,
    { name: '小陶', tel: '13800138000', area: '重庆市渝中区', address: '民族路188号' },
    true,
  );
  const { orders } = orderRules(db, () => 5000);
  // No rush or cart is passed in, so rush goods skip the running-slot check and draw on their
  // variant's stock, and fromCart would throw here.
  const mall = createMallOrders(db, { orders, addresses });
  // Fields in more are spread last, so they override the plain money order that the defaults
  // describe.
  const place = (lines: { goodsId: number; num: number }[], more = {}) =>
    mall.place(m.id, { addressId, lines, useConsume: false, points: false, ...more });
  // Reads the stored balance afresh on each call, so a test can compare it with the consumeMoney
  // an order reported.
  const consumeLeft = async () =>
    (
      await db
        .selectFrom('members')
        .select('consume_money')
        .where('id', '=', m.id)
        .executeTakeFirstOrThrow()
    ).consume_money;
  return { db, m, place, orders, consumeLeft };
}

describe('mall orders', () => {
  it('uses consume money up to what the goods allow and the member holds, and records the gift', async () => {
    const { db, place, consumeLeft } = await setup();
    const cup = await mallGoodsWith(db, { goods_price: 5900, buy_consum_points: 1000 });
    const first = await place([{ goodsId: cup, num: 2 }], { useConsume: true });
    // The goods allow 1000 each, so two allow 2000, which the 3000 held covers: 2 × 5900 = 11800,
    // less 2000, leaves 9800 to pay.
    expect(first).toMatchObject({ goodsMoney: 11_800, consumeMoney: 2000, payMoney: 9800 });
    expect(await consumeLeft()).toBe(1000);
    // The same goods again, but now the member's remaining 1000 is the lower limit, so 11800 -
    // 1000 = 10800 is due.
    const second = await place([{ goodsId: cup, num: 2 }], { useConsume: true });
    expect(second).toMatchObject({ consumeMoney: 1000, payMoney: 10_800 });
    const gift = await db
      .selectFrom('orders')
      .select('consum_points')
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    // The gift is only recorded on the order at this point; the balance of 1000 checked after the
    // first order shows that placing it credited nothing.
    expect(gift.consum_points).toBe(1000);
    await expectLedgerBalanced(db);
  });

  it('never takes more consume money than the member holds when orders are placed at once', async () => {
    const { db, place, consumeLeft } = await setup({ consume: 2500, equity: 0 });
    const cup = await mallGoodsWith(db, { buy_consum_points: 1000 });
    // Promise.all rejects if one order fails, so orders that find no consume money left must still
    // be placed, with the full price due.
    const placed = await Promise.all(
      Array.from({ length: 6 }, () => place([{ goodsId: cup, num: 1 }], { useConsume: true })),
    );
    // Only the total is checked, since which order gets how much depends on timing. Taken one
    // after another, the amounts would be 1000, 1000, 500 and then 0 for the rest.
    expect(placed.reduce((sum, o) => sum + o.consumeMoney, 0)).toBe(2500);
    expect(await consumeLeft()).toBe(0);
    await expectLedgerBalanced(db);
  });

  it('pays points goods in equity shares at once, and waits for the draw of rush goods', async () => {
    const { db, place } = await setup();
    const box = await mallGoodsWith(db, { region: MallRegion.points, integral: 3, goods_price: 0 });
    const rush = await mallGoodsWith(db, { region: MallRegion.rush, goods_price: 990 });
    expect(await place([{ goodsId: box, num: 2 }], { points: true })).toMatchObject({
      status: MallStatus.toShip,
      payMoney: 0,
    });
    const equity = await db.selectFrom('members').select('equity_shares').executeTakeFirstOrThrow();
    // Two boxes at 3 shares each take 6 of the 10 held.
    expect(equity.equity_shares).toBe(4);
    const rushed = await place([{ goodsId: rush, num: 1 }]);
    expect(rushed.status).toBe(MallStatus.unpaid);
    const row = await db
      .selectFrom('orders')
      .select('is_rush')
      .where('id', '=', rushed.id)
      .executeTakeFirstOrThrow();
    expect(row.is_rush).toBe(1);
    await expectLedgerBalanced(db);
  });

  // Each row gives a title, the regions to order from (one line per region), the overrides for
  // place, and the refusal text expected.
  it.each([
    [
      'rush goods with consume money',
      [MallRegion.rush],
      { useConsume: true },
      '抢购商品不可消费金支付',
    ],
    ['rush goods with others', [MallRegion.rush, MallRegion.consume], {}, '抢购商品需单独下单'],
    ['points goods for money', [MallRegion.points], {}, '积分商品需单独兑换'],
    ['money goods for points', [MallRegion.consume], { points: true }, '请选择积分商品'],
  ])('refuses %s and keeps no order', async (_, regions, more, msg) => {
    const { db, place } = await setup();
    const lines = [];
    for (const region of regions)
      lines.push({ goodsId: await mallGoodsWith(db, { region }), num: 1 });
    await expect(place(lines, more)).rejects.toThrow(msg);
    // These refusals come before orders.create is called, so the orders table must still be empty.
    expect(await db.selectFrom('orders').select('id').execute()).toEqual([]);
    await expectLedgerBalanced(db);
  });

  it('sells one ticket of a spot with up to its consume-money offer', async () => {
    const { db, m, orders, consumeLeft } = await setup();
    const { id: spotId } = await db
      .insertInto('spots')
      .values({
        spot_name: '长江索道',
        spot_img: null,
        spot_price: 2000,
        old_price: 3000,
        buy_consum_points: 300,
        week_start_time: '周一',
        week_end_time: '周日',
        day_start_time: '09:00',
        day_end_time: '18:00',
        address: '渝中区新华路151号',
        start_time: '2025-05-01',
        end_time: '2025-12-31',
        latitude: 29.55,
        longitude: 106.58,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Tickets share the orders object from setup, so they draw on the same member's consume money
    // as mall orders do.
    const tickets = createTicketOrders(db, { orders, now: () => 5000 });
    // The offer of 300 is below the 3000 held, so all of it is used: 2000 - 300 = 1700. The
    // old_price of 3000 plays no part.
    expect(await tickets.place(m.id, { spotId, useConsume: true })).toMatchObject({
      orderType: 3,
      consumeMoney: 300,
      payMoney: 1700,
    });
    expect(await consumeLeft()).toBe(2700);
    // The id after the one just inserted belongs to no spot, so the order is refused.
    await expect(tickets.place(m.id, { spotId: spotId + 1, useConsume: false })).rejects.toThrow(
      '景点不存在或已下架',
    );
    await expectLedgerBalanced(db);
  });
});
