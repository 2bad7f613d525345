/*
 * Checks the mall from its lists and cart to checkout, stock, rewards, rush buying and demo data.
 * Cases about requests go through the endpoints, while races and timed steps mostly call the
 * domain rules directly, over the same database and a clock the test moves by hand. Fixtures are
 * written straight into the tables, with money in cents, and answers give it as yuan text, so 990
 * comes back as 9.90. Cases that move money or shares finish by checking that the ledger balances.
 */
import { describe, expect, it } from 'vitest';
import { MallStatus, MSG_NO_EQUITY, MSG_OUT_OF_STOCK, UNPAID } from '../../contract/index';
import { createAddresses } from '../domain/addresses/addresses';
import { createCart } from '../domain/mall/cart';
import { createRush } from '../domain/mall/rush';
import { createMallOrders } from '../domain/orders/mall-orders';
import { createOrderStates } from '../domain/orders/order-states';
import { createRushBuying } from '../domain/orders/rush-buying';
import { accountsOf, memberWith, orderRules, signedInMember } from '../test/factories';
import { count, testService, type TestService } from '../test/helper';
import { expectLedgerBalanced } from '../test/ledger';
import { mallGoodsWith, mallGoodsWithGroups } from '../test/order-factories';

/**
 * Set on the signed-in member by buyer and sent again when an order is paid from the balance.
 */
const PAY_PASSWORD = '246810';
const HOUR = 60 * 60 * 1000;

const ADDRESS = {
  name: '陶小明',
  tel: '13800138000',
  area: '重庆市渝中区',
  address: '民族路188号',
};

/** A member with a default address, signed in unless `signIn` is false. */
async function buyer(s: TestService, balances = {}, signIn = true) {
  // The clock is passed as a function, so a later advance is seen by rules that were built
  // earlier.
  const addresses = createAddresses(s.db, () => s.clock.now);
  // Without signing in the token is empty, so such a member suits direct calls to the domain rules
  // and not the endpoints. This keeps the setup of 200 buyers short.
  if (!signIn) {
    const m = await memberWith(s.db, balances);
    return { ...m, token: '', addressId: await addresses.add(m.id, ADDRESS, true) };
  }
  const m = await signedInMember(s, balances, { payPassword: PAY_PASSWORD });
  return { ...m, addressId: await addresses.add(m.id, ADDRESS, true) };
}

/** The mall's domain rules over the test's database and clock. */
function rules(s: TestService) {
  const now = () => s.clock.now;
  const { ledger, orders } = orderRules(s.db, now);
  const addresses = createAddresses(s.db, now);
  const rush = createRush(s.db, now, { addresses });
  const cart = createCart(s.db, now);
  const mall = createMallOrders(s.db, { orders, addresses, rush, cart });
  const states = createOrderStates(s.db, now, { ledger, orders });
  const rushBuying = createRushBuying(s.db, now, { mallOrders: mall, unpaidMinutes: 15 });
  return { orders, mall, states, rush, rushBuying, cart };
}

const stockOf = async (s: TestService, variantId: number) =>
  (
    await s.db
      .selectFrom('mall_goods_variants')
      .select('stock')
      .where('id', '=', variantId)
      .executeTakeFirstOrThrow()
  ).stock;

/**
 * Meant for goods with a single variant. With several it would return whichever row comes first,
 * as the query sets no order.
 */
