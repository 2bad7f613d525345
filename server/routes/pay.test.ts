/*
 * Checks that an order is paid once and that no money is lost, whichever way it is paid: from the
 * balance with a payment password, or through a channel, here the sandbox, which reports back by a
 * notify. Most cases make an unpaid order, pay or start it through goPay, and then compare the
 * order, its payments, the sandbox's own records and the ledger. Time moves only when a test
 * advances s.clock, which is what makes timeouts and locks exact to the millisecond. Many cases
 * send calls at once to show that the result does not depend on which one wins.
 */
import { describe, expect, it } from 'vitest';
import { migrate, readMigrations } from '../db/migrate';
import type { SandboxOrderInfo } from '../../contract/index';
import { createAttempts } from '../domain/members/attempts';
import { createPayPassword } from '../domain/members/pay-password';
import { createLedger, formatYuan } from '../domain/money/money';
import { createOrders } from '../domain/orders/orders';
import { createPayments, MSG_REFUNDED_NOTE, type PayChannel } from '../domain/orders/payments';
import { createSandboxChannel, createSandboxNotify } from '../domain/orders/sandbox';
import type { PlacedOrder } from '../domain/orders/orders';
import { PASSWORD_GUESSES } from '../domain/members/attempts';
import {
  accountsOf,
  memberWith,
  orderRules,
  signedInMember,
  soldLine,
  type Balances,
} from '../test/factories';
import { testDatabase } from '../test/database';
import { count, testService, type TestFields, type TestService } from '../test/helper';
import { expectLedgerBalanced } from '../test/ledger';

const PAY_PASSWORD = '246810';
const MINUTE = 60 * 1000;

/**
 * The default balance is 100.00, enough for four orders of 25.00. The member has a payment
 * password set, which balance payments need.
 */
const payer = (s: TestService, balances: Balances = { balance: 10_000 }) =>
  signedInMember(s, balances, { payPassword: PAY_PASSWORD });

/**
 * Gives the domain rules over the service's own database and clock, so what they do is seen by the
 * routes and the other way round.
 */
const rules = (s: TestService) => orderRules(s.db, () => s.clock.now);

/** An unpaid takeout order of 25.00 (two at 12.50) unless told otherwise. */
const unpaidOrder = (s: TestService, memberId: number, lines = [soldLine()]) =>
  rules(s).orders.create({ memberId, orderType: 1, lines });

/**
 * Sends a correct balance payment, pay way 3, unless over changes a field. The money comes from
 * the order itself, since the route compares it with what the order costs.
 */
const goPay = (
  s: TestService,
  token: string,
  order: PlacedOrder,
  over: TestFields<'/app/pay/goPay'> = {},
) =>
  s.post(
    '/app/pay/goPay',
    {
      money: formatYuan(order.payMoney),
      payWay: 3,
      transactionId: order.transactionId,
      orderType: order.orderType,
      payPassword: PAY_PASSWORD,
      ...over,
    },
    token,
  );

/**
 * Sent without a token: the report comes from the payment provider, not from a signed-in member.
 */
const notify = (s: TestService, tradeNo: string, amount: string) =>
  s.post('/app/pay/sandboxNotify', { tradeNo, amount });

const orderRow = (s: TestService, id: number) =>
  s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const balanceOf = async (s: TestService, memberId: number) =>
  (await accountsOf(s.db, memberId, ['balance'])).balance;

const paymentOf = (s: TestService, tradeNo: string) =>
  s.db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();

/**
 * Reads the status on the provider's side. It is kept apart from the status in payments, and the
 * two may differ, for example when an unpaid order has been swept.
 */
