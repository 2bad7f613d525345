// Ticket orders through createOrder: priced and dated by the service's own spot, one ticket of
// the spot's daily stock each, never sold over, given back once when cancelled or refunded.
import { describe, expect, it } from 'vitest';
import { dateText } from '../domain/kit/time-text';
import { accountsOf, orderRules, signedInMember } from '../test/factories';
import { orderStates } from '../test/order-factories';
import { spotAt } from '../test/spot-factories';
import { count, testService, type TestService } from '../test/helper';
import { expectLedgerBalanced } from '../test/ledger';

/**
 * Set on the member by buyer and sent by payFromBalance, so the two have to stay the same.
 */
const PAY_PASSWORD = '246810';
const SPOT_POINT = { latitude: 29.5716, longitude: 106.5808 };
const DAY = 24 * 60 * 60 * 1000;

/**
 * Amounts are in cents: 1,000.00 of balance and 20.00 of consume money.
 */
const buyer = (s: TestService) =>
  signedInMember(s, { balance: 100_000, consume: 2_000 }, { payPassword: PAY_PASSWORD });

/** "提交订单" of the ticket checkout, as the app sends it. */
const createTicket = (s: TestService, token: string, spotId: number, isConsum = 0) =>
  s.post(
    '/app/order/createOrder',
    {
      addressId: '',
      isConsum,
      jsonStr: JSON.stringify([{ goodsId: spotId, num: 1 }]),
      orderType: 3,
      shopId: spotId,
    },
    token,
  );

/**
 * Sends back the amount and transaction id that createOrder answered, so it can only follow a
 * successful order.
 */
const payFromBalance = (
  s: TestService,
  token: string,
  order: { payMoney: string; transactionId: string },
) =>
  s.post(
    '/app/pay/goPay',
    {
      money: order.payMoney,
      payWay: 3,
      transactionId: order.transactionId,
      orderType: 3,
      payPassword: PAY_PASSWORD,
    },
    token,
  );

/**
 * A day has no row until something is sold on it, which reads as 0. The default day is worked out
 * at each call, so after the clock advances it means the new day.
 */
const soldOn = async (s: TestService, spotId: number, day = dateText(s.clock.now)) =>
  (
    await s.db
      .selectFrom('spot_days')
      .select('sold')
      .where('spot_id', '=', spotId)
      .where('day', '=', day)
      .executeTakeFirst()
  )?.sold ?? 0;

/** Marks `sold` of the spot's tickets of today as sold already. */
const alreadySold = (s: TestService, spotId: number, sold: number) =>
  s.db
    .insertInto('spot_days')
    .values({ spot_id: spotId, day: dateText(s.clock.now), sold })
    .execute();

