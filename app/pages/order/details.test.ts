import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { MallOrderInfo, MallOrderRow, TakeoutOrderInfo } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import applyReturn from './applyReturn.vue';
import goodsOrderDetail from './goodsOrderDetail.vue';
import logisticsDetail from './logisticsDetail.vue';
import refuseReturn from './refuseReturn.vue';
import returnDetails from './returnDetails.vue';
import returnSuccess from './returnSuccess.vue';
import takeoutOrderDetail from './takeoutOrderDetail.vue';

vi.mock('@/commons/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/request')>()),
  ...(await import('@/test/fakeService').then((m) => m.requestModule)),
}));
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'switchTab'])),
);
vi.mock('@/platform/feedback', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['msg', 'showLoading'])),
);
vi.mock('@/platform/media', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['pickImages', 'previewImages'])),
);

const { navigator, switchTab, msg, pickImages } = useDoubles();

const takeoutInfo = (over: Partial<TakeoutOrderInfo> = {}): TakeoutOrderInfo => ({
  id: 11,
  orderType: 1,
  transactionId: 'WM11',
  status: 1,
  payMoney: '45.00',
  consumeMoney: '0.00',
  addTime: '2025-05-20 10:00:00',
  payTime: '2025-05-20 10:01:00',
  consigneeName: '小陶',
  consigneeTel: '13800138000',
  consigneeAddress: '重庆市渝中区民族路188号',
  shopName: '渝味小面',
  shopImg: '',
  goods: ['小面', '豌杂面', '抄手'].map((goodsName) => ({
    goodsImg: '',
    goodsName,
    attributeDetailsName: '微辣',
    num: 2,
    unitPrice: '8',
    goodsPrice: '8',
  })),
  goodsNum: 6,
  remark: '',
  ...over,
});
const mallInfo = (over: Partial<MallOrderInfo> = {}): MallOrderInfo => ({
  id: 21,
  orderType: 2,
  transactionId: 'SC21',
  status: 1,
  payMoney: '59.00',
  consumeMoney: '0.00',
  addTime: '2025-05-20 10:00:00',
  payTime: '',
  consigneeName: '小陶',
  consigneeTel: '13800138000',
  consigneeAddress: '重庆市渝中区民族路188号',
  goodsImg: '',
  goodsName: '保温杯',
  consumPoints: '5.00',
  num: 1,
  remark: '',
  ...over,
});

const service = useFakeService();
const INFO = '/app/order/getOrderInfo';

async function open(screen: Component, path: string, query: Record<string, string> = {}) {
  const hosted = hostScreen(screen, path, query);
  hosted.load();
  hosted.show();
  await flushPromises();
  return { ...hosted, screen: hosted.wrapper };
}
const buttons = (screen: VueWrapper) =>
  screen
    .findAll('button')
    .map((b) => b.text())
    .filter(Boolean);
const button = (screen: VueWrapper, text: string) =>
  screen.findAll('button').find((b) => b.text() === text)!;
const opened = () => {
  const url = String(navigator.mock.calls.at(-1)?.[0] ?? '');
  const [path = '', search = ''] = url.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
};

afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe('pages/order/takeoutOrderDetail', () => {
  it('shows each line at its count times its price, and the amount paid as the subtotal', async () => {
    service.answer(INFO, ok(takeoutInfo()));
    const { screen } = await open(takeoutOrderDetail, 'pages/order/takeoutOrderDetail', {
      takeDetailID: '11',
    });
    expect(service.calls(INFO)).toEqual([
      { path: INFO, fields: { orderId: '11', orderType: 1 }, options: { msgOnNoSession: true } },
    ]);
    expect(screen.findAll('.goods-line__amount').map((p) => p.text())).toEqual([
      '￥16',
      '￥16',
      '￥16',
    ]);
    expect(screen.text()).toContain('共6份');
    expect(screen.get('.order-detail__sum strong').text()).toBe('￥45.00');
    expect(screen.text()).toContain('订单状态：已支付');
    // no courier yet: the sample one
    expect(screen.text()).toContain('姓名：张师傅');
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
    [5, false],
    [9, false],
  ])('in status %i offers 申请退款: %s', async (status, offered) => {
    service.answer(INFO, ok(takeoutInfo({ status, courierName: '王师傅', courierTel: '135' })));
    const { screen } = await open(takeoutOrderDetail, 'pages/order/takeoutOrderDetail', {
      takeDetailID: '11',
    });
    expect(buttons(screen)).toEqual(offered ? ['申请退款'] : []);
    expect(screen.text()).toContain('姓名：王师傅');
    if (!offered) return;
    await button(screen, '申请退款').trigger('click');
    const { path, query } = opened();
    expect(path).toBe('/pages/order/applyReturn');
    expect(query.applyType).toBe('1');
    expect(JSON.parse(query.shopDetailList ?? '')).toEqual(
      takeoutInfo({ status, courierName: '王师傅', courierTel: '135' }),
    );
  });

  it.each([
    ['少放辣\n不要葱', '其他备注：少放辣\n不要葱'],
    ['', '其他备注：无'],
  ])('shows the remark %j as %j', async (remark, shown) => {
    service.answer(INFO, ok(takeoutInfo({ remark })));
    const { screen } = await open(takeoutOrderDetail, 'pages/order/takeoutOrderDetail', {
      takeDetailID: '11',
    });
    const line = screen.findAll('.order-lines li').find((li) => li.text().startsWith('其他备注：'));
    expect(line?.element.textContent).toBe(shown);
  });

  it('keeps what it showed when the order cannot be loaded again', async () => {
    service.answer(INFO, ok(takeoutInfo()), failed('订单不存在'));
    const hosted = await open(takeoutOrderDetail, 'pages/order/takeoutOrderDetail', {
      takeDetailID: '11',
    });
    hosted.show();
    await flushPromises();
    expect(service.calls(INFO)).toHaveLength(2);
    expect(hosted.screen.text()).toContain('订单号：WM11');
  });

  it('shows its labels and no button before the order arrives', async () => {
    service.answer(INFO, later<typeof INFO>().reply);
    const { screen } = await open(takeoutOrderDetail, 'pages/order/takeoutOrderDetail', {
      takeDetailID: '11',
    });
    expect(screen.text()).toContain('订单状态：');
    expect(buttons(screen)).toEqual([]);
  });
});

describe('pages/order/goodsOrderDetail', () => {
  it.each([
    [1, '申请退款'],
    [2, '申请退货'],
  ])('in status %i offers %s, opening the request form with the record', async (status, text) => {
    service.answer(INFO, ok(mallInfo({ status })));
    const { screen } = await open(goodsOrderDetail, 'pages/order/goodsOrderDetail', {
      shopDetailID: '21',
    });
    expect(buttons(screen)).toEqual([text]);
    await button(screen, text).trigger('click');
    const { path, query } = opened();
    expect(path).toBe('/pages/order/applyReturn');
    expect(query.applyType).toBeUndefined();
    expect(JSON.parse(query.shopDetailList ?? '')).toEqual(mallInfo({ status }));
  });

  it.each([0, 3, 4, 5, 6, 7, 8, 9, 12])('in status %i offers nothing', async (status) => {
    service.answer(INFO, ok(mallInfo({ status })));
    const { screen } = await open(goodsOrderDetail, 'pages/order/goodsOrderDetail', {
      shopDetailID: '21',
    });
    expect(buttons(screen)).toEqual([]);
  });

  it('shows the real payment time, or none for an unpaid order', async () => {
    service.answer(
      INFO,
      ok(mallInfo({ status: 0 })),
      ok(mallInfo({ payTime: '2025-05-20 10:05:00' })),
    );
    const hosted = await open(goodsOrderDetail, 'pages/order/goodsOrderDetail', {
      shopDetailID: '21',
    });
    const payLine = () =>
      hosted.screen.findAll('li').find((li) => li.text().startsWith('支付时间'));
    expect(payLine()?.text()).toBe('支付时间：');
    hosted.show();
    await flushPromises();
    expect(payLine()?.text()).toBe('支付时间：2025-05-20 10:05:00');
    expect(hosted.screen.text()).toContain('送 5.00 消费金');
  });
});

