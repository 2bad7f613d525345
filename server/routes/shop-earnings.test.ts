/*
 * Exercises a shop's takings figures and the money record list through posted requests against a
 * test service. Each test builds its own service, places orders or ledger entries at chosen
 * moments by moving the service's clock, then signs in and compares the answers with amounts
 * worked out by hand or read from the tables. Amounts go in as integer hundredths and come back as
 * two-decimal strings, except diamonds. Tests that write or read money end by checking that the
 * ledger still balances.
 */
import { describe, expect, it } from 'vitest';
import { Account, type AccountCode, OrderType, TakeoutStatus } from '../../contract/index';
import { createLedger, SEED } from '../domain/money/money';
import { memberWith, orderIn, shopAt, signedInMember, soldLine } from '../test/factories';
import { count, testService, type TestService } from '../test/helper';
import { expectLedgerBalanced } from '../test/ledger';

const DAY = 24 * 60 * 60 * 1000;
const POINT = { latitude: 29.55, longitude: 106.57 };

/** A shop owner and two buyers with money, on the service's clock. */
async function shopWithBuyers(s: TestService) {
  const owner = await memberWith(s.db);
  const shopId = await shopAt(s.db, POINT, { ownerId: owner.id });
  // The phone numbers are fixed and end differently, so the masked form in the records
  // (137****2222 or 137****4444) still tells which buyer paid.
  const buyers = [
    await memberWith(s.db, { balance: 100_000, consume: 5000 }, { tel: '13711112222' }),
    await memberWith(s.db, { balance: 100_000, consume: 5000 }, { tel: '13733334444' }),
  ];
  const token = await s.signIn(owner.tel, owner.password);
  const now = () => s.clock.now;
  /** A takeout order of the shop in `status`, placed and paid `daysAgo` days back. */
  const order = async (
    status: number,
    buyer: number,
    over: { unitPrice?: number; consumeMoney?: number; daysAgo?: number; shopId?: number } = {},
  ) => {
    // The clock is shared by the whole service, so calls to order must be awaited one at a time;
    // overlapping calls could save a shifted time as the one to restore.
    const at = s.clock.now;
    s.clock.now = at - (over.daysAgo ?? 0) * DAY;
    try {
      // The await matters: returning the bare promise would run the finally block, and reset the
      // clock, before orderIn had finished reading the time through now.
      return await orderIn(
        s.db,
        status,
        {
          memberId: buyers[buyer]?.id ?? 0,
          shopId: over.shopId ?? shopId,
          lines: [soldLine({ unitPrice: over.unitPrice ?? 1000, num: 1 })],
          consumeMoney: over.consumeMoney ?? 0,
        },
        now,
      );
    } finally {
      s.clock.now = at;
    }
  };
  return { owner, shopId, buyers, token, order };
}

/**
 * Posts the record request with blank filters that a test overrides through fields. For a shop,
 * moneyType 1 lists what buyers paid and 0 lists the consume money applied.
 */
const records = (
  s: TestService,
  token: string,
  fields: { moneyType?: number; startTime?: string; endTime?: string; currentPage?: number } = {},
) =>
  s.post(
    '/moneyCt/getMoneyRecord',
    {
      currentPage: 1,
      pageSize: 10,
      entityType: 2,
      incomeExpend: '',
      keyword: '',
      moneyType: 1,
      optType: '',
      startTime: '',
      endTime: '',
      ...fields,
    },
    token,
  );

