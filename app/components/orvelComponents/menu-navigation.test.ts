import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useTakeoutCart } from '@/commons/useTakeoutCart';
import { useFakeService } from '@/test/fakeService';
import MenuNavigation, { type MenuGoods, type MenuType } from './menu-navigation.vue';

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

/** Six categories of three goods; titles 300 px apart, left items 50 px apart. */
function menu() {
  const types: MenuType[] = reactive(
    Array.from({ length: 6 }, (_, n) => ({
      id: n + 1,
      typeName: `类${n + 1}`,
      goodsList: [1, 2, 3].map((i) => goods(n * 10 + i)),
    })),
  );
  const rect = (top: number) =>
    ({ top, bottom: top + 40, left: 0, right: 0, width: 0, height: 40 }) as DOMRect;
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
  Object.defineProperty(right, 'scrollHeight', { value: 1800 });
  Object.defineProperty(right, 'clientHeight', { value: 500 });
  const scrollTo = vi.fn();
  right.scrollTo = scrollTo as never;
  const scrollBy = async (top: number) => {
    right.scrollTop = top;
    await wrapper.get('.menu__right').trigger('scroll');
  };
  const marked = () =>
    wrapper.findAll('.menu__type').findIndex((item) => item.classes('menu__type--on'));
  return { wrapper, types, cart, scrollTo, scrollBy, marked, right };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('menu-navigation', () => {
  it('scrolls the goods column to a tapped category in one animation, with no flicker back', async () => {
    vi.useFakeTimers();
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
    await scrollBy(599);
    expect(marked()).toBe(1);
  });

  it('marks nothing new above the first title, and the last title reached below it', async () => {
    const { scrollBy, marked } = menu();
    await flushPromises();
    await scrollBy(1300);
    expect(marked()).toBe(4);
    await scrollBy(0);
    expect(marked()).toBe(0);
  });

  it('counts stepped goods into the cart and tells the page after every change', async () => {
    const { wrapper, types } = menu();
    await flushPromises();
    const plus = () => wrapper.findAll('.van-stepper__plus');
    await plus()[0]!.trigger('click');
    await plus()[0]!.trigger('click');
    await plus()[4]!.trigger('click');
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