describe('pages/order/logisticsDetail', () => {
  it('shows the same four tracking entries, the last one current', async () => {
    const { screen } = await open(logisticsDetail, 'pages/order/logisticsDetail');
    const steps = screen.findAll('.van-step');
    expect(steps).toHaveLength(4);
    expect(steps[3]?.classes()).toContain('van-step--process');
    expect(screen.text()).toContain('物流公司：');
    expect(screen.text()).toContain('运单号：');
  });
});

describe('pages/order/applyReturn', () => {
  const APPLY = '/app/order/applyReturn';

  it('shows one block per goods line of a takeout order', async () => {
    const record = takeoutInfo();
    const { screen } = await open(applyReturn, 'pages/order/applyReturn', {
      shopDetailList: JSON.stringify(record),
      applyType: '1',
    });
    expect(screen.findAll('.goods-line')).toHaveLength(3);
    expect(screen.findAll('.goods-line__amount').map((p) => p.text())).toEqual([
      '￥8',
      '￥8',
      '￥8',
    ]);
    expect(screen.text()).not.toContain('送 1000 消费金');
    expect(screen.text()).toContain('退款金额：￥45.00');
  });

  it('shows a mall order’s goods with the fixed consume-money line', async () => {
    const { screen } = await open(applyReturn, 'pages/order/applyReturn', {
      shopDetailList: JSON.stringify(mallInfo()),
    });
    expect(screen.findAll('.goods-line')).toHaveLength(1);
    expect(screen.get('.goods-line__gift').text()).toBe('送 1000 消费金');
    expect(screen.get('.goods-line__amount').text()).toBe('￥59.00');
  });

  it('sends the order, the explanation and the pictures once, then goes to the orders tab', async () => {
    vi.useFakeTimers();
    const picture = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    pickImages.mockResolvedValue([picture, picture]);
    service.answerUpload(
      { status: 'ok', url: 'http://service.test/files/1.jpg' },
      { status: 'ok', url: 'http://service.test/files/2.jpg' },
    );
    service.answer(APPLY, ok(null));
    const { screen } = await open(applyReturn, 'pages/order/applyReturn', {
      shopDetailList: JSON.stringify(takeoutInfo()),
      applyType: '1',
    });
    await screen.get('textarea').setValue('少送了一份');
    await screen.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    expect(screen.findAll('.pictures__img')).toHaveLength(2);

    await button(screen, '确定').trigger('click');
    await button(screen, '确定').trigger('click');
    await flushPromises();
    expect(service.calls(APPLY)).toEqual([
      {
        path: APPLY,
        fields: {
          orderId: 11,
          remark: '少送了一份',
          imgs: ['http://service.test/files/1.jpg', 'http://service.test/files/2.jpg'],
        },
        options: { msgOnNoSession: true },
      },
    ]);
    expect(msg).toHaveBeenCalledWith('申请退货成功！');
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(switchTab).toHaveBeenCalledWith('/pages/order/index');
  });

  it('keeps the form as it was after a refusal, and may send it again', async () => {
    service.answer(APPLY, failed('退款申请正在处理中，请勿重复提交'), ok(null));
    const { screen } = await open(applyReturn, 'pages/order/applyReturn', {
      shopDetailList: JSON.stringify(mallInfo()),
    });
    await screen.get('textarea').setValue('不想要了');
    await button(screen, '确定').trigger('click');
    await flushPromises();
    expect(switchTab).not.toHaveBeenCalled();
    expect((screen.get('textarea').element as HTMLTextAreaElement).value).toBe('不想要了');
    await button(screen, '确定').trigger('click');
    await flushPromises();
    expect(service.fieldsOf(APPLY)).toEqual([
      { orderId: 21, remark: '不想要了', imgs: [] },
      { orderId: 21, remark: '不想要了', imgs: [] },
    ]);
  });

  it('opens on a damaged record without failing', async () => {
    const { screen } = await open(applyReturn, 'pages/order/applyReturn', {
      shopDetailList: '{"id":',
    });
    expect(screen.text()).toContain('退款金额：￥');
  });

  it.each(['"两份"', '{"goodsName":"小面"}', 'null'])(
    'shows no goods lines for a takeout record whose goods are %s',
    async (goods) => {
      const { screen } = await open(applyReturn, 'pages/order/applyReturn', {
        shopDetailList: `{"id":11,"payMoney":"45.00","goods":${goods}}`,
        applyType: '1',
      });
      expect(screen.findAll('.goods-line')).toHaveLength(0);
      expect(screen.text()).toContain('退款金额：￥45.00');
    },
  );
});

