/*
 * Runs the login screen from its field checks through a sign-in to the switch to the home tab, and
 * checks what is left in the session on success and on failure. `openLogin` hosts the screen and
 * returns helpers that fill and submit the form. Each test starts with an old token in storage, so
 * the tests can show that it is dropped before the login request goes out. The clock is set to a
 * fixed moment, which makes the stored login time and the 1000 ms wait predictable.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberRecord } from '@contract';
import { SessionStore } from '@/commons/session';
import type { ScreenContext } from '@/shell/lifecycle';
import { useDoubles } from '@/test/doubles';
import { failed, noSession, ok, page, transport, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import login from './index.vue';
// loaded by the shell's fetch of the first tab before anyone signs in
import '@/commons/takeout/ahead';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['switchTab', 'navigator'])),
);

const { msg, switchTab, navigator } = useDoubles();

const TEL = '13800138000';
const member: MemberRecord = {
  id: 7,
  tel: TEL,
  nickName: '小陶',
  userImg: '',
  isShop: 1,
  token: 'tok-new',
};

const service = useFakeService();
const { call } = service;

/**
 * Kept outside `openLogin` for the tests that need more than its helpers: the password eye, the
 * links and the title bar hooks. Both are cleared after each test so that none reaches a screen
 * already unmounted.
 */
let wrapper: VueWrapper | undefined;
let context: ScreenContext | undefined;

