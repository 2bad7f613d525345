/*
 * Tests what happens to an order after it is placed: receipt, refund and return requests,
 * shipping, refunds and rush draws. Each test gets its own service from `setup`, brings an order
 * to a starting state with `make` and its `steps`, then acts either through the HTTP paths as a
 * member or directly on `states` as the back office. Results are read back from the database, not
 * just from the answer. Each test ends with `expectLedgerBalanced`, so a move that leaves the
 * ledger out of balance fails even where the status is right.
 */
import { describe, expect, it } from 'vitest';
import { Account, MallStatus, OrderType, TakeoutStatus } from '../../contract/index';
import { MSG_NO_RETURN, MSG_RETURN_OPEN, RECEIVED_AFTER_MS } from '../domain/orders/order-states';
import { count, PNG_1PX, testService, upload, type TestService } from '../test/helper';
import { accountsOf, memberWith, signedInMember, soldLine } from '../test/factories';
import { orderMade, orderStates, statusOf, type MadeOrder } from '../test/order-factories';
import { expectLedgerBalanced } from '../test/ledger';

/**
 * Spread into `make` to choose the kind of order; without one of these the factory makes a takeout
 * order, whose type is 1.
 */
const mall = { orderType: OrderType.mall } as const;
const ticket = { orderType: OrderType.ticket } as const;

/**
 * The opening amounts matter: the refund tests expect the accounts to come back to exactly 100,000
 * balance, 5,000 consume money and 20 equity shares. Changing them here means changing those
 * expectations too.
 */
async function setup() {
  const s = await testService();
  const { token, ...member } = await signedInMember(s, {
    balance: 100_000,
    consume: 5_000,
    equity: 20,
  });
  // The clock goes in as a function, not a value, so orders made after `s.clock.advance` get the
  // later time. The overdue test depends on this.
  const make = (order: Omit<MadeOrder, 'memberId'> = {}) =>
    orderMade(s.db, { memberId: member.id, ...order }, () => s.clock.now);
  return { s, member, token, make, states: orderStates(s.db, () => s.clock.now) };
}

/**
 * Leaves out the `seed` entries, so a test sees just what its order caused. Sorting by id gives
 * the order of writing, which lets a whole list be compared with `toEqual`.
 */
const ledgerOf = (s: TestService, memberId: number) =>
  s.db
    .selectFrom('ledger')
    .select(['account', 'amount', 'cause_kind', 'title'])
    .where('member_id', '=', memberId)
    .where('cause_kind', '!=', 'seed')
    .orderBy('id')
    .execute();

