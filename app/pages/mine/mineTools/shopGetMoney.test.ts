/*
 * Runs the shop earnings screen against a fake service and a fixed clock, following two
 * independent requests. The figures are asked again on every show, while the money records load at
 * creation, on a tab switch and when an end date is confirmed. Tab and date range are kept
 * together, so each record request carries both. The setup before each test queues default
 * answers; a test that needs others sets them before opening the screen, since the first requests
 * go out at once.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MoneyRecord } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, never, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import shopGetMoney from './shopGetMoney.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
// The original module is handed to the helper with navigator as the one name to double; the
// withdrawal test reads its calls.
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);

const { navigator } = useDoubles();
const service = useFakeService();

/**
 * Builds a record whose date, amount and number all follow from n: 1 gives 2025-03-01, 18.50 and
 * WM202503010001. The zero before n is written out, so n must stay a single digit.
 */
const record = (n: number): MoneyRecord => ({
  remakes: '外卖订单',
  addTime: `2025-03-0${n} 12:00:00`,
  optType: 1,
  money: `${n}8.50`,
  transactionId: `WM2025030${n}0001`,
  tel: '138****8000',
});

function openScreen() {
  const hosted = hostScreen(shopGetMoney, 'pages/mine/mineTools/shopGetMoney');
  hosted.load();
  hosted.show();
  const wrapper = hosted.wrapper;
  // Matches the whole text and throws when nothing fits, so a renamed button fails with its name.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  // Opens the field, then emits the picker's confirm event directly instead of scrolling its
  // columns. The same index selects field and picker, 0 for start and 1 for end, and '2025-03-01'
  // is emitted as ['2025', '03', '01'].
  const pickDate = async (which: 0 | 1, value: string) => {
    await wrapper.findAll('.date-field')[which]?.trigger('click');
    const picker = wrapper.findAllComponents({ name: 'van-date-picker' })[which];
    picker?.vm.$emit('confirm', { selectedValues: value.split('-') });
    await flushPromises();
  };
  return { hosted, wrapper, button, pickDate };
}
const recordFields = () => service.fieldsOf('/moneyCt/getMoneyRecord');
const figures = (wrapper: VueWrapper) =>
  wrapper.findAll('.earnings__value').map((value) => value.text());