describe('ticket orders', () => {
  it('prices one ticket from the spot, takes consume money up to its offer, and lists it once paid', async () => {
    const s = await testService({ seed: false });
    const spotId = await spotAt(s.db, SPOT_POINT, { price: 3_990, consume: 500 });
    const m = await buyer(s);
    // the order line the app sends counts for nothing: one ticket, the spot's price
    const created = await s.post(
      '/app/order/createOrder',
      {
        addressId: '',
        isConsum: 1,
        jsonStr: JSON.stringify([{ goodsId: spotId, num: 9 }]),
        orderType: 3,
        shopId: spotId,
      },
      m.token,
    );
    // The member holds 20.00 of consume money, but the spot's offer caps its use at 5.00, which
    // leaves 39.90 - 5.00 = 34.90 to pay. The 9 tickets asked for would have made goodsMoney
    // 359.10.
    expect(created).toMatchObject({
      code: 0,
      result: { orderType: 3, goodsMoney: '39.90', consumeMoney: '5.00', payMoney: '34.90' },
    });
    const order = created.result;
    if (!order) throw new Error('no order');
    expect((await payFromBalance(s, m.token, order)).code).toBe(0);
    // Both accounts are charged by the time the payment is answered: 34.90 from the balance, and
    // 2,000 - 500 = 1,500 cents of consume money left.
    expect(await accountsOf(s.db, m.id, ['balance', 'consume_money'])).toEqual({
      balance: 100_000 - 3_490,
      consume_money: 1_500,
    });
    const tickets = await s.post(
      '/app/order/getSpotOrderList',
      { currentPage: 1, pageSize: 10 },
      m.token,
    );
    expect(tickets.result).toMatchObject({
      total: 1,
      records: [{ transactionId: order.transactionId, payMoney: '34.90', startTime: '2025-05-01' }],
    });
    // One ticket of the day is used, again not the 9 of the order line.
    expect(await soldOn(s, spotId)).toBe(1);
    await expectLedgerBalanced(s.db);
  });

  it.each([
    ['no spot', false, '请选择景点'],
    ['a spot not on sale', true, '景点不存在或已下架'],
  ])('refuses %s and keeps no order', async (_case, named, msg) => {
    const s = await testService({ seed: false });
    const offSale = await spotAt(s.db, SPOT_POINT, { onSale: false });
    const m = await buyer(s);
    // In the first case shopId is left out altogether. In the second it names a spot that exists
    // but is off sale, so the two refusals come from different checks.
    const answer = await s.post(
      '/app/order/createOrder',
      {
        addressId: '',
        isConsum: 0,
        jsonStr: '[]',
        orderType: 3,
        ...(named ? { shopId: offSale } : {}),
      },
      m.token,
    );
    expect(answer).toEqual({ code: 500, msg, result: null });
    expect(await count(s.db, 'orders')).toBe(0);
  });

  it('sells 5 of 50 buyers who ask at once for the last 5 tickets of a day, and they pay', async () => {
    const s = await testService({ seed: false });
    // A limit of 105 with 100 already sold leaves 5, so the count starts from a stored row and not
    // from an empty day.
    const spotId = await spotAt(s.db, SPOT_POINT, { price: 2_000, dailyLimit: 105 });
    await alreadySold(s, spotId, 100);
    const buyers = await Promise.all(Array.from({ length: 50 }, () => buyer(s)));
    // All requests are started before one is awaited, so they compete for the same spot_days row.
    // A check of the stock made apart from its increase could let more than 5 through.
    const answers = await Promise.all(buyers.map((m) => createTicket(s, m.token, spotId)));
    const sold = answers.filter((a) => a.code === 0);
    expect(sold).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '今日门票已售罄')).toHaveLength(45);
    expect(await count(s.db, 'orders')).toBe(5);
    // The counter ends exactly at the limit, so the 45 refused requests left nothing behind in it.
    expect(await soldOn(s, spotId)).toBe(105);
    // Promise.all keeps the order of its input, so answer i belongs to buyer i. Refused buyers
    // have no order and are left undefined.
    const paid = await Promise.all(
      answers.map((a, i) =>
        a.result ? payFromBalance(s, buyers[i]?.token ?? '', a.result) : undefined,
      ),
    );
    expect(paid.filter((p) => p?.code === 0)).toHaveLength(5);
    // the next day has its own tickets
    s.clock.advance(DAY);
    // Whether or not the first buyer got a ticket before, the balance of 1,000.00 covers another
    // at 20.00, so only the stock could refuse this one.
    expect((await createTicket(s, buyers[0]?.token ?? '', spotId)).code).toBe(0);
    expect(await soldOn(s, spotId)).toBe(1);
    await expectLedgerBalanced(s.db);
  });

  it('gives a ticket back to its day once when its unpaid order is cancelled or a paid one refunded', async () => {
    const s = await testService({ seed: false });
    // With a limit of 2 the first two orders use up the day, and an unpaid order counts as much as
    // a paid one: the third is refused before any payment.
    const spotId = await spotAt(s.db, SPOT_POINT, { price: 2_000, dailyLimit: 2 });
    const m = await buyer(s);
    const first = (await createTicket(s, m.token, spotId)).result;
    const second = (await createTicket(s, m.token, spotId)).result;
    if (!first || !second) throw new Error('not sold');
    expect((await createTicket(s, m.token, spotId)).msg).toBe('今日门票已售罄');

    // the unpaid one times out, and a second sweep or a cancel finds nothing to give back
    const { orders } = orderRules(s.db, () => s.clock.now);
    // The second order has to be paid before the clock moves, or the sweep would expire both and
    // return 2.
    await payFromBalance(s, m.token, second);
    s.clock.advance(16 * 60 * 1000);
    expect(await orders.expireUnpaid()).toBe(1);
    expect(await orders.cancel(first.id)).toBe(false);
    // Taking the 16 minutes off again gives the day of the purchase, whose counter went from 2 to
    // 1.
    expect(await soldOn(s, spotId, dateText(s.clock.now - 16 * 60 * 1000))).toBe(1);

    // the paid one refunded by the platform, twice at once: money and ticket back once
    const states = orderStates(s.db, () => s.clock.now);
    // Either call may win the race, so the outcomes are sorted before they are compared. The loser
    // is told 'already' and doesn't fail.
    const outcomes = await Promise.all([
      states.completeRefund(second.transactionId),
      states.completeRefund(second.transactionId),
    ]);
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['already', 'applied']);
    expect(await soldOn(s, spotId, dateText(s.clock.now - 16 * 60 * 1000))).toBe(0);
    // The 20.00 paid came back once: a second refund would show 102,000.
    expect(await accountsOf(s.db, m.id, ['balance'])).toEqual({ balance: 100_000 });
    // The first order expired unpaid and its ticket went back then, so a refund now would return
    // money never received.
    await expect(states.completeRefund(first.transactionId)).rejects.toThrow(
      '该门票未支付，不能退款',
    );
    // refunded tickets leave the list
    const tickets = await s.post(
      '/app/order/getSpotOrderList',
      { currentPage: 1, pageSize: 10 },
      m.token,
    );
    expect(tickets.result?.total).toBe(0);
    await expectLedgerBalanced(s.db);
  });
});