describe('confirm receipt', () => {
  it.each([
    ['takeout on its way', {}, ['ship'], TakeoutStatus.done],
    ['mall goods shipped', mall, ['ship'], MallStatus.done],
  ] as const)('moves a %s to done', async (_, kind, steps, done) => {
    const { s, token, make } = await setup();
    // `steps` is a readonly tuple because of `as const`; the copy gives the factory an ordinary
    // array.
    const order = await make({ ...kind, pay: 'wxpay', steps: [...steps] });
    const answer = await s.post(
      '/app/order/confirmReceipt',
      { orderId: order.id, orderType: order.orderType },
      token,
    );
    expect(answer).toMatchObject({ code: 0 });
    expect(await statusOf(s.db, order.id)).toBe(done);
    await expectLedgerBalanced(s.db);
  });

  // An order already received gets its own message, while the other states share the general one.
  // An order with an open return request cannot be received until that request is settled.
  it.each([
    ['unpaid', {}, undefined, [], '当前订单状态不能确认收货'],
    ['paid, not yet shipped', {}, 'wxpay', [], '当前订单状态不能确认收货'],
    ['already received', mall, 'wxpay', ['ship', 'receive'], '订单已确认收货'],
    ['asked back', mall, 'wxpay', ['ship', 'apply'], '当前订单状态不能确认收货'],
  ] as const)('refuses an order %s and leaves it', async (_, kind, pay, steps, msg) => {
    const { s, token, make } = await setup();
    const order = await make({ ...kind, pay, steps: [...steps] });
    // The starting status differs from row to row, so it is read here instead of being listed in
    // the table.
    const before = await statusOf(s.db, order.id);
    const answer = await s.post(
      '/app/order/confirmReceipt',
      { orderId: order.id, orderType: order.orderType },
      token,
    );
    expect(answer).toMatchObject({ code: 500, msg });
    expect(await statusOf(s.db, order.id)).toBe(before);
    await expectLedgerBalanced(s.db);
  });

  it("answers another member's order, or one of another kind, as missing", async () => {
    const { s, make } = await setup();
    const order = await make({ pay: 'wxpay', steps: ['ship'] });
    // This member has a valid sign-in and sends the right order type, so ownership is the one
    // thing wrong with the first request. The message is the same as for an order that does not
    // exist, which keeps the order's existence from showing.
    const other = await memberWith(s.db);
    const otherToken = await s.signIn(other.tel, other.password);
    const asked = [
      await s.post('/app/order/confirmReceipt', { orderId: order.id, orderType: 1 }, otherToken),
      await s.post(
        '/app/order/confirmReceipt',
        { orderId: order.id, orderType: 2 },
        await s.signIn(),
      ),
    ];
    for (const answer of asked) expect(answer).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(await statusOf(s.db, order.id)).toBe(TakeoutStatus.delivering);
    await expectLedgerBalanced(s.db);
  });
});

describe('receipt after 48 hours', () => {
  // `due` is shipped at time 0 and `fresh` one second before the limit. After the last advance
  // `due` is exactly `RECEIVED_AFTER_MS` old, which proves the limit is inclusive, and `fresh` is
  // one second old. The return request keeps `askedBack` out, and the shipped mall order stays put
  // although it is just as old as `due`.
  it('receives takeout orders on their way for 48 hours, and nothing else', async () => {
    const { s, make, states } = await setup();
    const due = await make({ pay: 'wxpay', steps: ['ship'] });
    const askedBack = await make({ pay: 'wxpay', steps: ['ship', 'apply'] });
    const mallShipped = await make({ ...mall, pay: 'wxpay', steps: ['ship'] });
    s.clock.advance(RECEIVED_AFTER_MS - 1000);
    const fresh = await make({ pay: 'wxpay', steps: ['ship'] });
    s.clock.advance(1000);
    // The result is the number of orders received: 1 of the 4 made.
    expect(await states.receiveOverdue()).toBe(1);
    expect(await statusOf(s.db, due.id)).toBe(TakeoutStatus.done);
    expect(await statusOf(s.db, askedBack.id)).toBe(TakeoutStatus.refunding);
    expect(await statusOf(s.db, mallShipped.id)).toBe(MallStatus.toReceive);
    expect(await statusOf(s.db, fresh.id)).toBe(TakeoutStatus.delivering);
    await expectLedgerBalanced(s.db);
  });
});

