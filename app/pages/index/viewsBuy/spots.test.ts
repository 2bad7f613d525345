/*
 * Follows a scenic spot from the list through search and details to a paid order, with one
 * describe block per screen and one for the distance formatter. Requests go to a fake service
 * whose answers are set before a screen opens, while navigation, the region picker and the payment
 * channel are doubles. What one screen passes to the next is checked as the URL it navigates to,
 * and the next screen's tests start from a query of the same shape. The list and search screens
 * share one endpoint, so the default answer of two spots serves both.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, SpotDetails, SpotRow } from '@contract';
import { spotKm } from '@/commons/spots/spotLists';
import { useDoubles } from '@/test/doubles';
import { failed, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import confirmSpotOrder from './confirmSpotOrder.vue';
import searchViews from './searchViews.vue';
import viewsDetail from './viewsDetail.vue';
import viewsSee from './viewsSee.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['msg', 'modal', 'showLoading'])),
);
vi.mock('@/platform/location', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['chooseRegion'])),
);
vi.mock('@/platform/payment', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['requestPayment'])),
);
vi.mock('@/shell/navigation', () =>
  import('@/test/doubles').then((m) =>
    m.doublesOf(['navigateTo', 'navigateBack', 'redirectTo', 'switchTab']),
  ),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'switchTab'])),
);

const { msg, modal, navigator, switchTab, chooseRegion, requestPayment, redirectTo } = useDoubles();
const service = useFakeService();

/**
 * Prices are the same for each spot, so a test picks only the id and the distance; null stands for
 * a distance that is not known.
 */
const spot = (id: number, distance: number | null): SpotRow => ({
  id,
  spotName: `景点${id}`,
  spotImg: `http://service.test/media/spot/${id}.svg`,
  spotPrice: '39.90',
  oldPrice: '59.90',
  distance,
});

/**
 * The detail screen receives this record from the service and passes it on whole; the checkout
 * receives it as JSON. Its id 7 and price 68.00 reappear in the order and payment fields.
 */
const RECORD: SpotDetails = {
  id: 7,
  spotName: '洪崖洞民俗风貌区',
  spotImg: 'http://service.test/media/spot/7.svg',
  spotPrice: '68.00',
  oldPrice: '98.00',
  buyConsumPoints: '10.00',
  weekStartTime: '周一',
  weekEndTime: '周日',
  dayStartTime: '10:00',
  dayEndTime: '23:00',
  address: '重庆市渝中区嘉陵江滨江路88号',
  startTime: '2025-04-20',
  endTime: '2026-04-20',
  detailsImgs: ['http://service.test/media/spot-detail/1.svg'],
};

/**
 * Takes any object and casts it, so that screens with different component types can share this
 * helper. Load runs before show, and the requests started by them are settled before the wrapper
 * is returned.
 */
async function open(screen: object, path: string, query: Record<string, string> = {}) {
  const hosted = hostScreen(screen as typeof viewsSee, path, query);
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}
/**
 * Names the missing label in its error, and flushes promises after the click so that requests and
 * redraws are done when it returns.
 */
const tap = async (screen: VueWrapper, text: string) => {
  const button = screen.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
};
const listCalls = () => service.fieldsOf('/app/goods/getSpotGoodsList');
/**
 * Undoes both layers of JSON that storeHistory writes; a missing key reads as an empty list.
 */
const history = () =>
  JSON.parse(
    JSON.parse(localStorage.getItem('viewsHistorySearch') ?? '"[]"') as string,
  ) as string[];
const storeHistory = (list: string[]) =>
  localStorage.setItem('viewsHistorySearch', JSON.stringify(JSON.stringify(list)));

// History outlives a screen in localStorage, so it is emptied before each test seeds its own.
beforeEach(() => {
  localStorage.clear();
  service.answer('/app/goods/getSpotGoodsList', page([spot(1, 1234), spot(2, 1500)], 2));
});
afterEach(() => unmountScreens());

describe('spot distances', () => {
  // Metres are divided by 1000 with no rounding or padding, so 1500 gives '1.5', not '1.50'.
  // Numeric strings are accepted. Zero is a real distance and shows as '0'; only null and an empty
  // string give the dashes.
  it.each([
    [1234, '1.234'],
    [1500, '1.5'],
    [800, '0.8'],
    [0, '0'],
    ['1234', '1.234'],
    [null, '--'],
    ['', '--'],
  ])('%j metres show as %s km', (metres, km) => {
    expect(spotKm(metres)).toBe(km);
  });
});

