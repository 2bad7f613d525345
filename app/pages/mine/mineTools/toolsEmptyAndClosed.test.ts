/*
 * Checks two screens at their edges: when the team list shows its empty notice, and where the two
 * withdraw links of the shop earnings screen lead. Replies are set before open, which runs load
 * and show and waits for the results.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDoubles } from '@/test/doubles';
import { failed, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import myTeam from './myTeam.vue';
import shopGetMoney from './shopGetMoney.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);

const { msg, navigator } = useDoubles();
const service = useFakeService();
afterEach(unmountScreens);

async function open(screen: typeof myTeam, path: string) {
  const hosted = hostScreen(screen, path);
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}

describe('team without a downline', () => {
  // The third row separates failure from emptiness: a refused call says nothing about the team, so
  // the notice must stay hidden although no rows arrived.
  it.each([
    ['no downline', true, ok({ records: [], total: 0 })],
    [
      'a downline',
      false,
      ok({
        records: [{ name: '晓雯', level: 'V1', phone: '136****0001', team: 0, time: '2025-05-01' }],
        total: 1,
      }),
    ],
    ['a refused call', false, failed('服务维护中')],
  ])('with %s, shows the empty notice: %s', async (_n, empty, answer) => {
    service.answer('/app/user/getUserSupUser', ok({ nickName: '阿杰', tel: '139****9000' }));
    service.answer('/app/user/getUserTreamList', answer);
    const screen = await open(myTeam, 'pages/mine/mineTools/myTeam');
    expect(screen.find('.empty').exists()).toBe(empty);
    if (empty) expect(screen.text()).toContain('暂无相关数据');
  });
});

describe('shop earnings withdraw links', () => {
  // The number is the link's position among the withdraw links. The second URL carries the
  // consumIntegral value of the reply, '36.00', unchanged.
  it.each([
    ['sales', 0, '/pages/mine/mineWallet/tixian?entityType=2'],
    ['consume money', 1, '/pages/mine/mineTools/consumeTixian?consumIntegral=36.00'],
  ])('the %s 提现 opens its withdrawal screen', async (_n, which, url) => {
    service.answer(
      '/app/shop/getShopMoneyAndOrderNum',
      ok({ money: '1288.50', consumIntegral: '36.00', orderNum: 12 }),
    );
    service.answer('/moneyCt/getMoneyRecord', page([], 0));
    const screen = await open(shopGetMoney, 'pages/mine/mineTools/shopGetMoney');
    const link = screen.findAll('.earnings__withdraw')[which]!;

    // Set before the tap, so that the handler receives true from navigator; with that result the
    // screen must show no message.
    navigator.mockReturnValue(true);
    await link.trigger('click');
    expect(navigator).toHaveBeenLastCalledWith(url);
    expect(msg).not.toHaveBeenCalled();
  });
});
