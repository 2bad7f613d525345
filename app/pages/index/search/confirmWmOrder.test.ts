/*
 * Checks the order confirmation screen from the cart in its query to the payment sheet. Each test
 * queues the default address and order answers, opens the screen and submits through a shared
 * helper, then compares the fields sent and the sheet's state. Timers are faked, so a test decides
 * whether it acts within the first 100 ms after a showing or later. Several tests submit more than
 * once to establish when an existing order is reused and when a new one is made.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord, OrderRecord } from '@contract';
import type { CartEntry } from '@/commons/takeout/takeoutCheckout';
import { useDoubles } from '@/test/doubles';
import { later, ok, useFakeService, type Outcome } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import confirmWmOrder from './confirmWmOrder.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['msg', 'showLoading'])),
);
vi.mock('@/platform/payment', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['requestPayment'])),
);
// No original is passed here, so the whole navigation module is replaced and navigateTo is all it
// offers; the commons module below goes through withDoubles with its original.
vi.mock('@/shell/navigation', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['navigateTo'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);

const { msg, navigator } = useDoubles();

const service = useFakeService();

const entry = (over: Partial<CartEntry>): CartEntry => ({
  id: 12,
  goodsName: '招牌小面',
  goodsImg: 'http://service.test/media/goods/12.svg',
  goodsPrice: '12.5',
  oldPrice: '15',
  nums: 2,
  attrName: '',
  attributeDetailsId: '',
  ...over,
});
/**
 * Three cases in one cart: plain goods, goods with a numeric variant id, and an entry stepped down
 * to 0. Together they give 2 × 12.5 + 8 + 0 = 33, and 2 × 15 + 8 = 38 at the old prices.
 */
const CART = [
  entry({}),
  entry({
    id: 15,
    goodsName: '牛肉面',
    goodsPrice: '8',
    oldPrice: '8',
    nums: 1,
    attrName: '大份',
    attributeDetailsId: 34,
  }),
  entry({ id: 16, goodsName: '凉面', goodsPrice: '0.1', nums: 0 }),
];
const home = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 3,
  name: '王小二',
  tel: '13912345678',
  area: '重庆市渝中区解放碑',
  address: '8栋',
  defaultFlag: 1,
  ...over,
});
const order: OrderRecord = {
  id: 9,
  transactionId: 'WM2025052010000099999999',
  orderType: 1,
  status: 0,
  payMoney: '33.00',
  goodsMoney: '33.00',
  consumeMoney: '0.00',
};

/**
 * Returns without waiting for the address answer, so a test can advance the clock or hold the
 * answer back first. The totals travel in the query beside the cart and are fixed at 33 and 38, so
 * a different cart does not change them.
 */
