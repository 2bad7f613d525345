/*
 * Calls `runAdmin` in-process with a test database, a clock the tests move and two arrays that
 * catch its output, then checks exit codes, printed lines and stored statuses. Each test starts
 * from `setup`, makes its orders through factories or the order rules, and names them by
 * `transactionId` as the command line would. The arrays keep growing, so an expectation on `out`
 * covers every command run so far in that test. The tests that make orders end with the ledger
 * check.
 */
import { describe, expect, it } from 'vitest';
import { MallStatus, OrderType, TakeoutStatus } from '../contract/index';
import { runAdmin } from './admin';
import { DEMO_TEL, testService } from './test/helper';
import { memberWith, orderRules, soldLine } from './test/factories';
import { orderMade, statusOf } from './test/order-factories';
import { expectLedgerBalanced } from './test/ledger';

async function setup() {
  const s = await testService({ seed: false });
  const member = await memberWith(s.db, {}, { tel: '13711112222' });
  const out: string[] = [];
  const err: string[] = [];
  const admin = (...args: string[]) =>
    runAdmin(args, {
      db: s.db,
      // Read anew at each call, so a clock advance between two commands counts for the second.
      now: () => s.clock.now,
      demoTel: DEMO_TEL,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
  return { s, member, out, err, admin };
}

describe('npm run admin', () => {
  it('lists a member’s orders with their numbers and statuses', async () => {
    const { s, member, out, admin } = await setup();
    const takeout = await orderMade(s.db, { memberId: member.id, pay: 'wxpay' });
    s.clock.advance(1000);
    const mall = await orderMade(s.db, { memberId: member.id, orderType: OrderType.mall });
    expect(await admin('orders', member.tel)).toBe(0);
    // Newest first: the mall order, made second, leads. It was made without `pay`, hence 待付款.
    expect(out).toEqual([
      `${mall.transactionId}  商城订单  待付款  ¥25.00`,
      `${takeout.transactionId}  外卖订单  已支付  ¥25.00`,
    ]);
    await expectLedgerBalanced(s.db);
  });

  it('ships, refuses, agrees and refunds by order number, saying what moved', async () => {
    const { s, member, out, admin } = await setup();
    const order = await orderMade(s.db, { memberId: member.id, orderType: 2, pay: 'wxpay' });
    const no = order.transactionId;
    expect(await admin('ship', no, '--courier', '王师傅', '--tel', '13512345678')).toBe(0);
    // The member asks for the return over the API, as the admin commands only answer requests;
    // this step adds no line to `out`.
    await s.post(
      '/app/order/applyReturn',
      { orderId: order.id },
      await s.signIn(member.tel, member.password),
    );
    expect(await admin('agree', no)).toBe(0);
    expect(await admin('refund', no)).toBe(0);
    // Repeating a finished refund still exits with 0, but prints the short line without kind or
    // arrow.
    expect(await admin('refund', no)).toBe(0);
    expect(out).toEqual([
      `${no} 商城订单: 待发货 → 待收货`,
      `${no} 商城订单: 售后中, 已同意退款申请`,
      `${no} 商城订单: 售后中 → 已退款`,
      `${no}: 已退款`,
    ]);
    expect(await statusOf(s.db, order.id)).toBe(MallStatus.refunded);
    await expectLedgerBalanced(s.db);
  });

  it('refuses with the reason given, and draws rush buys', async () => {
    const { s, member, admin } = await setup();
    const order = await orderMade(s.db, { memberId: member.id, pay: 'wxpay', steps: ['apply'] });
    // The words after the order number are joined with one space, so a reason needs no quotes.
    expect(await admin('refuse', order.transactionId, '餐品已送达', '无质量问题')).toBe(0);
    expect(await statusOf(s.db, order.id)).toBe(TakeoutStatus.refundRefused);
    const reason = await s.db
      .selectFrom('order_returns')
      .select('refuse_reason')
      .executeTakeFirstOrThrow();
    expect(reason.refuse_reason).toBe('餐品已送达 无质量问题');

    const rush = await orderMade(s.db, {
      memberId: member.id,
      orderType: 2,
      isRush: true,
      pay: 'wxpay',
    });
    expect(await admin('draw', rush.transactionId, 'lost')).toBe(0);
    expect(await statusOf(s.db, rush.id)).toBe(MallStatus.notWon);
    await expectLedgerBalanced(s.db);
  });

  it('lists every payment of an order with its way, amount, state and times', async () => {
    const { s, member, out, admin } = await setup();
    const { orders, payments } = orderRules(s.db, () => s.clock.now);
    const order = await orders.create({ memberId: member.id, orderType: 1, lines: [soldLine()] });
    const row = await s.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Starts a payment and keeps its `tradeNo`, by which `settle` is told which one was paid; way
    // 1 is Alipay, 2 WeChat Pay.
    const open = async (way: 1 | 2) =>
      (JSON.parse(await payments.startChannelPayment(row, way)) as { tradeNo: string }).tradeNo;
    const [first, second, third] = [await open(2), await open(1), await open(2)];
    s.clock.advance(60_000);
    // Settling one payment closes the order's two other open ones at the same moment, 10:01:00.
    await payments.settle(second, 2500);
    s.clock.advance(60_000);
    // Money arriving on a payment already closed goes back: the row keeps its closing time
    // 10:01:00 and gains the refund time 10:02:00.
    await payments.settle(first, 2500);
    expect(await admin('payments', order.transactionId)).toBe(0);
    expect(out).toEqual([
      `${first}  微信支付  ¥25.00  已原路退回  发起 2025-05-20 10:00:00  关闭 2025-05-20 10:01:00  退回 2025-05-20 10:02:00  金额已原路还回`,
      `${second}  支付宝  ¥25.00  已支付  发起 2025-05-20 10:00:00  支付 2025-05-20 10:01:00`,
      `${third}  微信支付  ¥25.00  已关闭  发起 2025-05-20 10:00:00  关闭 2025-05-20 10:01:00`,
    ]);
    const unpaid = await orders.create({ memberId: member.id, orderType: 1, lines: [soldLine()] });
    expect(await admin('payments', unpaid.transactionId)).toBe(0);
    expect(out.at(-1)).toBe(`${unpaid.transactionId}: no payments`);
    await expectLedgerBalanced(s.db);
  });

  // Code 1 is a refusal, 2 a command line not understood. `draw WM0 maybe` gives 2 although WM0
  // does not exist, because the result word is checked before the order is looked up.
  it.each([
    [[], 2, /usage/],
    [['payments'], 1, /请给出订单号/],
    [['payments', 'WM0'], 1, /订单不存在/],
    [['ship'], 1, /请给出订单号/],
    [['ship', 'WM0'], 1, /订单不存在/],
    [['draw', 'WM0', 'maybe'], 2, /usage/],
    [['launch'], 2, /usage/],
  ])('answers %j with exit code %i', async (args, code, message) => {
    const { err, admin } = await setup();
    expect(await admin(...args)).toBe(code);
    expect(err.join('\n')).toMatch(message);
  });
});
