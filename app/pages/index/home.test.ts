/*
 * Drives the home tab against a faked service: what it asks for and in which order, what it draws
 * and stores, and where its controls lead. openHome() hosts the screen and runs its load step;
 * show() then runs the show hooks kept in the shared context and waits for the answers, and
 * calling it again stands for coming back to the tab. Several answers given for one path are
 * served in turn. The second group adds requests made ahead by prefetchHome and checks when the
 * screen may use them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopRow, ShopType } from '@contract';
import { dropPrefetches } from '@/commons/prefetch';
import { SessionStore } from '@/commons/session';
import { prefetchHome } from '@/commons/takeout/ahead';
import type { ScreenContext } from '@/shell/lifecycle';
import { useDoubles } from '@/test/doubles';
import { failed, later, noSession, ok, page, transport, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import home from './index.vue';

// vi.mock is lifted above the imports, so the factories load their helpers with import() rather
// than use a name imported here, which would not be ready yet.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/location', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['getDevicePosition', 'reverseGeocode'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);

const { navigator, getDevicePosition, reverseGeocode } = useDoubles();

/**
 * The distance is in metres: shop(8) has 800, drawn as 0.80km. Fields in over replace the
 * defaults, also with null.
 */
const shop = (id: number, over: Partial<ShopRow> = {}): ShopRow => ({
  id,
  shopName: `小面馆${id}`,
  shopImg: `http://service.test/media/shop/${id}.svg`,
  shopAddress: `民族路${id}号`,
  distance: id * 100,
  latitude: 29.55 + id / 1000,
  longitude: 106.57 + id / 1000,
  ...over,
});
const types: ShopType[] = ['美食', '甜品', '水果', '超市', '药店', '鲜花'].map((typeName, i) => ({
  id: 20 + i,
  typeName,
  typeImgUrl: `http://service.test/media/type/${i}.svg`,
}));

const service = useFakeService();
const { call } = service;

/**
 * Set by openHome() and read by show(); cleared after each test so that show() cannot run the
 * hooks of an unmounted screen.
 */
let context: ScreenContext | undefined;

function openHome() {
  const hosted = hostScreen(home, 'pages/index/index');
  context = hosted.context;
  hosted.load();
  return hosted.wrapper;
}
const show = async () => {
  context?.show.forEach((hook) => hook());
  await flushPromises();
};
const paths = () => service.paths();
const shopCalls = () => service.fieldsOf('/app/shop/getNearbyShops');
/**
 * Reads the parts with get, which throws when one is absent, so a list with a shop that has no
 * address line cannot be read through this; the test for such shops uses find.
 */
const rowTexts = (screen: VueWrapper) =>
  screen
    .findAll('.shop-row')
    .map((row) =>
      ['name', 'distance', 'address'].map((part) => row.get(`.shop-row__${part}`).text()).join(' '),
    );
/**
 * Takes the first button that contains the text, so an earlier button with a longer label would
 * win. With no match the result is undefined despite the !, and the trigger that follows throws.
 */
const button = (screen: VueWrapper, text: string) =>
  screen.findAll('button').find((one) => one.text().includes(text))!;

// Defaults for a quiet start: nothing in storage, six categories, nothing unread, no shops, no
// device position. A test replaces one by answering the same path again before it opens the
// screen.
beforeEach(() => {
  localStorage.clear();
  service.answer('/app/shop/getAllShopType', ok(types));
  service.answer('/app/notify/getUserUnreadNum', ok({ user: 0, system: 0 }));
  service.answer('/app/shop/getNearbyShops', page([], 0));
  getDevicePosition.mockResolvedValue(null);
});
afterEach(() => {
  unmountScreens();
  context = undefined;
});