describe('apply for a refund or return', () => {
  // A takeout order goes to refunding whether or not it has left. For mall goods shipping decides:
  // before it the request is a refund, after it a return with the after-sale status. The last two
  // rows show that a mall order may ask again after a refusal, and that the new request gets the
  // same kind as the first.
  it.each([
    ['a paid takeout order', {}, [], TakeoutStatus.refunding, 'refund'],
    ['a takeout order on its way', {}, ['ship'], TakeoutStatus.refunding, 'refund'],
    ['a mall order not yet shipped', mall, [], MallStatus.refunding, 'refund'],
    ['a shipped mall order', mall, ['ship'], MallStatus.afterSale, 'return'],
    [
      'a mall refund refused before shipping',
      mall,
      ['apply', 'refuse'],
      MallStatus.refunding,
      'refund',
    ],
    ['a mall return refused', mall, ['ship', 'apply', 'refuse'], MallStatus.afterSale, 'return'],
  ] as const)('asks for %s, keeping the request', async (_, kind, steps, to, requestKind) => {
    const { s, member, token, make } = await setup();
    const order = await make({ ...kind, pay: 'wxpay', steps: [...steps] });
    // No order type is sent here, unlike for receipt. The spaces around the remark are there to
    // show that it is stored trimmed.
    const answer = await s.post(
      '/app/order/applyReturn',
      { orderId: order.id, remark: ' 不想要了 ' },
      token,
    );
    expect(answer).toMatchObject({ code: 0 });
    expect(await statusOf(s.db, order.id)).toBe(to);
    // The filter on open requests matters for the rows with a `refuse` step, where the earlier,
    // refused request also belongs to this order.
    const open = await s.db
      .selectFrom('order_returns')
      .select(['member_id', 'kind', 'status', 'remark'])
      .where('order_id', '=', order.id)
      .where('status', '=', 'open')
      .execute();
    expect(open).toEqual([
      { member_id: member.id, kind: requestKind, status: 'open', remark: '不想要了' },
    ]);
    await expectLedgerBalanced(s.db);
  });

  // A refused takeout refund cannot be asked for again, while a refused mall request can, as the
  // table above shows. Orders that were never paid get a message of their own, and so do tickets,
  // even paid ones.
  it.each([
    ['unpaid', {}, undefined, [], '订单未支付，不能申请退款'],
    ['cancelled', {}, undefined, ['cancel'], '订单未支付，不能申请退款'],
    ['already asked', {}, 'wxpay', ['apply'], MSG_RETURN_OPEN],
    ['mall, already asked back', mall, 'wxpay', ['ship', 'apply'], MSG_RETURN_OPEN],
    ['received', {}, 'wxpay', ['ship', 'receive'], '当前订单状态不能申请退款'],
    ['refunded', {}, 'wxpay', ['apply', 'refund'], '当前订单状态不能申请退款'],
    ['a takeout refund refused', {}, 'wxpay', ['apply', 'refuse'], '当前订单状态不能申请退款'],
    ['a ticket', ticket, 'wxpay', [], '门票订单不支持退款'],
  ] as const)('refuses an order %s and changes nothing', async (_, kind, pay, steps, msg) => {
    const { s, token, make } = await setup();
    const order = await make({ ...kind, pay, steps: [...steps] });
    const before = await statusOf(s.db, order.id);
    // Rows with an `apply` step already have a request, so the check compares counts before and
    // after instead of expecting zero.
    const requests = await count(s.db, 'order_returns');
    const answer = await s.post('/app/order/applyReturn', { orderId: order.id }, token);
    expect(answer).toMatchObject({ code: 500, msg });
    expect(await statusOf(s.db, order.id)).toBe(before);
    expect(await count(s.db, 'order_returns')).toBe(requests);
    await expectLedgerBalanced(s.db);
  });

  it('keeps the member’s own uploaded pictures with the request, and refuses others', async () => {
    const { s, member, token, make } = await setup();
    const order = await make({ pay: 'wxpay' });
    const mine = await upload(s, token, PNG_1PX);
    const theirs = await upload(s, await s.signIn(), PNG_1PX);
    // Three ways to fail: another member's upload next to an own one, an address that is not an
    // upload of this service, and ten pictures. One bad picture refuses the whole request. The ten
    // are copies of a single picture, so repeats count towards the limit even though they are
    // stored once.
    const refused = [
      [mine.result, theirs.result],
      [mine.result, 'http://elsewhere.test/files/a.png'],
      Array.from({ length: 10 }, () => mine.result),
    ];
    for (const imgs of refused) {
      const answer = await s.post(
        '/app/order/applyReturn',
        { orderId: order.id, imgs: imgs.join(',') },
        token,
      );
      expect(answer.code).toBe(500);
      expect(answer.msg).toMatch(/凭证图片/);
    }
    // The refused attempts left the order paid, so the same order can be used for the request that
    // succeeds.
    expect(await statusOf(s.db, order.id)).toBe(TakeoutStatus.paid);

    const answer = await s.post(
      '/app/order/applyReturn',
      { orderId: order.id, imgs: `${mine.result},${mine.result}`, remark: '少送了一份' },
      token,
    );
    expect(answer).toMatchObject({ code: 0 });
    const request = await s.db
      .selectFrom('order_returns')
      .select(['imgs', 'remark'])
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // If the upload gave no result, `new URL('')` throws and the test stops here instead of
    // comparing empty values.
    const path = new URL(mine.result ?? '').pathname;
    // The picture was sent twice with its full address, but one path without the host is stored:
    // repeats are dropped.
    expect(request).toEqual({ imgs: path, remark: '少送了一份' });
    // the picture is kept from the sweep of unclaimed uploads
    const kept = await s.db
      .selectFrom('uploads')
      .select('referenced_at')
      .where('name', '=', path.replace('/files/', ''))
      .executeTakeFirstOrThrow();
    expect(kept.referenced_at).not.toBeNull();
    await expectLedgerBalanced(s.db);
  });
});

