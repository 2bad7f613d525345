/*
 * Checks that the points order screen multiplies price by count and labels the result 积分 instead
 * of putting a ￥ in front.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, transport, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import confirmIntegralOrder from './confirmIntegralOrder.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));

const service = useFakeService();
afterEach(unmountScreens);

describe('confirmIntegralOrder', () => {
  it('shows the points of the goods line as its subtotal does, followed by 积分', async () => {
    // With no default address and the member query lost, the amount has to come from the
    // parameters alone.
    service.answerEach({
      '/app/address/getUserDefaultAddr': ok(null),
      '/app/user/queryUserInfo': transport,
    });
    // Price and count are passed as strings, so they must be multiplied as numbers: 12 × 2 = 24.
    const hosted = hostScreen(confirmIntegralOrder, 'pages/market/confirmIntegralOrder', {
      buyGoodsName: '车载空气净化器',
      buyGoodsPrice: '12',
      buyGoodsImg: '',
      buyNum: '2',
      goodsId: '31',
      attributeDetailsId: '',
      attributeName: '',
    });
    hosted.load();
    hosted.show();
    await flushPromises();
    expect(hosted.wrapper.get('.goods-line__amount').text()).toBe('24积分');
    expect(hosted.wrapper.text()).toMatch(/小计：\s*24积分/);
    expect(hosted.wrapper.text()).not.toContain('￥24');
  });
});
