/*
 * Checks two screens that query the same shop search endpoint: the search by keyword and the list
 * of a single category. Both send the stored location with their request, so beforeEach saves a
 * place before a screen is opened. The search screen also keeps its past keywords in localStorage,
 * which the tests seed and read back directly. Navigation, messages and the confirm dialog are
 * doubles, so a tap is judged by the call it makes.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchShopRow } from '@contract';
import { SessionStore } from '@/commons/session';
import { useDoubles } from '@/test/doubles';
import { failed, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import oneShopType from '../allShopType/oneShopType.vue';
import searchOrderFood from './searchOrderFood.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['msg', 'modal'])),
);
// Vitest hands the factory a loader for the real module, which is passed on together with the two
// names to replace.
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'switchTab'])),
);

const { msg, modal, navigator, switchTab } = useDoubles();

/**
 * Coordinates follow from the id: shop 1 lies at latitude 29.5 + 0.01 = 29.51, the value expected
 * later in the link and in the detail request.
 */
const shop = (id: number, distance: number): SearchShopRow => ({
  id,
  shopName: `火锅店${id}`,
  shopImg: `http://service.test/media/shop/${id}.svg`,
  shopAddress: `民族路${id}号`,
  distance,
  latitude: 29.5 + id / 100,
  longitude: 106.5,
  goodsList: [
    {
      id: id * 10,
      goodsName: '鸳鸯火锅',
      goodsImg: 'http://service.test/g.svg',
      goodsPrice: '88.00',
      oldPrice: '98.00',
    },
  ],
});

const service = useFakeService();
const asked = () => service.fieldsOf('/app/shop/keyWordSearchShop');
/**
 * The list is stored as JSON inside a JSON string, hence two parses. With no entry the fallback
 * '"[]"' becomes '[]' and then an empty array.
 */
const history = () =>
  JSON.parse(JSON.parse(localStorage.getItem('wmHistorySearch') ?? '"[]"') as string) as string[];

async function open(
  screen: typeof searchOrderFood,
  path: string,
  query: Record<string, string> = {},
) {
  const hosted = hostScreen(screen, path, query);
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}
const openSearch = (query?: Record<string, string>) =>
  open(searchOrderFood, 'pages/index/search/searchOrderFood', query);
const chips = (screen: VueWrapper) =>
  screen.findAll('.search-history__chip').map((chip) => chip.text());
/**
 * Matches the whole button text and takes the first hit; without one the trigger throws. It waits
 * for the click's own update but does not flush promises, so callers do that when they need an
 * answer.
 */
const tap = (screen: VueWrapper, text: string) =>
  screen
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

beforeEach(() => {
  localStorage.clear();
  // These coordinates must come back in the search fields, so they are stored before the screen
  // opens.
  SessionStore.setLocation('洪崖洞', 29.5628, 106.579);
  service.answer('/app/shop/keyWordSearchShop', page([shop(1, 800), shop(2, 1200)], 2));
});
afterEach(() => unmountScreens());

