import { describe, expect, it } from 'vitest';
import { Account, MallStatus, OrderType, TakeoutStatus } from '../contract/index';
import { runAdmin } from './admin';
import { createAttempts } from './domain/members/attempts';
import { createLedger, SEED } from './domain/money/money';
import { createWallet } from './domain/wallet/wallet';
import { DEMO_TEL, testService } from './test/helper';
import { accountsOf, memberWith, orderRules, soldLine } from './test/factories';
import { mallGoodsWith, orderMade, statusOf } from './test/order-factories';
import { createAddresses } from './domain/addresses/addresses';
import { expectLedgerBalanced } from './test/ledger';
import { createTicketOrders } from './domain/orders/ticket-orders';
import { spotAt } from './test/spot-factories';

async function setup() {
  const s = await testService({ seed: false });
  const member = await memberWith(s.db, {}, { tel: '13711112222' });
  const out: string[] = [];
  const err: string[] = [];
  const admin = (...args: string[]) =>
    runAdmin(args, {
      db: s.db,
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
    await s.post(
      '/app/order/applyReturn',
      { orderId: order.id },
      await s.signIn(member.tel, member.password),
    );
    expect(await admin('agree', no)).toBe(0);
    expect(await admin('refund', no)).toBe(0);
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
    const open = async (way: 1 | 2) =>
      (JSON.parse(await payments.startChannelPayment(row, way)) as { tradeNo: string }).tradeNo;
    const [first, second, third] = [await open(2), await open(1), await open(2)];
    s.clock.advance(60_000);
    await payments.settle(second, 2500);
    s.clock.advance(60_000);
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

  it('lists the spots with today’s sales, sets a daily limit and refunds a paid ticket', async () => {
    const { s, member, out, err, admin } = await setup();
    const spotId = await spotAt(
      s.db,
      { latitude: 29.57, longitude: 106.58 },
      { name: '重庆科技馆', price: 3_000, dailyLimit: 1 },
    );
    const { orders, payments } = orderRules(s.db, () => s.clock.now);
    const tickets = createTicketOrders(s.db, { orders, now: () => s.clock.now });
    const ticket = await tickets.place(member.id, { spotId, useConsume: false });
    await payments.payOrder(ticket.id, 2, payments.settle);
    expect(await admin('spots', '江北区')).toBe(0);
    expect(out).toEqual([
      `${String(spotId).padStart(4)}  重庆科技馆  重庆市江北区  ¥30.00  今日 1/1`,
    ]);
    await expect(tickets.place(member.id, { spotId, useConsume: false })).rejects.toThrow(
      '今日门票已售罄',
    );

    expect(await admin('spot-limit', String(spotId), '3')).toBe(0);
    expect(out.at(-1)).toBe(`${spotId} 重庆科技馆: 每日限额 3 张`);
    expect(await admin('refund', ticket.transactionId)).toBe(0);
    expect(out.at(-1)).toBe(`${ticket.transactionId} 门票订单: 已支付 → 已退款`);
    expect(await admin('spots')).toBe(0);
    expect(out.at(-1)).toContain('今日 0/3');

    expect(await admin('spot-limit', String(spotId + 1), '3')).toBe(1);
    expect(await admin('spot-limit', String(spotId), '100001')).toBe(1);
    expect(err).toEqual(['景点不存在', '每日限额须为 0 到 100000 之间的整数']);
    expect(await admin('spot-limit', String(spotId), '-1')).toBe(2);
    await expectLedgerBalanced(s.db);
  });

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

  it('sets a mall goods stock and opens a rush slot at once, placing its automatic rush buys', async () => {
    const { s, member, out, err, admin } = await setup();
    const cup = await mallGoodsWith(s.db, { stock: 3 });
    expect(await admin('stock', String(cup), '40')).toBe(0);
    expect(await admin('stock', String(cup), '-1')).toBe(1);
    expect(await admin('stock', '999999', '5')).toBe(1);
    expect(err).toEqual(['库存应为不小于0的整数', '商品不存在']);
    const stock = await s.db.selectFrom('mall_goods_variants').select('stock').execute();
    expect(stock).toEqual([{ stock: 40 }]);

    const fan = await mallGoodsWith(s.db, { region: 2, goods_name: '小风扇' });
    const addressId = await createAddresses(s.db, () => s.clock.now).add(
      member.id,
      { name: '陶小明', tel: '13711112222', area: '重庆市渝中区', address: '民族路188号' },
      true,
    );
    await s.db
      .insertInto('rush_settings')
      .values({
        member_id: member.id,
        goods_id: fan,
        address_id: addressId,
        status: 1,
        saved_at: 1,
      })
      .execute();
    const slot = await s.db
      .insertInto('rush_slots')
      .values({
        day: new Date(s.clock.now + 8 * 3600_000).toISOString().slice(0, 10),
        rush_time: '23:00',
        starts_at: s.clock.now + 3600_000,
        ends_at: s.clock.now + 7200_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('rush_slot_goods')
      .values({ slot_id: slot.id, goods_id: fan, stock: 5, quota: 5 })
      .execute();
    out.length = 0;
    expect(await admin('slots')).toBe(0);
    expect(out).toEqual([`${slot.id}  23:00  即将开抢`, `    ${fan} 小风扇  剩余 5`]);
    expect(await admin('open-slot', String(slot.id))).toBe(0);
    expect(out.at(-1)).toBe(`场次 ${slot.id} 已开抢: 自动抢购下单 1 笔`);
    expect(await admin('open-slot', String(slot.id))).toBe(1);
    const orders = await s.db.selectFrom('orders').select(['member_id', 'status']).execute();
    expect(orders).toEqual([{ member_id: member.id, status: 0 }]);
  });
});

describe('npm run admin: withdrawals', () => {
  it('lists a member’s requests, approves, pays and rejects them, giving back a rejected one once', async () => {
    const { s, member, out, err, admin } = await setup();
    const wallet = createWallet(s.db, () => s.clock.now, {
      ledger: createLedger(s.db, () => s.clock.now),
      attempts: createAttempts(s.db, () => s.clock.now),
      payPassword: { check: async () => undefined },
    });
    await createLedger(s.db, () => s.clock.now).post(
      { memberId: member.id, account: Account.balance, amount: 30_000, title: '测试入账' },
      SEED,
    );
    await wallet.bankCards.add(member.id, {
      bankCard: '6222021234567890128',
      bankName: '中国工商银行',
      bankRealName: '陶晓明',
    });
    const [card] = (await wallet.bankCards.page(member.id, 1, 10)).records;
    const file = () =>
      wallet.withdrawals.apply({
        memberId: member.id,
        bankCardId: card?.id ?? 0,
        entityType: 1,
        moneyType: 1,
        amount: 100_00,
        payPassword: undefined,
      });
    const first = await file();
    s.clock.advance(1000);
    const second = await file();
    expect(await admin('withdrawals', member.tel)).toBe(0);
    expect(out.splice(0)).toEqual([
      expect.stringMatching(
        new RegExp(`^#${second}  待审批  ¥100.00  到账 ¥97.00  中国工商银行 尾号0128  `),
      ),
      expect.stringMatching(new RegExp(`^#${first}  待审批  `)),
    ]);
    expect(await admin('approve', String(first))).toBe(0);
    expect(await admin('pay', `#${first}`)).toBe(0);
    expect(await admin('reject', String(second))).toBe(0);
    expect(out.splice(0)).toEqual([
      `#${first}: 待审批 → 提现中`,
      `#${first}: 提现中 → 提现成功`,
      `#${second}: 待审批 → 已拒绝`,
    ]);
    expect(await admin('reject', String(second))).toBe(1);
    expect(err).toEqual(['该提现申请已处理']);
    expect(await accountsOf(s.db, member.id, ['balance'])).toEqual({ balance: 20_000 });
    expect(await admin('param', '3', '2')).toBe(0);
    expect((await s.post('/app/system/getSystemParam', { type: 3 })).result).toBe('2');
    await expectLedgerBalanced(s.db);
  });
});
