/*
 * Drives the order list, order detail and generated picture routes through a test service and
 * checks what they answer. Each case calls setup for its own service and signed-in member, fills
 * the database through factories or the domain rules, and then reads it back through the routes.
 * The movable clock is shared state: orders are stamped from s.clock.now, so the sequence of make
 * calls decides both the newest-first order and the times expected in the answers. Amounts paid go
 * in as whole cents and come out as yuan text.
 */
import { describe, expect, it } from 'vitest';
import {
  type MallOrderInfo,
  MallStatus,
  OrderType,
  type TakeoutOrderInfo,
  TakeoutStatus,
} from '../../contract/index';
import { createAddresses } from '../domain/addresses/addresses';
import { createMallOrders } from '../domain/orders/mall-orders';
import { createTicketOrders } from '../domain/orders/ticket-orders';
import { testService } from '../test/helper';
import { memberWith, orderRules, shopAt, soldLine } from '../test/factories';
import { mallGoodsWith, orderMade, orderStates, type MadeOrder } from '../test/order-factories';

/**
 * Pictures may be stored as bare paths such as /files/a.png; the answers are expected to carry
 * them as full addresses with this in front.
 */
const BASE = 'http://localhost:80';
/**
 * Spread into make to get a mall order. Without it make stores a takeout order, which the plain
 * calls below rely on.
 */
const mall = { orderType: OrderType.mall } as const;

async function setup() {
  const s = await testService();
  const member = await memberWith(s.db, { balance: 100_000, consume: 5_000 });
  const token = await s.signIn(member.tel, member.password);
  // Moves the clock on by a minute before it stores an order, so two orders from make never share
  // a creation time and newest first has one right answer. The clock starts at 10:00:00, which is
  // why the first order of a test is expected at 10:01:00. The time is handed over as a function,
  // so it is read when the order is written.
  const make = (order: Omit<MadeOrder, 'memberId'> = {}) => {
    s.clock.advance(60_000);
    return orderMade(s.db, { memberId: member.id, ...order }, () => s.clock.now);
  };
  return { s, member, token, make };
}

const page = { currentPage: 1, pageSize: 10 };

