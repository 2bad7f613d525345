/*
 * Drives the shop page from menu to checkout with a fake service and doubled navigation. Plus
 * buttons, the cart sheet and the specification sheet all change one cart, and the tests read it
 * back from the bottom bar, the sheet and the query handed to the confirm screen, which have to
 * agree. A second group opens the page after a tap on a shop row, where the details and menu are
 * requested ahead and then taken over by the page. There the order of the tap, load and show, and
 * the token at each moment, decide whether the early answers may be used.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsType, ShopDetails, ShopGoods } from '@contract';
import { useDoubles } from '@/test/doubles';
import { dropPrefetches } from '@/commons/prefetch';
import { openShop } from '@/commons/takeout/shopLists';
import { setStorageSync } from '@/platform/storage';
import { ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import businessShop from './businessShop.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
// openShop runs for real in the second group, and its navigation is caught by the same navigator
// double as the page's own.
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'redirectTo'])),
);

const { navigator, redirectTo } = useDoubles();

/**
 * Prices are decimal strings, as the checkout query later carries them. isAttribute 1 marks goods
 * that are added through the specification sheet instead of a plain plus button.
 */
const goods = (
  id: number,
  goodsPrice: string,
  oldPrice: string,
  isAttribute: 0 | 1 = 0,
): ShopGoods => ({
  id,
  goodsName: `菜${id}`,
  goodsImg: `http://service.test/media/goods/${id}.svg`,
  goodsPrice,
  oldPrice,
  isAttribute,
});
/**
 * 菜1 is reduced and 菜2 is not, so the current and old totals move apart by 2.50 for each 菜1 and by
 * nothing for 菜2.
 */
const MENU: GoodsType[] = [
  { id: 1, typeName: '招牌', goodsList: [goods(1, '12.50', '15.00'), goods(2, '8.00', '8.00')] },
  { id: 2, typeName: '小面', goodsList: [goods(3, '9.00', '12.00', 1)] },
];
const SHOP: ShopDetails = {
  id: 7,
  shopName: '渝味小面馆',
  shopIntroduce: '地道重庆小面',
  shopImg: 'http://service.test/media/shop/7.svg',
  shopAddress: '民族路',
  latitude: 29.5,
  longitude: 106.5,
  distance: 0,
  bannerList: [{ type: 1, url: 'http://service.test/media/banner/1.svg', caption: '一碗小面' }],
};
/**
 * Query values are text, and the details request is expected to pass all three on unchanged, while
 * the menu request takes the shopId alone.
 */
const QUERY = { shopId: '7', latitude: '29.5', longitude: '106.5' };

const service = useFakeService();

/**
 * Returns once all three goods of MENU are drawn. The number is tied to MENU: with more or fewer
 * goods there, this wait would run into its timeout.
 */
async function open() {
  const hosted = hostScreen(businessShop, 'pages/index/search/businessShop', QUERY);
  hosted.load();
  hosted.show();
  await flushPromises();
  // the menu draws its rows over the next frames
  await vi.waitFor(
    () => expect(hosted.wrapper.findAll('.menu__sections .goods-row')).toHaveLength(3),
    { timeout: 4000 },
  );
  return hosted;
}
/**
 * Searches the menu sections only, so a row with the same goods elsewhere on the page is not
 * picked up.
 */
const rowOf = (screen: VueWrapper, name: string) =>
  screen.findAll('.menu__sections .goods-row').find((row) => row.text().includes(name))!;
const plusOf = (screen: VueWrapper, name: string) =>
  screen
    .findAll('.goods-row')
    .find((row) => row.text().includes(name))!
    .get('.count-stepper__plus');
const bar = (screen: VueWrapper) => screen.get('.cart-dock__bar').text();
/**
 * Reads the cart sheet from the whole document, not through the wrapper. Whitespace is removed so
 * that the template's layout does not affect the comparison.
 */
const sheetLines = () =>
  [...document.querySelectorAll('.cart-sheet__line')].map((line) =>
    line.textContent?.replace(/\s+/g, ''),
  );

