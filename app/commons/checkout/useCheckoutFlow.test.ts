/*
 * Exercises the checkout sequence from "提交订单" to the success or failure screen, for the confirm
 * screens listed in CHECKOUT_HOSTS. Each flow is created in the setup of a small mounted screen,
 * while the service, the payment channel, navigation and feedback are doubles. Most tests go
 * through `readyToPay`, which makes an order and leaves its sheet open, then answer the pay call
 * and watch the sheet, the pad, the toasts and the screens opened. Fake timers make the delays
 * exact. Toasts and loading indicators share one log that is emptied before each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { OrderRecord } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, transport, useFakeService, type Outcome } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import { CHECKOUT_HOSTS, sheetRowsOf, type CheckoutHostName } from './checkout';
import type { CallOutcome } from '../request';
import { useCheckoutFlow, type CheckoutFlow } from './useCheckoutFlow';

// Toasts and loading indicators in one log, so a test sees their order; a loading indicator
// logs its closing once.
const mocks = vi.hoisted(() => ({ seen: [] as string[] }));
/**
 * The mocked feedback module pushes to this same array, so it has to be emptied with `length = 0`;
 * assigning a new array would leave the tests reading a log nobody writes to.
 */
const { seen } = mocks;

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => ({
  msg: (text: string) => mocks.seen.push(`toast:${text}`),
  showLoading: (text: string) => {
    mocks.seen.push(`loading:${text}`);
    // The flow may close one indicator twice, by its answer and by its time limit. The flag lets
    // the first closing through, so the expected logs hold a single 'loading:closed'.
    let open = true;
    return {
      close: () => {
        if (open) mocks.seen.push('loading:closed');
        open = false;
      },
    };
  },
}));
vi.mock('@/platform/payment', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['requestPayment'])),
);
vi.mock('@/shell/navigation', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['navigateTo', 'redirectTo'])),
);

/**
 * navigateTo and redirectTo stay separate doubles because a test must tell a pushed screen from
 * one that takes the checkout's place. Where just the order matters, `navigations` merges them by
 * invocationCallOrder, which Vitest counts across all mocks.
 */
const { requestPayment, navigateTo, redirectTo } = useDoubles();
const service = useFakeService();

/**
 * The default amounts fit together: goods of 33.00 less 9.50 of consume money leave 23.50 to pay.
 * Tests where nothing is left to pay override payMoney with '0.00'.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 7,
  transactionId: 'WM2025052010000012345678',
  orderType: 1,
  status: 0,
  payMoney: '23.50',
  goodsMoney: '33.00',
  consumeMoney: '9.50',
  ...over,
});

/** The flow of `host` on a screen of its own. */
function mountFlow(name: CheckoutHostName): CheckoutFlow {
  // Set from inside setup, which Vue runs while the screen mounts, so the flow has a component
  // around it for its lifecycle hooks. The check after mounting also narrows the type for the
  // return.
  let flow: CheckoutFlow | undefined;
  const Screen = defineComponent({
    setup() {
      flow = useCheckoutFlow(CHECKOUT_HOSTS[name]);
      return () => h('div');
    },
  });
  hostScreen(Screen, 'pages/index/search/confirmWmOrder');
  if (!flow) throw new Error('no flow');
  return flow;
}

/** What the orders of these tests are made from. */
const KEY = '[12,false,"[{goodsId:3,num:2}]"]';

const created = (outcome: CallOutcome<OrderRecord>) => () => Promise.resolve(outcome);

/** A flow whose order exists and whose sheet is open, with `choicePay` at `position`. */
async function readyToPay(name: CheckoutHostName, position: number) {
  const flow = mountFlow(name);
  // The order must exist before a row is chosen and paid, because the pay step sends its
  // transactionId and payMoney. The log is emptied last, so the assertions that follow see the pay
  // step alone.
  await flow.clickSubmit({ consumeOn: false, orderKey: KEY, createOrder: created(ok(order())) });
  flow.choicePayway(position);
  seen.length = 0;
  return flow;
}

