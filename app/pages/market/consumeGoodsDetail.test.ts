/*
 * Checks how often the goods detail screen sends an add to the cart when 确认 is tapped repeatedly,
 * during a pending request, after success and after a refusal. `open` answers the requests of the
 * first load and returns helpers that tap buttons by text, and the tests then control the answer
 * to the add itself.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MallGoodsDetails } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import consumeGoodsDetail from './consumeGoodsDetail.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'switchTab'])),
);

const { msg } = useDoubles();
const service = useFakeService();
afterEach(unmountScreens);

const goods: MallGoodsDetails = {
  id: 21,
  goodsImg: 'http://service.test/media/goods/21.svg',
  goodsName: '家用加厚抽纸 24包整箱',
  goodsPrice: '45.9',
  oldPrice: '59',
  remarks: '',
  integral: 0,
  buyConsumPoints: '10',
  consumPoints: '0',
  isRush: 0,
  stock: 99,
  bannerList: [],
  detailsList: [],
};

async function open() {
  service.answerEach({
    '/app/goods/getMallGoodsDetails': ok(goods),
    '/app/shopCar/queryShopCarNum': ok(0),
    '/app/goods/getGoodsAttribute': ok([]),
  });
  const hosted = hostScreen(consumeGoodsDetail, 'pages/market/consumeGoodsDetail', {
    consumeId: '21',
  });
  hosted.load();
  hosted.show();
  await flushPromises();
  const button = (text: string): HTMLButtonElement => {
    // Searches the whole document, so it also finds buttons rendered outside the screen's own root
    // element.
    const found = [...document.querySelectorAll('button')].find(
      (one) => one.textContent?.trim() === text,
    );
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const addToCart = async () => {
    button('加入购物车').click();
    await flushPromises();
  };
  return { button, addToCart };
}

describe('consumeGoodsDetail', () => {
  it('sends one add to the cart however often "确认" is tapped while it is on its way', async () => {
    const { button, addToCart } = await open();
    // Holds the first answer back until `arrive` is called. The plain `ok` queued behind it serves
    // the add made after the sheet is opened again.
    const slow = later<'/app/shopCar/addShopCart'>();
    service.answer('/app/shopCar/addShopCart', slow.reply, ok(null));

    await addToCart();
    // Two taps come before anything can settle and a third after pending work has run, so the
    // guard must hold for the whole time the request is open.
    button('确认').click();
    button('确认').click();
    await flushPromises();
    button('确认').click();
    expect(service.calls('/app/shopCar/addShopCart')).toHaveLength(1);

    slow.arrive(ok(null));
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('加入购物车成功');
    // A tap after the success must not send either, since the goods are already in the cart.
    button('确认').click();
    await flushPromises();
    expect(service.calls('/app/shopCar/addShopCart')).toHaveLength(1);

    // the sheet opened again adds again
    await addToCart();
    button('确认').click();
    await flushPromises();
    expect(service.calls('/app/shopCar/addShopCart')).toHaveLength(2);
  });

  it('lets the member tap "确认" again after a refused add', async () => {
    const { button, addToCart } = await open();
    // The sheet is not opened again between the two taps, so the refusal itself has to make 确认
    // usable again.
    service.answer('/app/shopCar/addShopCart', failed('库存不足'), ok(null));
    await addToCart();
    button('确认').click();
    await flushPromises();
    button('确认').click();
    await flushPromises();
    expect(service.calls('/app/shopCar/addShopCart')).toHaveLength(2);
    expect(msg).toHaveBeenLastCalledWith('加入购物车成功');
  });
});