const variantOf = async (s: TestService, goodsId: number) =>
  (
    await s.db
      .selectFrom('mall_goods_variants')
      .select('id')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Sends a one-line checkout, with the line packed as JSON text into jsonStr. Fields in over are
 * spread last and so replace the defaults, for example isRush or isIntegral. A line without a
 * variant sends an empty attributeDetailsId.
 */
const buyNow = (
  s: TestService,
  m: { token: string; addressId: number },
  line: { goodsId: number; num: number | string; attributeDetailsId?: number | string },
  over: Record<string, string | number> = {},
) =>
  s.post(
    '/app/order/createOrder',
    {
      isRush: 0,
      addressId: m.addressId,
      isConsum: 0,
      isIntegral: 0,
      jsonStr: JSON.stringify([{ attributeDetailsId: '', ...line }]),
      orderType: 2,
      shopId: '',
      ...over,
    },
    m.token,
  );

describe('the mall lists', () => {
  it('pages the consume-money mall by type tab and keyword, and the points mall apart', async () => {
    const s = await testService({ seed: false });
    // The types are the first rows of a new database, and the requests below name them by the ids
    // 1 and 2.
    const [home, digital] = await s.db
      .insertInto('mall_goods_types')
      .values([
        { type_name: '家居日用', sort_order: 0 },
        { type_name: '数码电器', sort_order: 1 },
      ])
      .returning('id')
      .execute();
    // Numbers 0, 3, 6 and 9 become earphones of the digital type and the other eight become cups,
    // twelve goods in all. The goods taken off sale and the points goods must not add to that
    // count.
    for (let i = 0; i < 12; i++) {
      await mallGoodsWith(s.db, {
        type_id: i % 3 === 0 ? (digital?.id ?? null) : (home?.id ?? null),
        goods_name: i % 3 === 0 ? `蓝牙耳机${i}号` : `保温杯${i}号`,
        sort_order: i,
      });
    }
    await mallGoodsWith(s.db, { goods_name: '下架的保温杯', on_sale: 0, sort_order: 99 });
    await mallGoodsWith(s.db, { region: 3, goods_name: '茶具套装', integral: 8 });

    const types = await s.post('/app/goods/getMallGoodsType');
    // The first tab, 全部, is not a stored type; the endpoint puts it ahead of the two rows.
    expect(types.result?.map((t) => t.typeName)).toEqual(['全部', '家居日用', '数码电器']);
    const list = (fields: Record<string, string | number>) =>
      s.post('/app/goods/getMallGoodsList', { currentPage: 1, pageSize: 5, region: 1, ...fields });
    const names = async (fields: Record<string, string | number>) =>
      (await list(fields)).result?.records.map((r) => r.goodsName);

    const all = await list({ typeId: 0 });
    // A typeId of 0 means all types.
    expect(all.result?.total).toBe(12);
    // At five a page, the third page of twelve holds the last two, numbers 10 and 11 by sort
    // order.
    expect(await names({ typeId: 0, currentPage: 3 })).toEqual(['保温杯10号', '保温杯11号']);
    expect((await list({ typeId: 2 })).result?.total).toBe(4);
    expect(await names({ typeId: 2, keyword: '耳机9' })).toEqual(['蓝牙耳机9号']);
    // No name contains a percent sign, so a keyword treated as a wildcard would show up here as a
    // full list.
    expect(await names({ typeId: 0, keyword: '%' })).toEqual([]);
    expect(await names({ typeId: 7 })).toEqual([]);
    expect(await names({ region: 3, typeId: 0 })).toEqual(['茶具套装']);
    expect((await list({ region: 3 })).result?.records[0]).toMatchObject({ integral: 8 });
    // the totals follow goods taken off sale, moved to another type and deleted
    await s.db
      .updateTable('mall_goods')
      .set({ on_sale: 0 })
      .where('goods_name', '=', '蓝牙耳机0号')
      .execute();
    await s.db
      .updateTable('mall_goods')
      .set({ type_id: digital?.id ?? null })
      .where('goods_name', '=', '保温杯1号')
      .execute();
    await s.db
      .updateTable('mall_goods')
      .set({ on_sale: 1 })
      .where('goods_name', '=', '下架的保温杯')
      .execute();
    // One goods left the sale and one returned, so the total stays 12. The digital type lost an
    // earphone and gained a cup, 4 - 1 + 1 = 4, and the home type went from 8 to 7. The cup put
    // back on sale was inserted without a type, so it counts in the total alone.
    expect((await list({ typeId: 0 })).result?.total).toBe(12);
    expect((await list({ typeId: 2 })).result?.total).toBe(4);
    expect((await list({ typeId: 1 })).result?.total).toBe(7);
    // Region 2 holds the rush goods, which this list does not serve.
    expect(await list({ region: 2 })).toMatchObject({ code: 500, msg: '请选择商城' });
    expect(await list({ currentPage: 0 })).toMatchObject({ code: 500, msg: '页码格式不正确' });
  });

  it('answers details, groups in order and the priced variant of a full choice', async () => {
    const s = await testService({ seed: false });
    const shirt = await mallGoodsWithGroups(s.db, [
      ['颜色', ['红', '蓝']],
      ['尺码', ['M', 'L']],
    ]);
    const details = await s.post('/app/goods/getMallGoodsDetails', { id: shirt.goodsId });
    expect(details.result).toMatchObject({ goodsName: '纯棉T恤', isRush: 0, stock: 200 });
    expect(details.result?.bannerList).toHaveLength(1);
    const groups = await s.post('/app/goods/getGoodsAttribute', {
      goodId: shirt.goodsId,
      goodType: 2,
    });
    expect(groups.result?.map((g) => g.map((o) => o.attributeName))).toEqual([
      ['红', '蓝'],
      ['M', 'L'],
    ]);
    const [colours = [], sizes = []] = shirt.options;
    const variant = await s.post('/app/goods/getGoodsAttributeDetailsId', {
      goodId: shirt.goodsId,
      attributeIds: `${colours[1]},${sizes[1]}`,
      goodType: 2,
    });
    // The fixture keys its variants by option names joined in group order, so 蓝/L is the second
    // choice of both groups.
    expect(variant.result).toMatchObject({
      id: shirt.variants.get('蓝/L'),
      goodsPrice: '101.00',
      attributeName: '蓝/L',
    });
    // One option out of two groups names no variant, so a partial choice is refused and not
    // completed with a default.
    const half = await s.post('/app/goods/getGoodsAttributeDetailsId', {
      goodId: shirt.goodsId,
      attributeIds: `${colours[1]}`,
      goodType: 2,
    });
    expect(half).toMatchObject({ code: 500, msg: '所选规格组合不存在，请重新选择' });
    expect(await s.post('/app/goods/getMallGoodsDetails', { id: 999_999 })).toMatchObject({
      msg: '商品不存在或已下架',
    });
  });
});

describe('the mall cart', () => {
  it('adds the same variant into one row, lists, updates and deletes only own rows', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s);
    const other = await buyer(s);
    const shirt = await mallGoodsWithGroups(s.db, [['颜色', ['红', '蓝']]]);
    const red = shirt.variants.get('红') ?? 0;
    const cup = await mallGoodsWith(s.db, { goods_price: 990 });
    const add = (token: string, fields: Record<string, string | number>) =>
      s.post('/app/shopCar/addShopCart', fields, token);

    // Goods with option groups cannot enter the cart until a variant is chosen.
    expect(await add(m.token, { goodsId: shirt.goodsId, goodsNum: 1 })).toMatchObject({
      msg: '请选择商品规格',
    });
    // Two adds of one variant at once must merge into a single row of 2 + 3 = 5. A lost update
    // would leave a smaller number, and a second row would raise the count checked next.
    await Promise.all([
      add(m.token, { goodsId: shirt.goodsId, attributeDetailsId: red, goodsNum: 2 }),
      add(m.token, { goodsId: shirt.goodsId, attributeDetailsId: red, goodsNum: 3 }),
    ]);
    await add(m.token, { goodsId: cup, goodsNum: 1 });
    await add(other.token, { goodsId: cup, goodsNum: 4 });
    // The number counts rows, not pieces: two rows here, although they hold six pieces.
    expect((await s.post('/app/shopCar/queryShopCarNum', {}, m.token)).result).toBe(2);

    const page = await s.post(
      '/app/shopCar/queryShopCar',
      { currentPage: 1, pageSize: 10 },
      m.token,
    );
    expect(page.result?.total).toBe(2);
    // The cup was added after the shirt and is listed before it.
    const [cupRow, shirtRow] = page.result?.records ?? [];
    expect(shirtRow).toMatchObject({ num: 5, attributeDetailsName: '红', unitPrice: '99.00' });
    expect(cupRow).toMatchObject({ num: 1, unitPrice: '9.90' });
    const othersRow = (
      await s.post('/app/shopCar/queryShopCar', { currentPage: 1, pageSize: 10 }, other.token)
    ).result?.records[0];

    // another member's row is neither changed, read for a checkout, nor deleted
    const update = (token: string, orderId: number | undefined, num: number | string) =>
      s.post('/app/shopCar/updateShopCarNum', { orderId: orderId ?? 0, num }, token);
    expect(await update(m.token, othersRow?.id, 9)).toMatchObject({ msg: '购物车商品不存在' });
    expect(
      await s.post('/app/order/getConfirmOrderData', { orderIds: `${othersRow?.id}` }, m.token),
    ).toMatchObject({ code: 500 });
    expect(
      await s.post('/app/shopCar/deleteOrder', { orderIds: `${othersRow?.id}` }, m.token),
    ).toMatchObject({ msg: '购物车商品不存在' });
    // A count of 1000 is already too many, and text is refused like a number out of range.
    for (const bad of [0, -1, 1.5, 1000, 'abc']) {
      expect((await update(m.token, cupRow?.id, bad)).code).toBe(500);
    }
    // concurrent updates of one row: it holds one of the counts sent, and stays one row
    await Promise.all([2, 3, 4].map((n) => update(m.token, cupRow?.id, n)));
    const rows = await s.db
      .selectFrom('mall_cart')
      .select(['id', 'member_id', 'num'])
      .orderBy('id')
      .execute();
    const own = rows.filter((r) => r.member_id === m.id);
    // The ids are sorted as numbers, since the default sort compares text. The zero defaults are
    // there because the ids may be undefined by type.
    expect(own.map((r) => r.id)).toEqual([shirtRow?.id, cupRow?.id].sort((a = 0, b = 0) => a - b));
    expect([2, 3, 4]).toContain(own.find((r) => r.id === cupRow?.id)?.num);
    expect(own.find((r) => r.id === shirtRow?.id)?.num).toBe(5);
    expect(rows.find((r) => r.member_id === other.id)?.num).toBe(4);

    const confirm = await s.post(
      '/app/order/getConfirmOrderData',
      { orderIds: `${shirtRow?.id},${cupRow?.id}` },
      m.token,
    );
    // The confirmation follows the order of the request here, shirt first, while the cart list had
    // the cup first.
    expect(confirm.result?.map((r) => r.goodsName)).toEqual(['纯棉T恤', '保温杯']);
    // A delete that mixes an own row with a foreign one succeeds for the own row alone. What
    // remains is the shirt and the other member's cup, two rows.
    expect(
      await s.post(
        '/app/shopCar/deleteOrder',
        { orderIds: `${cupRow?.id},${othersRow?.id}` },
        m.token,
      ),
    ).toMatchObject({ code: 0 });
    expect(await count(s.db, 'mall_cart')).toBe(2);
    expect(await s.post('/app/shopCar/deleteOrder', {}, m.token)).toMatchObject({
      msg: '请选择要删除的商品',
    });
  });

  it('refuses counts that are zero, negative, fractional or huge, and goods no longer sold', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s);
    const cup = await mallGoodsWith(s.db);
    const gone = await mallGoodsWith(s.db, { on_sale: 0 });
    const rushGoods = await mallGoodsWith(s.db, { region: 2 });
    for (const goodsNum of [0, -2, 2.5, 1000, '']) {
      const answer = await s.post('/app/shopCar/addShopCart', { goodsId: cup, goodsNum }, m.token);
      expect(answer.code).toBe(500);
    }
    expect(
      await s.post('/app/shopCar/addShopCart', { goodsId: gone, goodsNum: 1 }, m.token),
    ).toMatchObject({ msg: '商品不存在或已下架' });
    // Rush goods are on sale but have a refusal of their own, distinct from goods that are gone.
    expect(
      await s.post('/app/shopCar/addShopCart', { goodsId: rushGoods, goodsNum: 1 }, m.token),
    ).toMatchObject({ msg: '抢购商品不可加入购物车' });
    // None of the refused adds may leave a row behind.
    expect(await count(s.db, 'mall_cart')).toBe(0);
  });
});

