/*
 * Follows the paging of the orders tab when its three lists have different lengths. The fake
 * service computes each page from the fields the screen sends, so asking for a wrong page changes
 * the rows shown as well as the recorded calls. Tests set the totals, open the tab, drive the list
 * to its end, and compare the page numbers requested with the cards and the end mark.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MallOrderRow, TakeoutOrderRow, TicketOrderRow } from '@contract';
import { failed, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import ordersTab from './index.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));

const SPOTS = '/app/order/getSpotOrderList';
const TAKEOUT = '/app/order/getTakeOrderList';
const MALL = '/app/order/getMallOrderList';
const NO_MORE = '没有更多了';

const takeoutRow = (id: number): TakeoutOrderRow => ({
  id,
  transactionId: `WM${id}`,
  shopName: `小面馆${id}`,
  shopImg: `http://service.test/media/shop/${id}.svg`,
  status: 1,
  goodsImgs: [],
  payMoney: '25.00',
  goodsNum: 2,
  addTime: '2025-05-20 10:00:00',
});
const mallRow = (id: number): MallOrderRow => ({
  id,
  transactionId: `SC${id}`,
  status: 1,
  goodsImg: `http://service.test/media/mall/${id}.svg`,
  goodsName: `保温杯${id}`,
  payMoney: '59.00',
  consumPoints: '',
  num: 1,
  addTime: '2025-05-20 10:00:00',
  remark: '',
});
const ticketRow = (id: number): TicketOrderRow => ({
  id,
  transactionId: `MP${id}`,
  status: 1,
  goodsName: `磁器口古镇${id}`,
  payMoney: '39.00',
  startTime: '2025-05-01',
  endTime: '2025-12-31',
});

/** A paged path holding `total` rows: each call answers the page it asks for. */
function rowsOf<T>(make: (id: number) => T, total: number) {
  // For a total of 23 and a size of 10, page 3 starts at offset 20 and holds min(10, 3) = 3 rows,
  // with ids 21 to 23. Page 4 would start at 30, where the negative remainder is raised to 0 and
  // gives an empty page.
  return (fields?: { currentPage?: unknown; pageSize?: unknown }) => {
    const size = Number(fields?.pageSize);
    const from = (Number(fields?.currentPage) - 1) * size;
    const ids = Array.from(
      { length: Math.max(0, Math.min(size, total - from)) },
      (_, i) => from + i,
    );
    return page(
      ids.map((i) => make(i + 1)),
      total,
    );
  };
}

const service = useFakeService();
const pagesOf = (path: typeof SPOTS | typeof TAKEOUT | typeof MALL) =>
  service.fieldsOf(path).map((fields) => fields?.currentPage);
const cards = (screen: VueWrapper, card: string) => screen.findAll(card).length;
const tab = (screen: VueWrapper, name: string) =>
  screen.findAll('[role="tab"]').find((one) => one.text() === name)!;

async function openTab() {
  const hosted = hostScreen(ordersTab, 'pages/order/index');
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}

/** Scrolls to the end of the list shown until it asks for no further page. */
async function scrollToEnd(screen: VueWrapper) {
  // Ten turns are more than the longest list scrolled here needs, as 25 rows fill three pages. The
  // surplus events check that an exhausted list sends no further request.
  for (let turn = 0; turn < 10; turn++) {
    screen.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
  }
}

// The totals cover three cases: 3 tickets end within page 1, 23 takeout orders need three pages,
// and 10 mall orders fill one page exactly.
beforeEach(() => {
  service.answer(SPOTS, rowsOf(ticketRow, 3));
  service.answer(TAKEOUT, rowsOf(takeoutRow, 23));
  service.answer(MALL, rowsOf(mallRow, 10));
});
afterEach(() => unmountScreens());

describe('pages/order/index paging', () => {
  it('pages each list until it is exhausted and says so at the end', async () => {
    const screen = await openTab();
    await scrollToEnd(screen);
    expect(pagesOf(TAKEOUT)).toEqual([1, 2, 3]);
    expect(pagesOf(SPOTS)).toEqual([1]);
    // A full page of ten must not lead to a request for page 2 when the total is also ten.
    expect(pagesOf(MALL)).toEqual([1]);
    expect(cards(screen, '.takeout-card')).toBe(23);
    expect(screen.text()).toContain(NO_MORE);

    await tab(screen, '商品').trigger('click');
    expect(cards(screen, '.goods-card')).toBe(10);
    expect(screen.text()).toContain(NO_MORE);
  });

  it('asks the later pages of the lists still paging in the order of page 1', async () => {
    service.answer(MALL, rowsOf(mallRow, 14));
    service.answer(TAKEOUT, rowsOf(takeoutRow, 25));
    const screen = await openTab();
    await scrollToEnd(screen);
    // After the common first round, mall with 14 rows has one page left and takeout with 25 has
    // two. Each round keeps takeout before mall, and the last holds takeout alone.
    expect(service.paths()).toEqual([SPOTS, TAKEOUT, MALL, TAKEOUT, MALL, TAKEOUT]);
    expect(cards(screen, '.takeout-card')).toBe(25);
  });

  it('keeps paging the other lists after one of them fails, until a refresh', async () => {
    service.answer(MALL, failed('商城维护中'), rowsOf(mallRow, 10));
    const screen = await openTab();
    await scrollToEnd(screen);
    // The ten `load` events do not retry the failed list; its second answer stays unused until the
    // refresh.
    expect(pagesOf(MALL)).toEqual([1]);
    expect(pagesOf(TAKEOUT)).toEqual([1, 2, 3]);
    expect(cards(screen, '.takeout-card')).toBe(23);

    await screen.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(pagesOf(MALL)).toEqual([1, 1]);
    // The refresh starts takeout again at page 1, and the later pages follow without the test
    // emitting `load`.
    expect(pagesOf(TAKEOUT)).toEqual([1, 2, 3, 1, 2, 3]);
    await tab(screen, '商品').trigger('click');
    expect(cards(screen, '.goods-card')).toBe(10);
  });

  it('shows no end mark under a list whose next page is on its way', async () => {
    const takeout = rowsOf(takeoutRow, 40);
    // Page 2 gets a promise that never settles, which holds the list in its waiting state for the
    // rest of the test.
    service.answer(TAKEOUT, (fields) =>
      fields?.currentPage === 1 ? takeout(fields) : new Promise(() => undefined),
    );
    const screen = await openTab();
    expect(pagesOf(TAKEOUT)).toEqual([1, 2]);
    expect(cards(screen, '.takeout-card')).toBe(10);
    expect(screen.text()).not.toContain(NO_MORE);
    // The end mark belongs to the list on display: the tickets are complete with three rows, even
    // while takeout is still waiting.
    await tab(screen, '门票').trigger('click');
    expect(cards(screen, '.ticket-card')).toBe(3);
    expect(screen.text()).toContain(NO_MORE);
  });
});
