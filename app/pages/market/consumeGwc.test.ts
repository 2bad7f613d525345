/*
 * Checks that the mall cart stays in step with the service when a count change is accepted,
 * refused or lost, and when the member returns to the screen. `open` hosts the cart with the given
 * listings and returns helpers to tick rows and read the total. Answers held back with `later` let
 * the tests decide when each reply arrives.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MallCartRow } from '@contract';
import { useDoubles } from '@/test/doubles';
import {
  failed,
  later,
  ok,
  page,
  transport,
  useFakeService,
  type Outcome,
  type Reply,
} from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import consumeGwc from './consumeGwc.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['msg', 'modal'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'redirectTo'])),
);

const { navigator } = useDoubles();
const service = useFakeService();
afterEach(unmountScreens);

/**
 * The goods id is kept different from the row id, so mixing them up would show in the requests and
 * in the checkout link.
 */
const row = (id: number, goodsName: string, num: number, unitPrice: string): MallCartRow => ({
  id,
  goodsId: id + 100,
  goodsImg: '',
  goodsName,
  attributeDetailsName: '默认',
  num,
  unitPrice,
});
const TISSUE = row(12, '家用加厚抽纸', 8, '45.9');
const MAT = row(7, '硅藻泥吸水地垫', 2, '89.9');

/**
 * Needs at least one listing; further ones answer the later requests for the cart in order.
 */
async function open(...pages: Reply<'/app/shopCar/queryShopCar'>[]) {
  service.answer('/app/shopCar/queryShopCar', pages[0]!, ...pages.slice(1));
  const hosted = hostScreen(consumeGwc, 'pages/market/consumeGwc');
  hosted.load();
  hosted.show();
  await flushPromises();
  const $ = (selector: string) => hosted.wrapper.findAll(selector);
  const tick = async (name: string) => {
    await hosted.wrapper.get(`[role="checkbox"][aria-label="${name}"]`).trigger('click');
  };
  const total = () => hosted.wrapper.get('.gwc__total').text();
  return { hosted, $, tick, total };
}

describe('consumeGwc', () => {
  // The last two columns are the count shown afterwards and its sum: 9 × 45.9 = 413.1 when the
  // change is taken, 8 × 45.9 = 367.2 when it falls back.
  it.each<[string, Outcome<'/app/shopCar/updateShopCarNum'>, number, string]>([
    ['taken', ok(null), 9, '413.1'],
    ['refused', failed('库存不足'), 8, '367.2'],
    ['lost on the way', transport, 8, '367.2'],
  ])(
    'a count change %s leaves the row showing the count the service holds',
    async (_n, answer, num, sum) => {
      const { $, tick, total } = await open(page([TISSUE]));
      await tick('家用加厚抽纸');
      service.answer('/app/shopCar/updateShopCarNum', answer);
      await $('.van-stepper__plus')[0]!.trigger('click');
      await flushPromises();
      expect(service.fieldsOf('/app/shopCar/updateShopCarNum')).toEqual([{ num: 9, orderId: 12 }]);
      expect(($('.van-stepper__input')[0]!.element as HTMLInputElement).value).toBe(String(num));
      expect($('.gwc__amount')[0]!.text()).toBe(`￥${sum}`);
      expect(total()).toBe(`合计:¥${sum}`);
    },
  );

  // Both steps are sent before either is answered, asking for 9 and then 10. If the second is
  // taken the row shows 10; if both are lost it returns to 8, the last count the service held, and
  // not to the 9 that never got through.
  it.each<[string, Outcome<'/app/shopCar/updateShopCarNum'>, string]>([
    ['taken', ok(null), '10'],
    ['lost too', transport, '8'],
  ])(
    'after two steps, the first lost and the second %s, the row shows %s',
    async (_n, second, num) => {
      const { $ } = await open(page([TISSUE]));
      const first = later<'/app/shopCar/updateShopCarNum'>();
      const next = later<'/app/shopCar/updateShopCarNum'>();
      service.answer('/app/shopCar/updateShopCarNum', first.reply, next.reply);
      await $('.van-stepper__plus')[0]!.trigger('click');
      await $('.van-stepper__plus')[0]!.trigger('click');
      // The first loss is fully handled before the second answer arrives, so it gets its chance to
      // disturb the newer count.
      first.arrive(transport);
      await flushPromises();
      next.arrive(second);
      await flushPromises();
      expect(service.fieldsOf('/app/shopCar/updateShopCarNum').map((one) => one?.num)).toEqual([
        9, 10,
      ]);
      expect(($('.van-stepper__input')[0]!.element as HTMLInputElement).value).toBe(num);
    },
  );

  it('lists the cart again when the member comes back, the rows still there keeping their ticks', async () => {
    const again = later<'/app/shopCar/queryShopCar'>();
    // The first listing fills the cart, and the second is held back to observe the screen while it
    // waits.
    const { hosted, $, tick, total } = await open(page([TISSUE, MAT]), again.reply);
    await tick('家用加厚抽纸');
    await tick('硅藻泥吸水地垫');
    // paid in a checkout: the service no longer holds the tissue row
    hosted.show();
    await flushPromises();
    // the rows shown stay until the answer comes
    expect($('.cart-item__name')).toHaveLength(2);
    again.arrive(page([MAT]));
    await flushPromises();
    expect($('.cart-item__name').map((name) => name.text())).toEqual(['硅藻泥吸水地垫']);
    // The total covers the remaining row alone: 2 × 89.9 = 179.8.
    expect(total()).toBe('合计:¥179.8');
    // The remaining row kept its tick, so the box for all rows still counts as ticked.
    expect(hosted.wrapper.get('.gwc__all').attributes('aria-checked')).toBe('true');
    await hosted.wrapper.get('.gwc__go').trigger('click');
    // The link carries the row id 7, and the id of the vanished row must not linger in it.
    expect(navigator).toHaveBeenCalledWith('/pages/market/confirmConsumeOrder?consumeGoodsIds=7');
  });
});