describe('pages/index/index', () => {
  it('reads the stored place and history, then asks categories, then the unread count', async () => {
    SessionStore.setLocation('重庆市渝中区洪崖洞', 29.5628, 106.579);
    // The history is JSON inside JSON: a string whose content is the array's own JSON. Six entries
    // go in and the first four become chips.
    localStorage.setItem(
      'wmHistorySearch',
      JSON.stringify(JSON.stringify(['f', 'e', 'd', 'c', 'b', 'a'])),
    );
    // Held back so the test can look between the two requests: while the categories are pending,
    // the unread count must not have been asked.
    const typesLater = later<'/app/shop/getAllShopType'>();
    service.answer('/app/shop/getAllShopType', typesLater.reply);
    service.answer('/app/notify/getUserUnreadNum', ok({ user: 3, system: 2 }));
    const screen = openHome();
    await show();

    expect(screen.text()).toContain('重庆市渝中区洪崖洞');
    expect(screen.findAll('.home__chip').map((chip) => chip.text())).toEqual(['f', 'e', 'd', 'c']);
    expect(paths()).not.toContain('/app/notify/getUserUnreadNum');
    typesLater.arrive(ok(types));
    await flushPromises();
    expect(paths().filter((path) => path !== '/app/shop/getNearbyShops')).toEqual([
      '/app/shop/getAllShopType',
      '/app/notify/getUserUnreadNum',
    ]);
    for (const [path, fields, options] of call.mock.calls) {
      if (path !== '/app/shop/getNearbyShops')
        expect([fields, options]).toEqual([{}, { msgOnNoSession: true }]);
    }
    expect(screen.findAll('.home__type-name').map((name) => name.text())).toEqual(
      types.map((type) => type.typeName),
    );
    expect(screen.get('.home__badge').text()).toBe('5');
    expect(shopCalls()).toEqual([
      { currentPage: 1, pageSize: 10, keyword: '', latitude: 29.5628, longitude: 106.579 },
    ]);
  });

  it('loads the nearby shops once, with km distances, and again from page 1 on pull-down', async () => {
    const first = Array.from({ length: 10 }, (_, i) => shop(i + 1));
    service.answer(
      '/app/shop/getNearbyShops',
      page(first, 12),
      page([shop(11, { distance: 1200 }), shop(12, { distance: null })], 12),
      page([shop(99, { distance: 800 })], 1),
    );
    const screen = openHome();
    await show();
    expect(rowTexts(screen)[0]).toBe('小面馆1 距您0.10km 民族路1号');

    // the end of the list in view asks for page 2 (happy-dom may already have reported it)
    screen.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
    const texts = rowTexts(screen);
    expect(texts).toHaveLength(12);
    expect(texts[7]).toBe('小面馆8 距您0.80km 民族路8号');
    expect(texts.slice(10)).toEqual([
      '小面馆11 距您1.20km 民族路11号',
      '小面馆12 距您--km 民族路12号',
    ]);
    // Still two calls if the list reports its end more than once: 12 rows of 12 are in, so no page
    // 3 is asked.
    expect(shopCalls().map((fields) => fields?.currentPage)).toEqual([1, 2]);
    expect(shopCalls().every((fields) => fields?.keyword === '')).toBe(true);

    // showing the tab again reloads categories and the badge, not the shops
    await show();
    expect(shopCalls()).toHaveLength(2);
    expect(paths().filter((path) => path === '/app/shop/getAllShopType')).toHaveLength(2);
    expect(rowTexts(screen)).toHaveLength(12);

    screen.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(shopCalls().map((fields) => fields?.currentPage)).toEqual([1, 2, 1]);
    expect(rowTexts(screen)).toEqual(['小面馆99 距您0.80km 民族路99号']);
  });

  it('ends paging at a failed page, shows the service message through the call, keeps the rows', async () => {
    // A total of 30 promises two more pages, so the list can finish only because page 2 was
    // refused, not because the total was reached.
    service.answer(
      '/app/shop/getNearbyShops',
      page(
        Array.from({ length: 10 }, (_, i) => shop(i + 1)),
        30,
      ),
      noSession('请先登录'),
    );
    const screen = openHome();
    await show();
    const list = screen.findComponent({ name: 'van-list' });
    list.vm.$emit('load');
    await flushPromises();
    // This load must send nothing, since the refusal has ended the paging; the shop calls stay at
    // 2.
    list.vm.$emit('load');
    await flushPromises();
    expect(shopCalls()).toHaveLength(2);
    expect(call.mock.calls[call.mock.calls.length - 1]?.[2]).toEqual({ msgOnNoSession: true });
    expect(rowTexts(screen)).toHaveLength(10);
    expect(list.props('finished')).toBe(true);
  });

  it.each([
    ['nothing stored', '', '重庆市渝中区解放碑步行街', true],
    ['a stored place', '重庆市江北区观音桥步行街', '重庆市江北区观音桥步行街', false],
  ])(
    'with %s, the device position fills the location only when none is stored',
    async (_n, stored, shown, written) => {
      if (stored) SessionStore.setLocation(stored, 29.5751, 106.532);
      // The device's coordinates and the geocoder's differ slightly, which shows that the pair
      // stored is the geocoder's.
      getDevicePosition.mockResolvedValue({ latitude: 29.5577, longitude: 106.5771 });
      reverseGeocode.mockResolvedValue({
        address: '重庆市渝中区解放碑步行街',
        coord: { latitude: 29.5576, longitude: 106.577 },
      });
      const screen = openHome();
      await show();
      // Longitude comes first here, the reverse of the order setLocation takes. The lookup is
      // expected in both cases, even when a stored place keeps its result from being written.
      expect(reverseGeocode).toHaveBeenCalledWith(106.5771, 29.5577);
      expect(screen.get('.home__place-name').text()).toBe(shown);
      expect(SessionStore.location()).toEqual(
        written
          ? { locationName: '重庆市渝中区解放碑步行街', latitude: 29.5576, longitude: 106.577 }
          : { locationName: stored, latitude: 29.5751, longitude: 106.532 },
      );
      // the first page went out before the position arrived
      expect(shopCalls()[0]).toMatchObject(
        written ? { latitude: '', longitude: '' } : { latitude: 29.5751 },
      );
    },
  );

  it('stays silent and empty when the position is refused or cannot be named', async () => {
    // Two ways to end without a place: no position on the first showing, then a position whose
    // address comes back null on the second.
    getDevicePosition.mockResolvedValueOnce(null);
    const screen = openHome();
    await show();
    getDevicePosition.mockResolvedValueOnce({ latitude: 1, longitude: 2 });
    reverseGeocode.mockResolvedValueOnce(null);
    await show();
    expect(screen.get('.home__place-name').text()).toBe('');
    expect(localStorage.getItem('locationName')).toBeNull();
    expect(screen.find('.home__badge').exists()).toBe(false);
  });

  it('keeps the categories and badge it had when a later load fails', async () => {
    // The first showing takes the good answers, and the second gets a transport failure for the
    // categories. Six categories and a badge of 1 must stay rather than be emptied.
    service.answer('/app/notify/getUserUnreadNum', ok({ user: 1, system: 0 }), failed(''));
    service.answer('/app/shop/getAllShopType', ok(types), transport);
    const screen = openHome();
    await show();
    await show();
    expect(screen.findAll('.home__type')).toHaveLength(types.length);
    expect(screen.get('.home__badge').text()).toBe('1');
  });

  it('draws a shop without an address with no address line, and keeps the pin for one with', async () => {
    service.answer('/app/shop/getNearbyShops', page([shop(1, { shopAddress: '' }), shop(2)], 2));
    const screen = openHome();
    await show();
    const rows = screen.findAll('.shop-row');
    expect(rows.map((row) => row.find('.shop-row__pin').exists())).toEqual([false, true]);
    expect(rows.map((row) => row.find('.shop-row__address').exists())).toEqual([false, true]);
  });

  it('opens the screens behind each control with their query', async () => {
    // The & in the entry puts the encoding to the test: left raw in the query it would end
    // historySearch at 酸辣粉, so it must appear as %26.
    localStorage.setItem('wmHistorySearch', JSON.stringify(JSON.stringify(['酸辣粉&凉面'])));
    service.answer(
      '/app/shop/getNearbyShops',
      page([shop(4, { latitude: 29.554, longitude: 106.574 })], 1),
    );
    service.answer('/app/shop/getShopDetails', failed());
    service.answer('/app/goods/getShopGoodsTypeList', failed());
    const screen = openHome();
    await show();
    // navigator is a double, so the home screen stays mounted and can take all eight clicks in
    // turn.
    await screen.get('.home__place').trigger('click');
    await screen.get('button[aria-label="消息"]').trigger('click');
    await screen.get('.home__search-input').trigger('click');
    await button(screen, '搜索').trigger('click');
    await button(screen, '酸辣粉&凉面').trigger('click');
    await screen.findAll('.home__type')[2]!.trigger('click');
    await button(screen, '去查看').trigger('click');
    await screen.get('.shop-row').trigger('click');
    // The third category has the id 22 but is opened with shopTypeId=3, its position counted from
    // 1. The shop row, by contrast, passes its own id, 4.
    expect(navigator.mock.calls.map(([url]) => url)).toEqual([
      '/pages/index/locationAddress',
      '/pages/index/notice/notice',
      '/pages/index/search/searchOrderFood',
      '/pages/index/search/searchOrderFood',
      '/pages/index/search/searchOrderFood?historySearch=%E9%85%B8%E8%BE%A3%E7%B2%89%26%E5%87%89%E9%9D%A2',
      '/pages/index/allShopType/oneShopType?shopTypeId=3&shopTypeName=%E6%B0%B4%E6%9E%9C',
      '/pages/index/notice/noticeDetails',
      '/pages/index/search/businessShop?shopId=4&latitude=29.554&longitude=106.574',
    ]);
  });
});