const sandboxStatus = async (s: TestService, tradeNo: string) =>
  (
    await s.db
      .selectFrom('sandbox_payments')
      .select('status')
      .where('trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * Sorted by trade number, so the lists from the two tables can be compared entry by entry.
 */
const statusesOf = (s: TestService, table: 'payments' | 'sandbox_payments') =>
  s.db.selectFrom(table).select(['trade_no', 'status']).orderBy('trade_no').execute();

/**
 * Returns a list and not one row, so that a test can show that an order has one paid payment, or
 * none.
 */
const paidPayments = (s: TestService, orderId: number) =>
  s.db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'paid')
    .execute();

describe('balance payment', () => {
  it('checks the payment password, debits the balance once and marks the order paid', async () => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);

    // The wrong password comes first, so the checks after it show that a failed attempt moves
    // neither the order nor the balance.
    expect(await goPay(s, m.token, order, { payPassword: '135790' })).toEqual({
      code: 500,
      msg: '支付密码错误',
      result: null,
    });
    expect((await orderRow(s, order.id)).status).toBe(0);
    expect(await balanceOf(s, m.id)).toBe(10_000);

    expect(await goPay(s, m.token, order)).toMatchObject({ code: 0, result: null });
    expect(await orderRow(s, order.id)).toMatchObject({ status: 1, pay_way: 3 });
    const [payment] = await paidPayments(s, order.id);
    expect(payment).toMatchObject({ pay_way: 3, amount: 2500 });
    // The debit is one ledger entry of -2500 that names the payment as its cause, which ties the
    // money taken to this payment row.
    const entries = await s.db
      .selectFrom('ledger')
      .select(['amount', 'title', 'cause_kind', 'cause_id'])
      .where('member_id', '=', m.id)
      .where('cause_kind', '=', 'payment')
      .execute();
    expect(entries).toEqual([
      { amount: -2500, title: '外卖订单支付', cause_kind: 'payment', cause_id: payment?.id },
    ]);

    // Paying again with the right password is refused, and the balance stays at 10000 - 2500 =
    // 7500.
    expect(await goPay(s, m.token, order)).toMatchObject({ code: 500, msg: '该订单已支付' });
    expect(await balanceOf(s, m.id)).toBe(7500);
    await expectLedgerBalanced(s.db);
  });

  // Each case spoils one field of a payment that would otherwise succeed. The amount 25.000 equals
  // the price but is refused for its form, and a takeout order number with the mall kind counts as
  // not found.
  it.each<[string, TestFields<'/app/pay/goPay'>, string]>([
    ['an amount other than the order’s', { money: '0.01' }, '支付金额与订单不符'],
    ['another kind of order', { orderType: 2 }, '订单不存在'],
    ['an unknown order number', { transactionId: 'WM0000' }, '订单不存在'],
    ['no password', { payPassword: '' }, '请输入支付密码'],
    ['a pay way of 4', { payWay: 4 }, '支付方式格式不正确'],
    ['an amount with three decimals', { money: '25.000' }, '支付金额格式不正确'],
  ])('refuses %s and takes nothing', async (_case, over, msg) => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    expect(await goPay(s, m.token, order, over)).toMatchObject({ code: 500, msg });
    expect(await balanceOf(s, m.id)).toBe(10_000);
    expect((await orderRow(s, order.id)).status).toBe(0);
    await expectLedgerBalanced(s.db);
  });

  it('refuses another member’s order and a balance that does not cover the order', async () => {
    const s = await testService();
    const owner = await payer(s);
    const order = await unpaidOrder(s, owner.id);
    const other = await payer(s);
    expect(await goPay(s, other.token, order)).toMatchObject({ msg: '订单不存在' });
    // One cent short of the 2500 the order costs. Nothing is taken in part: the balance, the order
    // and the payments table stay as they were.
    const poor = await payer(s, { balance: 2499 });
    const theirs = await unpaidOrder(s, poor.id);
    expect(await goPay(s, poor.token, theirs)).toMatchObject({ code: 500, msg: '余额不足' });
    expect(await balanceOf(s, poor.id)).toBe(2499);
    expect((await orderRow(s, theirs.id)).status).toBe(0);
    expect(await count(s.db, 'payments')).toBe(0);
    await expectLedgerBalanced(s.db);
  });

  it('asks a member with no payment password to set one, before counting any attempt', async () => {
    const s = await testService();
    const m = await signedInMember(s, { balance: 10_000 });
    const order = await unpaidOrder(s, m.id);
    expect(await goPay(s, m.token, order)).toMatchObject({ code: 500, msg: '请先设置支付密码' });
    // The attempt must not be counted, or a member could be locked out of a password that was
    // never set.
    expect(await count(s.db, 'attempts')).toBe(0);
    await expectLedgerBalanced(s.db);
  });

  it('locks the payment password for 15 minutes after 5 wrong ones, the right one included', async () => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    // The clock moves a minute before each guess, so the fifth falls at minute 5 and the lock
    // lasts until minute 20. If it ran from the first guess, the check one millisecond before the
    // end would already find it open.
    for (let i = 0; i < 5; i++) {
      s.clock.advance(MINUTE);
      expect((await goPay(s, m.token, order, { payPassword: '000000' })).msg).toBe('支付密码错误');
    }
    const locked = '支付密码错误次数过多，请15分钟后再试';
    // Even the right password is turned away now, with the lock's message, so the answer does not
    // tell that it was right.
    expect((await goPay(s, m.token, order)).msg).toBe(locked);
    // the 15 minutes run from the fifth wrong password
    s.clock.advance(PASSWORD_GUESSES.lock - 1);
    // A new order is needed, because the first one is by now older than the 15 minutes an unpaid
    // order may wait.
    const next = await unpaidOrder(s, m.id);
    expect((await goPay(s, m.token, next)).msg).toBe(locked);
    s.clock.advance(1);
    expect((await goPay(s, m.token, next)).code).toBe(0);
    await expectLedgerBalanced(s.db);
  });

  it('checks at most 5 of many guesses sent at once', async () => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    // Twenty different guesses, 100000 to 100019, none of them the right one. If attempts were
    // counted only after checking, all twenty could be checked before the first was counted.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        goPay(s, m.token, order, { payPassword: String(100000 + i) }),
      ),
    );
    const msgs = answers.map((a) => a.msg);
    const locked = '支付密码错误次数过多，请15分钟后再试';
    expect(msgs.filter((text) => text === '支付密码错误')).toHaveLength(5);
    // the others were turned away while the five were checked, or once the lock was set
    expect(
      msgs.filter((text) => text === '操作过于频繁，请稍后再试' || text === locked),
    ).toHaveLength(15);
    // The five checked guesses used up the limit, so the lock holds for the right password as
    // well.
    expect((await goPay(s, m.token, order)).msg).toBe(locked);
    await expectLedgerBalanced(s.db);
  });

  it('a right password starts the count again', async () => {
    const s = await testService();
    const m = await payer(s, { balance: 100_000 });
    // Four wrong guesses in each of two rounds make eight. If the right password did not clear the
    // count, the first wrong one of the second round would be the fifth and would set the lock.
    for (let round = 0; round < 2; round++) {
      const order = await unpaidOrder(s, m.id);
      for (let i = 0; i < 4; i++) await goPay(s, m.token, order, { payPassword: '000000' });
      expect((await goPay(s, m.token, order)).code).toBe(0);
    }
    await expectLedgerBalanced(s.db);
  });

  it('pays one order once under many concurrent payments, and several orders within the balance', async () => {
    const s = await testService();
    const m = await payer(s, { balance: 10_000 });
    const { payments } = rules(s);
    const order = await unpaidOrder(s, m.id);
    const row = await orderRow(s, order.id);
    // Calls the rule directly, because the password check turns away some of many calls sent at
    // once. All twenty get the same row, read while the order was unpaid, so the rule cannot go by
    // the status in that row and has to settle it in the database.
    const once = await Promise.allSettled(
      Array.from({ length: 20 }, () => payments.payFromBalance(row)),
    );
    expect(once.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await paidPayments(s, order.id)).toHaveLength(1);
    await expectLedgerBalanced(s.db);

    expect(await balanceOf(s, m.id)).toBe(7500);

    // 7500 left: three orders of 25.00 fit, the others do not
    const more = await Promise.all(Array.from({ length: 8 }, () => unpaidOrder(s, m.id)));
    const rows = await Promise.all(more.map((o) => orderRow(s, o.id)));
    // Here each payment is for another order and they compete for one balance. 7500 covers three
    // of 2500 and brings it to exactly 0; the other five must fail whole, since a balance read too
    // early would let more through.
    const results = await Promise.allSettled(rows.map((r) => payments.payFromBalance(r)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(
      results.filter((r) => r.status === 'rejected').map((r) => (r.reason as Error).message),
    ).toEqual(Array(5).fill('余额不足'));
    await expectLedgerBalanced(s.db);
    expect(await balanceOf(s, m.id)).toBe(0);
    const paid = await s.db
      .selectFrom('orders')
      .select('id')
      .where('member_id', '=', m.id)
      .where('status', '=', 1)
      .execute();
    // The one order from the first half and three from the second.
    expect(paid).toHaveLength(4);
    await expectLedgerBalanced(s.db);
  });

  it('pays through the pay path when a few payments of one order come at once', async () => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    // Four calls stay within the five password checks that may run at once, so none is turned away
    // for that. The three that lose hear that the order is already paid.
    const answers = await Promise.all(Array.from({ length: 4 }, () => goPay(s, m.token, order)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(
      Array(3).fill('该订单已支付'),
    );
    expect(await balanceOf(s, m.id)).toBe(7500);
    await expectLedgerBalanced(s.db);
  });
});

describe('channel payment through the sandbox', () => {
  async function started(s: TestService, payWay: 1 | 2 = 2) {
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    // An empty password is enough here: paying through a channel does not ask for the payment
    // password. The result is a JSON text, which is parsed to get the trade number for the later
    // notify.
    const answer = await goPay(s, m.token, order, { payWay, payPassword: '' });
    expect(answer.code).toBe(0);
    const info = JSON.parse(String(answer.result)) as SandboxOrderInfo;
    return { m, order, info };
  }

  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ] as const)(
    'pay way %i answers an order text for %s and leaves the order unpaid',
    async (payWay, provider) => {
      const s = await testService();
      const { order, info } = await started(s, payWay);
      expect(info).toEqual({
        channel: 'sandbox',
        provider,
        tradeNo: expect.stringMatching(/^P[0-9a-f]{24}$/),
        amount: '25.00',
        subject: `外卖订单 ${order.transactionId}`,
      });
      // Starting a payment only records it as pending. The order changes when the provider
      // reports, so a payment the member abandons leaves it unpaid.
      expect((await orderRow(s, order.id)).status).toBe(0);
      expect(await s.db.selectFrom('payments').select(['status', 'amount']).execute()).toEqual([
        { status: 'pending', amount: 2500 },
      ]);
      await expectLedgerBalanced(s.db);
    },
  );

  it('marks the payment and the order paid on the notify, once however often it comes', async () => {
    const s = await testService();
    const { m, order, info } = await started(s);
    // A provider may send the same report many times. Each copy has to be answered with success,
    // or it would be sent again, but only one may change anything.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => notify(s, info.tradeNo, info.amount)),
    );
    expect(answers.every((a) => a.code === 0 && a.result === 'success')).toBe(true);
    expect(await orderRow(s, order.id)).toMatchObject({ status: 1, pay_way: 2 });
    expect(await paidPayments(s, order.id)).toHaveLength(1);
    expect(await s.db.selectFrom('sandbox_payments').select('status').execute()).toEqual([
      { status: 'paid' },
    ]);
    // nothing moved in the member's accounts
    expect(await balanceOf(s, m.id)).toBe(10_000);
    expect(await notify(s, info.tradeNo, info.amount)).toMatchObject({ code: 0 });
    await expectLedgerBalanced(s.db);
  });

  // The arguments are built from the started payment, since its trade number is known only then. A
  // report has to match a known payment and its exact amount before the order is marked paid.
  it.each([
    ['another amount', (info: SandboxOrderInfo) => [info.tradeNo, '0.01'], '支付金额不符'],
    ['a payment it never started', () => ['P000000000000000000000000', '25.00'], '支付记录不存在'],
  ])('refuses a notify with %s and changes nothing', async (_case, args, msg) => {
    const s = await testService();
    const { order, info } = await started(s);
    const [tradeNo = '', amount = ''] = args(info);
    expect(await notify(s, tradeNo, amount)).toMatchObject({ code: 500, msg });
    expect((await orderRow(s, order.id)).status).toBe(0);
    expect(await paidPayments(s, order.id)).toHaveLength(0);
  });

  it('pays an order started twice with the first payment reported and refunds the other', async () => {
    const s = await testService();
    const { m, order, info } = await started(s);
    // The same unpaid order can be started again with another pay way. Both payments stay open
    // until one of them is reported.
    const second = JSON.parse(
      String((await goPay(s, m.token, order, { payWay: 1, payPassword: '' })).result),
    ) as SandboxOrderInfo;
    expect((await notify(s, second.tradeNo, second.amount)).code).toBe(0);
    // the provider took the money of the first one too: it goes straight back, and the
    // provider is told the report was received, however often it sends it
    for (let i = 0; i < 2; i++) {
      expect(await notify(s, info.tradeNo, info.amount)).toMatchObject({
        code: 0,
        result: 'success',
      });
    }
    expect(await paidPayments(s, order.id)).toEqual([
      expect.objectContaining({ trade_no: second.tradeNo }),
    ]);
    // The pay way on the order is that of the payment that arrived first, 1, not that of the one
    // started first.
    expect((await orderRow(s, order.id)).pay_way).toBe(1);
    expect(await paymentOf(s, info.tradeNo)).toMatchObject({
      status: 'refunded',
      refunded_at: s.clock.now,
      note: MSG_REFUNDED_NOTE,
    });
    // The refund is marked on both sides, while the payment that paid the order stays paid on
    // both.
    expect(await sandboxStatus(s, info.tradeNo)).toBe('refunded');
    expect(await sandboxStatus(s, second.tradeNo)).toBe('paid');
    await expectLedgerBalanced(s.db);
  });

  it('answers that no channel is set up while the sandbox is off, and has no notify', async () => {
    const s = await testService({ paySandbox: false });
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    expect(await goPay(s, m.token, order, { payWay: 2 })).toMatchObject({
      code: 500,
      msg: '支付渠道未配置',
    });
    // The refusal comes before a payment is recorded, so no pending row is left that nobody could
    // ever report.
    expect(await count(s.db, 'payments')).toBe(0);
    expect(await notify(s, 'P1', '25.00')).toMatchObject({ code: 500, msg: '接口不存在' });
    // Balance payments do not go through a channel and keep working with the sandbox off.
    expect((await goPay(s, m.token, order)).code).toBe(0);
    await expectLedgerBalanced(s.db);
  });
});