describe('the request state screens', () => {
  const row = (over: Partial<MallOrderRow> = {}): MallOrderRow => ({
    id: 31,
    transactionId: 'SC31',
    status: 9,
    goodsImg: '',
    goodsName: '跑步鞋',
    payMoney: '159.00',
    consumPoints: 0,
    num: 1,
    addTime: '2025-05-20 10:00:00',
    remark: '商品已拆封',
    applyTime: '2025-05-21 09:00:00',
    ...over,
  });
  const facts = (screen: VueWrapper) =>
    screen.findAll('.return-state__facts li').map((li) => li.text());

  it.each([
    [returnDetails, 'pages/order/returnDetails', '申请已提交', '申请已提交等待卖家处理'],
    [refuseReturn, 'pages/order/refuseReturn', '卖家拒绝退款', '卖家拒绝退款'],
    [returnSuccess, 'pages/order/returnSuccess', '退款成功', '退款成功'],
  ])('%#: shows the state and the request’s facts', async (screenOf, path, title, state) => {
    const { screen } = await open(screenOf, path, { shopDetailList: JSON.stringify(row()) });
    expect(screen.get('.return-state__title').text()).toBe(title);
    expect(facts(screen)).toEqual([
      '退款编号：SC31',
      '申请时间：2025-05-21 09:00:00',
      `退款状态：${state}`,
      '退款金额：159.00元',
    ]);
  });

  it('shows the refusal’s reason, or nothing after 拒绝原因： without one', async () => {
    const withReason = await open(refuseReturn, 'pages/order/refuseReturn', {
      shopDetailList: JSON.stringify(row()),
    });
    expect(withReason.screen.text()).toContain('拒绝原因：商品已拆封');
    const bare: Partial<MallOrderRow> = row();
    delete bare.remark;
    delete bare.applyTime;
    const without = await open(refuseReturn, 'pages/order/refuseReturn', {
      shopDetailList: JSON.stringify(bare),
    });
    const reason = without.screen
      .findAll('.return-note')
      .find((p) => p.text().startsWith('拒绝原因'));
    expect(reason?.text()).toBe('拒绝原因：');
    expect(facts(without.screen)[1]).toBe('申请时间：2020-01-01 12:00:00');
  });

  it('opens the request form again with the same record as a mall request', async () => {
    const { screen } = await open(refuseReturn, 'pages/order/refuseReturn', {
      shopDetailList: JSON.stringify(row()),
    });
    await button(screen, '修改退款申请').trigger('click');
    const { path, query } = opened();
    expect(path).toBe('/pages/order/applyReturn');
    expect(query.applyType).toBeUndefined();
    expect(JSON.parse(query.shopDetailList ?? '')).toEqual(row());
  });
});