/** The screens opened, pushed or in the checkout's place, in the order they were opened. */
const navigations = () =>
  [navigateTo, redirectTo]
    .flatMap((mock) => mock.mock.calls.map(([url], i) => [mock.mock.invocationCallOrder[i]!, url]))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, url]) => String(url));

beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
});
afterEach(() => {
  // Unmounted while the fake clock is still installed, so a timer cleared on unmount is cleared on
  // the clock that made it.
  unmountScreens();
  vi.useRealTimers();
});

describe('hosts', () => {
  // The last value is a position in `listArr`, not an index into the rows shown: 2 for spot is
  // "余额支付". goodsBuyNow has 0 although its one row sits at position 2, which does no harm because
  // a balance sheet does not read startChoice.
  it.each<[CheckoutHostName, string[], number]>([
    ['takeout', ['支付宝支付', '微信支付', '余额支付'], 0],
    ['spot', ['支付宝支付', '微信支付', '余额支付'], 2],
    ['goodsBuyNow', ['余额支付'], 0],
    ['consumeCart', ['支付宝支付', '微信支付', '余额支付'], 0],
    ['integral', [], 0],
  ])('%s shows the rows %j, %i chosen at start', (name, rows, start) => {
    expect(sheetRowsOf(CHECKOUT_HOSTS[name]).map((row) => row.text)).toEqual(rows);
    expect(CHECKOUT_HOSTS[name].startChoice).toBe(start);
  });
});

describe('submit', () => {
  // Without consume money the sheet opens at the tap, before the order exists, and closes again if
  // creation fails. With consume money it waits for the answer, because the amount left decides:
  // '0.00' ends with the success text, even for takeout, whose row names the sheet, while '23.50'
  // opens the sheet, even for goodsBuyNow, whose row names the success text. integral has no sheet
  // at either moment.
  it.each<[CheckoutHostName, boolean, CallOutcome<OrderRecord>, boolean, boolean, string[]]>([
    ['takeout', false, ok(order()), true, true, []],
    ['takeout', true, ok(order()), false, true, []],
    ['takeout', false, failed('商品已下架'), true, false, []],
    ['takeout', true, failed('商品已下架'), false, false, []],
    ['takeout', false, transport, true, false, []],
    ['takeout', true, ok(order({ payMoney: '0.00' })), false, false, ['toast:使用消费金购买成功']],
    ['spot', false, ok(order()), true, true, []],
    ['goodsBuyNow', false, ok(order()), true, true, []],
    [
      'goodsBuyNow',
      true,
      ok(order({ payMoney: '0.00' })),
      false,
      false,
      ['toast:使用消费金购买成功'],
    ],
    // consume money that leaves something to pay: the balance sheet, no success claimed
    ['goodsBuyNow', true, ok(order({ payMoney: '23.50' })), false, true, []],
    ['goodsBuyNow', true, failed('消费金不足'), false, false, []],
    ['consumeCart', false, ok(order()), true, true, []],
    ['consumeCart', true, ok(order()), false, true, []],
    [
      'integral',
      false,
      ok(order({ payMoney: '0.00' })),
      false,
      false,
      ['toast:使用股权积分兑换成功'],
    ],
  ])(
    '%s, consume money %s, answered %j: sheet while sending %s, after %s',
    async (name, consumeOn, outcome, openWhileSending, openAfter, shown) => {
      const flow = mountFlow(name);
      const answer = later<'/app/order/createOrder'>();
      const submitting = flow.clickSubmit({
        consumeOn,
        orderKey: KEY,
        createOrder: () => answer.reply,
      });
      // Read while the reply is still held back by `later`, so this is the state during sending.
      // Awaiting clickSubmit before `arrive` would hang the test.
      expect(flow.showPayway.value).toBe(openWhileSending);
      answer.arrive(outcome as Outcome<'/app/order/createOrder'>);
      await submitting;
      expect(flow.showPayway.value).toBe(openAfter);
      expect(flow.orderList.value).toEqual(outcome.status === 'ok' ? outcome.result : {});
      expect(seen).toEqual(shown);
      // The success screen follows its toast after a delay, so the clock must move before
      // navigations are read. The same step shows that the rows without a toast open nothing late.
      vi.advanceTimersByTime(2000);
      expect(navigations()).toEqual(shown.length ? ['/pages/index/viewsBuy/buySuccess'] : []);
    },
  );

  it('stops at the host’s own check, and sends one order for taps while one is being sent', async () => {
    const flow = mountFlow('takeout');
    const createOrder = vi.fn(created(ok(order())));
    await flow.clickSubmit({
      consumeOn: false,
      orderKey: KEY,
      check: () => '请选择收货地址',
      createOrder,
    });
    expect(seen).toEqual(['toast:请选择收货地址']);
    expect(flow.showPayway.value).toBe(false);
    // Not awaited, so the second tap falls while the first order is still being made. The count of
    // 1 also covers the earlier submit, which its check stopped before createOrder.
    const first = flow.clickSubmit({ consumeOn: false, orderKey: KEY, createOrder });
    await flow.clickSubmit({ consumeOn: false, orderKey: KEY, createOrder });
    await first;
    expect(createOrder).toHaveBeenCalledTimes(1);
  });
});