describe('unpaid orders', () => {
  it('cancel after 15 minutes: the pay call refuses them and consume money comes back once', async () => {
    const s = await testService();
    const m = await payer(s, { balance: 10_000, consume: 1000 });
    // 1000 of the 2500 is covered by consume money, which leaves the account as the order is
    // created, before the remaining 1500 is paid.
    const order = await rules(s).orders.create({
      memberId: m.id,
      orderType: 1,
      lines: [soldLine()],
      consumeMoney: 1000,
    });
    expect(order).toMatchObject({ payMoney: 1500, consumeMoney: 1000 });
    const consume = async () => (await accountsOf(s.db, m.id, ['consume_money'])).consume_money;
    expect(await consume()).toBe(0);
    s.clock.advance(15 * MINUTE);
    // At exactly 15 minutes the pay call itself cancels the order and gives the consume money
    // back; it does not wait for the sweep.
    expect(await goPay(s, m.token, order)).toMatchObject({ msg: '订单已超时，请重新下单' });
    expect(await orderRow(s, order.id)).toMatchObject({ status: 4, cancelled_at: s.clock.now });
    expect(await consume()).toBe(1000);
    // The sweep finds nothing left to do, and the next pay call meets an order already cancelled,
    // hence the other message. The 1000 stay 1000: giving them back twice would show here.
    expect(await rules(s).orders.expireUnpaid()).toBe(0);
    expect(await goPay(s, m.token, order)).toMatchObject({ msg: '订单已取消，请重新下单' });
    expect(await consume()).toBe(1000);
    expect(await balanceOf(s, m.id)).toBe(10_000);
    await expectLedgerBalanced(s.db);
  });

  it('are swept: their pending channel payments close', async () => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    const fresh = await unpaidOrder(s, m.id);
    const info = JSON.parse(
      String((await goPay(s, m.token, order, { payWay: 2, payPassword: '' })).result),
    ) as SandboxOrderInfo;
    // Two orders are 15 minutes old at the sweep, and the one made a millisecond before it is not.
    // The count of 2 and the later order's empty cancelled_at show that age decides.
    s.clock.advance(15 * MINUTE - 1);
    const later = await unpaidOrder(s, m.id);
    s.clock.advance(1);
    expect(await rules(s).orders.expireUnpaid()).toBe(2);
    expect((await orderRow(s, later.id)).cancelled_at).toBeNull();
    expect((await orderRow(s, fresh.id)).status).toBe(4);
    // Closing is done on this side alone. The sandbox still has the payment pending, so the
    // provider can report it later, and such a report then leads to a refund.
    expect(await paymentOf(s, info.tradeNo)).toMatchObject({ status: 'closed', note: null });
    expect(await sandboxStatus(s, info.tradeNo)).toBe('pending');
    await expectLedgerBalanced(s.db);
  });

  it('are swept by the running service on its own', async () => {
    const s = await testService({ orderSweepMs: 10 });
    await s.app.ready();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    s.clock.advance(15 * MINUTE);
    // The sweep runs on a real timer of 10 ms, while the age of the order is measured by the test
    // clock. The status is therefore polled until the next sweep has passed.
    await expect.poll(async () => (await orderRow(s, order.id)).status).toBe(4);
    await expectLedgerBalanced(s.db);
  });

  it('a notify and the sweep at the same moment: the order ends paid or cancelled, never both', async () => {
    const s = await testService();
    const m = await payer(s);
    const orders = await Promise.all(Array.from({ length: 6 }, () => unpaidOrder(s, m.id)));
    const infos: SandboxOrderInfo[] = [];
    for (const order of orders) {
      const answer = await goPay(s, m.token, order, { payWay: 1, payPassword: '' });
      infos.push(JSON.parse(String(answer.result)) as SandboxOrderInfo);
    }
    s.clock.advance(15 * MINUTE);
    // All six orders are due for the sweep at the moment their payments are reported. Either side
    // may win for each order, so the checks below accept both results but no mixture.
    await Promise.all([
      ...infos.map((info) => notify(s, info.tradeNo, info.amount)),
      rules(s).orders.expireUnpaid(),
    ]);
    for (const order of orders) {
      const row = await orderRow(s, order.id);
      const paid = await paidPayments(s, order.id);
      // A paid order has no cancel time and one paid payment; otherwise it must be cancelled with
      // no paid payment at all.
      if (row.status === 1) expect([row.cancelled_at, paid.length]).toEqual([null, 1]);
      else expect([row.status, paid.length]).toEqual([4, 0]);
    }
    // a report that lost to the sweep was refunded
    expect(await statusesOf(s, 'payments')).toEqual(await statusesOf(s, 'sandbox_payments'));
    // Six payments were started and six remain, none of them pending, so each report was settled
    // on its own row and no row was added.
    expect(await count(s.db, 'payments')).toBe(6);
    expect(
      await s.db.selectFrom('payments').select('id').where('status', '=', 'pending').execute(),
    ).toEqual([]);
    await expectLedgerBalanced(s.db);
  });
});