describe('mall checkouts', () => {
  it('buys now, pays from the balance with the payment password, takes stock once', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { balance: 100_000 });
    const shirt = await mallGoodsWithGroups(s.db, [['尺码', ['M', 'L']]], { stock: 3 });
    const large = shirt.variants.get('L') ?? 0;
    const placed = await buyNow(s, m, {
      goodsId: shirt.goodsId,
      num: 2,
      attributeDetailsId: large,
    });
    expect(placed.result).toMatchObject({ payMoney: '200.00' });
    // Stock is taken when the order is placed, before any payment: 3 - 2 leaves 1, so a second
    // order for two is refused.
    expect(await stockOf(s, large)).toBe(1);
    expect(
      (await buyNow(s, m, { goodsId: shirt.goodsId, num: 2, attributeDetailsId: large })).msg,
    ).toBe(MSG_OUT_OF_STOCK);
    expect((await buyNow(s, m, { goodsId: shirt.goodsId, num: 1 })).msg).toBe('请选择商品规格');
    const paid = await s.post(
      '/app/pay/goPay',
      {
        money: placed.result?.payMoney ?? '',
        payWay: 3,
        transactionId: placed.result?.transactionId ?? '',
        orderType: 2,
        payPassword: PAY_PASSWORD,
      },
      m.token,
    );
    expect(paid).toMatchObject({ code: 0 });
    // Two pieces at 100.00 take 20,000 cents from the 100,000 the member started with.
    expect((await accountsOf(s.db, m.id, ['balance'])).balance).toBe(80_000);
    // The two refused attempts above must not have left an order row.
    expect(await count(s.db, 'orders')).toBe(1);
    await expectLedgerBalanced(s.db);
  });

  it('orders the ticked cart rows at the service prices; they leave the cart', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { consume: 500 });
    const cup = await mallGoodsWith(s.db, { goods_price: 990, buy_consum_points: 300 });
    const tea = await mallGoodsWith(s.db, { goods_price: 500, buy_consum_points: 0 });
    await s.post('/app/shopCar/addShopCart', { goodsId: cup, goodsNum: 2 }, m.token);
    await s.post('/app/shopCar/addShopCart', { goodsId: tea, goodsNum: 1 }, m.token);
    const ids = (await s.db.selectFrom('mall_cart').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    // The cups would allow 2 × 3.00 = 6.00 in consume money and the tea none, but the member holds
    // 5.00, so the balance sets the limit here.
    const order = await s.post(
      '/app/order/generateOrder',
      { addressId: m.addressId, isConsum: 1, orderIds: ids.join(',') },
      m.token,
    );
    // 2 × 9.90 + 1 × 5.00, of which 5.00 consume money (at most 3.00 per cup)
    expect(order.result).toMatchObject({
      goodsMoney: '24.80',
      consumeMoney: '5.00',
      payMoney: '19.80',
    });
    expect(await count(s.db, 'mall_cart')).toBe(0);
    // The rows left the cart with the first order, so sending the same ids again cannot order them
    // twice.
    expect(
      await s.post(
        '/app/order/generateOrder',
        { addressId: m.addressId, isConsum: 0, orderIds: ids.join(',') },
        m.token,
      ),
    ).toMatchObject({ code: 500 });
    await expectLedgerBalanced(s.db);
  });

  it('redeems points goods with equity shares and refuses too few', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { equity: 10 });
    const tea = await mallGoodsWith(s.db, { region: 3, goods_price: 0, integral: 3 });
    const redeem = (num: number) => buyNow(s, m, { goodsId: tea, num }, { isIntegral: 1 });
    // Four pieces cost 4 × 3 = 12 shares against the 10 held. Three cost 9 and leave 1, which is
    // too little for a further piece.
    expect((await redeem(4)).msg).toBe(MSG_NO_EQUITY);
    expect((await redeem(3)).result).toMatchObject({ payMoney: '0.00' });
    expect((await accountsOf(s.db, m.id, ['equity_shares'])).equity_shares).toBe(1);
    const order = await s.db.selectFrom('orders').select('status').executeTakeFirstOrThrow();
    // With no money to pay, the order goes straight to waiting for shipment and no payment call is
    // needed.
    expect(order.status).toBe(MallStatus.toShip);
    expect((await redeem(1)).msg).toBe(MSG_NO_EQUITY);
    // Just the three redeemed pieces have left the stock; the refused tries before and after took
    // nothing.
    expect(await stockOf(s, await variantOf(s, tea))).toBe(97);
    await expectLedgerBalanced(s.db);
  });

  it('refuses consume money for rush goods and rush goods out of their slot', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { consume: 5000 });
    const fan = await mallGoodsWith(s.db, { region: 2, goods_price: 990 });
    // No slot exists in this case, yet the first answer is about consume money, so that rule is
    // checked ahead of the slot. The second request drops consume money and then meets the slot
    // rule.
    expect((await buyNow(s, m, { goodsId: fan, num: 1 }, { isConsum: 1, isRush: 1 })).msg).toBe(
      '抢购商品不可消费金支付',
    );
    expect((await buyNow(s, m, { goodsId: fan, num: 1 }, { isRush: 1 })).msg).toBe(
      '该商品当前不在抢购时段',
    );
    expect(await count(s.db, 'orders')).toBe(0);
  });
});