describe('the order a checkout made', () => {
  type Between = 'closed' | 'channel failed' | 'refused' | 'expired' | 'cancelled' | 'paid';
  /** An order made, its sheet closed after what `between` says; answers the flow. */
  async function madeThen(between: Between) {
    const flow = await readyToPay('takeout', 1);
    const outcomes: Record<Between, Outcome<'/app/pay/goPay'>> = {
      closed: ok('order-text'),
      'channel failed': ok('order-text'),
      refused: failed('支付金额与订单不符'),
      expired: failed('订单已超时，请重新下单'),
      cancelled: failed('订单已取消，请重新下单'),
      paid: ok('order-text'),
    };
    // 'closed' sends no pay call at all. In the other cases the pay answer comes first, and the
    // channel's report matters where that answer is ok: 'failure' for 'channel failed', 'success'
    // for 'paid'.
    if (between !== 'closed') {
      service.answer('/app/pay/goPay', outcomes[between]);
      requestPayment.mockResolvedValue(between === 'paid' ? 'success' : 'failure');
      flow.immediatePay();
      await flushPromises();
    }
    // Written directly, as when the member closes the sheet. An expired order has already closed
    // it by this point.
    flow.showPayway.value = false;
    return flow;
  }

  // An unpaid order is used again while the order key is the same text, even after a failed
  // channel or a refused amount. A key that differs in one element, 12 to 15 or false to true,
  // needs a new order, and so does an order the service calls expired or cancelled. After payment
  // the same key gives neither a sheet nor an order.
  it.each<[Between, string, boolean, number]>([
    ['closed', KEY, true, 0],
    ['channel failed', KEY, true, 0],
    ['refused', KEY, true, 0],
    ['closed', '[12,true,"[{goodsId:3,num:2}]"]', true, 1],
    ['closed', '[15,false,"[{goodsId:3,num:2}]"]', true, 1],
    ['expired', KEY, true, 1],
    ['cancelled', KEY, true, 1],
    ['paid', KEY, false, 0],
  ])(
    'pay left %s, "提交订单" with %s: the sheet opens %s, %i new order',
    async (between, key, opens, orders) => {
      const flow = await madeThen(between);
      // A new order gets its own transactionId, so the pay call further down reveals which order
      // the flow holds.
      const createOrder = vi.fn(created(ok(order({ transactionId: 'WM2' }))));
      await flow.clickSubmit({ consumeOn: false, orderKey: key, createOrder });
      expect(flow.showPayway.value).toBe(opens);
      expect(createOrder).toHaveBeenCalledTimes(orders);
      if (!opens) return;
      // "立即支付" pays the order held: the kept one, or the one just made
      service.answer('/app/pay/goPay', ok('order-text'));
      requestPayment.mockResolvedValue('success');
      flow.immediatePay();
      await flushPromises();
      // The last call is read because `madeThen` may have sent one already: the 'refused' case has
      // two by now.
      expect(service.fieldsOf('/app/pay/goPay').at(-1)?.transactionId).toBe(
        orders ? 'WM2' : 'WM2025052010000012345678',
      );
    },
  );

  it('holds no order while another is being made from changed options: nothing to pay or show of the old one', async () => {
    const flow = await readyToPay('takeout', 1);
    const making = later<'/app/order/createOrder'>();
    const submitted = flow.clickSubmit({
      consumeOn: false,
      orderKey: '[15,false,"[{goodsId:3,num:2}]"]',
      createOrder: () => making.reply,
    });
    // The sheet is open again at once, but the old order is dropped as soon as the new one is
    // asked for. Otherwise a quick "立即支付" would pay 23.50 for the options the member has just
    // changed.
    expect(flow.showPayway.value).toBe(true);
    expect(flow.orderList.value).toEqual({});
    flow.immediatePay();
    await flushPromises();
    expect(service.calls('/app/pay/goPay')).toHaveLength(0);
    making.arrive(ok(order({ transactionId: 'WM2', payMoney: '30.00' })));
    await submitted;
    expect(flow.orderList.value).toMatchObject({ transactionId: 'WM2', payMoney: '30.00' });
  });

  it('closes the sheet and forgets the order the service says is over', async () => {
    const flow = await readyToPay('takeout', 1);
    service.answer('/app/pay/goPay', failed('订单已超时，请重新下单'));
    flow.immediatePay();
    await flushPromises();
    // Unlike a refused amount, which leaves the sheet open, an order that is over cannot be paid
    // by another try, so both the sheet and the order go.
    expect(flow.showPayway.value).toBe(false);
    expect(flow.orderList.value).toEqual({});
    expect(requestPayment).not.toHaveBeenCalled();
  });

  it.each<[string, 'success' | 'balance']>([
    ['the channel reports success', 'success'],
    ['the balance pays', 'balance'],
  ])(
    'puts the success screen in the checkout’s place when %s, and makes no order after',
    async (_case, how) => {
      const flow = await readyToPay('takeout', how === 'balance' ? 2 : 0);
      service.answer('/app/pay/goPay', ok('order-text'));
      requestPayment.mockResolvedValue('success');
      flow.immediatePay();
      // The digits are typed without waiting between them; the sixth one sends the password, and
      // flushPromises then lets the answer settle.
      if (how === 'balance') for (const digit of '246810') void flow.valChange(digit);
      await flushPromises();
      const createOrder = vi.fn(created(ok(order())));
      // a tap while "支付成功" shows, before the success screen opens
      await flow.clickSubmit({ consumeOn: false, orderKey: KEY, createOrder });
      // The balance way opens the success screen 2000 ms after its toast, while the channel way
      // has opened it already. Waiting in both cases also proves that the tap in between adds no
      // second screen.
      vi.advanceTimersByTime(2000);
      expect(redirectTo.mock.calls).toEqual([['/pages/index/viewsBuy/buySuccess']]);
      expect(navigateTo).not.toHaveBeenCalled();
      expect(createOrder).not.toHaveBeenCalled();
      expect(flow.showPayway.value).toBe(false);
    },
  );
});