beforeEach(() => {
  service.answer('/app/shop/getShopDetails', ok(SHOP));
  service.answer('/app/goods/getShopGoodsTypeList', ok(MENU));
});
afterEach(() => {
  unmountScreens();
  // The sheets are looked up in the whole document, so markup left in the body by one test could
  // be found by the next.
  document.body.innerHTML = '';
});

describe('pages/index/search/businessShop', () => {
  it('asks for the shop each time it shows and for the menu once', async () => {
    const { wrapper, show } = await open();
    expect(service.fieldsOf('/app/shop/getShopDetails')).toEqual([QUERY]);
    expect(service.fieldsOf('/app/goods/getShopGoodsTypeList')).toEqual([{ shopId: '7' }]);
    expect(wrapper.text()).toContain('渝味小面馆');
    expect(wrapper.text()).toContain('配送平均约30分钟');
    expect(wrapper.findAll('.menu__type').map((item) => item.text())).toEqual(['招牌', '小面']);
    // Something is put in the cart before the second showing, so the ¥12.5 expected at the end
    // proves that the fresh shop details do not empty the cart.
    await plusOf(wrapper, '菜1').trigger('click');
    show();
    await flushPromises();
    expect(service.calls('/app/shop/getShopDetails')).toHaveLength(2);
    expect(service.calls('/app/goods/getShopGoodsTypeList')).toHaveLength(1);
    expect(bar(wrapper)).toContain('¥12.5');
  });

  it('totals two at 12.5 and one at 8 as 3, ¥33 and ¥38, and hands them to checkout', async () => {
    const { wrapper } = await open();
    expect(bar(wrapper)).toContain('未选购商品');
    await plusOf(wrapper, '菜1').trigger('click');
    await plusOf(wrapper, '菜1').trigger('click');
    await plusOf(wrapper, '菜2').trigger('click');
    expect(wrapper.get('.cart-bar__badge').text()).toBe('3');
    // 2 × 12.50 + 1 × 8.00 = 33, and with the old prices 2 × 15.00 + 1 × 8.00 = 38. Trailing zeros
    // are dropped in the display.
    expect(wrapper.get('.cart-bar__now').text()).toBe('¥33');
    expect(wrapper.get('.cart-bar__old').text()).toBe('¥38');
    // The search is narrowed to the bottom bar because the cart sheet has a checkout button with
    // the same class.
    await wrapper.get('.cart-dock__bar').get('button.cart-bar__checkout').trigger('click');
    // The navigator receives a path without an origin, which URL cannot parse, so a placeholder
    // host is put in front.
    const url = new URL(`http://app${navigator.mock.calls[0]?.[0] as string}`);
    expect(url.pathname).toBe('/pages/index/search/confirmWmOrder');
    expect(url.searchParams.get('shopId')).toBe('7');
    expect(url.searchParams.get('gwcNowPrice')).toBe('33');
    expect(url.searchParams.get('gwcOldPrice')).toBe('38');
    // Prices are handed over as the service's strings and not as numbers. Goods without
    // specifications carry empty texts for the variant's name and id.
    expect(JSON.parse(url.searchParams.get('gwcPopList') ?? '')).toEqual([
      expect.objectContaining({
        id: 1,
        goodsName: '菜1',
        goodsPrice: '12.50',
        oldPrice: '15.00',
        nums: 2,
        attrName: '',
        attributeDetailsId: '',
      }),
      expect.objectContaining({ id: 2, nums: 1 }),
    ]);
  });

  it('steps entries in the sheet: one at 0 leaves the sheet, stays in the list, the last shows 未选购商品', async () => {
    const { wrapper } = await open();
    await plusOf(wrapper, '菜1').trigger('click');
    await plusOf(wrapper, '菜2').trigger('click');
    await wrapper.get('.cart-dock__bar').get('button[aria-label^="购物车"]').trigger('click');
    await flushPromises();
    expect(sheetLines()).toEqual([expect.stringContaining('菜1'), expect.stringContaining('菜2')]);
    // A function and not a fixed list, because a line disappears when its count reaches 0: the
    // first minus belongs to 菜1 at first, and to 菜2 after that line has gone.
    const minus = () => [
      ...document.querySelectorAll<HTMLElement>('.cart-sheet__line .van-stepper__minus'),
    ];
    minus()[0]!.click();
    await flushPromises();
    expect(sheetLines()).toEqual([expect.stringContaining('菜2')]);
    expect(wrapper.get('.cart-bar__now').text()).toBe('¥8');
    // the menu shows the same count as the sheet
    expect(rowOf(wrapper, '菜1').get('.count-stepper__count').text()).toBe('0');
    minus()[0]!.click();
    await flushPromises();
    expect(bar(wrapper)).toContain('未选购商品');
    // the sheet's 去结算 closes the sheet and hands over the list with its zero counts
    await wrapper.get('.cart-dock__bar').get('button[aria-label^="购物车"]').trigger('click');
    await plusOf(wrapper, '菜1').trigger('click');
    await wrapper.get('.cart-dock__bar').get('button[aria-label^="购物车"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.cart-sheet .cart-bar__checkout')?.click();
    await flushPromises();
    // The closed sheet stays in the document and is merely hidden, so its style is checked and not
    // its absence.
    expect(document.querySelector('.cart-sheet')?.getAttribute('style')).toContain('display: none');
    const url = new URL(`http://app${navigator.mock.calls[0]?.[0] as string}`);
    // 菜1 was stepped to 0 and back to 1 and 菜2 stayed at 0. Both keep the places in which they
    // were first added, hence 1 before 0.
    expect(
      JSON.parse(url.searchParams.get('gwcPopList') ?? '').map((e: { nums: number }) => e.nums),
    ).toEqual([1, 0]);
  });

  it('adds a goods with specifications through the sheet, one entry carrying the last variant', async () => {
    // The answer is a list of groups, each a list of choices; here a single group, 辣度, with two.
    service.answer(
      '/app/goods/getGoodsAttribute',
      ok([
        [
          { id: 31, attributeName: '微辣', groupName: '辣度' },
          { id: 32, attributeName: '特辣', groupName: '辣度' },
        ],
      ]),
    );
    // The answer depends on the choice, so a stale variant would show: 31 gives id 310 at 10.00,
    // 32 gives id 320 at 11.00. The Number conversion relies on there being one group and so a
    // single id in the field.
    service.answer('/app/goods/getGoodsAttributeDetailsId', (fields) => {
      const ids = String(fields?.attributeIds);
      return ok({
        id: Number(ids) * 10,
        goodsImg: `http://service.test/media/variant/${ids}.svg`,
        goodsPrice: ids === '32' ? '11.00' : '10.00',
        attributeName: '',
      });
    });
    const { wrapper } = await open();
    // Opens the sheet, picks the variant, steps up to the count and confirms. It can only raise
    // the count: a sheet that already shows more than asked is left as it is.
    const choose = async (name: string, count: number) => {
      await wrapper.get('.goods-row button.goods-row__choose').trigger('click');
      await flushPromises();
      [...document.querySelectorAll<HTMLElement>('.spec-sheet [role=radio]')]
        .find((b) => b.textContent?.includes(name))
        ?.click();
      await flushPromises();
      const input = () =>
        document.querySelector<HTMLInputElement>('.spec-sheet .van-stepper__input');
      // The input is looked up again on each round to see the new value. If it were missing,
      // Number(undefined) is NaN, the comparison is false and the loop ends instead of spinning.
      while (Number(input()?.value) < count) {
        document.querySelector<HTMLElement>('.spec-sheet .van-stepper__plus')?.click();
        await flushPromises();
      }
      [...document.querySelectorAll<HTMLElement>('.spec-sheet button')]
        .find((b) => b.textContent?.includes('加入购物车'))
        ?.click();
      await flushPromises();
    };
    await choose('微辣', 1);
    expect(wrapper.get('.cart-bar__now').text()).toBe('¥10');
    await choose('特辣', 2);
    await wrapper.get('.cart-dock__bar').get('button.cart-bar__checkout').trigger('click');
    const url = new URL(`http://app${navigator.mock.calls[0]?.[0] as string}`);
    // The second choice replaces the first in the same entry: 2 × 11.00 = 22, with neither a
    // second line for 微辣 nor its 10 added in.
    expect(JSON.parse(url.searchParams.get('gwcPopList') ?? '')).toEqual([
      expect.objectContaining({
        id: 3,
        nums: 2,
        attrName: '特辣',
        attributeDetailsId: 320,
        goodsPrice: '11.00',
      }),
    ]);
    expect(url.searchParams.get('gwcNowPrice')).toBe('22');
  });

  // The count is raised on the reopened sheet without pressing 加入购物车 again, and the order still
  // has to follow it.
  it('orders the count stepped when the sheet is opened again: bar, cart sheet and checkout alike', async () => {
    service.answer(
      '/app/goods/getGoodsAttribute',
      ok([[{ id: 31, attributeName: '微辣', groupName: '辣度' }]]),
    );
    service.answer(
      '/app/goods/getGoodsAttributeDetailsId',
      ok({ id: 310, goodsImg: '', goodsPrice: '9.00', attributeName: '' }),
    );
    const { wrapper } = await open();
    const sheet = () => document.querySelector<HTMLElement>('.spec-sheet');
    // Opens the sheet and steps up from whatever count it shows. It leaves the sheet open, so the
    // caller decides between adding and merely closing.
    const stepTo = async (count: number) => {
      await wrapper.get('.goods-row button.goods-row__choose').trigger('click');
      await flushPromises();
      while (
        Number(sheet()?.querySelector<HTMLInputElement>('.van-stepper__input')?.value) < count
      ) {
        sheet()?.querySelector<HTMLElement>('.van-stepper__plus')?.click();
        await flushPromises();
      }
    };
    // The count is set before the variant is chosen, so choosing one must not put it back: the
    // badge is expected to read 2.
    await stepTo(2);
    [...document.querySelectorAll<HTMLElement>('.spec-sheet [role=radio]')][0]?.click();
    await flushPromises();
    [...document.querySelectorAll<HTMLElement>('.spec-sheet button')]
      .find((b) => b.textContent?.includes('加入购物车'))
      ?.click();
    await flushPromises();
    expect(wrapper.get('.cart-bar__badge').text()).toBe('2');

    await stepTo(5);
    // Closed by its close button, not confirmed; the bar must still go from 2 to 5.
    sheet()?.querySelector<HTMLElement>('.spec-sheet__close')?.click();
    await flushPromises();
    expect(wrapper.get('.cart-bar__badge').text()).toBe('5');
    // 5 × 9.00 = 45. The same figure is then checked in the cart sheet and in the checkout query,
    // so a place that kept the old count of 2 would read 18.
    expect(wrapper.get('.cart-bar__now').text()).toBe('¥45');
    await wrapper.get('.cart-dock__bar').get('button[aria-label^="购物车"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('.cart-sheet__title')?.textContent).toBe('已选商品 5 份');
    expect(sheetLines()).toEqual([expect.stringContaining('¥45')]);
    document.querySelector<HTMLElement>('.cart-sheet .cart-bar__checkout')?.click();
    await flushPromises();
    const url = new URL(`http://app${navigator.mock.calls[0]?.[0] as string}`);
    expect(url.searchParams.get('gwcNowPrice')).toBe('45');
    // The variant picked the first time, 310, has to stay on the entry although none was chosen on
    // the reopened sheet.
    expect(JSON.parse(url.searchParams.get('gwcPopList') ?? '')).toEqual([
      expect.objectContaining({ id: 3, nums: 5, attributeDetailsId: 310 }),
    ]);
  });

  it('replaces itself with a fresh page on 清空, and opens the goods search', async () => {
    const { wrapper } = await open();
    await plusOf(wrapper, '菜1').trigger('click');
    await wrapper.get('.cart-dock__bar').get('button[aria-label^="购物车"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.cart-sheet__clear')?.click();
    // The fresh page gets the full original query, since it needs the shop and both coordinates to
    // load. The redirect is a double, so this screen stays mounted and the search button can still
    // be pressed below.
    expect(redirectTo).toHaveBeenCalledWith(
      '/pages/index/search/businessShop?shopId=7&latitude=29.5&longitude=106.5',
    );
    await wrapper.get('button[aria-label="搜索"]').trigger('click');
    expect(navigator).toHaveBeenCalledWith('/pages/index/search/searchShopFood?shopId=7');
  });
});

describe('pages/index/search/businessShop opened from a shop row', () => {
  const DETAILS = '/app/shop/getShopDetails';
  const TYPES = '/app/goods/getShopGoodsTypeList';
  // The row holds numbers while the page's query holds text; the early answers have to be matched
  // to the page all the same.
  const row = { id: 7, latitude: 29.5, longitude: 106.5 };
  // Only mounts the page. Load and show are left to the tests, which look at the state between the
  // two.
  const hosted = () => hostScreen(businessShop, 'pages/index/search/businessShop', QUERY);

  beforeEach(() => {
    // Answers asked ahead outlive a single screen, so leftovers of an earlier test are dropped
    // before each one. The token is set because early answers count only for the member they were
    // asked for.
    dropPrefetches();
    setStorageSync('token', 'token-A');
  });

  it('takes the two answers asked at the tap, and shows them only once the page shows', async () => {
    openShop(row);
    // Checked before any promise is flushed: both requests leave during the tap itself, not when
    // the page loads.
    expect(service.paths()).toEqual([DETAILS, TYPES]);
    await flushPromises();
    const page = hosted();
    page.load();
    await flushPromises();
    // Both answers have arrived by now, yet load alone must draw nothing; the content waits for
    // show.
    expect(page.wrapper.text()).not.toContain('渝味小面馆');
    expect(page.wrapper.findAll('.menu__type')).toHaveLength(0);

    page.show();
    await flushPromises();
    expect(page.wrapper.text()).toContain('渝味小面馆');
    expect(page.wrapper.findAll('.menu__type').map((item) => item.text())).toEqual([
      '招牌',
      '小面',
    ]);
    // Still the two requests of the tap, so the page took those answers over and did not ask a
    // second time.
    expect(service.paths()).toEqual([DETAILS, TYPES]);
    expect(navigator).toHaveBeenCalledWith(
      '/pages/index/search/businessShop?shopId=7&latitude=29.5&longitude=106.5',
    );
    // the next showing asks the shop again
    page.show();
    await flushPromises();
    expect(service.calls(DETAILS)).toHaveLength(2);
  });

  it('never shows what was asked for another shop or another member', async () => {
    const other: ShopDetails = { ...SHOP, id: 8, shopName: '老街火锅' };
    // Three details requests are expected: shop 8, shop 7 under the first token, then the page's
    // own. The second answer deliberately carries the other shop's name, so using it after the
    // change of member would put 老街火锅 on screen.
    service.answer(DETAILS, ok(other), ok(other), ok(SHOP));
    service.answer(TYPES, ok([{ ...MENU[0]!, typeName: '火锅' }]), ok(MENU));
    openShop({ ...row, id: 8 });
    // the member signs out and another signs in; the same shop is asked ahead for the first one
    openShop(row);
    // The token changes after the tap but before the page loads, so an answer asked under token-A
    // must not be used even though the shop is the right one.
    setStorageSync('token', 'token-B');
    await flushPromises();
    const page = hosted();
    page.load();
    page.show();
    await flushPromises();
    expect(page.wrapper.text()).toContain('渝味小面馆');
    expect(page.wrapper.text()).not.toContain('老街火锅');
    expect(page.wrapper.findAll('.menu__type').map((item) => item.text())).toEqual([
      '招牌',
      '小面',
    ]);
    // The third request, again for shop 7, is the page asking anew for the current member. String
    // evens out ids that may come as a number from the row or as text from the query.
    expect(service.fieldsOf(DETAILS).map((fields) => String(fields?.shopId))).toEqual([
      '8',
      '7',
      '7',
    ]);
  });
});