describe('back office', () => {
  it('ships a paid order with its courier, and nothing that is not waiting to be shipped', async () => {
    const { s, make, states } = await setup();
    const order = await make({ pay: 'wxpay' });
    // `ship` answers with both the old and the new status, and it takes the transaction id, not
    // the numeric order id used by the member paths.
    expect(await states.ship(order.transactionId, { name: '王师傅', tel: '13512345678' })).toEqual({
      transactionId: order.transactionId,
      orderType: 1,
      from: TakeoutStatus.paid,
      to: TakeoutStatus.delivering,
    });
    const shipment = await s.db
      .selectFrom('order_shipments')
      .select(['courier_name', 'courier_tel'])
      .executeTakeFirstOrThrow();
    expect(shipment).toEqual({ courier_name: '王师傅', courier_tel: '13512345678' });
    // The order is now on its way, so a second call is refused and cannot replace the courier.
    await expect(states.ship(order.transactionId)).rejects.toThrow('当前订单状态不能发货');

    const unpaid = await make({ ...mall });
    await expect(states.ship(unpaid.transactionId)).rejects.toThrow('当前订单状态不能发货');
    await expect(states.ship('SC000')).rejects.toThrow('订单不存在');
    // a refund refused before it left: the seller may still send it
    const refused = await make({ ...mall, pay: 'wxpay', steps: ['apply', 'refuse'] });
    await states.ship(refused.transactionId);
    expect(await statusOf(s.db, refused.id)).toBe(MallStatus.toReceive);
    await expectLedgerBalanced(s.db);
  });

  it('refuses a request with its reason, which the mall list shows', async () => {
    const { s, token, make, states } = await setup();
    const order = await make({ ...mall, pay: 'wxpay', steps: ['ship', 'apply'] });
    // Refusing closes the request, so the second call finds nothing open and fails with
    // `MSG_NO_RETURN`.
    await states.refuse(order.transactionId, '商品已拆封');
    await expect(states.refuse(order.transactionId)).rejects.toThrow(MSG_NO_RETURN);
    const list = await s.post(
      '/app/order/getMallOrderList',
      { currentPage: 1, pageSize: 10, status: MallStatus.returnRefused },
      token,
    );
    // The remark in the list is the seller's reason. `toMatchObject` also compares array length,
    // so exactly one record may match the status filter.
    expect(list.result?.records).toMatchObject([{ id: order.id, remark: '商品已拆封' }]);
    await expectLedgerBalanced(s.db);
  });

  it('agrees to an open request once, then completes it', async () => {
    const { s, make, states } = await setup();
    const order = await make({ ...mall, pay: 'wxpay', steps: ['ship', 'apply'] });
    // Agreeing leaves the status at after-sale; the order becomes refunded when `completeRefund`
    // runs. From then on `agree` fails for a different reason: there is no open request left.
    await states.agree(order.transactionId);
    await expect(states.agree(order.transactionId)).rejects.toThrow('该退款申请已同意');
    expect(await statusOf(s.db, order.id)).toBe(MallStatus.afterSale);
    expect((await states.completeRefund(order.transactionId)).outcome).toBe('applied');
    expect(await statusOf(s.db, order.id)).toBe(MallStatus.refunded);
    await expect(states.agree(order.transactionId)).rejects.toThrow(MSG_NO_RETURN);
    await expectLedgerBalanced(s.db);
  });

  it('gives a balance payment back to the balance, with the consume money and equity shares', async () => {
    const { s, member, make, states } = await setup();
    // One line of 3,000 less 1,000 consume money leaves 2,000 to pay from the balance. The 4
    // equity shares are taken on top and do not lower that sum.
    const order = await make({
      pay: 'balance',
      lines: [soldLine({ unitPrice: 3000, num: 1 })],
      consumeMoney: 1000,
      equityPaid: 4,
      steps: ['apply'],
    });
    await states.completeRefund(order.transactionId);
    expect(await statusOf(s.db, order.id)).toBe(TakeoutStatus.refunded);
    const entries = await ledgerOf(s, member.id);
    // The refund mirrors the payment entry by entry: -2,000, -1,000 and -4 are answered by +2,000,
    // +1,000 and +4 under the same cause kinds. The original entries stay, and new ones cancel
    // them.
    expect(entries).toEqual([
      { account: Account.consume, amount: -1000, cause_kind: 'order', title: '消费金抵扣' },
      { account: Account.equity, amount: -4, cause_kind: 'order', title: '股权积分兑换' },
      { account: Account.balance, amount: -2000, cause_kind: 'payment', title: '外卖订单支付' },
      { account: Account.balance, amount: 2000, cause_kind: 'payment', title: '外卖订单退款' },
      { account: Account.consume, amount: 1000, cause_kind: 'order', title: '订单退款退回消费金' },
      { account: Account.equity, amount: 4, cause_kind: 'order', title: '订单退款退回股权积分' },
    ]);
    expect(
      await accountsOf(s.db, member.id, ['balance', 'consume_money', 'equity_shares']),
    ).toEqual({ balance: 100_000, consume_money: 5_000, equity_shares: 20 });
    await expectLedgerBalanced(s.db);
  });

  it('gives a channel payment back through its channel, not to the balance', async () => {
    const { s, member, make, states } = await setup();
    const order = await make({ ...mall, pay: 'wxpay', consumeMoney: 500, steps: ['apply'] });
    await states.completeRefund(order.transactionId);
    const entries = await ledgerOf(s, member.id);
    // Neither the payment nor the refund may touch the balance, because the money went through the
    // channel. Just the consume money comes back as a ledger entry.
    expect(entries.filter((e) => e.account === Account.balance)).toEqual([]);
    expect(entries.filter((e) => e.amount > 0)).toEqual([
      { account: Account.consume, amount: 500, cause_kind: 'order', title: '订单退款退回消费金' },
    ]);
    const refund = await s.db
      .selectFrom('order_refunds')
      .select(['pay_way', 'amount', 'consume_money'])
      .executeTakeFirstOrThrow();
    // The factory's default order comes to 2,500, so 2,500 - 500 consume money = 2,000 to give
    // back through the channel.
    expect(refund).toEqual({ pay_way: 2, amount: 2000, consume_money: 500 });
    await expectLedgerBalanced(s.db);
  });

  it('draws a rush buy: won it waits to be shipped, lost it gives the money back', async () => {
    const { s, member, make, states } = await setup();
    const rush = { ...mall, isRush: true, pay: 'balance' } as const;
    // Both rush orders are paid from the balance when made, 2,500 each, and wait for the draw with
    // 95,000 left in the account.
    const won = await make(rush);
    const lost = await make(rush);
    expect(await statusOf(s.db, won.id)).toBe(MallStatus.drawPending);
    await states.draw(won.transactionId, true);
    await states.draw(lost.transactionId, false);
    // A draw is final: asking again with the opposite result is refused, so a lost order that was
    // paid back cannot turn into a won one.
    await expect(states.draw(lost.transactionId, true)).rejects.toThrow('该订单不在待开奖状态');
    expect(await statusOf(s.db, won.id)).toBe(MallStatus.toShip);
    expect(await statusOf(s.db, lost.id)).toBe(MallStatus.notWon);
    const { balance } = await accountsOf(s.db, member.id, ['balance']);
    // The lost order's 2,500 came back and the won order's stayed spent: 100,000 - 5,000 + 2,500 =
    // 97,500.
    expect(balance).toBe(100_000 - 2500);
    await expectLedgerBalanced(s.db);
  });
});

