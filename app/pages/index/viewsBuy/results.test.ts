/*
 * Checks the two screens shown after a payment: success offers two tab switches, failure returns
 * by itself after three seconds unless the user leaves first. Fake timers are installed before a
 * screen opens, so the pending return can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles } from '@/test/doubles';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import buyFail from './buyFail.vue';
import buySuccess from './buySuccess.vue';

vi.mock('@/shell/navigation', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['navigateBack'])),
);
vi.mock('@/commons/commons', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['switchTab'])),
);

const { navigateBack, switchTab } = useDoubles();

function open(screen: typeof buyFail, path: string) {
  const hosted = hostScreen(screen, path);
  hosted.load();
  hosted.show();
  // A label that matches no button yields undefined instead of throwing, so a missing button shows
  // up in the navigation assertions.
  const tap = (text: string) =>
    hosted.wrapper
      .findAll('button')
      .find((b) => b.text() === text)
      ?.trigger('click');
  return { ...hosted, tap };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Screens are unmounted while the fake timers are still installed, so any timer they clear
  // belongs to the same clock.
  unmountScreens();
  vi.useRealTimers();
});

describe('pages/index/viewsBuy/buySuccess', () => {
  it.each([
    ['查看订单', ['/pages/order/index', { reload: true }]],
    ['返回首页', ['/pages/index/index']],
  ])('"%s" switches to the tab %j', async (text, args) => {
    const s = open(buySuccess, 'pages/index/viewsBuy/buySuccess');
    expect(s.wrapper.text()).toContain('支付成功');
    await s.tap(text);
    // Comparing the whole call list also proves that the tab was switched just once.
    expect(switchTab.mock.calls).toEqual([args]);
  });
});

describe('pages/index/viewsBuy/buyFail', () => {
  it('goes back one screen by itself 3000 ms after it shows', () => {
    const s = open(buyFail, 'pages/index/viewsBuy/buyFail');
    expect(s.wrapper.text()).toContain('支付失败3秒后自动返回到商家店铺');
    // Stops one millisecond short, so the return can be neither early nor late.
    vi.advanceTimersByTime(2999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // The last column is the total of backward steps. "返回商家" makes one itself, so a timer left
  // running would make it 2.
  it.each<[string, 'tap' | 'hide' | 'unload', number]>([
    ['"返回首页"', 'tap', 0],
    ['"返回商家"', 'tap', 1],
    ['leaving by a tab switch', 'hide', 0],
    ['closing', 'unload', 0],
  ])('drops the automatic return after %s', async (_case, how, backs) => {
    const s = open(buyFail, 'pages/index/viewsBuy/buyFail');
    vi.advanceTimersByTime(1000);
    if (how === 'tap') await s.tap(backs ? '返回商家' : '返回首页');
    else s.context[how].forEach((hook) => hook());
    // 1000 + 5000 ms passes the 3000 ms mark by far, so a return still pending would have fired.
    vi.advanceTimersByTime(5000);
    expect(navigateBack).toHaveBeenCalledTimes(backs);
    if (how === 'tap' && !backs) expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