describe('order lists', () => {
  it('lists the member’s own orders of each kind, newest first, by status or all', async () => {
    const { s, token, make } = await setup();
    // Both of the first two orders are paid, but the second is shipped as well. It has left the
    // paid status, so the filter on paid below must find the first one alone.
    const paid = await make({ pay: 'wxpay' });
    const shipped = await make({ pay: 'wxpay', steps: ['ship'] });
    const unpaid = await make();
    const mallPaid = await make({ ...mall, pay: 'wxpay' });
    const someoneElse = await memberWith(s.db);
    // Another member's paid order, which has to stay out of the ids and out of the total too.
    await orderMade(s.db, { memberId: someoneElse.id, pay: 'wxpay' });

    const ids = async (
      path: '/app/order/getTakeOrderList' | '/app/order/getMallOrderList',
      status: number,
    ) => {
      const answer = await s.post(path, { ...page, status, moneyType: 4, keyword: '' }, token);
      return { ids: answer.result?.records.map((r) => r.id), total: answer.result?.total };
    };
    // A status of -1 asks for orders in different states at once, here unpaid, shipped and paid,
    // and the empty keyword narrows nothing.
    expect(await ids('/app/order/getTakeOrderList', -1)).toEqual({
      ids: [unpaid.id, shipped.id, paid.id],
      total: 3,
    });
    expect(await ids('/app/order/getTakeOrderList', TakeoutStatus.paid)).toEqual({
      ids: [paid.id],
      total: 1,
    });
    // A status that no order has gives an empty list with a total of 0, not a refusal.
    expect(await ids('/app/order/getTakeOrderList', TakeoutStatus.refunded)).toEqual({
      ids: [],
      total: 0,
    });
    expect(await ids('/app/order/getMallOrderList', -1)).toEqual({ ids: [mallPaid.id], total: 1 });
    expect(await ids('/app/order/getMallOrderList', MallStatus.toShip)).toEqual({
      ids: [mallPaid.id],
      total: 1,
    });
  });

  it('pages through the orders with the total of all pages', async () => {
    const { s, token, make } = await setup();
    const made = [];
    for (let i = 0; i < 5; i++) made.push((await make()).id);
    const second = await s.post(
      '/app/order/getTakeOrderList',
      { currentPage: 2, pageSize: 2, status: -1 },
      token,
    );
    // Newest first, the five orders run from made[4] down to made[0]. With two to a page, page 1
    // holds 4 and 3, page 2 holds 2 and 1, and page 3 holds 0.
    expect(second.result?.records.map((r) => r.id)).toEqual([made[2], made[1]]);
    expect(second.result?.total).toBe(5);
    // Five orders at two to a page fill three pages, so page 4 lies past the end. It answers no
    // records but still the full total.
    const beyond = await s.post(
      '/app/order/getTakeOrderList',
      { currentPage: 4, pageSize: 2, status: -1 },
      token,
    );
    expect(beyond.result).toEqual({ records: [], total: 5 });
  });

  it('gives a takeout row its shop, every goods picture, the amount paid and the count', async () => {
    const { s, token, make } = await setup();
    const shopId = await shopAt(s.db, { latitude: 29.56, longitude: 106.57 }, { name: '渝味小面' });
    await make({
      shopId,
      consumeMoney: 500,
      pay: 'wxpay',
      lines: [
        soldLine({ goodsImg: '/files/a.png', num: 1 }),
        soldLine({ goodsImg: null, goodsName: '冰粉', unitPrice: 800, num: 3 }),
      ],
    });
    const answer = await s.post('/app/order/getTakeOrderList', { ...page, status: -1 }, token);
    // The first line keeps the factory's price of 12.50, so the goods come to 12.50 + 3 × 8.00 =
    // 36.50, and 5.00 of consume money leaves 31.50 to pay. goodsNum adds up the pieces, 1 + 3,
    // not the lines. Goods without a picture give an empty text, so goodsImgs still has one entry
    // per line.
    expect(answer.result?.records).toEqual([
      {
        id: expect.any(Number),
        transactionId: expect.stringMatching(/^WM/),
        shopName: '渝味小面',
        shopImg: `${BASE}/media/shop/${shopId}.svg`,
        status: TakeoutStatus.paid,
        goodsImgs: [`${BASE}/files/a.png`, ''],
        payMoney: '31.50',
        goodsNum: 4,
        addTime: '2025-05-20 10:01:00',
      },
    ]);
  });

  it('gives a mall row its first goods, the consume money it gives, and a refusal’s reason', async () => {
    const { s, member, token, make } = await setup();
    const addressId = await createAddresses(s.db, () => s.clock.now).add(
      member.id,
      { name: '小陶', tel: '13800138000', area: '重庆市渝中区', address: '民族路188号' },
      true,
    );
    // These orders are placed by the mall rules and not by make, so that the consume money on the
    // rows is worked out from give_consum_points of the goods themselves.
    const mallOrders = createMallOrders(s.db, {
      orders: orderRules(s.db, () => s.clock.now).orders,
      addresses: createAddresses(s.db, () => s.clock.now),
    });
    const cup = await mallGoodsWith(s.db, { goods_name: '保温杯', give_consum_points: 500 });
    const plain = await mallGoodsWith(s.db, { goods_name: '收纳盒', give_consum_points: 0 });
    const gives = await mallOrders.place(member.id, {
      addressId,
      lines: [
        { goodsId: cup, num: 2 },
        { goodsId: plain, num: 1 },
      ],
      useConsume: false,
      points: false,
    });
    // place does not move the clock as make does. Without this step both orders would carry the
    // same time, and newest first could not tell them apart by it.
    s.clock.advance(1000);
    const none = await mallOrders.place(member.id, {
      addressId,
      lines: [{ goodsId: plain, num: 1 }],
      useConsume: false,
      points: false,
    });
    const refused = await make({ ...mall, pay: 'wxpay', steps: ['ship', 'apply', 'refuse'] });
    const cancelled = await make({ ...mall, steps: ['cancel'] });

    const answer = await s.post('/app/order/getMallOrderList', { ...page, status: -1 }, token);
    const rows = answer.result?.records ?? [];
    // Under status -1 the mall list leaves out the cancelled order, although it is the newest of
    // the four.
    expect(rows.map((r) => r.id)).toEqual([refused.id, none.id, gives.id]);
    expect(rows.map((r) => r.id)).not.toContain(cancelled.id);
    // Name and picture come from the first line, while num counts the pieces of both lines, 2 + 1.
    // The consume money is counted per piece: two cups at 500 cents give 10.00, and the plain
    // goods add nothing.
    expect(rows[2]).toMatchObject({
      goodsName: '保温杯',
      goodsImg: `${BASE}/media/mall/${cup}.svg`,
      num: 3,
      payMoney: '177.00',
      consumPoints: '10.00',
      remark: '',
    });
    // An order with no refund request has no applyTime key at all, so a reader must test for its
    // presence and not for an empty text.
    expect(rows[2]).not.toHaveProperty('applyTime');
    // Where nothing is given the answer is the number 0, not the text 0.00.
    expect(rows[1]).toMatchObject({ consumPoints: 0 });
    // For a refused refund the remark carries the reason of the refusal. The apply time is checked
    // by its day alone.
    expect(rows[0]).toMatchObject({
      status: MallStatus.returnRefused,
      remark: '不符合退款条件',
      applyTime: expect.stringMatching(/^2025-05-20 /),
    });
  });

  it('lists paid tickets with their validity as sold', async () => {
    const { s, member, token } = await setup();
    const { id: spotId } = await s.db
      .insertInto('spots')
      .values({
        spot_name: '磁器口古镇',
        spot_img: null,
        spot_price: 3900,
        old_price: 5900,
        buy_consum_points: 500,
        week_start_time: '周一',
        week_end_time: '周日',
        day_start_time: '09:00',
        day_end_time: '18:00',
        address: '沙坪坝区磁器口正街1号',
        start_time: '2025-05-01',
        end_time: '2025-12-31',
        latitude: 29.58,
        longitude: 106.45,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rules = orderRules(s.db, () => s.clock.now);
    const tickets = createTicketOrders(s.db, { orders: rules.orders });
    // Using consume money takes buy_consum_points off the spot price: 3900 - 500 = 3400 cents, the
    // 34.00 expected below. The member's 5000 covers it.
    const paid = await tickets.place(member.id, { spotId, useConsume: true });
    // Left unpaid on purpose of the check: the ticket list must show paid tickets only, so the
    // total stays 1.
    await tickets.place(member.id, { spotId, useConsume: false });
    const row = await s.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', paid.id)
      .executeTakeFirstOrThrow();
    // Paying through the domain rule needs the whole order row, which is why it is read back
    // first, and involves no payment password.
    await rules.payments.payFromBalance(row);
    // The spot's end date changes after the sale. The row must still end on 2025-12-31, which
    // holds only if the order keeps its own copy of the dates and the list does not read them from
    // the spot.
    await s.db.updateTable('spots').set({ end_time: '2026-06-30' }).execute();

    const answer = await s.post('/app/order/getSpotOrderList', page, token);
    expect(answer.result).toEqual({
      records: [
        {
          id: paid.id,
          transactionId: paid.transactionId,
          status: 1,
          goodsName: '磁器口古镇',
          payMoney: '34.00',
          startTime: '2025-05-01',
          endTime: '2025-12-31',
        },
      ],
      total: 1,
    });
  });

  it('finds orders by a shop or goods name, taking wildcards as they stand', async () => {
    const { s, token, make } = await setup();
    const shopId = await shopAt(s.db, { latitude: 29.56, longitude: 106.57 }, { name: '老街火锅' });
    const byShop = await make({ shopId });
    const byGoods = await make({ lines: [soldLine({ goodsName: '100%纯牛肉面' })] });
    await make({ lines: [soldLine({ goodsName: '100元套餐' })] });
    const found = async (keyword: string) =>
      (
        await s.post('/app/order/getTakeOrderList', { ...page, status: -1, keyword }, token)
      ).result?.records.map((r) => r.id);
    // Matches on the shop's name; the goods of this order do not contain the keyword.
    expect(await found('火锅')).toEqual([byShop.id]);
    // The percent sign is part of the goods name here and has to be found as an ordinary
    // character.
    expect(await found('%纯牛')).toEqual([byGoods.id]);
    // As a LIKE pattern, 0_ would mean a 0 followed by any one character and would match both
    // names that begin with 100. Taken literally it occurs in neither, so the list is empty.
    expect(await found('0_')).toEqual([]);
  });

  // Each row breaks one field: a status outside the accepted set, a page size left out, or a page
  // number below 1. The refusals come as code 500 with a message for the field, so the two status
  // cases share one text.
  it.each([
    ['/app/order/getTakeOrderList', { ...page, status: 8 }, '订单状态格式不正确'],
    ['/app/order/getMallOrderList', { ...page, status: -2 }, '订单状态格式不正确'],
    ['/app/order/getMallOrderList', { currentPage: 1, status: -1 }, '请填写每页条数'],
    ['/app/order/getSpotOrderList', { currentPage: 0, pageSize: 10 }, '页码格式不正确'],
  ] as const)('refuses %s with %o', async (path, fields, msg) => {
    const { s, token } = await setup();
    expect(await s.post(path, fields, token)).toMatchObject({ code: 500, msg });
  });

  it('asks for a session', async () => {
    const { s } = await setup();
    // No token is passed. The answer is the text code S00015, distinct from the numeric 500 of
    // refused fields, so a caller can tell the two apart.
    const answer = await s.post('/app/order/getTakeOrderList', { ...page, status: -1 });
    expect(answer.code).toBe('S00015');
  });
});

describe('order details', () => {
  it('gives a takeout order its consignee, lines, times and courier', async () => {
    const { s, token, make } = await setup();
    const order = await make({
      consignee: { addressId: 1, name: '王小二', tel: '13900001111', address: '解放碑8栋' },
      lines: [
        soldLine({ goodsName: '小面', unitPrice: 800, num: 2, variantName: '微辣' }),
        soldLine({ goodsName: '冰粉', unitPrice: 500, num: 1 }),
      ],
      pay: 'wxpay',
    });
    const before = await s.post(
      '/app/order/getOrderInfo',
      { orderId: order.id, orderType: 1 },
      token,
    );
    // Asked once before shipping: the courier fields are absent until there is a courier, not
    // empty.
    expect(before.result).not.toHaveProperty('courierName');
    // Moves time on so that shipping happens a minute after payment; the creation and payment
    // times expected below must stay at 10:01:00.
    s.clock.advance(60_000);
    await orderStates(s.db, () => s.clock.now).ship(order.transactionId, {
      name: '李师傅',
      tel: '13698765432',
    });
    const answer = await s.post(
      '/app/order/getOrderInfo',
      { orderId: order.id, orderType: 1 },
      token,
    );
    // 2 × 8.00 + 5.00 gives the 21.00 to pay. goodsPrice is the price of one piece, so it stays
    // 8.00 for the line of two, and goodsNum is 2 + 1. The order was made without a shop, which
    // gives empty texts for its name and picture. toEqual also fails on a defined field that is
    // not listed, so a new answer field has to be added here.
    expect(answer.result as TakeoutOrderInfo).toEqual({
      id: order.id,
      orderType: 1,
      transactionId: order.transactionId,
      status: TakeoutStatus.delivering,
      payMoney: '21.00',
      consumeMoney: '0.00',
      addTime: '2025-05-20 10:01:00',
      payTime: '2025-05-20 10:01:00',
      consigneeName: '王小二',
      consigneeTel: '13900001111',
      consigneeAddress: '解放碑8栋',
      shopName: '',
      shopImg: '',
      goods: [
        {
          goodsImg: '',
          goodsName: '小面',
          attributeDetailsName: '微辣',
          num: 2,
          unitPrice: '8.00',
          goodsPrice: '8.00',
        },
        {
          goodsImg: '',
          goodsName: '冰粉',
          attributeDetailsName: '',
          num: 1,
          unitPrice: '5.00',
          goodsPrice: '5.00',
        },
      ],
      goodsNum: 3,
      remark: '',
      courierName: '李师傅',
      courierTel: '13698765432',
    });
  });

  it('gives a mall order its goods and an unpaid one no payment time', async () => {
    const { s, token, make } = await setup();
    const order = await make({ ...mall, consumPoints: 1200 });
    const answer = await s.post(
      '/app/order/getOrderInfo',
      { orderId: order.id, orderType: 2 },
      token,
    );
    // The 1200 cents of consume money stored with the order are answered as 12.00. An unpaid order
    // does have the payTime key, holding an empty text.
    expect(answer.result as MallOrderInfo).toMatchObject({
      orderType: 2,
      status: MallStatus.unpaid,
      goodsName: '招牌小面',
      num: 2,
      consumPoints: '12.00',
      payTime: '',
      remark: '',
    });
  });

  it("answers another member's order, or the wrong kind, as missing", async () => {
    const { s, token, make } = await setup();
    const order = await make();
    const other = await s.signIn();
    // Two ways to miss: the right kind asked by a stranger, then the owner asking with the mall
    // kind. Both get the same message, so a stranger cannot learn from it that the order exists.
    for (const [orderType, asker] of [
      [1, other],
      [2, token],
    ] as const) {
      expect(
        await s.post('/app/order/getOrderInfo', { orderId: order.id, orderType }, asker),
      ).toMatchObject({ code: 500, msg: '订单不存在' });
    }
  });
});

describe('generated pictures', () => {
  it('draws mall goods and spots that have no picture of their own, and nothing else', async () => {
    const { s } = await setup();
    const id = await mallGoodsWith(s.db, { goods_name: '<保温杯>' });
    // The route answers a picture and not the usual code and result, so status, header and body
    // are read from the raw response.
    const drawn = await s.app.inject({ method: 'GET', url: `/media/mall/${id}.svg` });
    expect(drawn.statusCode).toBe(200);
    expect(drawn.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The goods name goes into SVG markup. Its opening angle bracket must come out as a character
    // reference, or it would start a tag and break the drawing.
    expect(drawn.body).toContain('&#60;保');
    // Goods one id past the last, a spot where none was inserted, and an id that is not a number:
    // each is a plain 404, not a drawing with an empty name.
    for (const url of [`/media/mall/${id + 1}.svg`, '/media/spot/1.svg', '/media/mall/x.svg']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