async function open(cart: CartEntry[] = CART) {
  const hosted = hostScreen(confirmWmOrder, 'pages/index/search/confirmWmOrder', {
    shopId: '5',
    gwcPopList: JSON.stringify(cart),
    gwcNowPrice: '33',
    gwcOldPrice: '38',
  });
  hosted.load();
  hosted.show();
  // Finds the button by its exact text and then flushes, so an order answered at once is already
  // on screen when this returns.
  const submit = async () => {
    await hosted.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交订单')
      ?.trigger('click');
    await flushPromises();
  };
  return { ...hosted, submit };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe('pages/index/search/confirmWmOrder', () => {
  it('shows the cart as handed over: lines, an entry of 0, the totals and what was saved', async () => {
    service.answer('/app/address/getUserDefaultAddr', ok(home()));
    const s = await open();
    await flushPromises();
    const lines = s.wrapper.findAll('.goods-line').map((line) => line.text());
    // Each line shows price times count: 12.5 × 2 = 25, 8 × 1 = 8 and 0.1 × 0 = 0. The entry of 0
    // is listed and not filtered out.
    expect(lines).toEqual(['招牌小面￥25x2', '牛肉面￥8大份x1', '凉面￥0x0']);
    // The saving is the old total less the current one: 38 − 33 = 5.
    expect(s.wrapper.get('.confirm-wm__total').text()).toBe('合计：¥33已优惠¥5');
    expect(s.wrapper.get('.address-block').text()).toContain(
      '王小二13912345678重庆市渝中区解放碑8栋',
    );
  });

  it('sends the order lines of every entry, in cart order, with their types as they were', async () => {
    service.answerEach({
      '/app/address/getUserDefaultAddr': ok(home()),
      '/app/order/createOrder': ok(order),
    });
    const s = await open();
    vi.advanceTimersByTime(100);
    await s.submit();
    // jsonStr is compared as text, so key order and value types count: 34 stays a number and a
    // missing variant stays an empty string. The entry with num 0 is sent as well.
    expect(service.fieldsOf('/app/order/createOrder')).toEqual([
      {
        addressId: 3,
        isConsum: '0',
        jsonStr:
          '[{"goodsId":12,"num":2,"attributeDetailsId":""},{"goodsId":15,"num":1,"attributeDetailsId":34},{"goodsId":16,"num":0,"attributeDetailsId":""}]',
        orderType: 1,
        shopId: '5',
        remark: '',
      },
    ]);
    // the sheet shows the amount of the order made
    expect(s.wrapper.find('.pay-way__amount').text()).toBe('¥ 33.00');
  });

  it('sends the remark as typed, and a changed remark makes the order again', async () => {
    service.answerEach({
      '/app/address/getUserDefaultAddr': ok(home()),
      '/app/order/createOrder': ok(order),
    });
    const s = await open();
    vi.advanceTimersByTime(100);
    const box = s.wrapper.get('textarea[aria-label="备注"]');
    await box.setValue('少放辣\n不要葱');
    await s.submit();
    // Submitting again with nothing changed reuses the order already made, so three submits give
    // two requests. The line break in the remark must reach the service intact.
    await s.submit();
    await box.setValue('少放辣');
    await s.submit();
    expect(service.fieldsOf('/app/order/createOrder').map((f) => f?.remark)).toEqual([
      '少放辣\n不要葱',
      '少放辣',
    ]);
  });

  it('takes the default address once it arrives when it was late, and asks for it on every return', async () => {
    // The first address request is held until the 100 ms have passed; the answer for the return
    // carries id 8, which differs from both the first address and the later choice.
    const slow = later<'/app/address/getUserDefaultAddr'>();
    service.answer('/app/address/getUserDefaultAddr', slow.reply, ok(home({ id: 8 })));
    service.answer('/app/order/createOrder', ok(order));
    const s = await open();
    vi.advanceTimersByTime(100);
    slow.arrive(ok(home()) as Outcome<'/app/address/getUserDefaultAddr'>);
    await flushPromises();
    await s.submit();
    expect(service.fieldsOf('/app/order/createOrder')[0]?.addressId).toBe(3);

    // back from the address list with a choice: shown, and the next order goes there
    s.entry.handBack.get('chooseAddrList')!.value = home({ id: 21, name: '李四', defaultFlag: 0 });
    // Showing again also requests the default address, which now answers with id 8. The address
    // picked in the list has to win over it.
    s.show();
    await flushPromises();
    expect(s.wrapper.get('.address-block').text()).toContain('李四');
    // within the 100 ms too, the order goes to the address on screen
    await s.submit();
    vi.advanceTimersByTime(100);
    // the same address after the 100 ms: the order made for it is the one paid, none is added
    await s.submit();
    // Three submits, two orders: one for address 3 and one for 21. Neither the passing of the 100
    // ms nor the default id 8 brings about another.
    expect(service.fieldsOf('/app/order/createOrder').map((f) => f?.addressId)).toEqual([3, 21]);
    expect(service.calls('/app/address/getUserDefaultAddr')).toHaveLength(2);
  });

  it('without any address reads "请选择收货地址" and sends no order', async () => {
    // A successful answer holding null means that the member has no default address; it is not a
    // failed request.
    service.answer('/app/address/getUserDefaultAddr', ok(null));
    const s = await open();
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(s.wrapper.get('.address-block').text()).toBe('请选择收货地址');
    await s.submit();
    expect(msg).toHaveBeenCalledWith('请选择收货地址');
    expect(service.calls('/app/order/createOrder')).toEqual([]);
    // The payment sheet is in the page from the start and merely hidden, so visibility is tested
    // and not existence.
    expect(s.wrapper.get('.pay-way').isVisible()).toBe(false);
    await s.wrapper.get('.address-block').trigger('click');
    expect(navigator).toHaveBeenCalledWith('/pages/mine/mineTools/myLocation');
  });

  it('with consume money sends isConsum "1" and opens the sheet only once the order exists', async () => {
    // The order's answer is held back, so the moment between submitting and having an order can be
    // observed.
    const created = later<'/app/order/createOrder'>();
    service.answerEach({
      '/app/address/getUserDefaultAddr': ok(home()),
      '/app/order/createOrder': created.reply,
    });
    const s = await open();
    vi.advanceTimersByTime(100);
    const mark = s.wrapper.get('[role="checkbox"]');
    await mark.trigger('click');
    expect(mark.attributes('aria-checked')).toBe('true');
    await s.submit();
    expect(service.fieldsOf('/app/order/createOrder')[0]?.isConsum).toBe('1');
    // The request has gone out but has no answer yet; opening the sheet now would offer payment
    // for an order that does not exist.
    expect(s.wrapper.get('.pay-way').isVisible()).toBe(false);
    created.arrive(ok({ ...order, payMoney: '23.00' }));
    await flushPromises();
    expect(s.wrapper.get('.pay-way').isVisible()).toBe(true);
  });

  it('reads a cart that is not JSON as an empty one', async () => {
    service.answer('/app/address/getUserDefaultAddr', ok(home()));
    // The text breaks off in the middle of an object, so JSON.parse throws on it. The screen must
    // still mount and simply show no lines.
    const hosted = hostScreen(confirmWmOrder, 'pages/index/search/confirmWmOrder', {
      gwcPopList: '[{"id":',
    });
    hosted.load();
    hosted.show();
    await flushPromises();
    expect(hosted.wrapper.findAll('.goods-line')).toHaveLength(0);
  });
});
