/*
 * Checks the orders tab from its status tables up to the screen mounted whole, with a fake service
 * answering in place of the network. Each screen test queues answers per path, mounts the tab
 * through `openTab`, acts on tabs, status buttons or list events, and then reads both the calls
 * recorded and the cards rendered. Answers have to be queued before `openTab`, because mounting
 * already sends the first page of tickets, takeout and mall orders. The fake service and the
 * navigation double are shared by the tests, and the hooks supply empty lists before each test and
 * unmount the screens after it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MallOrderRow, TakeoutOrderRow, TicketOrderRow } from '@contract';
import {
  buttonStatus,
  goodsButtonList,
  mallStatusText,
  takeoutButtonList,
  takeoutStatusText,
} from '@/commons/order/orderStatus';
import { useDoubles } from '@/test/doubles';
import { failed, later, noSession, ok, page, transport, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import ordersTab from './index.vue';

// `vi.mock` is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the top of the module.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
// Only `navigator` is named for doubling, so a tap that opens a page leaves its URL in
// `navigator.mock`, where `opened` reads it.
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);

const { navigator } = useDoubles();

/**
 * The id is worked into the shop name, so a card title tells which row it came from: id 50 shows
 * as 小面馆50. Fields in `over` are spread last and therefore win over the defaults.
 */