describe('stock under races', () => {
  it('sells 10 pieces to 200 buyers at once: exactly 10 orders, stock 0', async () => {
    const s = await testService({ seed: false });
    const goodsId = await mallGoodsWith(s.db, { stock: 10 });
    const buyers = [];
    // Buyers are created one after another, so the orders below are the only part that runs at
    // once.
    for (let i = 0; i < 200; i++) buyers.push(await buyer(s, {}, false));
    const { mall } = rules(s);
    // Refusals are expected, and Promise.all would reject at the first of them; allSettled waits
    // for all 200 and keeps every outcome.
    const outcomes = await Promise.allSettled(
      buyers.map((b) =>
        mall.place(b.id, {
          addressId: b.addressId,
          lines: [{ goodsId, num: 1 }],
          useConsume: false,
          points: false,
        }),
      ),
    );
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(outcomes.length - refused.length).toBe(10);
    // The reason matters as much as the number: an order that failed for some other cause must not
    // pass as a sold-out refusal.
    expect(
      refused.every(
        (o) => o.status === 'rejected' && (o.reason as Error).message === MSG_OUT_OF_STOCK,
      ),
    ).toBe(true);
    expect(await stockOf(s, await variantOf(s, goodsId))).toBe(0);
    expect(await count(s.db, 'orders')).toBe(10);
  });

  it('never takes equity shares below zero with 20 points orders at once', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { equity: 25 }, false);
    const tea = await mallGoodsWith(s.db, { region: 3, goods_price: 0, integral: 3 });
    const { mall } = rules(s);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        mall.place(m.id, {
          addressId: m.addressId,
          lines: [{ goodsId: tea, num: 1 }],
          useConsume: false,
          points: true,
        }),
      ),
    );
    // 25 shares pay for 8 pieces at 3 each and leave 1, so 12 of the 20 orders must fail. Checking
    // the shares and then taking them in separate steps could let more through.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(8);
    expect((await accountsOf(s.db, m.id, ['equity_shares'])).equity_shares).toBe(1);
    expect(await stockOf(s, await variantOf(s, tea))).toBe(92);
    await expectLedgerBalanced(s.db);
  });

  it('gives stock back once: a cancelled unpaid order, a refund before shipping, not after', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { balance: 50_000 }, false);
    const goodsId = await mallGoodsWith(s.db, { stock: 5 });
    const variant = await variantOf(s, goodsId);
    const { mall, orders, states } = rules(s);
    // The payment rules are not among what rules returns, so they are built separately here; both
    // sets work on the same rows.
    const { payments } = orderRules(s.db, () => s.clock.now);
    const place = () =>
      mall.place(m.id, {
        addressId: m.addressId,
        lines: [{ goodsId, num: 2 }],
        useConsume: false,
        points: false,
      });

    const unpaid = await place();
    expect(await stockOf(s, variant)).toBe(3);
    const cancels = await Promise.all([orders.cancel(unpaid.id), orders.cancel(unpaid.id)]);
    // Of two cancels at once just one may report success. Stock going from 3 to 5, and not to 7,
    // shows the pieces came back once.
    expect(cancels.filter(Boolean)).toHaveLength(1);
    expect(await stockOf(s, variant)).toBe(5);

    const refunded = await place();
    await payments.payOrder(refunded.id, 3, async () => undefined);
    await states.applyReturn(m.id, { orderId: refunded.id });
    // Both refund calls may resolve, unlike the second cancel's false, so the proof of a single
    // return is the stock: 5 and not 7.
    await Promise.all([
      states.completeRefund(refunded.transactionId),
      states.completeRefund(refunded.transactionId),
    ]);
    expect(await stockOf(s, variant)).toBe(5);

    const returned = await place();
    await payments.payOrder(returned.id, 3, async () => undefined);
    // Shipping is the dividing line. The goods have left the shop, so this refund returns money
    // but no pieces, and the stock stays at 5 - 2 = 3.
    await states.ship(returned.transactionId);
    await states.applyReturn(m.id, { orderId: returned.id });
    await states.completeRefund(returned.transactionId);
    expect(await stockOf(s, variant)).toBe(3);
    await expectLedgerBalanced(s.db);
  });
});

