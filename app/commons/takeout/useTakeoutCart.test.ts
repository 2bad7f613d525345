import { describe, expect, it } from 'vitest';
import { cartTotals, changedCart, useTakeoutCart, type CartGoods } from './useTakeoutCart';

const goods = (id: number, goodsPrice: string, oldPrice: string, nums = 0): CartGoods => ({
  id,
  goodsName: `商品${id}`,
  goodsImg: `http://service.test/media/goods/${id}.svg`,
  goodsPrice,
  oldPrice,
  nums,
  attrName: '',
  attributeDetailsId: '',
});

describe('cartTotals', () => {
  it.each<[string, CartGoods[], { count: number; now: number; old: number }]>([
    ['empty', [], { count: 0, now: 0, old: 0 }],
    [
      'two at 12.5 and one at 8',
      [goods(1, '12.50', '15.00', 2), goods(2, '8.00', '8.00', 1)],
      { count: 3, now: 33, old: 38 },
    ],
    [
      'cents that floats would smear',
      [goods(1, '0.10', '0.10', 1), goods(2, '0.20', '0.20', 1)],
      { count: 2, now: 0.3, old: 0.3 },
    ],
    ['three at 19.9', [goods(1, '19.90', '25.00', 3)], { count: 3, now: 59.7, old: 75 }],
    [
      'entries at 0 count for nothing',
      [goods(1, '12.50', '15.00', 0), goods(2, '9.90', '12.00', 1)],
      { count: 1, now: 9.9, old: 12 },
    ],
    [
      'prices as numbers',
      [{ ...goods(1, '0', '0', 2), goodsPrice: 12.5 as unknown as string }],
      { count: 2, now: 25, old: 0 },
    ],
  ])('%s', (_case, list, totals) => {
    expect(cartTotals(list)).toEqual(totals);
  });
});

describe('the cart change', () => {
  it('keeps one entry per goods in the order first added, zero counts kept', () => {
    const cart = useTakeoutCart<CartGoods>();
    const noodle = goods(1, '12.50', '15.00');
    const tea = goods(2, '8.00', '8.00');
    noodle.nums = 1;
    cart.change(noodle);
    tea.nums = 1;
    cart.change(tea);
    noodle.nums = 2;
    cart.change(noodle);
    expect(cart.gwcPopList.value.map((item) => [item.id, item.nums])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect([cart.gwcNums.value, cart.gwcNowPrice.value, cart.gwcOldPrice.value]).toEqual([
      3, 33, 38,
    ]);
    tea.nums = 0;
    cart.change(tea);
    expect(cart.gwcPopList.value).toHaveLength(2);
    expect(cart.counted.value.map((item) => item.id)).toEqual([1]);
    expect(JSON.parse(cart.gwcPopList2.value)).toEqual([
      expect.objectContaining({ id: 1, nums: 2 }),
      expect.objectContaining({ id: 2, nums: 0 }),
    ]);
    expect([cart.gwcNums.value, cart.gwcNowPrice.value]).toEqual([2, 25]);
  });

  it('replaces the variant, label, price and count of the one entry of a goods added again', () => {
    const first = { ...goods(5, '26.80', '32.00', 1), attrName: '微辣', attributeDetailsId: 41 };
    // a fresh record of the same goods (a new search) with another variant chosen
    const again = { ...goods(5, '32.80', '32.00', 2), attrName: '特辣', attributeDetailsId: 44 };
    const list = changedCart(changedCart([], first), again);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      attrName: '特辣',
      attributeDetailsId: 44,
      goodsPrice: '32.80',
      nums: 2,
    });
    expect(cartTotals(list)).toEqual({ count: 2, now: 65.6, old: 64 });
  });

  it('empties on clear', () => {
    const cart = useTakeoutCart<CartGoods>();
    cart.change(goods(1, '12.50', '15.00', 3));
    cart.clear();
    expect([
      cart.gwcPopList.value,
      cart.gwcNums.value,
      cart.gwcNowPrice.value,
      cart.gwcPopList2.value,
    ]).toEqual([[], 0, 0, '']);
  });
});