describe('a payment reported once its order is paid or closed', () => {
  /** The payment rules over the sandbox, with every refund the channel is asked for counted. */
  function countedRefunds(s: TestService) {
    const now = () => s.clock.now;
    const sandbox = createSandboxChannel(now);
    const refunds: string[] = [];
    // Passes everything on to the sandbox and notes the trade number of each refund asked for. The
    // final status alone would not show a refund asked for twice, since the second would leave the
    // same status.
    const channel: PayChannel = {
      open: sandbox.open,
      async refund(payment, trx) {
        refunds.push(payment.tradeNo);
        await sandbox.refund(payment, trx);
      },
    };
    const ledger = createLedger(s.db, now);
    // Built in the order they depend on one another: the ledger first, then the orders that use
    // it, then the payments that use both along with the counting channel.
    const orders = createOrders(s.db, now, { ledger });
    const payPassword = createPayPassword(s.db, createAttempts(s.db, now));
    const payments = createPayments(s.db, now, { ledger, orders, payPassword, channel });
    return { orders, payments, refunds, notify: createSandboxNotify(s.db, now, payments) };
  }

  it('of 10 orders each paid twice through the channel, reported twice at once: one paid, one refunded once', async () => {
    const s = await testService();
    const m = await payer(s);
    const { orders, payments, refunds, notify: confirm } = countedRefunds(s);
    const placed = await Promise.all(
      Array.from({ length: 10 }, () =>
        orders.create({ memberId: m.id, orderType: 1, lines: [soldLine()] }),
      ),
    );
    const started: { tradeNo: string; amount: number }[] = [];
    for (const order of placed) {
      const row = await orderRow(s, order.id);
      for (const way of [1, 2] as const) {
        const info = JSON.parse(await payments.startChannelPayment(row, way)) as SandboxOrderInfo;
        // The amount is in cents here, because confirm is the rule itself and not the route, which
        // takes yuan text.
        started.push({ tradeNo: info.tradeNo, amount: order.payMoney });
      }
    }
    // Ten orders with two payments each make twenty, and each is reported twice, so forty reports
    // run at once. Two payments compete for each order while each also competes with its own
    // repeat.
    await Promise.all([...started, ...started].map((p) => confirm(p.tradeNo, p.amount)));
    for (const order of placed) {
      expect((await orderRow(s, order.id)).status).toBe(1);
      const rows = await s.db
        .selectFrom('payments')
        .select(['status', 'note'])
        .where('order_id', '=', order.id)
        .orderBy('status')
        .execute();
      // Sorted by status, paid comes before refunded, whichever of the two pay ways won.
      expect(rows).toEqual([
        { status: 'paid', note: null },
        { status: 'refunded', note: MSG_REFUNDED_NOTE },
      ]);
    }
    const refunded = (await statusesOf(s, 'payments'))
      .filter((p) => p.status === 'refunded')
      .map((p) => p.trade_no);
    // Equal lists mean that each refunded payment was asked for once: a repeat would make the
    // first list longer, and a refund that was never asked for would make it shorter.
    expect(refunds.sort()).toEqual(refunded);
    expect(await statusesOf(s, 'sandbox_payments')).toEqual(await statusesOf(s, 'payments'));
    expect(await balanceOf(s, m.id)).toBe(10_000);
    await expectLedgerBalanced(s.db);
  });

  it('a balance payment racing a channel payment: the order is paid once, a late report refunded', async () => {
    const s = await testService();
    const m = await payer(s, { balance: 100_000 });
    const placed = await Promise.all(Array.from({ length: 10 }, () => unpaidOrder(s, m.id)));
    const raced = [];
    // one order at a time, so that the payment password sees one check at once
    for (const order of placed) {
      const info = JSON.parse(
        String((await goPay(s, m.token, order, { payWay: 2, payPassword: '' })).result),
      ) as SandboxOrderInfo;
      // The channel payment is already started, so both ways can still pay the order when the two
      // calls go out together.
      const [byBalance, reported] = await Promise.all([
        goPay(s, m.token, order),
        notify(s, info.tradeNo, info.amount),
      ]);
      raced.push({ order, info, byBalance, reported });
    }
    let fromBalance = 0;
    for (const { order, info, byBalance, reported } of raced) {
      // Whoever wins, the provider is told its report was received. A balance payment that won
      // leaves the channel payment refunded; one that lost is refused and the channel payment
      // stands.
      expect(reported).toMatchObject({ code: 0, result: 'success' });
      expect(await paidPayments(s, order.id)).toHaveLength(1);
      const channel = await paymentOf(s, info.tradeNo);
      if (byBalance.code === 0) {
        fromBalance++;
        expect(channel).toMatchObject({ status: 'refunded', note: MSG_REFUNDED_NOTE });
        expect(await sandboxStatus(s, info.tradeNo)).toBe('refunded');
      } else {
        expect(byBalance.msg).toBe('该订单已支付');
        expect(channel.status).toBe('paid');
      }
    }
    // Each balance payment that won took 2500 and each that lost took nothing, so the count of
    // winners gives the exact balance.
    expect(await balanceOf(s, m.id)).toBe(100_000 - 2500 * fromBalance);
    expect(
      await s.db.selectFrom('payments').select('id').where('status', '=', 'pending').execute(),
    ).toEqual([]);
    await expectLedgerBalanced(s.db);
  });

  // The two ways in which an unpaid order is cancelled after its time. The late report must be
  // handled alike after both.
  it.each([
    ['swept after 15 minutes', (s: TestService) => rules(s).orders.expireUnpaid()],
    [
      'refused by the pay call after 15 minutes',
      (s: TestService, token: string, order: PlacedOrder) => goPay(s, token, order),
    ],
  ])('of an order %s is refunded, and a repeated report changes nothing', async (_case, close) => {
    const s = await testService();
    const m = await payer(s);
    const order = await unpaidOrder(s, m.id);
    const info = JSON.parse(
      String((await goPay(s, m.token, order, { payWay: 1, payPassword: '' })).result),
    ) as SandboxOrderInfo;
    s.clock.advance(15 * MINUTE);
    await close(s, m.token, order);
    expect(await orderRow(s, order.id)).toMatchObject({ status: 4, paid_at: null });
    // The report comes a minute after the cancelling, so refunded_at can be told apart from the
    // time the order was cancelled.
    s.clock.advance(MINUTE);
    const refundedAt = s.clock.now;
    expect(await notify(s, info.tradeNo, info.amount)).toMatchObject({
      code: 0,
      result: 'success',
    });
    const refunded = await paymentOf(s, info.tradeNo);
    expect(refunded).toMatchObject({
      status: 'refunded',
      refunded_at: refundedAt,
      note: MSG_REFUNDED_NOTE,
    });
    expect(await sandboxStatus(s, info.tradeNo)).toBe('refunded');
    // Time moves on before the repeat. A second refund would write a later refunded_at, and the
    // comparison with the whole earlier row would fail.
    s.clock.advance(MINUTE);
    expect(await notify(s, info.tradeNo, info.amount)).toMatchObject({
      code: 0,
      result: 'success',
    });
    expect(await paymentOf(s, info.tradeNo)).toEqual(refunded);
    // The money that came in late does not bring the order back: it stays cancelled with no time
    // of payment.
    expect(await orderRow(s, order.id)).toMatchObject({ status: 4, paid_at: null });
    expect(await balanceOf(s, m.id)).toBe(10_000);
    await expectLedgerBalanced(s.db);
  });
});

