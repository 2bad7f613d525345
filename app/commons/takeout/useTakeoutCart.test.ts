/*
 * Checks cartTotals and changedCart on plain lists, then the same rules through useTakeoutCart. A
 * count reaches a cart line by two routes: change adds or updates a line, while setCount touches a
 * line only if one exists. Lines are matched by id, so the cases differ in whether the cart holds
 * the very record being stepped or another with the same id. The last table replays steps and
 * compares totals, checkout text and sheet count at the end.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { cartTotals, changedCart, useTakeoutCart, type CartGoods } from './useTakeoutCart';

/**
 * Each call builds a new object, so two calls with one id stand for two records of the same goods.
 */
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
  // toEqual compares numbers exactly: adding 0.10 and 0.20 as floats gives 0.30000000000000004,
  // while whole fen give 0.3. The last row casts its price because CartGoods declares text.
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
    // tea is a plain object, so writing its count notifies nothing; change puts a new array into
    // the shallowRef, and without that the totals read above would stay at 3 and 33.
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
    // The second call finds id 5 and copies fields into the first object, so first itself is
    // altered. oldPrice is not copied: old is 2 × 32.00 = 64, now is 2 × 32.80 = 65.6.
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
    // Empty text comes only from a list without entries; a cart whose lines all stand at 0 still
    // gives JSON.
    expect([
      cart.gwcPopList.value,
      cart.gwcNums.value,
      cart.gwcNowPrice.value,
      cart.gwcPopList2.value,
    ]).toEqual([[], 0, 0, '']);
  });
});

describe('one count everywhere: the specification sheet and the cart line', () => {
  // a menu step and "加入购物车" are cart changes; a sheet step sets the count through the cart;
  // a variant answer writes its price into the goods record; `fresh` is a new record of goods 3
  // (a new search) while the cart holds the earlier one
  type Step =
    | ['menu', number, number]
    | ['sheet', number | 'fresh', number]
    | ['add', number | 'fresh']
    | ['variant', number, string];
  // sheet: the count the sheet shows for goods 3
  type Seen = { count: number; now: number; sent: [number, number][]; sheet: number };

  it.each<[string, Step[], Seen]>([
    [
      'a count stepped in the sheet again is the line’s count at once',
      [
        ['sheet', 3, 2],
        ['add', 3],
        ['sheet', 3, 5],
      ],
      { count: 5, now: 45, sent: [[3, 5]], sheet: 5 },
    ],
    [
      'a count stepped for goods not in the cart waits for "加入购物车"',
      [
        ['menu', 1, 1],
        ['sheet', 3, 3],
      ],
      { count: 1, now: 12.5, sent: [[1, 1]], sheet: 3 },
    ],
    [
      'and is counted once added',
      [
        ['menu', 1, 1],
        ['sheet', 3, 3],
        ['add', 3],
      ],
      {
        count: 4,
        now: 39.5,
        sent: [
          [1, 1],
          [3, 3],
        ],
        sheet: 3,
      },
    ],
    [
      'stepped to 0 in the sheet, the line stays with 0',
      [
        ['sheet', 3, 2],
        ['add', 3],
        ['sheet', 3, 0],
      ],
      { count: 0, now: 0, sent: [[3, 0]], sheet: 0 },
    ],
    [
      'a variant price taken while the goods is in the cart prices its line',
      [
        ['sheet', 3, 2],
        ['add', 3],
        ['variant', 3, '11.00'],
      ],
      { count: 2, now: 22, sent: [[3, 2]], sheet: 2 },
    ],
    [
      'a new record of goods in the cart shows and steps the line’s count',
      [
        ['sheet', 3, 2],
        ['add', 3],
        ['sheet', 'fresh', 4],
      ],
      { count: 4, now: 36, sent: [[3, 4]], sheet: 4 },
    ],
    [
      'a new record added unstepped keeps the line’s count',
      [
        ['sheet', 3, 2],
        ['add', 3],
        ['add', 'fresh'],
      ],
      { count: 2, now: 18, sent: [[3, 2]], sheet: 2 },
    ],
  ])('%s', (_case, steps, seen) => {
    const cart = useTakeoutCart<CartGoods>();
    // A record added from this map is the cart's line itself, so a later price write reaches the
    // line with no cart call: 2 × 11.00 = 22 in the variant case.
    const menu = new Map(
      [1, 3].map((id) => [id, reactive(goods(id, id === 1 ? '12.50' : '9.00', '15.00'))]),
    );
    // Same id as the menu's goods 3 but another object with nums 0, so change takes the field copy
    // and setCount writes to both records.
    const fresh = reactive(goods(3, '9.00', '15.00'));
    const record = (id: number | 'fresh') => (id === 'fresh' ? fresh : menu.get(id)!);
    // "加入购物车" as the sheet does it: the count it shows goes in with the goods
    const add = (item: CartGoods) => {
      // The count must be read before change: fresh still has nums 0, and changedCart would copy
      // that over the line's 2. Without a line, countOf falls back to the nums that setCount left
      // on the record.
      item.nums = cart.countOf(item);
      cart.change(item);
    };
    for (const step of steps) {
      if (step[0] === 'menu') {
        const item = record(step[1]);
        item.nums = step[2];
        cart.change(item);
      } else if (step[0] === 'sheet') cart.setCount(record(step[1]), step[2]);
      else if (step[0] === 'add') add(record(step[1]));
      else record(step[1]).goodsPrice = step[2];
    }
    // The JSON text is empty until something is added, and JSON.parse throws on that, so each case
    // needs a menu or add step.
    const sent = (JSON.parse(cart.gwcPopList2.value) as CartGoods[]).map((e) => [e.id, e.nums]);
    expect({
      count: cart.gwcNums.value,
      now: cart.gwcNowPrice.value,
      sent,
      sheet: cart.countOf(record(3)),
    }).toEqual(seen);
  });
});
