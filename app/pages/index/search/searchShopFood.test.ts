/*
 * Drives the goods search inside one shop and checks the fields it sends, the rows it draws and
 * the cart bar beneath them. Requests are answered by a fake service, and each test registers or
 * inherits its answers before open(), because the first search goes out while the screen opens.
 * From there type() and plus() act on the returned wrapper and flush promises, so an assertion may
 * follow directly.
 */
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopGoods } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import empty from '@/components/empty.vue';
import searchShopFood from './searchShopFood.vue';

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported above.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));

const { msg } = useDoubles();

const goods = (id: number, goodsName: string, goodsPrice: string): ShopGoods => ({
  id,
  goodsName,
  goodsImg: `http://service.test/media/goods/${id}.svg`,
  goodsPrice,
  oldPrice: goodsPrice,
  isAttribute: 0,
});
const NOODLES = [goods(1, '重庆小面', '9.00'), goods(2, '豌杂面', '13.50')];

// registered for every screen by main.ts
config.global.components = { empty };

const service = useFakeService();
/**
 * Read afresh on each call, so an assertion sees the requests sent up to that moment.
 */
const searches = () => service.fieldsOf('/app/goods/getShopGoodsByKeyWord');

async function open() {
  const hosted = hostScreen(searchShopFood, 'pages/index/search/searchShopFood', { shopId: '7' });
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}
const type = async (screen: VueWrapper, text: string) => {
  await screen.get('input').setValue(text);
  await flushPromises();
};
/**
 * The index counts plus buttons in row order from 0. One past the last row leaves nothing to
 * trigger, and the test fails there.
 */
async function plus(screen: VueWrapper, index: number) {
  await screen.findAll('.goods-row .count-stepper__plus')[index]!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  service.answer('/app/goods/getShopGoodsByKeyWord', ok(NOODLES));
});
afterEach(() => {
  unmountScreens();
  // The sheet is looked up through document, so markup left in the body could be found by the next
  // test.
  document.body.innerHTML = '';
});

describe('pages/index/search/searchShopFood', () => {
  it('searches once drawn and again on every change of the input, empty text included', async () => {
    const screen = await open();
    await type(screen, '面');
    await type(screen, '');
    expect(searches()).toEqual([
      { shopId: '7', keyWord: '' },
      { shopId: '7', keyWord: '面' },
      { shopId: '7', keyWord: '' },
    ]);
    expect(screen.findAll('.goods-row__name').map((n) => n.text())).toEqual(['重庆小面', '豌杂面']);
  });

  it('shows the empty notice for no goods and keeps the list when a search is refused', async () => {
    // Answers are used in order: opening gets the two noodles, '面' is refused, '火锅' gets an empty
    // list.
    service.answer('/app/goods/getShopGoodsByKeyWord', ok(NOODLES), failed('网络繁忙'), ok([]));
    const screen = await open();
    await type(screen, '面');
    expect(screen.findAll('.goods-row')).toHaveLength(2);
    await type(screen, '火锅');
    expect(screen.text()).toContain('暂无相关数据');
  });

  // The new row's counter starts at 0 although the cart holds 2 of that goods. The next plus
  // stores the row's 0 + 1, so the badge falls from 2 to 1 and the total is one bowl at 9.00,
  // shown as ¥9.
  it('keeps its cart across searches: a row back at 0 steps its entry to 1', async () => {
    const screen = await open();
    await plus(screen, 0);
    await plus(screen, 0);
    expect(screen.get('.cart-bar__badge').text()).toBe('2');
    await type(screen, '小面');
    expect(screen.get('.count-stepper__count').text()).toBe('0');
    expect(screen.get('.cart-bar__badge').text()).toBe('2');
    await plus(screen, 0);
    expect(screen.get('.cart-bar__badge').text()).toBe('1');
    expect(screen.get('.cart-bar__now').text()).toBe('¥9');
  });

  it('answers 暂未开放 on both 去结算, closing the sheet; 清空 empties the cart and searches again', async () => {
    const screen = await open();
    await plus(screen, 1);
    await screen.get('.cart-dock__bar button.cart-bar__checkout').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('暂未开放');
    await screen.get('.cart-dock__bar button[aria-label^="购物车"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.cart-sheet .cart-bar__checkout')?.click();
    await flushPromises();
    // One message from the bar and one from the sheet. The optional click above would pass
    // silently without a button, so this count proves it happened.
    expect(msg).toHaveBeenCalledTimes(2);
    // A closed sheet stays in the document and is only hidden, so its style is checked, not its
    // absence.
    expect(document.querySelector('.cart-sheet')?.getAttribute('style')).toContain('display: none');
    await screen.get('.cart-dock__bar button[aria-label^="购物车"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.cart-sheet__clear')?.click();
    await flushPromises();
    expect(screen.text()).toContain('未选购商品');
    // The opening search plus the one made by 清空; adding goods and checking out sent none.
    expect(searches()).toHaveLength(2);
  });
});