describe('pay step', () => {
  // The first number is the row's position, the second the code sent for it: position 0 sends 1
  // and goes to alipay, position 1 sends 2 and goes to wxpay. On a channel failure takeout opens
  // buyFail while spot opens nothing, as their channelFailure values say.
  it.each<[CheckoutHostName, number, 1 | 2, 'success' | 'failure', string[]]>([
    ['takeout', 0, 1, 'success', ['/pages/index/viewsBuy/buySuccess']],
    ['takeout', 1, 2, 'failure', ['/pages/index/viewsBuy/buyFail']],
    ['consumeCart', 1, 2, 'success', ['/pages/index/viewsBuy/buySuccess']],
    ['spot', 0, 1, 'failure', []],
  ])(
    '%s, row %i: sends pay way %i, opens the channel, on %s opens %j',
    async (name, position, payWay, report, opened) => {
      const flow = await readyToPay(name, position);
      service.answer('/app/pay/goPay', ok('order-text'));
      requestPayment.mockResolvedValue(report);
      flow.immediatePay();
      await flushPromises();
      // The money is the order's payMoney, 23.50, not its goodsMoney of 33.00, and the order kind
      // is expected from the host's row, not from the order record.
      expect(service.calls('/app/pay/goPay')).toEqual([
        {
          path: '/app/pay/goPay',
          fields: {
            money: '23.50',
            payWay,
            transactionId: 'WM2025052010000012345678',
            orderType: CHECKOUT_HOSTS[name].orderType,
          },
          options: { check: false },
        },
      ]);
      expect(requestPayment).toHaveBeenCalledWith(payWay === 1 ? 'alipay' : 'wxpay', 'order-text');
      expect(seen).toEqual(['loading:支付中...', 'loading:closed']);
      expect(navigations()).toEqual(opened);
      expect(flow.showPayway.value).toBe(report === 'failure');
    },
  );

  it('hides the loading toast after 1500 ms at the latest, and shows a refusal with the sheet left open', async () => {
    const flow = await readyToPay('takeout', 1);
    const answer = later<'/app/pay/goPay'>();
    service.answer('/app/pay/goPay', answer.reply);
    flow.immediatePay();
    // The reply is still held back, so it is the time limit that closes the indicator here. In the
    // tests above the answer comes first and closes it without the clock moving.
    vi.advanceTimersByTime(1500);
    expect(seen).toEqual(['loading:支付中...', 'loading:closed']);
    answer.arrive(failed('支付金额与订单不符'));
    await flushPromises();
    // Longer than the 800 and 2000 ms delays used elsewhere in the flow, so a screen opened late
    // would show up.
    vi.advanceTimersByTime(3000);
    expect(navigations()).toEqual([]);
    expect(requestPayment).not.toHaveBeenCalled();
    expect(flow.showPayway.value).toBe(true);
  });

  it('answers a row outside the sheet with "支付方式错误" and sends nothing', async () => {
    // The sheet has positions 0 to 2, so 3 has no pay way. The toast is expected right after the
    // tap, with no promise to wait for.
    const flow = await readyToPay('takeout', 3);
    flow.immediatePay();
    expect(seen).toEqual(['toast:支付方式错误']);
    expect(service.calls()).toEqual([]);
  });

  it('sends nothing on a transport failure beyond the client’s message', async () => {
    const flow = await readyToPay('takeout', 0);
    service.answer('/app/pay/goPay', transport);
    flow.immediatePay();
    await flushPromises();
    expect(requestPayment).not.toHaveBeenCalled();
    expect(navigations()).toEqual([]);
  });
});