describe('consume money a mall order gives', () => {
  it('is credited once on receipt, and never for an order refunded before', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s, { balance: 50_000 }, false);
    const goodsId = await mallGoodsWith(s.db, { give_consum_points: 500 });
    const { mall, states } = rules(s);
    const { payments } = orderRules(s.db, () => s.clock.now);
    // Places and pays an order for two pieces that give 500 each, so a completed order is worth
    // 1,000 in consume money.
    const paidOrder = async () => {
      const placed = await mall.place(m.id, {
        addressId: m.addressId,
        lines: [{ goodsId, num: 2 }],
        useConsume: false,
        points: false,
      });
      await payments.payOrder(placed.id, 3, async () => undefined);
      return placed;
    };
    const kept = await paidOrder();
    await states.ship(kept.transactionId);
    // The second confirmation of the same order is rejected, not ignored, which is why the
    // outcomes are collected with allSettled.
    const confirms = await Promise.allSettled([
      states.confirmReceipt(m.id, kept.id, 2),
      states.confirmReceipt(m.id, kept.id, 2),
    ]);
    expect(confirms.filter((c) => c.status === 'fulfilled')).toHaveLength(1);
    expect((await accountsOf(s.db, m.id, ['consume_money'])).consume_money).toBe(1000);

    const refunded = await paidOrder();
    await states.applyReturn(m.id, { orderId: refunded.id });
    await states.completeRefund(refunded.transactionId);
    const late = await paidOrder();
    await states.ship(late.transactionId);
    // Eleven days take the shipped order past its time for automatic receipt. The sweep finds that
    // one alone, as the kept order is already received and the other was refunded, and a second
    // sweep finds nothing.
    s.clock.advance(11 * 24 * HOUR);
    expect(await states.receiveOverdue()).toBe(1);
    expect(await states.receiveOverdue()).toBe(0);
    // The kept order and the overdue one gave 1,000 each; the refunded order added nothing.
    expect((await accountsOf(s.db, m.id, ['consume_money'])).consume_money).toBe(2000);
    const rewards = await s.db
      .selectFrom('ledger')
      .select('title')
      .where('cause_kind', '=', 'order_reward')
      .execute();
    expect(rewards).toHaveLength(2);
    await expectLedgerBalanced(s.db);
  });
});