describe('pages/index/search/searchOrderFood', () => {
  it('lists the shops found near the stored place, each with some goods', async () => {
    const screen = await openSearch({ historySearch: '火锅' });
    // The historySearch parameter becomes the keyword of the very first request, and a missing
    // category is sent as an empty string.
    expect(asked()).toEqual([
      {
        currentPage: 1,
        pageSize: 10,
        keyword: '火锅',
        latitude: 29.5628,
        longitude: 106.579,
        shopTypeId: '',
      },
    ]);
    // Metres are divided by 1000 and kept to two decimals: 800 gives 0.80 and 1200 gives 1.20.
    expect(screen.findAll('.shop-row__distance').map((d) => d.text())).toEqual([
      '距您0.80km',
      '距您1.20km',
    ]);
    expect(screen.text()).toContain('鸳鸯火锅');
    expect(screen.text()).toContain('¥88.00');
    // Registered before the tap because the tap itself starts both calls. Refusals are enough
    // here, since only the fields sent are checked.
    service.answer('/app/shop/getShopDetails', failed());
    service.answer('/app/goods/getShopGoodsTypeList', failed());
    await screen.get('.shop-row').trigger('click');
    expect(navigator).toHaveBeenCalledWith(
      '/pages/index/search/businessShop?shopId=1&latitude=29.51&longitude=106.5',
    );
    // the shop page's calls go out with the tap
    expect(service.fieldsOf('/app/shop/getShopDetails')).toEqual([
      { latitude: 29.51, longitude: 106.5, shopId: 1 },
    ]);
    expect(service.fieldsOf('/app/goods/getShopGoodsTypeList')).toEqual([{ shopId: 1 }]);
  });

  it('shows the history while the keyword is empty, searches a chip without reordering', async () => {
    localStorage.setItem(
      'wmHistorySearch',
      JSON.stringify(JSON.stringify(['e', 'd', 'c', 'b', 'a'])),
    );
    const screen = await openSearch();
    // Five keywords are stored but only the first four are shown; 'a' stays in storage, as the
    // later history check confirms.
    expect(chips(screen)).toEqual(['e', 'd', 'c', 'b']);
    await tap(screen, 'c');
    await flushPromises();
    expect(asked().at(-1)?.keyword).toBe('c');
    expect(history()).toEqual(['e', 'd', 'c', 'b', 'a']);
    // Choosing a chip fills the keyword, and the history is shown only while that is empty.
    expect(screen.find('.search-history').exists()).toBe(false);
  });

  it('refuses an empty search; a search puts its keyword first in the history', async () => {
    localStorage.setItem(
      'wmHistorySearch',
      JSON.stringify(JSON.stringify(['e', 'd', 'c', 'b', 'a'])),
    );
    const screen = await openSearch();
    await tap(screen, '搜索');
    expect(msg).toHaveBeenCalledWith('搜索内容不能为空');
    // spaces alone are no keyword; spaces around one are dropped
    await screen.get('input').setValue('   ');
    await tap(screen, '搜索');
    expect(msg).toHaveBeenCalledTimes(2);
    // Just the search made on opening; neither refused press reached the service.
    expect(asked()).toHaveLength(1);
    await screen.get('input').setValue(' 小面 ');
    await tap(screen, '搜索');
    await flushPromises();
    // The keyword is stored trimmed, and all six entries remain: the limit of four applies to the
    // chips, not to storage.
    expect(history()).toEqual(['小面', 'e', 'd', 'c', 'b', 'a']);
    await screen.get('input').setValue('c');
    await tap(screen, '搜索');
    // A known keyword moves instead of being added twice: 'c' leaves its place between 'd' and
    // 'b', so the list still has six entries.
    expect(history()).toEqual(['c', '小面', 'e', 'd', 'b', 'a']);
    expect(asked().map((fields) => fields?.keyword)).toEqual(['', '小面', 'c']);
  });

  it('clears the history on confirm only', async () => {
    localStorage.setItem('wmHistorySearch', JSON.stringify(JSON.stringify(['火锅'])));
    const screen = await openSearch();
    // Queued in order: the first tap on 清空 is declined and must leave storage alone, the second is
    // confirmed.
    modal.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await screen.get('button[aria-label="清空"]').trigger('click');
    await flushPromises();
    expect(localStorage.getItem('wmHistorySearch')).not.toBeNull();
    await screen.get('button[aria-label="清空"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ content: '确认清空搜索历史吗？', showCancel: true });
    expect(localStorage.getItem('wmHistorySearch')).toBeNull();
    expect(screen.find('.search-history').exists()).toBe(false);
  });

  it('keeps a category filter for every search made on the screen', async () => {
    // With a category given, the historySearch value is ignored: the first request below carries
    // an empty keyword and category '3'.
    const screen = await openSearch({ shopTypeId: '3', historySearch: '不用' });
    await screen.get('input').setValue('面');
    await tap(screen, '搜索');
    await flushPromises();
    expect(asked().map((fields) => [fields?.keyword, fields?.shopTypeId])).toEqual([
      ['', '3'],
      ['面', '3'],
    ]);
  });
});

describe('pages/index/allShopType/oneShopType', () => {
  it('lists the category with no keyword, opens the search for it, and goes back to the home tab', async () => {
    const screen = await open(oneShopType, 'pages/index/allShopType/oneShopType', {
      shopTypeId: '3',
      shopTypeName: '超市便利',
    });
    expect(screen.get('h1').text()).toBe('超市便利');
    // The category id stays the string from the query, while the location is sent as numbers.
    expect(asked()).toEqual([
      {
        currentPage: 1,
        pageSize: 10,
        keyword: '',
        latitude: 29.5628,
        longitude: 106.579,
        shopTypeId: '3',
      },
    ]);
    expect(screen.findAll('.shop-card__name').map((n) => n.text())).toEqual(['火锅店1', '火锅店2']);
    await tap(screen, '搜索名称');
    // Only the category id is handed over, neither its name nor a keyword, so the search opens
    // unfiltered within category 3.
    expect(navigator).toHaveBeenCalledWith('/pages/index/search/searchOrderFood?shopTypeId=3');
    await screen.get('button[aria-label="返回"]').trigger('click');
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