describe('pages/index/index after signing in', () => {
  const NEARBY = '/app/shop/getNearbyShops';
  const TYPES = '/app/shop/getAllShopType';
  const signedInAs = (token: string) => localStorage.setItem('token', JSON.stringify(token));

  beforeEach(() => {
    dropPrefetches();
    signedInAs('token-A');
    // Stored before prefetchHome runs, because the requests made ahead already carry the
    // coordinates of the stored place.
    SessionStore.setLocation('重庆市渝中区解放碑', 29.5576, 106.577);
  });

  it('opens with the first page and the categories asked during the wait, asking neither again', async () => {
    service.answer(NEARBY, page([shop(1), shop(2)], 2));
    prefetchHome();
    // Read before the first await, so both requests must leave within the prefetchHome() call
    // itself.
    expect(paths()).toEqual([NEARBY, TYPES]);
    await flushPromises();
    const screen = openHome();
    await show();
    expect(rowTexts(screen)).toEqual([
      '小面馆1 距您0.10km 民族路1号',
      '小面馆2 距您0.20km 民族路2号',
    ]);
    expect(screen.findAll('.home__type-name')).toHaveLength(types.length);
    // the unread count follows the categories, as without the answers asked ahead
    expect(paths()).toEqual([NEARBY, TYPES, '/app/notify/getUserUnreadNum']);
  });

  it('asks again, and shows only its own answer, after another member has signed in', async () => {
    // Shop 1 answers the request made under token-A, shop 9 the one made under token-B. Shop 1 on
    // the screen would mean that one member was shown what had been fetched for another.
    service.answer(NEARBY, page([shop(1)], 1), page([shop(9)], 1));
    prefetchHome();
    await flushPromises();
    signedInAs('token-B');
    const screen = openHome();
    await show();
    expect(rowTexts(screen)).toEqual(['小面馆9 距您0.90km 民族路9号']);
    expect(service.calls(NEARBY)).toHaveLength(2);
  });

  it('asks again when the stored place has changed since', async () => {
    service.answer(NEARBY, page([shop(1)], 1), page([shop(5)], 1));
    prefetchHome();
    // The place moves while the first answer is still pending, as nothing is awaited in between.
    // That answer belongs to latitude 29.5576, so the screen must ask anew with 29.575 and draw
    // shop 5.
    SessionStore.setLocation('重庆市江北区观音桥', 29.575, 106.532);
    const screen = openHome();
    await show();
    expect(rowTexts(screen)).toEqual(['小面馆5 距您0.50km 民族路5号']);
    expect(shopCalls().map((fields) => fields?.latitude)).toEqual([29.5576, 29.575]);
  });

  it('takes nothing asked ahead for a tab already built: a later showing and a refresh ask anew', async () => {
    // The three answers go in turn to the first opening, the request made ahead and the refresh.
    // Shop 2 therefore appears in neither check: the kept tab still shows shop 1, and the refresh
    // brings shop 3.
    service.answer(NEARBY, page([shop(1)], 1), page([shop(2)], 1), page([shop(3)], 1));
    const screen = openHome();
    await show();
    // signed in again over the kept tab: the sign-in asks ahead as always
    prefetchHome();
    await flushPromises();
    await show();
    expect(rowTexts(screen)).toEqual(['小面馆1 距您0.10km 民族路1号']);
    screen.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(rowTexts(screen)).toEqual(['小面馆3 距您0.30km 民族路3号']);
    expect(service.calls(NEARBY)).toHaveLength(3);
    // One call each from the first showing, the request made ahead and the second showing; had the
    // second showing used the answer fetched ahead, this would be 2.
    expect(service.calls(TYPES)).toHaveLength(3);
  });
});