describe('balance and the password pad', () => {
  const type = async (flow: CheckoutFlow, digits: string) => {
    // Keys go in back to back, as from a fast typist, so digits after the sixth meet a flow that
    // is already sending.
    for (const digit of digits) void flow.valChange(digit);
    await flushPromises();
  };

  // goodsBuyNow pays from the balance even with position 0, which is the Alipay row on a full
  // sheet. spot closes its sheet before the pad opens, since its padOverSheet is false.
  it.each<[CheckoutHostName, number, boolean]>([
    ['takeout', 2, true],
    ['consumeCart', 2, true],
    ['goodsBuyNow', 0, true],
    ['spot', 2, false],
  ])(
    '%s, row %i: "立即支付" opens the pad (sheet still open: %s) and sends nothing',
    async (name, position, sheet) => {
      const flow = await readyToPay(name, position);
      flow.immediatePay();
      expect(flow.payPassword.value).toBe(true);
      expect(flow.showPayway.value).toBe(sheet);
      expect(service.calls()).toEqual([]);
    },
  );

  it('sends the sixth digit’s password with pay way 3, keeps no digits, then 支付成功 and success after 2000 ms', async () => {
    const flow = await readyToPay('takeout', 2);
    service.answer('/app/pay/goPay', ok(null));
    flow.immediatePay();
    await type(flow, '24681');
    expect(flow.numVal.value).toBe('24681');
    expect(service.calls()).toEqual([]);
    // Five digits send nothing. Backspace turns 24681 into 2468, then 1 and 0 complete 246810, and
    // the sixth digit sends it without a confirm button.
    flow.backspace();
    await type(flow, '10');
    expect(service.fieldsOf('/app/pay/goPay')).toEqual([
      expect.objectContaining({ payWay: 3, payPassword: '246810' }),
    ]);
    expect(flow.numVal.value).toBe('');
    expect(flow.payPassword.value).toBe(false);
    expect(seen.at(-1)).toBe('toast:支付成功');
    expect(requestPayment).not.toHaveBeenCalled();
    // One millisecond short of the delay and then the last one, which pins it at exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations()).toEqual(['/pages/index/viewsBuy/buySuccess']);
  });

  it('keeps the pad open with empty boxes after a wrong password, and takes no key while sending', async () => {
    const flow = await readyToPay('takeout', 2);
    const answer = later<'/app/pay/goPay'>();
    // Two answers in order: the held one for the first password, then a success for the second.
    service.answer('/app/pay/goPay', answer.reply, ok(null));
    flow.immediatePay();
    await type(flow, '111111');
    // Typed while 111111 is being sent. Had the 9 been kept, the next password would have gone out
    // as 924681.
    await type(flow, '9');
    expect(flow.numVal.value).toBe('');
    answer.arrive(failed('支付密码错误'));
    await flushPromises();
    expect(flow.payPassword.value).toBe(true);
    expect(flow.numVal.value).toBe('');
    await type(flow, '246810');
    expect(service.fieldsOf('/app/pay/goPay').map((f) => f?.payPassword)).toEqual([
      '111111',
      '246810',
    ]);
    expect(flow.payPassword.value).toBe(false);
  });

  // Another try on the pad cannot help in these cases, so it closes over a sheet that stays open.
  // The locked answer begins with the same words as the wrong-password one, 支付密码错误, yet must be
  // treated differently, so matching on that beginning would keep the pad open.
  it.each<[string, Outcome<'/app/pay/goPay'>, string[]]>([
    ['no payment password', failed('请先设置支付密码'), ['/pages/index/viewsBuy/buyFail']],
    ['a locked password', failed('支付密码错误次数过多，请15分钟后再试'), []],
    ['a short balance', failed('余额不足'), []],
  ])('closes the pad on %s and follows the pay step', async (_case, outcome, opened) => {
    const flow = await readyToPay('takeout', 2);
    service.answer('/app/pay/goPay', outcome);
    flow.immediatePay();
    await type(flow, '246810');
    expect(flow.payPassword.value).toBe(false);
    expect(flow.showPayway.value).toBe(true);
    // A missing payment password leads to buyFail after exactly 800 ms; the other two cases stay
    // on the checkout.
    vi.advanceTimersByTime(799);
    expect(navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations()).toEqual(opened);
  });

  it('keeps the digits typed when the pad is cancelled, for its next opening', async () => {
    const flow = await readyToPay('spot', 2);
    flow.immediatePay();
    await type(flow, '135');
    // Cancelling hides the pad without emptying it, unlike sending, which clears the boxes whether
    // the password was right or wrong.
    flow.closePad();
    expect(flow.payPassword.value).toBe(false);
    flow.immediatePay();
    expect(flow.numVal.value).toBe('135');
  });
});
