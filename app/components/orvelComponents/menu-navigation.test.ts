/*
 * Checks the shop menu's two columns and its rows: the category marked on the left as the goods
 * column scrolls, the rows drawn around the view, the cart events, and how one row shows its
 * picture. The test page lays nothing out, so `menu` supplies the geometry by faking rectangles
 * and column heights. Its `scrollBy` stands in for the member's finger or a running animation, and
 * `marked` reads back the category that is lit.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useTakeoutCart } from '@/commons/takeout/useTakeoutCart';
import { useFakeService } from '@/test/fakeService';
import MenuNavigation, { type MenuGoods, type MenuType } from './menu-navigation.vue';
import MenuRow from './MenuRow.vue';

// Vitest lifts this call above the imports, so the factory loads the fake module itself instead of
// using an imported name.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
useFakeService();

const goods = (id: number, price = '10.00', old = '12.00'): MenuGoods => ({
  id,
  goodsName: `菜${id}`,
  goodsImg: `http://service.test/media/goods/${id}.svg`,
  goodsPrice: price,
  oldPrice: old,
  isAttribute: 0,
  nums: 0,
  attrName: '',
  attributeDetailsId: '',
});

/**
 * Six categories of `perType` goods (ids: category × 10, or × 100 for more than 9, plus 1, 2…);
 * titles 300 px apart, left items 50 px apart.
 */
function menu(perType = 3) {
  // Steps of 10 would give two goods the same id once a category holds more than 9: with 30 each,
  // id 11 would fall in both the first and the second.
  const step = perType > 9 ? 100 : 10;
  const types: MenuType[] = reactive(
    Array.from({ length: 6 }, (_, n) => ({
      id: n + 1,
      typeName: `类${n + 1}`,
      goodsList: Array.from({ length: perType }, (_, i) => goods(n * step + i + 1)),
    })),
  );
  const rect = (top: number) =>
    ({ top, bottom: top + 40, left: 0, right: 0, width: 0, height: 40 }) as DOMRect;
  // Titles and left items are placed by their index in the whole document; everything else sits at
  // 100, so the first title lies at offset 0 of the column. The fourth title is at 100 + 3 × 300 =
  // 1000, which is 900 down the column. These rectangles ignore `scrollTop`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const all = (selector: string) => [...document.querySelectorAll(selector)];
    if (this.classList.contains('menu__title'))
      return rect(100 + all('.menu__title').indexOf(this) * 300);
    if (this.classList.contains('menu__type'))
      return rect(100 + all('.menu__type').indexOf(this) * 50);
    return rect(100);
  });
  const cart = useTakeoutCart<MenuGoods>();
  const wrapper = mount(MenuNavigation, {
    props: { getGoodsTypeList: types, goodsList: types.flatMap((t) => t.goodsList), cart },
    attachTo: document.body,
  });
  const right = wrapper.get('.menu__right').element as HTMLElement;
  // Six categories of 300 px make 1800; with 500 visible, the column can scroll to 1300 at most.
  Object.defineProperty(right, 'scrollHeight', { value: 1800 });
  Object.defineProperty(right, 'clientHeight', { value: 500 });
  // The mock records the call but moves nothing, so a test has to play the animation through
  // `scrollBy`.
  const scrollTo = vi.fn();
  right.scrollTo = scrollTo as never;
  // the marks follow in the frame after the scroll event
  const scrollBy = async (top: number) => {
    // `top` is the position to reach, not a distance from the present one.
    right.scrollTop = top;
    await wrapper.get('.menu__right').trigger('scroll');
    await new Promise((frame) => requestAnimationFrame(frame));
    await flushPromises();
  };
  const marked = () =>
    wrapper.findAll('.menu__type').findIndex((item) => item.classes('menu__type--on'));
  return { wrapper, types, cart, scrollTo, scrollBy, marked, right };
}