describe('at the same moment', () => {
  it('completes a refund asked for many times at once exactly once', async () => {
    const { s, member, make, states } = await setup();
    // 3,000 less 1,200 consume money means 1,800 from the balance, so a correct refund makes two
    // credits. The request is already agreed to, which leaves completion as the one step to race
    // for.
    const order = await make({
      ...mall,
      pay: 'balance',
      lines: [soldLine({ unitPrice: 3000, num: 1 })],
      consumeMoney: 1200,
      steps: ['ship', 'apply', 'agree'],
    });
    // The 11 calls that lose do not fail: they resolve with `already`, so `Promise.all` does not
    // reject and a repeated call does no harm.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, () => states.completeRefund(order.transactionId)),
    );
    expect(outcomes.filter((o) => o.outcome === 'applied')).toHaveLength(1);
    expect(outcomes.filter((o) => o.outcome === 'already')).toHaveLength(11);
    expect(await accountsOf(s.db, member.id, ['balance', 'consume_money'])).toEqual({
      balance: 100_000,
      consume_money: 5_000,
    });
    expect(await count(s.db, 'order_refunds')).toBe(1);
    const credits = (await ledgerOf(s, member.id)).filter((e) => e.amount > 0);
    // One credit for the balance and one for the consume money. A refund applied twice would show
    // here as four, besides lifting the accounts above their opening amounts.
    expect(credits).toHaveLength(2);
    await expectLedgerBalanced(s.db);
  });

  it('moves a shipped order once when receipt and a return are asked for together', async () => {
    const { s, token, make } = await setup();
    // Several orders are raced because either side may win; more rounds make it likelier that a
    // fault in the ordering shows up.
    const orders = await Promise.all(
      Array.from({ length: 4 }, () => make({ ...mall, pay: 'wxpay', steps: ['ship'] })),
    );
    for (const order of orders) {
      // Even indexes confirm receipt and odd ones ask for a return, three of each. Both start from
      // the shipped status, so the first to move the order makes the other five fail.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          i % 2 === 0
            ? s.post('/app/order/confirmReceipt', { orderId: order.id, orderType: 2 }, token)
            : s.post('/app/order/applyReturn', { orderId: order.id }, token),
        ),
      );
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      const status = await statusOf(s.db, order.id);
      const requests = await s.db
        .selectFrom('order_returns')
        .select('id')
        .where('order_id', '=', order.id)
        .execute();
      // The winner is not fixed, so the check ties the two tables together: after-sale needs
      // exactly one request, and done needs none. A request row left behind by a losing call would
      // break this, since the query does not filter on its status.
      expect([MallStatus.done, MallStatus.afterSale]).toContain(status);
      expect(requests).toHaveLength(status === MallStatus.afterSale ? 1 : 0);
    }
    await expectLedgerBalanced(s.db);
  });
});