/** The login screen hosted as the shell hosts it, loaded and shown. */
function openLogin() {
  const hosted = hostScreen(login, 'pages/login/index');
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment.
  ({ wrapper, context } = hosted);
  hosted.load();
  hosted.show();
  const screen = hosted.wrapper;
  // The lookups are functions, so each use reads the page as it is then, after any re-render.
  return {
    phone: () => screen.get<HTMLInputElement>('input[placeholder="请输入手机号"]'),
    password: () => screen.get<HTMLInputElement>('input[placeholder="请输入密码"]'),
    consent: () => screen.get('[role="checkbox"]'),
    submit: () => screen.findAll('button').find((button) => button.text() === '登录')!,
    // Relies on `this`, so it has to be called on the returned object and not destructured from
    // it. The tick is a tap on the checkbox, so a second call with true would take the consent
    // away again.
    async fill(tel: string, password: string, tick: boolean) {
      await this.phone().setValue(tel);
      await this.password().setValue(password);
      if (tick) await this.consent().trigger('click');
    },
    async tapLogin() {
      await this.submit().trigger('click');
      // Lets the answer and the code waiting for it run, while the fake clock stays where it is.
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 20 May at 8:30:15 local time. The login time expected
  // further down is worked out from these hours, minutes and seconds.
  vi.setSystemTime(new Date(2024, 4, 20, 8, 30, 15));
  localStorage.clear();
  // Written after the clear and in JSON form, quotes included, like the other stored values read
  // here.
  localStorage.setItem('token', JSON.stringify('tok-old'));
  // what a sign-in asks ahead for the home tab
  service.answer('/app/shop/getNearbyShops', page([]));
  service.answer('/app/shop/getAllShopType', ok([]));
});
afterEach(() => {
  unmountScreens();
  wrapper = undefined;
  context = undefined;
  vi.useRealTimers();
});

describe('pages/login/index', () => {
  // The rows also fix the order of the checks: the second one has a password and the tick, yet the
  // phone number is reported first. The phone rule looks at the second digit and does not trim, so
  // a leading space makes a valid number fail.
  it.each<[string, string, string, boolean, string]>([
    ['nothing typed', '', '', false, '请输入手机号'],
    ['nothing typed but ticked', '', '123456', true, '请输入手机号'],
    ['ten digits', '1380013800', '123456', true, '请输入正确的手机号'],
    ['second digit 2', '12812345678', '123456', true, '请输入正确的手机号'],
    ['second digit 6', '16612345678', '123456', true, '请输入正确的手机号'],
    ['a space in front', ` ${TEL}`, '123456', true, '请输入正确的手机号'],
    ['no password', TEL, '', true, '请输入密码'],
    ['consent not ticked', TEL, '123456', false, '请勾选同意隐私协议'],
  ])('%s: "%s" / "%s" → %s, nothing sent', async (_name, tel, password, tick, message) => {
    const screen = openLogin();
    await screen.fill(tel, password, tick);
    await screen.tapLogin();
    // Comparing the whole call list proves that one tap gives exactly one message, not a message
    // for each failing field.
    expect(msg.mock.calls).toEqual([[message]]);
    expect(call).not.toHaveBeenCalled();
    // The old token is gone even though the form was stopped by its own checks and nothing was
    // sent.
    expect(SessionStore.token()).toBe('');
    expect(screen.phone().element.value).toBe(tel);
    expect(screen.password().element.value).toBe(password);
  });

  it('signs in with the fields as typed, stores the member and switches tab 1000 ms later', async () => {
    // Given as a function, the answer is worked out when the request arrives, so the token is
    // inspected at that moment and not after the sign-in.
    service.answer('/app/user/login', () => {
      // the request goes out with the old token already removed
      expect(SessionStore.token()).toBe('');
      return ok(member);
    });
    const screen = openLogin();
    // The spaces around and inside the password must reach the service unchanged.
    await screen.fill(TEL, ' pass word ', true);
    await screen.tapLogin();

    expect(call).toHaveBeenCalledWith(
      '/app/user/login',
      { tel: TEL, passWord: ' pass word ' },
      { loading: 'Lodding', msgOnNoSession: true },
    );
    expect(msg.mock.calls).toEqual([['登录成功!']]);
    expect(SessionStore.userInfo()).toEqual(member);
    expect(SessionStore.token()).toBe('tok-new');
    // The login time is counted in seconds since midnight: 28800 + 1800 + 15 = 30615 for 8:30:15.
    expect(JSON.parse(localStorage.getItem('loginTime') ?? '')).toBe(8 * 3600 + 30 * 60 + 15);

    vi.advanceTimersByTime(999);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('asks the first shops and the categories of the home tab during the wait, signed in', async () => {
    // Set before the sign-in because the shop request takes its coordinates from the session.
    SessionStore.setLocation('重庆市渝中区解放碑', 29.5576, 106.577);
    service.answer('/app/user/login', ok(member));
    // Evaluated when the request comes in, so a shop request sent before the new token is stored
    // would get a refusal, which the last line of the test would notice.
    const signedIn = () => (SessionStore.token() === 'tok-new' ? page([]) : failed('未登录'));
    service.answer('/app/shop/getNearbyShops', signedIn);
    service.answer('/app/shop/getAllShopType', () => ok([]));
    const screen = openLogin();
    await screen.fill(TEL, '123456', true);
    await screen.tapLogin();
    expect(switchTab).not.toHaveBeenCalled();
    expect(service.paths()).toEqual([
      '/app/user/login',
      '/app/shop/getNearbyShops',
      '/app/shop/getAllShopType',
    ]);
    expect(service.fieldsOf('/app/shop/getNearbyShops')).toEqual([
      { keyword: '', latitude: 29.5576, longitude: 106.577, currentPage: 1, pageSize: 10 },
    ]);
    // Index 1 is the second call, the one for the shops; index 0 is the login itself.
    expect(await service.call.mock.results[1]?.value).toEqual(page([]));
  });

  it.each([
    ['a refused sign-in', failed('密码错误')],
    ['no session', noSession('请先登录')],
    ['a transport failure', transport],
  ])('after %s stores nothing and stays, without a token', async (_name, outcome) => {
    // A member from an earlier session, which must survive a failed sign-in although the token
    // does not.
    localStorage.setItem('userInfo', JSON.stringify({ id: 1 }));
    service.answer('/app/user/login', outcome);
    const screen = openLogin();
    await screen.fill(TEL, 'wrong', true);
    await screen.tapLogin();
    vi.advanceTimersByTime(2000);
    // The screen adds no message of its own in any of the three cases.
    expect(msg).not.toHaveBeenCalled();
    expect(SessionStore.token()).toBe('');
    expect(SessionStore.userInfo()).toEqual({ id: 1 });
    expect(localStorage.getItem('loginTime')).toBeNull();
    expect(switchTab).not.toHaveBeenCalled();
    expect(screen.password().element.value).toBe('wrong');
  });

  it('gives the button its active look only with both fields and the tick', async () => {
    const screen = openLogin();
    const active = () => screen.submit().classes().includes('form-submit--active');
    expect(screen.consent().attributes('aria-checked')).toBe('false');
    await screen.fill(TEL, '123456', false);
    expect(active()).toBe(false);
    await screen.consent().trigger('click');
    expect(screen.consent().attributes('aria-checked')).toBe('true');
    expect(active()).toBe(true);
    await screen.password().setValue('');
    expect(active()).toBe(false);
    // A single character is enough for the active look, which depends on the field being filled
    // and not on its length. The next tap removes the tick, so the consent is now the missing
    // part.
    await screen.password().setValue('1');
    await screen.consent().trigger('click');
    expect(active()).toBe(false);
  });

  it('the eye shows and masks the password without changing it', async () => {
    const screen = openLogin();
    await screen.password().setValue('abc 123');
    // Matches the end of the label, so the same lookup finds the button as 显示密码 and as 隐藏密码.
    const eye = () => wrapper!.get('button[aria-label$="密码"]');
    expect(screen.password().attributes('type')).toBe('password');
    expect(eye().attributes('aria-label')).toBe('显示密码');
    await eye().trigger('click');
    expect(screen.password().attributes('type')).toBe('text');
    expect(eye().attributes('aria-label')).toBe('隐藏密码');
    await eye().trigger('click');
    expect(screen.password().attributes('type')).toBe('password');
    expect(screen.password().element.value).toBe('abc 123');
  });

  it('opens registration, password reset and the agreements', async () => {
    openLogin();
    // Running the title bar hooks accounts for the first navigation below, the one to
    // registration. The three texts then give the remaining ones in the same order.
    context?.barButton.forEach((hook) => hook());
    for (const text of ['忘记密码?', '《用户注册协议》', '《隐私协议》']) {
      await wrapper!
        .findAll('button')
        .find((button) => button.text() === text)!
        .trigger('click');
    }
    expect(navigator.mock.calls).toEqual([
      ['/pages/login/register'],
      ['/pages/login/forgetPwd'],
      ['/pages/login/registrationAgreement'],
      ['/pages/login/privacyAgreement'],
    ]);
  });
});