// The fake rectangles count titles over the whole document, so a menu left in the body would shift
// the next test's indexes.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('menu-navigation', () => {
  it('scrolls the goods column to a tapped category in one animation, with no flicker back', async () => {
    // Only the timeouts are faked: `requestAnimationFrame` stays real, as `scrollBy` waits for a
    // frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, scrollTo, scrollBy, marked } = menu();
    await flushPromises();
    await wrapper.findAll('.menu__type')[3]!.trigger('click');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ top: 900, behavior: 'smooth' });
    expect(marked()).toBe(3);
    expect(wrapper.get('.menu__bar').attributes('style')).toContain('translateY(150px)');
    // the animation passes the titles of categories 1 and 2 on its way
    await scrollBy(350);
    await scrollBy(650);
    expect(marked()).toBe(3);
    await wrapper.get('.menu__right').trigger('scrollend');
    // the member scrolls back up past the third category's title
    await scrollBy(640);
    expect(marked()).toBe(2);
    // The third title lies at 600, so one pixel less already belongs to the second category.
    await scrollBy(599);
    expect(marked()).toBe(1);
  });

  it('draws only the rows around the view, keeps their counts, and shows decoded pictures', async () => {
    // 180 goods of 96 px rows (the first guess in a page that lays nothing out)
    const { wrapper, scrollBy } = menu(30);
    await flushPromises();
    // A slot can stay in the document while hidden, so only the visible ones count as drawn.
    const drawnRows = () => wrapper.findAll('.menu-slot').filter((slot) => slot.isVisible());
    const drawnNames = () => drawnRows().map((slot) => slot.get('.goods-row__name').text());
    // The row is looked up afresh at every call, since a slot may hold another row after a scroll.
    const rowOf = (name: string) =>
      drawnRows().find((slot) => slot.get('.goods-row__name').text() === name);
    expect(drawnNames().length).toBeLessThanOrEqual(3);
    await vi.waitFor(() => expect(drawnNames()).toContain('菜20'), { timeout: 4000 });
    expect(drawnNames()).not.toContain('菜130');
    expect(drawnNames().length).toBeLessThan(60);
    await vi.waitFor(() =>
      expect(rowOf('菜1')?.get('.goods-row__img').attributes('style')).toContain(
        'url("http://service.test/media/goods/1.svg")',
      ),
    );
    await rowOf('菜2')!.get('.count-stepper__plus').trigger('click');
    // far down: the rows there, none of the first ones
    await scrollBy(9000);
    // 菜303 is the third of the fourth category, with 92 goods before it: 92 × 96 = 8832 px plus
    // the heads, close to 9000.
    await vi.waitFor(() => expect(drawnNames()).toContain('菜303'), { timeout: 4000 });
    expect(drawnNames()).not.toContain('菜2');
    // back up: the row drawn again shows the count it was given
    await scrollBy(0);
    await vi.waitFor(() => expect(drawnNames()).toContain('菜2'), { timeout: 4000 });
    // The row had left the view in between, so its count must come from the goods record, not from
    // the row's own state.
    expect(rowOf('菜2')!.get('.count-stepper__count').text()).toBe('1');
  });

  it("marks where the column stops when the member scrolls during a tap's animation", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, scrollBy, marked } = menu();
    await flushPromises();
    await wrapper.findAll('.menu__type')[3]!.trigger('click');
    // the member's finger stops the animation above the second category's title
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await scrollBy(350);
    // the rows there drawn, the column stands
    for (let n = 0; n < 30; n++) await frame();
    expect(marked()).toBe(3);
    // No `scrollend` is sent here, so the mark is released by a timeout, whose faked clock stood
    // still during the frames above. At 350 the column is past the title at 300 and short of the
    // one at 600.
    vi.advanceTimersByTime(200);
    await frame();
    expect(marked()).toBe(1);
  });

  it('marks nothing new above the first title, and the last title reached below it', async () => {
    const { scrollBy, marked } = menu();
    await flushPromises();
    // At the very end the fifth title, at 1200, has passed the top; the sixth, at 1500, never can.
    await scrollBy(1300);
    expect(marked()).toBe(4);
    await scrollBy(0);
    expect(marked()).toBe(0);
  });

  it('counts stepped goods into the cart and tells the page after every change', async () => {
    const { wrapper, types } = menu();
    await flushPromises();
    // Rows are drawn over several frames, and 菜12 is the fifth from the top, so the clicks wait
    // until more than five exist.
    await vi.waitFor(() =>
      expect(wrapper.findAll('.menu__sections .goods-row').length).toBeGreaterThan(5),
    );
    const plus = (name: string) =>
      wrapper
        .findAll('.menu__sections .goods-row')
        .find((row) => row.get('.goods-row__name').text() === name)!
        .get('.count-stepper__plus')
        .trigger('click');
    await plus('菜1');
    await plus('菜1');
    await plus('菜12');
    const events = wrapper.emitted('gwc') ?? [];
    expect(events).toHaveLength(3);
    const [count, now, old, typeIndex, list, flat] = events[2] as [
      number,
      number,
      number,
      number,
      MenuGoods[],
      MenuGoods[],
    ];
    // Three goods at 10.00 make 30, at the old 12.00 they make 36; the last 1 is the index of the
    // category stepped last, that of 菜12.
    expect([count, now, old, typeIndex]).toEqual([3, 30, 36, 1]);
    expect(list.map((item) => [item.id, item.nums])).toEqual([
      [1, 2],
      [12, 1],
    ]);
    expect(flat).toHaveLength(18);
    // the menu's record is the cart's entry
    expect(list[0]).toStrictEqual(types[0]?.goodsList[0]);
  });
});

describe('MenuRow', () => {
  // A quote, a backslash or a line break is written as a CSS hex escape closed by a space. Without
  // that space, the `b` after `\5c` would be read as a further hex digit.
  it.each<[string, string]>([
    ['http://service.test/media/goods/1.svg', 'url("http://service.test/media/goods/1.svg")'],
    [
      'http://x.test/a"),url(http://evil.test/b',
      'url("http://x.test/a\\22 ),url(http://evil.test/b")',
    ],
    ['http://x.test/a\\b\nc', 'url("http://x.test/a\\5c b\\a c")'],
  ])('shows the picture %j as one CSS string', (goodsImg, css) => {
    const row = mount(MenuRow, { props: { goods: { ...goods(1), goodsImg }, picture: true } });
    const picture = row.get('.goods-row__img').element as HTMLElement;
    expect(picture.style.getPropertyValue('--goods-picture')).toBe(css);
  });

  it('shows a grey square until the picture may be shown, and no picture address at all', () => {
    const row = mount(MenuRow, { props: { goods: goods(1), picture: false } });
    expect(row.get('.goods-row__img').classes()).toContain('goods-row__img--later');
    // Both the property name `--goods-picture` and the address contain "goods", so this rules out
    // either. The fallback covers a row with no style attribute.
    expect(row.get('.goods-row__img').attributes('style') ?? '').not.toContain('goods');
  });
});