describe('getShopMoneyAndOrderNum and the shop records', () => {
  it('count the paid takeout orders of the shop until refunded, and nothing else', async () => {
    const s = await testService({ seed: false });
    const shop = await shopWithBuyers(s);
    const other = await shopAt(s.db, POINT);
    const paid = await shop.order(TakeoutStatus.paid, 0, { unitPrice: 1250, daysAgo: 2 });
    // The consume money comes off the price: 3000 - 800 leaves 2200 paid, shown as 22.00 in the
    // sales list and 8.00 in the consume list.
    const withConsume = await shop.order(TakeoutStatus.done, 1, {
      unitPrice: 3000,
      consumeMoney: 800,
      daysAgo: 1,
    });
    await shop.order(TakeoutStatus.delivering, 0, { unitPrice: 900 });
    // none of these count: unpaid, cancelled, refunded, another shop's, a mall order
    await shop.order(0, 0, { unitPrice: 5000 });
    await shop.order(TakeoutStatus.cancelled, 1, { unitPrice: 5000 });
    // Carries consume money too, so counting it by mistake would shift both sums: 43.50 would
    // become 83.50 and 8.00 would become 18.00.
    await shop.order(TakeoutStatus.refunded, 1, { unitPrice: 5000, consumeMoney: 1000 });
    await shop.order(TakeoutStatus.paid, 0, { unitPrice: 5000, shopId: other });
    await orderIn(s.db, 1, {
      memberId: shop.buyers[0]?.id ?? 0,
      orderType: OrderType.mall,
      shopId: shop.shopId,
      lines: [soldLine({ unitPrice: 5000, num: 1 })],
    });
    // Counted after the last order is placed, so the comparison at the end covers the reads alone.
    const ledgerBefore = await count(s.db, 'ledger');

    expect(await s.post('/app/shop/getShopMoneyAndOrderNum', {}, shop.token)).toEqual({
      code: 0,
      msg: '成功',
      // 12.50 + 22.00 + 9.00 paid; 8.00 of consume money applied
      result: { money: '43.50', consumIntegral: '8.00', orderNum: 3 },
    });

    const sales = (await records(s, shop.token)).result;
    expect(sales?.total).toBe(3);
    // Newest payment first, the reverse of the order in which they were placed, so index 2 below
    // is the order paid two days back.
    expect(sales?.records.map((r) => [r.money, r.tel])).toEqual([
      ['9.00', '137****2222'],
      ['22.00', '137****4444'],
      ['12.50', '137****2222'],
    ]);
    expect(sales?.records[2]).toEqual({
      remakes: '外卖订单收入',
      // paid two days before the test clock's 2025-05-20 10:00 in China
      addTime: '2025-05-18 10:00:00',
      optType: 1,
      money: '12.50',
      transactionId: paid.transactionId,
      tel: '137****2222',
    });
    // Of the three counted orders just one used consume money; the other two get no row here
    // rather than a 0.00 row.
    const consume = (await records(s, shop.token, { moneyType: 0 })).result;
    expect(consume?.records.map((r) => [r.transactionId, r.money])).toEqual([
      [withConsume.transactionId, '8.00'],
    ]);
    // reading the takings moves no money
    expect(await count(s.db, 'ledger')).toBe(ledgerBefore);
    await expectLedgerBalanced(s.db);
  });

  // The last column names orders by their price in whole units, newest first. Both bounds include
  // their own day, a start after the end gives an empty list rather than an error, and a real 29
  // February is accepted.
  it.each([
    ['no dates', {}, ['3', '1', '2']],
    ['a start date', { startTime: '2025-05-17' }, ['3', '1']],
    ['an end date', { endTime: '2025-05-17' }, ['1', '2']],
    ['one day', { startTime: '2025-05-17', endTime: '2025-05-17' }, ['1']],
    ['a start after the end', { startTime: '2025-05-19', endTime: '2025-05-17' }, []],
    ['a leap day', { startTime: '2024-02-29', endTime: '2025-05-17' }, ['1', '2']],
  ])('limits the records to the days paid, China time: %s', async (_name, dates, shown) => {
    const s = await testService({ seed: false });
    const shop = await shopWithBuyers(s);
    // the test clock is 2025-05-20 10:00 in China: paid at 05-17 00:30, 05-16 23:30, 05-18 10:00
    const hours = (h: number) => h / 24;
    // In UTC this order and the next both fall on 16 May, at 16:30 and 15:30, so cutting days at
    // UTC midnight would drop this one from the 17 May case.
    await shop.order(TakeoutStatus.paid, 0, { unitPrice: 100, daysAgo: 3 + hours(9.5) });
    await shop.order(TakeoutStatus.paid, 0, { unitPrice: 200, daysAgo: 3 + hours(10.5) });
    await shop.order(TakeoutStatus.paid, 1, { unitPrice: 300, daysAgo: 2 });
    const answer = (await records(s, shop.token, dates)).result;
    // Turns '1.00' into '1' to match the names in the table above.
    expect(answer?.records.map((r) => String(Number(r.money)))).toEqual(shown);
    expect(answer?.total).toBe(shown.length);
    await expectLedgerBalanced(s.db);
  });

  it('pages the records', async () => {
    const s = await testService({ seed: false });
    const shop = await shopWithBuyers(s);
    for (let i = 1; i <= 12; i++) {
      // Price and recency rise together: i = 1 is 1.00 paid 12 days ago, i = 12 is 12.00 paid
      // yesterday. Newest first, page one therefore runs from 12.00 to 3.00 and page two holds
      // 2.00 and 1.00.
      await shop.order(TakeoutStatus.paid, i % 2, { unitPrice: i * 100, daysAgo: 13 - i });
    }
    const pages = [
      (await records(s, shop.token, { currentPage: 1 })).result,
      (await records(s, shop.token, { currentPage: 2 })).result,
    ];
    // The total counts all matching orders, not the rows on the page.
    expect(pages.map((p) => [p?.records.length, p?.total])).toEqual([
      [10, 12],
      [2, 12],
    ]);
    expect(pages[1]?.records.map((r) => r.money)).toEqual(['2.00', '1.00']);
    await expectLedgerBalanced(s.db);
  });

  // The two routes differ here: the figures answer with an error, while the list answers with an
  // empty page.
  it('refuses the figures to a member without a shop and lists no shop records', async () => {
    const s = await testService({ seed: false });
    const member = await memberWith(s.db);
    const token = await s.signIn(member.tel, member.password);
    expect(await s.post('/app/shop/getShopMoneyAndOrderNum', {}, token)).toEqual({
      code: 500,
      msg: '您还没有店铺',
      result: null,
    });
    expect((await records(s, token)).result).toEqual({ records: [], total: 0 });
  });

  it("gives the demo member's shop the takings of the demo team's orders, over two pages", async () => {
    const s = await testService({ demoOrders: true });
    const token = await s.signIn();
    const figures = (await s.post('/app/shop/getShopMoneyAndOrderNum', {}, token)).result;
    // The expected figures come straight from the tables. The filter is paid_at alone, so the
    // match relies on the demo shop having no paid order that was later refunded.
    const paid = await s.db
      .selectFrom('orders as o')
      .innerJoin('shops as sh', 'sh.id', 'o.shop_id')
      .innerJoin('members as m', 'm.id', 'sh.owner_id')
      .select(['o.pay_money', 'o.consume_money', 'o.status'])
      .where('m.tel', '=', '13800138000')
      .where('o.paid_at', 'is not', null)
      .execute();
    // With a page size of 10, more than ten orders are needed to reach a second page.
    expect(paid.length).toBeGreaterThan(10);
    // Adds up whole hundredths and divides once at the end, so no rounding builds up between
    // orders.
    const sum = (pick: (o: (typeof paid)[number]) => number) =>
      (paid.reduce((total, o) => total + pick(o), 0) / 100).toFixed(2);
    expect(figures).toEqual({
      money: sum((o) => o.pay_money),
      consumIntegral: sum((o) => o.consume_money),
      orderNum: paid.length,
    });
    expect((await records(s, token)).result?.total).toBe(paid.length);
    expect((await records(s, token, { moneyType: 0 })).result?.records.length).toBeGreaterThan(0);
    // every dish sold is one of the shop's own menu, at its price
    const sold = await s.db
      .selectFrom('order_goods as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .innerJoin('shops as sh', 'sh.id', 'o.shop_id')
      .innerJoin('members as m', 'm.id', 'sh.owner_id')
      .leftJoin('shop_goods as g', (join) =>
        join.onRef('g.id', '=', 'l.goods_id').onRef('g.shop_id', '=', 'o.shop_id'),
      )
      .leftJoin('shop_goods_variants as v', 'v.id', 'l.variant_id')
      .select(['l.unit_price', 'g.price', 'g.id as menu_id', 'v.price as variant_price'])
      .where('m.tel', '=', '13800138000')
      .execute();
    // Without this an empty result would skip the loop and pass unchecked.
    expect(sold.length).toBeGreaterThan(10);
    for (const line of sold) {
      // The menu is left joined on both goods id and shop id, so a dish missing from this shop's
      // menu stays in the result with a null id and fails here; an inner join would hide it.
      expect(line.menu_id).not.toBeNull();
      // A line sold as a variant must carry the variant's price; the dish's own price applies when
      // no variant matched.
      expect(line.unit_price).toBe(line.variant_price ?? line.price);
    }
    await expectLedgerBalanced(s.db);
  });
});

describe('getMoneyRecord for the wallet', () => {
  // Sends no startTime or endTime, unlike records above, and here moneyType 1 selects the balance
  // and 2 the diamonds.
  const walletRecords = (s: TestService, token: string, moneyType: number, optType: number | '') =>
    s.post(
      '/moneyCt/getMoneyRecord',
      {
        currentPage: 1,
        pageSize: 20,
        entityType: 2,
        incomeExpend: '',
        keyword: '',
        moneyType,
        optType,
      },
      token,
    );

  it("lists the member's own ledger entries of the account, newest first, by direction", async () => {
    const s = await testService({ seed: false });
    const m = await signedInMember(s, {});
    const ledger = createLedger(s.db, () => s.clock.now);
    // Signed amounts, with the two accounts interleaved so that a list mixing them would show.
    // Balance is in hundredths, diamonds in whole units.
    const entries: [AccountCode, number, string][] = [
      [Account.balance, 100_000, '账户充值'],
      [Account.diamonds, 100, '观看视频奖励'],
      [Account.balance, 35_000, '外卖订单退款'],
      [Account.diamonds, 20, '邀请好友奖励'],
      [Account.balance, -6150, '商城订单支付'],
    ];
    for (const [account, amount, title] of entries) {
      // Gives each entry its own second, so newest first has a single right answer.
      s.clock.advance(1000);
      await ledger.post({ memberId: m.id, account, amount, title }, SEED);
    }
    const token = m.token;
    const balance = (await walletRecords(s, token, 1, '')).result;
    // The sign moves into optType and money stays positive: -6150 is listed as -1 and '61.50'.
    expect(balance?.records.map((r) => [r.remakes, r.optType, r.money])).toEqual([
      ['商城订单支付', -1, '61.50'],
      ['外卖订单退款', 1, '350.00'],
      ['账户充值', 1, '1000.00'],
    ]);
    // These entries were posted without an order or buyer, and both fields come back as empty
    // strings, not null.
    expect(balance?.records[0]).toMatchObject({ transactionId: '', tel: '' });
    expect((await walletRecords(s, token, 1, 1)).result?.records.map((r) => r.remakes)).toEqual([
      '外卖订单退款',
      '账户充值',
    ]);
    // The total follows the direction filter: one of the three balance entries is an expense.
    expect((await walletRecords(s, token, 1, -1)).result?.total).toBe(1);
    // diamonds are a count, not money
    expect((await walletRecords(s, token, 2, '')).result?.records.map((r) => r.money)).toEqual([
      '20',
      '100',
    ]);
    await expectLedgerBalanced(s.db);
  });

  // Dates can fail in two ways with different messages: the wrong shape, such as slashes or no
  // dashes, or the right shape naming a day that does not exist, such as 29 February 2023.
  it.each([
    [{ moneyType: 5 }, '账户类型格式不正确'],
    [{ startTime: '2025/05/01' }, '开始日期格式不正确'],
    [{ endTime: '20250501' }, '结束日期格式不正确'],
    [{ startTime: '2025-13-45' }, '开始日期不是有效的日期'],
    [{ startTime: '0000-00-00' }, '开始日期不是有效的日期'],
    [{ endTime: '2025-02-30' }, '结束日期不是有效的日期'],
    [{ endTime: '2023-02-29' }, '结束日期不是有效的日期'],
  ])('refuses %j', async (fields, msg) => {
    const s = await testService();
    // The case's fields are spread last, so they override the valid defaults and each request has
    // exactly one bad value.
    const answer = await s.post(
      '/moneyCt/getMoneyRecord',
      { currentPage: 1, pageSize: 10, moneyType: 1, ...fields },
      await s.signIn(),
    );
    expect(answer).toEqual({ code: 500, msg, result: null });
    await expectLedgerBalanced(s.db);
  });
});