describe('rush buying', () => {
  // Makes a slot two hours long that starts an hour from now by default; a negative startsIn puts
  // it in the past. The eight hours added to day shift the UTC date to the calendar day of UTC+8,
  // so a slot starting at 17:00 UTC belongs to the next day.
  async function slotWith(s: TestService, goodsId: number, stock: number, startsIn = HOUR) {
    const slot = await s.db
      .insertInto('rush_slots')
      .values({
        day: new Date(s.clock.now + startsIn + 8 * HOUR).toISOString().slice(0, 10),
        rush_time: '20:00',
        starts_at: s.clock.now + startsIn,
        ends_at: s.clock.now + startsIn + 2 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Stock counts down as orders are placed, while quota keeps the starting amount, which a later
    // day's slot is filled from.
    await s.db
      .insertInto('rush_slot_goods')
      .values({ slot_id: slot.id, goods_id: goodsId, stock, quota: stock })
      .execute();
    return slot.id;
  }

  it('lists slots by status and places automatic orders in saving order while stock lasts', async () => {
    const s = await testService({ seed: false });
    const fan = await mallGoodsWith(s.db, { region: 2, goods_price: 990, goods_name: '小风扇' });
    const slotId = await slotWith(s, fan, 2);
    const members = [];
    for (let i = 0; i < 3; i++) {
      const m = await buyer(s);
      // A second passes between members, so their settings carry different times and the saving
      // order is clear.
      s.clock.advance(1000);
      expect(
        await s.post(
          '/app/goods/setUserAutoRushBuy',
          { status: 1, goodsId: fan, addressId: m.addressId },
          m.token,
        ),
      ).toMatchObject({ code: 0 });
      members.push(m);
    }
    const [first, second, third] = members;
    const info = await s.post('/app/user/queryUserInfo', {}, first?.token);
    expect(info.result).toMatchObject({ rushStatus: 1, rushGoodsId: fan });
    expect((await s.post('/app/goods/getRushBuyNumber')).result).toMatchObject([
      { rushTime: '20:00', status: 2 },
    ]);
    const { rushBuying } = rules(s);
    // The slot is still almost an hour away, so nothing is due and no order may appear early.
    expect(await rushBuying.openDue()).toEqual([]);

    s.clock.advance(HOUR);
    // Two openings at once must act as one: together they report a single opened slot with two
    // orders, matching its stock of 2.
    const openings = await Promise.all([rushBuying.openDue(), rushBuying.openDue()]);
    expect(openings.flat().map((o) => o.placed)).toEqual([2]);
    expect((await s.post('/app/goods/getRushBuyNumber')).result?.[0]?.status).toBe(1);
    const orders = await s.db.selectFrom('orders').select(['member_id', 'status']).execute();
    // Both sides are sorted because the rows are read without an order. What counts is that the
    // first two members to save were served.
    expect(orders.map((o) => o.member_id).sort()).toEqual([first?.id, second?.id].sort());
    expect(orders.every((o) => o.status === UNPAID)).toBe(true);
    // Notices go to the members who got an order and not to the third, who went without.
    const notices = await s.db.selectFrom('notices').select('member_id').execute();
    expect(notices.map((n) => n.member_id).sort()).toEqual([first?.id, second?.id].sort());
    expect(await count(s.db, 'orders')).toBe(2);
    expect(
      (
        await s.db
          .selectFrom('rush_slot_goods')
          .select('stock')
          .where('slot_id', '=', slotId)
          .executeTakeFirstOrThrow()
      ).stock,
    ).toBe(0);
    // the third member's buy now finds the slot sold out
    expect(
      (
        await buyNow(
          s,
          third ?? { token: '', addressId: 0 },
          { goodsId: fan, num: 1 },
          { isRush: 1 },
        )
      ).msg,
    ).toBe(MSG_OUT_OF_STOCK);
    // an automatic order left unpaid is cancelled in time and gives its rush stock back
    s.clock.advance(20 * 60 * 1000);
    // Twenty minutes exceed the fifteen that rush orders may stay unpaid, so both are cancelled
    // and the slot's stock returns from 0 to 2.
    expect(await rules(s).orders.expireUnpaid()).toBe(2);
    expect(
      (
        await s.db
          .selectFrom('rush_slot_goods')
          .select('stock')
          .where('slot_id', '=', slotId)
          .executeTakeFirstOrThrow()
      ).stock,
    ).toBe(2);
  });

  it('refuses a setting for goods that are not rush goods or an address of another member', async () => {
    const s = await testService({ seed: false });
    const m = await buyer(s);
    const other = await buyer(s);
    const cup = await mallGoodsWith(s.db);
    const fan = await mallGoodsWith(s.db, { region: 2 });
    const save = (fields: Record<string, number | string>) =>
      s.post('/app/goods/setUserAutoRushBuy', { status: 1, ...fields }, m.token);
    // The cup is an ordinary mall goods, so it cannot be chosen for automatic buying even though
    // it is on sale.
    expect(await save({ goodsId: cup, addressId: m.addressId })).toMatchObject({
      msg: '请选择抢购商品',
    });
    // The address exists but belongs to someone else, so an id that can be found is not enough.
    expect((await save({ goodsId: fan, addressId: other.addressId })).code).toBe(500);
    expect(await save({ goodsId: fan, addressId: '' })).toMatchObject({ msg: '请选择收货地址' });
    expect(await count(s.db, 'rush_settings')).toBe(0);
  });

  it("makes today's slots from the last day that had any, with their starting stock", async () => {
    const s = await testService({ seed: false });
    const fan = await mallGoodsWith(s.db, { region: 2 });
    // Thirty hours back always falls on an earlier calendar day, so today begins without slots.
    await slotWith(s, fan, 5, -30 * HOUR);
    // Empties the old slot as if it had sold out. Copying its remaining stock would give 0, so the
    // 5 expected below can come just from the quota.
    await s.db.updateTable('rush_slot_goods').set({ stock: 0 }).execute();
    const { rush } = rules(s);
    // Two calls at once must still leave one slot for today, not a copy from each.
    await Promise.all([rush.ensureToday(), rush.ensureToday()]);
    const today = await rush.slotsToday();
    expect(today).toHaveLength(1);
    const stock = await s.db
      .selectFrom('rush_slot_goods')
      .select('stock')
      .where('slot_id', '=', today[0]?.id ?? 0)
      .executeTakeFirstOrThrow();
    expect(stock.stock).toBe(5);
  });
});

describe('the demo mall', () => {
  it('holds 80 and more goods, most with specifications, a cart and banners that open goods', async () => {
    const s = await testService({ demoOrders: true });
    const consume = await s.post('/app/goods/getMallGoodsList', {
      currentPage: 1,
      pageSize: 10,
      region: 1,
      typeId: 0,
    });
    // The limits in this case are lower bounds, so the demo data may grow without changing the
    // test.
    expect(consume.result?.total).toBeGreaterThanOrEqual(80);
    const grouped = await s.db
      .selectFrom('mall_goods_attr_groups')
      .select('goods_id')
      .distinct()
      .execute();
    expect(grouped.length).toBeGreaterThan(40);
    const banners = await s.post('/app/banner/getBanner', { bannerType: 1 });
    // A banner with an empty targetValue would have nothing to open.
    expect(banners.result?.every((b) => b.targetValue !== '')).toBe(true);
    const token = await s.signIn();
    expect((await s.post('/app/shopCar/queryShopCarNum', {}, token)).result).toBeGreaterThan(0);
  });
});
