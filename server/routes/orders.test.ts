/*
 * Checks how a takeout cart becomes an order: through the createOrder route with a real database
 * behind it, and through parseCartLines on its own for the text format of the cart. The route
 * cases build a member, address and shop with setup, send a cart with createOrder, and then look
 * at the answer and at the stored rows. The route cases also end by checking that the ledger still
 * balances, because placing an order or letting it expire can move consume money.
 */
import { describe, expect, it } from 'vitest';
import { insertMenus, type MadeGoods } from '../demo/menus';
import { parseCartLines } from '../domain/orders/takeout-orders';
import { memberWith, orderRules, shopAt, type Balances } from '../test/factories';
import { count, testService, type TestFields, type TestService } from '../test/helper';
import { expectLedgerBalanced } from '../test/ledger';

/** A member with an address and a shop of two goods: 小面 12.50, and 牛肉面 18 (大份 +3). */
async function setup(s: TestService, balances: Balances = {}) {
  // Can be called more than once on one service, each time for another member, address and shop.
  // Member and address go through the routes, as a client would do it, while the shop and its
  // goods are written straight to the database.
  const m = await memberWith(s.db, balances);
  const token = await s.signIn(m.tel, m.password);
  await s.post(
    '/app/address/addAddr',
    {
      name: '王小二',
      tel: '13912345678',
      area: '重庆市渝中区解放碑',
      address: '8栋',
      isDefault: 1,
    },
    token,
  );
  // The address id is needed for ordering, so the list is read back after adding; the new member
  // has this one address.
  const [address] = (await s.post('/app/address/getUserAddrList', {}, token)).result ?? [];
  const shopId = await shopAt(s.db, { latitude: 29.55, longitude: 106.57 }, { name: '面馆' });
  const [plain, sized] = (await insertMenus(
    s.db,
    [
      {
        shopId,
        categories: [
          [
            '面',
            [
              ['小面', 12.5, 15],
              ['牛肉面', 18, 20, [['份量', [['小份'], ['大份', 3]]]]],
            ],
          ],
        ],
      },
    ],
    0,
  )) as [MadeGoods, MadeGoods];
  // The variant is found by its full price in cents: 18.00 for the goods plus 3.00 for the larger
  // size makes 2100. Goods prices are given to insertMenus in yuan and stored in cents.
  const large = sized.variants.find((v) => v.price === 2100);
  return { m, token, shopId, addressId: address?.id ?? 0, plain, sized, large: large?.id ?? 0 };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Sends the cart as JSON text inside a form field, the way the route expects it. The lines are
 * typed unknown so that a test can send malformed ones, and over is spread last, so it can replace
 * any field, even with an empty text.
 */
const createOrder = (
  s: TestService,
  t: Setup,
  lines: unknown[],
  over: TestFields<'/app/order/createOrder'> = {},
) =>
  s.post(
    '/app/order/createOrder',
    {
      addressId: t.addressId,
      isConsum: '0',
      jsonStr: JSON.stringify(lines),
      orderType: 1,
      shopId: t.shopId,
      ...over,
    },
    t.token,
  );

describe('createOrder (takeout)', () => {
  it('prices the lines from the shop’s own goods and variants, whatever prices the cart held', async () => {
    const s = await testService();
    const t = await setup(s);
    const answer = await createOrder(s, t, [
      { goodsId: t.plain.id, num: 2, attributeDetailsId: '', goodsPrice: '0.01' },
      { goodsId: t.sized.id, num: 1, attributeDetailsId: t.large },
      { goodsId: t.plain.id, num: 0, attributeDetailsId: '' },
    ]);
    // 2 × 12.50 + 1 × 21.00 = 46.00. The 0.01 sent with the first line has no effect, and the line
    // with num 0 is dropped without a refusal, which is why the stored order counts 3 pieces and
    // has two lines.
    expect(answer).toMatchObject({
      code: 0,
      result: {
        transactionId: expect.stringMatching(/^WM\d{22}$/),
        orderType: 1,
        status: 0,
        goodsMoney: '46.00',
        consumeMoney: '0.00',
        payMoney: '46.00',
      },
    });
    const order = await s.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    // The consignee is copied onto the order, with area and address joined without a space.
    expect(order).toMatchObject({
      shop_id: t.shopId,
      goods_num: 3,
      consignee_name: '王小二',
      consignee_tel: '13912345678',
      consignee_address: '重庆市渝中区解放碑8栋',
    });
    const lines = await s.db
      .selectFrom('order_goods')
      .select(['goods_name', 'variant_name', 'unit_price', 'num', 'goods_img'])
      .orderBy('id')
      .execute();
    // Each line keeps the name, the variant and the price in cents as sold. A line with a variant
    // takes the variant's picture, one without takes the picture of the goods.
    expect(lines).toEqual([
      {
        goods_name: '小面',
        variant_name: '',
        unit_price: 1250,
        num: 2,
        goods_img: `/media/goods/${t.plain.id}.png`,
      },
      {
        goods_name: '牛肉面',
        variant_name: '大份',
        unit_price: 2100,
        num: 1,
        goods_img: `/media/variant/${t.large}.png`,
      },
    ]);
    await expectLedgerBalanced(s.db);
  });

  it('takes the consume money the member has, up to the goods total, and gives it back on expiry', async () => {
    const s = await testService();
    const t = await setup(s, { consume: 1000 });
    const line = { goodsId: t.plain.id, num: 2, attributeDetailsId: '' };
    // The goods cost 25.00 and the member has 10.00 of consume money, so all of it goes in and
    // 15.00 is left to pay.
    expect((await createOrder(s, t, [line], { isConsum: '1' })).result).toMatchObject({
      goodsMoney: '25.00',
      consumeMoney: '10.00',
      payMoney: '15.00',
      status: 0,
    });
    const rich = await setup(s, { consume: 100_000 });
    // covered whole: nothing left to pay, so the order is paid as it is placed
    const richLine = { ...line, goodsId: rich.plain.id };
    expect((await createOrder(s, rich, [richLine], { isConsum: '1' })).result).toMatchObject({
      consumeMoney: '25.00',
      payMoney: '0.00',
      status: 1,
    });
    const consumeOf = async (id: number) =>
      (
        await s.db
          .selectFrom('members')
          .select('consume_money')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).consume_money;
    // The first member spent everything; the second spent 2500 of 100000, since no more is taken
    // than the goods cost.
    expect([await consumeOf(t.m.id), await consumeOf(rich.m.id)]).toEqual([0, 97_500]);
    // Exactly 15 minutes is enough to expire. One order is swept, the unpaid one, and its 1000 go
    // back; the order covered whole counts as paid and keeps its 2500.
    s.clock.advance(15 * 60 * 1000);
    const { orders } = orderRules(s.db, () => s.clock.now);
    expect(await orders.expireUnpaid()).toBe(1);
    expect([await consumeOf(t.m.id), await consumeOf(rich.m.id)]).toEqual([1000, 97_500]);
    await expectLedgerBalanced(s.db);
  });

  // Each case is a function of the setup, because the ids it needs exist only once the shop and
  // the address are stored. It returns the cart lines and the fields to override.
  it.each<[string, (t: Setup) => [unknown[], TestFields<'/app/order/createOrder'>], string]>([
    ['no address', (t) => [[{ goodsId: t.plain.id, num: 1 }], { addressId: '' }], '请选择收货地址'],
    [
      'an address that is not there',
      (t) => [[{ goodsId: t.plain.id, num: 1 }], { addressId: 999_999 }],
      '收货地址不存在，请重新选择',
    ],
    ['no shop', (t) => [[{ goodsId: t.plain.id, num: 1 }], { shopId: '' }], '请选择商家'],
    [
      'only lines of 0',
      (t) => [[{ goodsId: t.plain.id, num: 0, attributeDetailsId: '' }], {}],
      '请选择商品',
    ],
    ['goods of another shop', () => [[{ goodsId: 999_999, num: 1 }], {}], '商品不存在或已下架'],
    [
      'goods with specifications but no variant',
      (t) => [[{ goodsId: t.sized.id, num: 1, attributeDetailsId: '' }], {}],
      '请选择牛肉面的规格',
    ],
    [
      'a variant of other goods',
      (t) => [[{ goodsId: t.plain.id, num: 1, attributeDetailsId: t.large }], {}],
      '所选规格组合不存在，请重新选择',
    ],
    ['a negative count', (t) => [[{ goodsId: t.plain.id, num: -1 }], {}], '商品信息格式不正确'],
    [
      'a mall order',
      (t) => [[{ goodsId: t.plain.id, num: 1 }], { orderType: 2 }],
      '该订单类型暂未开放',
    ],
    [
      'a remark of 201 characters',
      (t) => [[{ goodsId: t.plain.id, num: 1 }], { remark: '辣'.repeat(201), isConsum: '1' }],
      '备注不能超过200个字',
    ],
    [
      'a remark with a control character',
      (t) => [[{ goodsId: t.plain.id, num: 1 }], { remark: '少放辣\u0007' }],
      '备注包含无效字符',
    ],
  ])('refuses %s and keeps no order', async (_case, build, msg) => {
    const s = await testService();
    const t = await setup(s);
    const [lines, over] = build(t);
    expect(await createOrder(s, t, lines, over)).toEqual({ code: 500, msg, result: null });
    // A refusal has to leave nothing behind: no order row, and no movement of money that the
    // ledger could not account for.
    expect(await count(s.db, 'orders')).toBe(0);
    await expectLedgerBalanced(s.db);
  });

  it('keeps the remark, lines and all, and answers it with the order’s details', async () => {
    const s = await testService();
    const t = await setup(s, { consume: 1000 });
    const line = { goodsId: t.plain.id, num: 1, attributeDetailsId: '' };
    // The second remark is exactly at the limit of 200 characters. Each pepper takes two UTF-16
    // units, so its length in JavaScript is 399; it passes only because characters are counted,
    // not units. The third leaves the field out, which is stored as an empty text.
    const remarks = ['少放辣\n不要葱', `${'🌶'.repeat(199)}。`, undefined];
    for (const remark of remarks) {
      const over = remark === undefined ? {} : { remark };
      // The first order, of 12.50, uses up the 10.00 of consume money. The later ones ask for it
      // as well and are still placed, with nothing taken.
      const placed = await createOrder(s, t, [line], { ...over, isConsum: '1' });
      expect(placed.code).toBe(0);
      const info = await s.post(
        '/app/order/getOrderInfo',
        { orderId: placed.result?.id ?? 0, orderType: 1 },
        t.token,
      );
      expect(info.result).toMatchObject({ remark: remark ?? '' });
    }
    const stored = await s.db.selectFrom('orders').select('remark').orderBy('id').execute();
    expect(stored.map((row) => row.remark)).toEqual(remarks.map((remark) => remark ?? ''));
    await expectLedgerBalanced(s.db);
  });

  it('refuses another member’s address', async () => {
    const s = await testService();
    const t = await setup(s);
    const other = await setup(s);
    // The address exists but belongs to someone else. The message is the one for an address that
    // does not exist, so the answer does not reveal it.
    expect(
      await createOrder(s, t, [{ goodsId: t.plain.id, num: 1 }], { addressId: other.addressId }),
    ).toMatchObject({ code: 500, msg: '收货地址不存在，请重新选择' });
    await expectLedgerBalanced(s.db);
  });

  it('creates a new order for every submit', async () => {
    const s = await testService();
    const t = await setup(s);
    const lines = [{ goodsId: t.plain.id, num: 1, attributeDetailsId: '' }];
    // Equal carts sent at the same moment are not merged: five submits give five different order
    // numbers.
    const numbers = await Promise.all(
      Array.from({ length: 5 }, async () => (await createOrder(s, t, lines)).result?.transactionId),
    );
    expect(new Set(numbers).size).toBe(5);
    await expectLedgerBalanced(s.db);
  });
});

describe('parseCartLines', () => {
  // Ids and counts may be numbers or text, and an empty or absent variant becomes null. Lines of
  // the same goods are added up before the limit is applied, so 2 and 3 become 5, while 999 and 1
  // are refused together as 1000.
  it.each<[string, string, unknown]>([
    [
      'numbers and text alike',
      '[{"goodsId":"12","num":"2","attributeDetailsId":""},{"goodsId":15,"num":1,"attributeDetailsId":34}]',
      [
        { goodsId: 12, num: 2, variantId: null },
        { goodsId: 15, num: 1, variantId: 34 },
      ],
    ],
    [
      'the same goods added up',
      '[{"goodsId":1,"num":2},{"goodsId":1,"num":3}]',
      [{ goodsId: 1, num: 5, variantId: null }],
    ],
    ['not JSON', '[{', '商品信息格式不正确'],
    ['not a list', '{"goodsId":1}', '商品信息格式不正确'],
    ['a fraction', '[{"goodsId":1,"num":1.5}]', '商品信息格式不正确'],
    ['a bad variant id', '[{"goodsId":1,"num":1,"attributeDetailsId":"x"}]', '商品信息格式不正确'],
    ['too many of one goods', '[{"goodsId":1,"num":999},{"goodsId":1,"num":1}]', '商品数量过多'],
  ])('%s', (_case, text, expected) => {
    // Holds either the parsed lines or the message of the error thrown, so one table can list good
    // and bad carts side by side.
    let got: unknown;
    try {
      got = parseCartLines(text);
    } catch (error) {
      got = (error as Error).message;
    }
    expect(got).toEqual(expected);
  });
});