export const takeoutRow = (id: number, over: Partial<TakeoutOrderRow> = {}): TakeoutOrderRow => ({
  id,
  transactionId: `WM${id}`,
  shopName: `小面馆${id}`,
  shopImg: `http://service.test/media/shop/${id}.svg`,
  status: 1,
  goodsImgs: [`http://service.test/g/${id}.png`],
  payMoney: '25.00',
  goodsNum: 2,
  addTime: '2025-05-20 10:00:00',
  ...over,
});
const mallRow = (id: number, over: Partial<MallOrderRow> = {}): MallOrderRow => ({
  id,
  transactionId: `SC${id}`,
  status: 1,
  goodsImg: `http://service.test/media/mall/${id}.svg`,
  goodsName: `保温杯${id}`,
  payMoney: '59.00',
  consumPoints: '5.00',
  num: 1,
  addTime: '2025-05-20 10:00:00',
  remark: '',
  ...over,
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
/**
 * Builds `n` rows with consecutive ids beginning at `from`, so `many(takeoutRow, 21, 5)` gives ids
 * 21 to 25. Consecutive ranges let successive pages join without repeating an id.
 */
const many = <T>(make: (id: number) => T, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => make(from + i));

const service = useFakeService();
const SPOTS = '/app/order/getSpotOrderList';
const TAKEOUT = '/app/order/getTakeOrderList';
const MALL = '/app/order/getMallOrderList';

/**
 * Runs the load and show hooks in that order, then lets the answers already available settle. Both
 * hooks together lead to a single round of list calls. An answer made with `later` is still
 * pending when this returns.
 */
async function openTab() {
  const hosted = hostScreen(ordersTab, 'pages/order/index');
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}
/**
 * The non-null assertion means a missing tab surfaces as a TypeError at the `trigger` call, not as
 * a failed expectation.
 */
const tab = (screen: VueWrapper, name: string) =>
  screen.findAll('[role="tab"]').find((t) => t.text() === name)!;
const statusButton = (screen: VueWrapper, name: string) =>
  screen.findAll('.orders__status').find((b) => b.text() === name)!;
/**
 * Emits the list's own `load` event, so no scroll position or layout is needed. It says only that
 * the end was reached; whether a request follows is up to the screen, which some tests check by
 * counting calls.
 */
const loadMore = async (screen: VueWrapper) => {
  screen.findComponent({ name: 'van-list' }).vm.$emit('load');
  await flushPromises();
};
/**
 * Keeps just the list requests, in the order they were sent, so that other calls such as a receipt
 * confirmation do not upset the counts.
 */
const listPaths = () => service.paths().filter((p) => p === SPOTS || p === TAKEOUT || p === MALL);
const cardTexts = (screen: VueWrapper, card: string) =>
  screen.findAll(card).map((c) => c.get('.order-card__title').text());

// Gives every list an empty answer, so a test sets up only the paths it cares about. An answer set
// later for the same path takes the place of this one.
beforeEach(() => {
  service.answer(SPOTS, page([]));
  service.answer(TAKEOUT, page([]));
  service.answer(MALL, page([]));
});
afterEach(() => unmountScreens());

describe('status maps and buttons', () => {
  // The button index runs one ahead of the status code, because 全部 sits at index 0 and asks for
  // -1. Button 3 therefore asks for status 2.
  it.each([
    [0, '全部', -1],
    [1, '未支付', 0],
    [3, '送货中', 2],
    [8, '拒绝退款', 7],
  ])('takeout button %i reads %s and asks for status %i', (index, text, status) => {
    expect(takeoutButtonList[index]).toBe(text);
    expect(buttonStatus(index)).toBe(status);
  });

  // The same shift applies to the mall buttons, but the lists differ: 拒绝退款 is button 10 with
  // status 9 here, and button 8 with status 7 for takeout.
  it.each([
    [0, '全部', -1],
    [1, '待付款', 0],
    [5, '售后中', 4],
    [9, '未中奖', 8],
    [10, '拒绝退款', 9],
  ])('goods button %i reads %s and asks for status %i', (index, text, status) => {
    expect(goodsButtonList[index]).toBe(text);
    expect(buttonStatus(index)).toBe(status);
  });

  // Codes just outside a table, such as 8 for takeout or -1 and 10 for mall, must give an empty
  // label rather than undefined.
  it.each([
    [takeoutStatusText, 0, '未支付'],
    [takeoutStatusText, 7, '拒绝退款'],
    [takeoutStatusText, 8, ''],
    [mallStatusText, 9, '拒绝退货'],
    [mallStatusText, 7, '待开奖'],
    [mallStatusText, -1, ''],
    [mallStatusText, 10, ''],
  ])('%o labels code %i as "%s"', (label, code, text) => {
    expect(label(code)).toBe(text);
  });
});

describe('pages/order/index', () => {
  it('sends the three calls at once and applies the answers tickets first, mall last', async () => {
    const spots = later<typeof SPOTS>();
    const takeout = later<typeof TAKEOUT>();
    const mall = later<typeof MALL>();
    service.answer(SPOTS, spots.reply);
    service.answer(TAKEOUT, takeout.reply);
    service.answer(MALL, mall.reply);
    const screen = await openTab();
    // No answer has arrived yet, so three recorded paths prove that the calls do not wait for one
    // another.
    expect(listPaths()).toEqual([SPOTS, TAKEOUT, MALL]);
    // the later answers come first: nothing is applied before the tickets' answer
    mall.arrive(page([mallRow(1)]));
    takeout.arrive(page([takeoutRow(1)]));
    await flushPromises();
    expect(cardTexts(screen, '.takeout-card')).toEqual([]);
    spots.arrive(page([ticketRow(1)]));
    await flushPromises();
    expect(listPaths()).toEqual([SPOTS, TAKEOUT, MALL]);
    expect(service.calls(SPOTS)[0]).toMatchObject({
      fields: { currentPage: 1, pageSize: 10, keyword: '' },
      options: { msgOnNoSession: true },
    });
    // Takeout and mall carry a status filter, -1 at the start, which the ticket call above is not
    // shown to need.
    for (const path of [TAKEOUT, MALL] as const) {
      expect(service.fieldsOf(path)).toEqual([
        { currentPage: 1, pageSize: 10, keyword: '', moneyType: 4, status: -1 },
      ]);
    }
    expect(cardTexts(screen, '.takeout-card')).toEqual(['小面馆1']);
    await tab(screen, '商品').trigger('click');
    expect(screen.findAll('.goods-card')).toHaveLength(1);
    await tab(screen, '门票').trigger('click');
    expect(screen.findAll('.ticket-card')).toHaveLength(1);
    // choosing a category reloads nothing
    expect(listPaths()).toHaveLength(3);
  });

  // Both lists go back to page 1, but each category keeps its own filter. Choosing takeout status
  // 2 leaves mall at -1, and choosing mall status 9 later leaves takeout at 2.
  it('reloads both categories from page 1 when either status button is chosen', async () => {
    service.answer(TAKEOUT, page(many(takeoutRow, 1, 10)), page([takeoutRow(50)]));
    service.answer(MALL, page(many(mallRow, 1, 10)), page([mallRow(60)]));
    const screen = await openTab();
    await statusButton(screen, '送货中').trigger('click');
    await flushPromises();
    expect(service.fieldsOf(TAKEOUT).map((f) => [f?.currentPage, f?.status])).toEqual([
      [1, -1],
      [1, 2],
    ]);
    expect(service.fieldsOf(MALL).map((f) => [f?.currentPage, f?.status])).toEqual([
      [1, -1],
      [1, -1],
    ]);
    expect(cardTexts(screen, '.takeout-card')).toEqual(['小面馆50']);

    await tab(screen, '商品').trigger('click');
    await statusButton(screen, '拒绝退款').trigger('click');
    await flushPromises();
    expect(service.fieldsOf(MALL).at(-1)).toMatchObject({ currentPage: 1, status: 9 });
    expect(service.fieldsOf(TAKEOUT).at(-1)).toMatchObject({ currentPage: 1, status: 2 });
    expect(statusButton(screen, '拒绝退款').attributes('aria-pressed')).toBe('true');
  });

  // The unfiltered first page arrives after the filter has changed, so its row 1 must not appear
  // beside row 2. Without that rule a slow answer would mix rows of two statuses in one list.
  it('shows only the rows of the status chosen while the first page was on its way', async () => {
    const first = later<typeof TAKEOUT>();
    service.answer(TAKEOUT, first.reply, page([takeoutRow(2, { status: 2 })]));
    const screen = await openTab();
    await statusButton(screen, '送货中').trigger('click');
    first.arrive(page([takeoutRow(1)]));
    await flushPromises();
    expect(service.fieldsOf(TAKEOUT).map((f) => f?.status)).toEqual([-1, 2]);
    expect(cardTexts(screen, '.takeout-card')).toEqual(['小面馆2']);
  });

  // The second argument of `page` is the total over all pages. With 25 takeout rows and 14 mall
  // rows at ten a page, takeout needs three pages and mall two, so the last `load` must ask for
  // takeout alone.
  it('pages the takeout orders on after the mall orders are all in', async () => {
    service.answer(
      TAKEOUT,
      page(many(takeoutRow, 1, 10), 25),
      page(many(takeoutRow, 11, 10), 25),
      page(many(takeoutRow, 21, 5), 25),
    );
    service.answer(MALL, page(many(mallRow, 1, 10), 14), page(many(mallRow, 11, 4), 14));
    const screen = await openTab();
    await loadMore(screen);
    await loadMore(screen);
    expect(service.fieldsOf(TAKEOUT).map((f) => f?.currentPage)).toEqual([1, 2, 3]);
    expect(service.fieldsOf(MALL).map((f) => f?.currentPage)).toEqual([1, 2]);
    expect(cardTexts(screen, '.takeout-card')).toHaveLength(25);
  });

  // Tickets are refused and takeout has no session, yet the mall call is still made. Once mall is
  // refused too, `load` sends nothing until a refresh, which takes the second mall answer and
  // shows its ten rows.
  it('goes on with the other calls after a refusal, and stops paging when the mall one fails', async () => {
    service.answer(SPOTS, failed('门票服务维护中'));
    service.answer(TAKEOUT, noSession());
    service.answer(MALL, failed('商城维护中'), page(many(mallRow, 1, 10)));
    const screen = await openTab();
    expect(listPaths()).toEqual([SPOTS, TAKEOUT, MALL]);
    expect(screen.text()).toContain('暂无相关数据');
    await loadMore(screen);
    expect(listPaths()).toHaveLength(3);
    // a pull-down starts again
    await screen.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    await tab(screen, '商品').trigger('click');
    expect(screen.findAll('.goods-card')).toHaveLength(10);
  });

  // Here takeout gets no answer at all, which is handled differently from a refusal. Tickets were
  // applied before it and stay, while the ten mall rows after it are dropped although that call
  // was sent.
  it('drops the answers after a call that got no answer, and pages no further', async () => {
    service.answer(SPOTS, page([ticketRow(1)]));
    service.answer(TAKEOUT, transport);
    service.answer(MALL, page(many(mallRow, 1, 10), 30));
    const screen = await openTab();
    expect(listPaths()).toEqual([SPOTS, TAKEOUT, MALL]);
    await loadMore(screen);
    expect(listPaths()).toHaveLength(3);
    await tab(screen, '商品').trigger('click');
    expect(screen.findAll('.goods-card')).toHaveLength(0);
    await tab(screen, '门票').trigger('click');
    expect(screen.findAll('.ticket-card')).toHaveLength(1);
  });

  // The second takeout answer holds the same order in status 3, so 已完成 can only come from a reload
  // after the confirmation.
  it('refreshes the list once an order is confirmed received', async () => {
    service.answer(
      TAKEOUT,
      page([takeoutRow(1, { status: 2 })]),
      page([takeoutRow(1, { status: 3 })]),
    );
    service.answer('/app/order/confirmReceipt', ok(null));
    const screen = await openTab();
    await screen.get('.takeout-card .order-button').trigger('click');
    await flushPromises();
    expect(service.calls('/app/order/confirmReceipt')).toEqual([
      {
        path: '/app/order/confirmReceipt',
        fields: { orderId: 1, orderType: 1 },
        options: { msgOnNoSession: true },
      },
    ]);
    expect(screen.get('.takeout-card .order-card__status').text()).toBe('已完成');
    expect(screen.find('.takeout-card .order-card__notice').exists()).toBe(false);
  });
});

describe('order cards', () => {
  async function withTakeout(row: TakeoutOrderRow) {
    service.answer(TAKEOUT, page([row]));
    return openTab();
  }
  // Mall cards show only under their own tab, whereas takeout is the category displayed on
  // opening, so `withTakeout` needs no click.
  async function withMall(row: MallOrderRow) {
    service.answer(MALL, page([row]));
    const screen = await openTab();
    await tab(screen, '商品').trigger('click');
    return screen;
  }
  // Splits the last URL opened into its path and decoded query, so a record passed as JSON can be
  // parsed directly. Query values come back as strings, hence the expected '7' for id 7. If
  // nothing was opened, the path is empty.
  const opened = () => {
    const url = String(navigator.mock.calls.at(-1)?.[0] ?? '');
    const [path = '', search = ''] = url.split('?');
    return { path, query: Object.fromEntries(new URLSearchParams(search)) };
  };

  it('shows the first three of five goods pictures, the amount and the count', async () => {
    const imgs = many((i) => `http://service.test/g/${i}.png`, 1, 5);
    const screen = await withTakeout(takeoutRow(7, { goodsImgs: imgs, goodsNum: 6 }));
    expect(screen.findAll('.takeout-card__img').map((img) => img.attributes('src'))).toEqual(
      imgs.slice(0, 3),
    );
    expect(screen.get('.takeout-card__money').text()).toBe('￥25.00');
    expect(screen.get('.takeout-card__count').text()).toBe('共6件');
    await screen.get('.takeout-card__goods').trigger('click');
    expect(opened()).toEqual({
      path: '/pages/order/takeoutOrderDetail',
      query: { takeDetailID: '7' },
    });
  });

  it.each([0, 1, 3, 4, 5, 6, 7])(
    'offers no receipt for a takeout order in status %i',
    async (status) => {
      const screen = await withTakeout(takeoutRow(1, { status }));
      expect(screen.find('.order-card__notice').exists()).toBe(false);
      expect(screen.find('.takeout-card .order-button').exists()).toBe(false);
      expect(screen.get('.order-card__status').classes()).not.toContain('order-card__status--on');
    },
  );

  it('emphasises a takeout order on its way and offers the receipt with its notice', async () => {
    const screen = await withTakeout(takeoutRow(1, { status: 2 }));
    expect(screen.get('.order-card__status').classes()).toContain('order-card__status--on');
    expect(screen.get('.order-card__notice').text()).toBe('48小时未操作订单，系统自动完成收货');
    expect(screen.get('.takeout-card .order-button').text()).toBe('确认收货');
  });

  // The number 0 and the string '0' differ on purpose in this table: the number hides the gift
  // line, while the string shows 送0消费金. The cast lets the numeric case through the row's string
  // type.
  it.each([
    ['', ''],
    [0, ''],
    ['0', '送0消费金'],
    ['12.50', '送12.50消费金'],
  ] as const)('shows consume money %o as "%s"', async (consumPoints, text) => {
    const screen = await withMall(mallRow(1, { consumPoints: consumPoints as string }));
    const gift = screen.find('.goods-line__gift');
    expect(gift.exists() ? gift.text() : '').toBe(text);
  });

  // The columns are status, button labels, the page the first button opens, and whether the status
  // is emphasised. An empty target marks a status without buttons, where the test ends before any
  // click. Logistics opens with no query; the other pages receive the whole row.
  it.each([
    [2, ['查看物流', '确认收货'], '/pages/order/logisticsDetail', true],
    [4, ['查看详情'], '/pages/order/returnDetails', true],
    [5, ['查看详情'], '/pages/order/returnSuccess', false],
    [9, ['重新退款'], '/pages/order/refuseReturn', true],
    [1, [], '', true],
    [6, [], '', false],
    [8, [], '', false],
  ])('a mall order in status %i offers %j', async (status, buttons, target, emphasised) => {
    const row = mallRow(3, { status });
    const screen = await withMall(row);
    const shown = screen.findAll('.goods-card .order-button');
    expect(shown.map((b) => b.text())).toEqual(buttons);
    expect(screen.get('.order-card__status').classes().includes('order-card__status--on')).toBe(
      emphasised,
    );
    if (!target) return;
    await shown[0]!.trigger('click');
    const { path, query } = opened();
    expect(path).toBe(target);
    if (target !== '/pages/order/logisticsDetail') {
      expect(JSON.parse(query.shopDetailList ?? '')).toEqual(row);
    } else {
      expect(query).toEqual({});
    }
  });

  // One code carries two wordings: the card labels status 9 as 拒绝退货, while the filter button that
  // asks for 9 reads 拒绝退款.
  it('shows status 9 as 拒绝退货 on the card, found under 拒绝退款', async () => {
    const screen = await withMall(mallRow(1, { status: 9 }));
    expect(screen.get('.order-card__status').text()).toBe('拒绝退货');
    await statusButton(screen, '拒绝退款').trigger('click');
    expect(service.fieldsOf(MALL).at(-1)?.status).toBe(9);
  });

  // Index 1 is 确认收货, since 查看物流 comes first in status 2. The order type sent is 2 for mall,
  // against 1 for takeout.
  it('confirms a shipped mall order as a mall order', async () => {
    service.answer('/app/order/confirmReceipt', failed('当前订单状态不能确认收货'));
    const screen = await withMall(mallRow(4, { status: 2 }));
    await screen.findAll('.goods-card .order-button')[1]!.trigger('click');
    await flushPromises();
    expect(service.fieldsOf('/app/order/confirmReceipt')).toEqual([{ orderId: 4, orderType: 2 }]);
    // a refusal reloads nothing
    expect(service.fieldsOf(MALL)).toHaveLength(1);
  });

  it('shows a ticket with its number, price and validity', async () => {
    service.answer(SPOTS, page([ticketRow(5)]));
    const screen = await openTab();
    await tab(screen, '门票').trigger('click');
    const card = screen.get('.ticket-card');
    expect(card.text()).toContain('订单号:MP5');
    expect(card.text()).toContain('已支付');
    expect(card.text()).toContain('39.00元');
    expect(card.text()).toContain('有效时间：2025-05-01 - 2025-12-31');
  });
});