describe('the refunds migration', () => {
  it('keeps every payment and what refers to it, and closes pending payments of paid orders', async () => {
    // Starts from an empty database and applies every migration but 203, so that rows can be
    // stored under the earlier rules before that one runs over them.
    const { db } = await testDatabase({ migrated: false });
    const all = await readMigrations();
    await migrate(
      db,
      all.filter((m) => m.version !== 203),
    );
    const member = await memberWith(db);
    const { orders, payments } = orderRules(db);
    const order = await orders.create({ memberId: member.id, orderType: 1, lines: [soldLine()] });
    const unpaid = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Starts a channel payment and keeps its trade number; this is the pending row the migration
    // has to close.
    const left = (JSON.parse(await payments.startChannelPayment(unpaid, 2)) as SandboxOrderInfo)
      .tradeNo;
    // paid by another payment as the rules before left it: the channel payment still pending
    await db
      .updateTable('orders')
      .set({ status: 1, paid_at: 5000 })
      .where('id', '=', order.id)
      .execute();
    const paid = await db
      .insertInto('payments')
      .values({
        order_id: order.id,
        member_id: member.id,
        pay_way: 1,
        amount: 2500,
        trade_no: 'Pbefore',
        status: 'paid',
        created_at: 4000,
        settled_at: 5000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A refund row that points at the paid payment. It shows whether payments keep their ids and
    // whether the reference survives the change.
    await db
      .insertInto('order_refunds')
      .values({
        order_id: order.id,
        payment_id: paid.id,
        pay_way: 1,
        amount: 2500,
        consume_money: 0,
        equity_paid: 0,
        created_at: 6000,
      })
      .execute();

    // The whole list is given, but the versions already applied are skipped, so 203 is the only
    // one reported as run.
    expect(await migrate(db, all)).toEqual([203]);
    expect(
      await db
        .selectFrom('payments')
        .select(['id', 'trade_no', 'status', 'settled_at', 'refunded_at', 'note'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { id: 1, trade_no: left, status: 'closed', settled_at: 5000, refunded_at: null, note: null },
      {
        id: paid.id,
        trade_no: 'Pbefore',
        status: 'paid',
        settled_at: 5000,
        refunded_at: null,
        note: null,
      },
    ]);
    expect(await db.selectFrom('order_refunds').select('payment_id').execute()).toEqual([
      { payment_id: paid.id },
    ]);
    // the new state is taken, the old rules still hold
    await db
      .updateTable('payments')
      .set({ status: 'refunded' })
      .where('trade_no', '=', left)
      .execute();
    await db
      .updateTable('sandbox_payments')
      .set({ status: 'refunded' })
      .where('trade_no', '=', left)
      .execute();
    // The order already has a paid payment, so the database still refuses to mark a second one
    // paid.
    await expect(
      db.updateTable('payments').set({ status: 'paid' }).where('trade_no', '=', left).execute(),
    ).rejects.toThrow();
    // The cast gets an unknown status past the type checker, so that the database's own check on
    // the column is what refuses it.
    await expect(
      db
        .updateTable('payments')
        .set({ status: 'gone' as 'paid' })
        .where('trade_no', '=', left)
        .execute(),
    ).rejects.toThrow();
    // No payment has id 99, so this fails only if the link from refunds to payments is still
    // enforced.
    await expect(
      db.updateTable('order_refunds').set({ payment_id: 99 }).execute(),
    ).rejects.toThrow();
  });
});