describe('pages/index/viewsBuy/viewsSee', () => {
  // The point arrives as query strings and is sent on as strings, as the expected fields below
  // show.
  const openList = () =>
    open(viewsSee, 'pages/index/viewsBuy/viewsSee', { latitude: '29.57', longitude: '106.53' });

  it('lists the default region around the point sent, with distances as divided', async () => {
    const screen = await openList();
    expect(listCalls()).toEqual([
      {
        area: '江北区',
        city: '重庆市',
        province: '重庆市',
        keyword: '',
        latitude: '29.57',
        longitude: '106.53',
        currentPage: 1,
        pageSize: 10,
      },
    ]);
    // every refusal shows the service's msg, a missing session's too
    expect(service.calls('/app/goods/getSpotGoodsList')[0]?.options).toMatchObject({
      msgOnNoSession: true,
    });
    expect(screen.get('.views-see__area').text()).toBe('江北区');
    expect(screen.findAll('.spot-card__distance').map((d) => d.text())).toEqual([
      '距离我1.234km',
      '距离我1.5km',
    ]);
    expect(screen.get('.spot-card__price').text()).toBe('￥39.90');
    // The answer does carry an oldPrice of 59.90, but the cards of this list leave it out; those
    // of the search screen show it.
    expect(screen.find('.spot-card__old').exists()).toBe(false);
    await screen.get('.spot-card').trigger('click');
    // The distance is passed on in raw metres, 1234, and the detail screen does its own division.
    expect(navigator).toHaveBeenCalledWith(
      '/pages/index/viewsBuy/viewsDetail?spotId=1&spotDistance=1234',
    );
  });

  it('reloads page 1 with the three names of a chosen region, keeping the keyword empty', async () => {
    const screen = await openList();
    chooseRegion.mockResolvedValue({ province: '四川省', city: '成都市', district: '武侯区' });
    // A single spot this time, so one card afterwards proves that the new page replaced the old
    // two instead of being appended to them.
    service.answer('/app/goods/getSpotGoodsList', page([spot(9, 300)], 1));
    await screen.get('.views-see__region').trigger('click');
    await flushPromises();
    // The picker's district is sent under the name area.
    expect(listCalls().at(-1)).toMatchObject({
      province: '四川省',
      city: '成都市',
      area: '武侯区',
      keyword: '',
      currentPage: 1,
    });
    expect(screen.get('.views-see__area').text()).toBe('武侯区');
    expect(screen.findAll('.spot-card')).toHaveLength(1);
    // a cancelled picker changes nothing
    chooseRegion.mockResolvedValue(null);
    await screen.get('.views-see__region').trigger('click');
    await flushPromises();
    // The opening load and the chosen region make two; the cancelled picker added none.
    expect(listCalls()).toHaveLength(2);
  });

  it('opens the search with the region and point, and goes home from the back icon', async () => {
    const screen = await openList();
    await screen.get('.views-see__search').trigger('click');
    // The region names are Chinese, so they appear percent-encoded in the link, while the point
    // stays readable.
    expect(navigator).toHaveBeenCalledWith(
      '/pages/index/viewsBuy/searchViews?area=%E6%B1%9F%E5%8C%97%E5%8C%BA&city=%E9%87%8D%E5%BA%86%E5%B8%82&province=%E9%87%8D%E5%BA%86%E5%B8%82&latitude=29.57&longitude=106.53',
    );
    await screen.get('button[aria-label="返回"]').trigger('click');
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});

describe('pages/index/viewsBuy/searchViews', () => {
  // This area differs from the list screen's default 江北区, so a match in the request shows that the
  // query was used.
  const QUERY = {
    area: '渝中区',
    city: '重庆市',
    province: '重庆市',
    latitude: '29.56',
    longitude: '106.57',
  };
  const openSearch = () => open(searchViews, 'pages/index/viewsBuy/searchViews', QUERY);
  const chips = (screen: VueWrapper) =>
    screen.findAll('.search-history__chip').map((chip) => chip.text());
  // Only fills in the input; the search is left to the tap on 搜索 that follows.
  const type = async (screen: VueWrapper, text: string) => {
    await screen.get('input').setValue(text);
  };

  it('asks the region sent with an empty keyword, and hides those spots behind the history', async () => {
    storeHistory(['a', 'b', 'c', 'd', 'e']);
    const screen = await openSearch();
    expect(listCalls()[0]).toMatchObject({ area: '渝中区', keyword: '', latitude: '29.56' });
    // every entry, not only the latest
    expect(chips(screen)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The opening request has been answered with two spots by now, but they stay hidden while the
    // keyword is empty and a history exists.
    expect(screen.find('.spot-card').exists()).toBe(false);
  });

  it('moves a searched word already third in the history to the front; a new one goes first', async () => {
    storeHistory(['a', 'b', 'c']);
    const screen = await openSearch();
    await type(screen, 'c');
    await tap(screen, '搜索');
    // 'c' is taken out of third place before it is put first, so the list still has three entries.
    expect(history()).toEqual(['c', 'a', 'b']);
    expect(listCalls().at(-1)).toMatchObject({ keyword: 'c', currentPage: 1 });
    await type(screen, '洪崖洞');
    await tap(screen, '搜索');
    // An unknown word pushes the others back by one, giving four entries.
    expect(history()).toEqual(['洪崖洞', 'c', 'a', 'b']);
    // the cards carry the former price, struck through
    expect(screen.findAll('.spot-card__old').map((old) => old.text())).toEqual([
      '￥59.90',
      '￥59.90',
    ]);
  });

  it('searches a chip without reordering, and refuses an empty search', async () => {
    storeHistory(['a', 'b', 'c']);
    const screen = await openSearch();
    await tap(screen, '搜索');
    expect(msg).toHaveBeenCalledWith('搜索内容不能为空');
    await screen.get('input').setValue('  ');
    await tap(screen, '搜索');
    expect(msg).toHaveBeenCalledTimes(2);
    // The opening load alone: neither the empty keyword nor the one made of spaces was sent.
    expect(listCalls()).toHaveLength(1);
    expect(history()).toEqual(['a', 'b', 'c']);
    await tap(screen, 'b');
    expect(listCalls().at(-1)?.keyword).toBe('b');
    // Searching from a chip leaves 'b' in second place, whereas typing the same word would move it
    // to the front.
    expect(history()).toEqual(['a', 'b', 'c']);
    expect(screen.findAll('.spot-card')).toHaveLength(2);
  });

  it('clears the history on confirmation, showing the spots of the last load', async () => {
    storeHistory(['a']);
    const screen = await openSearch();
    // Declined first: the history must survive this tap and go only with the confirmed one below.
    modal.mockResolvedValueOnce(false);
    await screen.get('button[aria-label="清空"]').trigger('click');
    await flushPromises();
    expect(history()).toEqual(['a']);
    modal.mockResolvedValueOnce(true);
    await screen.get('button[aria-label="清空"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ content: '确认清空搜索历史吗？', showCancel: true });
    expect(localStorage.getItem('viewsHistorySearch')).toBeNull();
    // With the history gone nothing covers the spots any more, so the two already loaded appear
    // although no keyword was entered.
    expect(screen.findAll('.spot-card')).toHaveLength(2);
  });

  it('shows the empty notice when nothing matches', async () => {
    // Replaces the default answer before the screen opens. No history is stored here, so the
    // notice is not hidden behind chips.
    service.answer('/app/goods/getSpotGoodsList', page([], 0));
    const screen = await openSearch();
    expect(screen.text()).toContain('暂无相关数据');
  });
});

describe('pages/index/viewsBuy/viewsDetail', () => {
  // Runs after the outer beforeEach. Both answers have to be in place before openDetail, because
  // the details and the phone number are requested on opening.
  beforeEach(() => {
    service.answer('/app/goods/getSpotGoodsDetails', ok(RECORD));
    service.answer('/app/system/getPlatformPhone', ok('400-880-6688'));
  });
  // The record has no distance of its own; the value comes from the link in metres, so '1500' is
  // shown as 1.5km.
  const openDetail = (spotDistance = '1500') =>
    open(viewsDetail, 'pages/index/viewsBuy/viewsDetail', { spotId: '7', spotDistance });

  it('shows the spot: hours joined without a space, the distance as divided, validity, pictures', async () => {
    const screen = await openDetail();
    expect(service.fieldsOf('/app/goods/getSpotGoodsDetails')).toEqual([{ id: '7' }]);
    const text = screen.text();
    // Put together from four fields: the two weekdays joined by 至, then the two times joined by a
    // hyphen.
    expect(text).toContain('营业时间：周一至周日10:00-23:00');
    expect(text).toContain('距您1.5km');
    expect(text).toContain('有效时间：2025-04-20 - 2026-04-20');
    expect(text).toContain('10.00消费金+1元购');
    expect(screen.get('.views-detail__old').text()).toBe('￥ 98.00');
    expect(screen.findAll('.views-detail__picture')).toHaveLength(1);
    expect(screen.get('a[aria-label="拨打客服电话"]').attributes('href')).toBe('tel:400-880-6688');
  });

  it('hands the whole record to the checkout; before it arrives, an empty one', async () => {
    // The refusal leaves the screen without a record, yet the purchase button still works and
    // passes an empty object.
    service.answer('/app/goods/getSpotGoodsDetails', failed('景点不存在或已下架'));
    let screen = await openDetail();
    // the standard call shows the refusal, for a missing session too
    expect(service.calls('/app/goods/getSpotGoodsDetails')[0]?.options).toMatchObject({
      msgOnNoSession: true,
    });
    await tap(screen, '立即购买');
    expect(navigator).toHaveBeenLastCalledWith(
      '/pages/index/viewsBuy/confirmSpotOrder?spotDetail2=%7B%7D',
    );
    // Removes the refused screen first, so that only the second one is mounted when the button is
    // tapped again.
    unmountScreens();
    service.answer('/app/goods/getSpotGoodsDetails', ok(RECORD));
    screen = await openDetail();
    await tap(screen, '立即购买');
    // The URL class needs an absolute address, so a dummy host is put in front. Reading the
    // parameter undoes the percent-encoding, and the parsed JSON can then be compared field by
    // field.
    const url = new URL(`http://app.test${String(navigator.mock.lastCall?.[0])}`);
    expect(JSON.parse(url.searchParams.get('spotDetail2') ?? '')).toEqual(RECORD);
  });
});

describe('pages/index/viewsBuy/confirmSpotOrder', () => {
  // The answer to createOrder. Its payMoney and transactionId must come back unchanged in the
  // payment request.
  const ORDER: OrderRecord = {
    id: 31,
    transactionId: 'MP2025052010000012345678',
    orderType: 3,
    status: 0,
    payMoney: '68.00',
    goodsMoney: '68.00',
    consumeMoney: '0.00',
  };
  const openCheckout = () =>
    open(confirmSpotOrder, 'pages/index/viewsBuy/confirmSpotOrder', {
      spotDetail2: JSON.stringify(RECORD),
    });
  // Key presses are dispatched on window, so the password pad can be driven without finding its
  // buttons.
  const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }));

  beforeEach(() => {
    service.answer('/app/order/createOrder', ok(ORDER));
    service.answer('/app/pay/goPay', ok(null));
  });

  it('creates one ticket of the spot, then pays from the balance through the password pad', async () => {
    const screen = await openCheckout();
    expect(screen.text()).toContain('洪崖洞民俗风貌区');
    expect(screen.text()).toContain('x1');
    await tap(screen, '提交订单');
    // The record's id serves as both goodsId and shopId. The goods list is sent as a JSON string,
    // not as an array, and the unticked consume-money option as '0'.
    expect(service.fieldsOf('/app/order/createOrder')).toEqual([
      {
        addressId: '',
        isConsum: '0',
        jsonStr: '[{"goodsId":7,"num":1}]',
        orderType: 3,
        shopId: 7,
      },
    ]);
    // "余额支付" is chosen at start: the sheet gives way to the pad, nothing is sent
    await tap(screen, '立即支付');
    expect(service.calls('/app/pay/goPay')).toEqual([]);
    expect(document.body.textContent).toContain('请输入支付密码');
    // Five digits, then Backspace leaves 2468 and '1' makes 24681 again. That is still one short
    // of six, so nothing may be sent yet.
    for (const digit of '24681') press(digit);
    press('Backspace');
    press('1');
    await flushPromises();
    expect(service.calls('/app/pay/goPay')).toEqual([]);
    // The sixth digit completes 246810 and sends the payment by itself, with no confirm button.
    press('0');
    await flushPromises();
    expect(service.fieldsOf('/app/pay/goPay')).toEqual([
      {
        money: '68.00',
        payWay: 3,
        transactionId: ORDER.transactionId,
        orderType: 3,
        payPassword: '246810',
      },
    ]);
    expect(msg).toHaveBeenCalledWith('支付成功');
  });

  it('sends the consume-money option, and stays put when the Alipay channel fails', async () => {
    requestPayment.mockResolvedValue('failure');
    // Replaces the null answer used for the balance: for Alipay the service returns a text, which
    // must reach requestPayment unchanged.
    service.answer('/app/pay/goPay', ok('order-text'));
    const screen = await openCheckout();
    await screen.get('[role="checkbox"]').trigger('click');
    await tap(screen, '提交订单');
    expect(service.fieldsOf('/app/order/createOrder')[0]).toMatchObject({ isConsum: '1' });
    // The first payment option is Alipay. It is looked up in document.body, and a missing option
    // would show up below as the wrong payWay.
    const alipay = document.body.querySelectorAll<HTMLElement>('[role="radio"]')[0];
    alipay?.click();
    await flushPromises();
    const pay = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '立即支付',
    );
    pay?.click();
    await flushPromises();
    // The chosen option decides payWay: 1 here, against 3 for the balance in the test above.
    expect(service.fieldsOf('/app/pay/goPay')[0]).toMatchObject({ payWay: 1, orderType: 3 });
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'order-text');
    // A failed channel neither redirects nor closes the sheet, so the user can still choose
    // another way to pay.
    expect(redirectTo).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('支付方式');
  });
});