beforeEach(() => {
  // Only Date is faked; timers keep running for real, so waiting on promises works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2025, 09:30 local time; the default range and the
  // picker limits below depend on it.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
  service.answer(
    '/app/shop/getShopMoneyAndOrderNum',
    ok({ money: '1288.50', consumIntegral: '36.00', orderNum: 12 }),
  );
  service.answer('/moneyCt/getMoneyRecord', page([record(1), record(2)], 2));
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe('shop earnings', () => {
  it('shows the figures and asks the sales records with no dates at first', async () => {
    const { wrapper } = openScreen();
    await flushPromises();
    expect(figures(wrapper)).toEqual(['1288.50', '36.00']);
    expect(recordFields()).toEqual([
      {
        entityType: 2,
        incomeExpend: '',
        keyword: '',
        moneyType: '1',
        optType: '',
        startTime: '',
        endTime: '',
        currentPage: 1,
        pageSize: 10,
      },
    ]);
    const rows = wrapper.findAll('.shop-record').map((row) => row.text());
    expect(rows[0]).toBe('订单号：WM202503010001+18.50电话号码：138****80002025-03-01 12:00:00');
    expect(service.calls('/app/shop/getShopMoneyAndOrderNum')[0]?.options).toEqual({
      msgOnNoSession: true,
    });
  });

  it('asks the figures again each time it shows and keeps them when that fails', async () => {
    // These take the place of the default figures: the first show gets 10.00 and 1.00, the second
    // a failure that must leave them standing.
    service.answer(
      '/app/shop/getShopMoneyAndOrderNum',
      ok({ money: '10.00', consumIntegral: '1.00', orderNum: 1 }),
      failed('网络繁忙'),
    );
    const { hosted, wrapper } = openScreen();
    await flushPromises();
    hosted.show();
    await flushPromises();
    expect(service.calls('/app/shop/getShopMoneyAndOrderNum')).toHaveLength(2);
    expect(figures(wrapper)).toEqual(['10.00', '1.00']);
    // the records load once, when the screen is created
    expect(recordFields()).toHaveLength(1);
  });

  it('switches the tabs, each time from page 1; a consume-money row reads "+" too', async () => {
    const { wrapper, button } = openScreen();
    await flushPromises();
    await button('消费金').trigger('click');
    await flushPromises();
    await button('销售额').trigger('click');
    await flushPromises();
    // '1' goes with 销售额 and '0' with 消费金. Returning to the first tab sends a third request, so its
    // earlier rows are not reused.
    expect(recordFields().map((f) => [f?.moneyType, f?.currentPage])).toEqual([
      ['1', 1],
      ['0', 1],
      ['1', 1],
    ]);
    expect(wrapper.get('.earnings__tab--on').text()).toBe('销售额');
    expect(wrapper.get('.shop-record__money').text()).toBe('+18.50');
  });

  it('"筛选" shows the date range in place of the tabs and back, loading nothing', async () => {
    const { wrapper, button } = openScreen();
    await flushPromises();
    expect(wrapper.find('.earnings__tabs').exists()).toBe(true);
    expect(wrapper.find('.earnings__range').exists()).toBe(false);
    await button('筛选').trigger('click');
    expect(wrapper.find('.earnings__tabs').exists()).toBe(false);
    // Both fields display today by the fixed clock, although the first request went out with empty
    // dates: a displayed default is not yet a filter.
    expect(wrapper.findAll('.date-field').map((f) => f.text())).toEqual([
      '2025-03-05',
      '2025-03-05',
    ]);
    await button('筛选').trigger('click');
    expect(wrapper.find('.earnings__tabs').exists()).toBe(true);
    expect(recordFields()).toHaveLength(1);
  });

  it('sends a start date with the next load only; an end date reloads at once with both', async () => {
    const { wrapper, button, pickDate } = openScreen();
    await flushPromises();
    await button('筛选').trigger('click');
    await pickDate(0, '2025-03-01');
    // Still just the initial load: the start date has changed the field but waits for the next
    // request.
    expect(recordFields()).toHaveLength(1);
    expect(wrapper.findAll('.date-field')[0]?.text()).toBe('2025-03-01');
    await pickDate(1, '2025-03-04');
    // slice(1) drops the initial load, leaving exactly one reload, which carries the start date
    // picked earlier as well.
    expect(recordFields().slice(1)).toEqual([
      expect.objectContaining({ startTime: '2025-03-01', endTime: '2025-03-04', currentPage: 1 }),
    ]);
    // the dates stay in force with the tabs back
    await button('筛选').trigger('click');
    await button('消费金').trigger('click');
    await flushPromises();
    expect(recordFields()[2]).toMatchObject({
      moneyType: '0',
      startTime: '2025-03-01',
      endTime: '2025-03-04',
    });
  });

  it('offers dates from the same day 60 years back to 2 years on', async () => {
    const { wrapper, button } = openScreen();
    await flushPromises();
    await button('筛选').trigger('click');
    await wrapper.findAll('.date-field')[0]?.trigger('click');
    const picker = wrapper.findAllComponents({ name: 'van-date-picker' })[0];
    // 2025 minus 60 is 1965 and 2025 plus 2 is 2027, with month and day kept. The expected dates
    // are at midnight, so the clock's 09:30 must not leak into the limits.
    expect(picker?.props('minDate')).toEqual(new Date(1965, 2, 5));
    expect(picker?.props('maxDate')).toEqual(new Date(2027, 2, 5));
  });

  it.each([
    ['before the figures arrive', never(), ''],
    ['with the figures', ok({ money: '1288.50', consumIntegral: '36.00', orderNum: 12 }), '36.00'],
  ])('opens the withdrawals %s, passing the consume money as shown', async (_n, answer, shown) => {
    // Set before the screen opens, because showing it sends the request. With never() the figures
    // stay pending, so the link's consumIntegral is empty; otherwise it carries 36.00.
    service.answer('/app/shop/getShopMoneyAndOrderNum', answer);
    const { wrapper } = openScreen();
    await flushPromises();
    for (const link of wrapper.findAll('.earnings__withdraw')) await link.trigger('click');
    // The links are clicked in page order: the first opens the wallet withdrawal with entityType
    // 2, the second the consume-money one.
    expect(navigator.mock.calls).toEqual([
      ['/pages/mine/mineWallet/tixian?entityType=2'],
      [`/pages/mine/mineTools/consumeTixian?consumIntegral=${shown}`],
    ]);
  });
});
