/*
 * Drives the registration and password reset forms and the two agreement screens through their
 * rendered inputs and buttons, with requests, messages and navigation replaced by doubles.
 * `mountScreen` hosts a screen and hands back lookups by placeholder and button text, and
 * `walkChecks` uses them to step through a form's checks one message at a time. Where a request is
 * expected to get through, its answer is set before the tap or mount that sends it. The clock is
 * faked throughout, so the 1000 ms wait before leaving a form can be measured exactly.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { MemberRecord } from '@contract';
import { SessionStore } from '@/commons/session';
import { useDoubles } from '@/test/doubles';
import { failed, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import register from './register.vue';
import forgetPwd from './forgetPwd.vue';
import registrationAgreement from './registrationAgreement.vue';
import privacyAgreement from './privacyAgreement.vue';

/**
 * Vitest moves `vi.mock` calls above the imports, so a spy used directly in a factory has to be
 * created in `vi.hoisted`. A plain `const` would not be initialised yet when the factory runs.
 */
const { sanitizeHtml } = vi.hoisted(() => ({ sanitizeHtml: vi.fn() }));
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
vi.mock('@/commons/sanitize', () => ({ sanitizeHtml }));
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['switchTab', 'navigator'])),
);

const { msg, switchTab, navigator } = useDoubles();

const service = useFakeService();
const { call } = service;

/**
 * The `tel` satisfies both the submit rule and the stricter SMS rule, so tests can type it
 * straight into the form.
 */
const member: MemberRecord = {
  id: 7,
  tel: '13912345678',
  nickName: '新会员',
  userImg: '',
  isShop: 0,
  token: 'tok-7',
};

/** Mounts a screen the way the shell hosts it; `show()` tells it that it became visible. */
function mountScreen(screen: Component, path: string) {
  const { wrapper, load, show } = hostScreen(screen, path);
  load();
  show();
  const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`);
  // Finds a button by its exact text at the time of the call. A label that changes, as the code
  // button's does, therefore needs a new lookup, and a missing label fails here by name instead of
  // as an undefined element later.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  return { wrapper, show, field, button };
}

type Screen = ReturnType<typeof mountScreen>;
type Step = [string, (s: Screen) => Promise<unknown>, string];

/**
 * Gives undefined while no message has been shown, so an expectation then fails on the comparison
 * instead of throwing.
 */
const lastMessage = () => msg.mock.lastCall?.[0];

/** Taps the submit button after each step and expects that step's message and no request. */
async function walkChecks(s: Screen, submit: string, steps: Step[]): Promise<void> {
  // The steps build on each other: what one step types stays in the form, so the expected message
  // belongs to the next check that still fails. Reordering the steps changes the messages.
  for (const [name, act, expected] of steps) {
    await act(s);
    await s.button(submit).trigger('click');
    // The step name is passed along so that a failure inside the loop tells which step broke.
    expect(lastMessage(), name).toBe(expected);
  }
  // Checked once after the loop, because a request sent at any of the steps would still be on
  // record. The caller must not have triggered a request before.
  expect(call).not.toHaveBeenCalled();
}

// The fake clock has to be in place before a screen mounts, otherwise timers started by the screen
// would run in real time. The reset also drops the `sanitizeHtml` implementation that an agreement
// test leaves behind.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sanitizeHtml.mockReset();
});
afterEach(() => {
  // Screens are unmounted while the fake clock is still installed, so timers they clear on the way
  // out belong to the same clock that created them.
  unmountScreens();
  vi.useRealTimers();
});

describe('pages/login/register', () => {
  const open = () => mountScreen(register, 'pages/login/register');

  it('checks its fields in order and sends the registration once all pass', async () => {
    const s = open();
    expect(s.wrapper.get('h2').text()).toBe('注册');
    // The phone number and the inviter's number share the same format message, so it is the
    // position in the list that tells which field is meant. The last step has all four fields
    // filled and is stopped by the missing consent alone.
    await walkChecks(s, '立即注册', [
      ['nothing typed', async () => undefined, '请输入手机号'],
      ['ten digits', (x) => x.field('请输入手机号').setValue('1391234567'), '请输入正确的手机号码'],
      // 12… is no mobile number for the SMS button but passes the looser submit rule
      ['a 12… number', (x) => x.field('请输入手机号').setValue('12012345678'), '请输入密码'],
      ['password', (x) => x.field('设置6-8位登录密码').setValue('abc123'), '请输入邀请人手机号'],
      [
        'short inviter',
        (x) => x.field('邀请人手机号').setValue('1380013800'),
        '请输入正确的手机号码',
      ],
      ['inviter', (x) => x.field('邀请人手机号').setValue('13800138000'), '请输入验证码'],
      ['code', (x) => x.field('输入验证码').setValue('4821'), '请勾选同意隐私协议'],
    ]);
    // The inactive look is styling and does not block taps: the same button has just been tapped
    // at each step above and answered with messages.
    const submit = s.button('立即注册');
    expect(submit.classes()).not.toContain('form-submit--active');

    const consent = s.wrapper.get('[role="checkbox"]');
    expect(consent.text()).toBe('注册代表您已阅读并同意');
    expect(consent.attributes('aria-checked')).toBe('false');
    await consent.trigger('click');
    expect(consent.attributes('aria-checked')).toBe('true');
    expect(submit.classes()).toContain('form-submit--active');

    // A refusal is enough here, since the test looks at what was sent and not at what follows a
    // sign-in.
    service.answer('/app/user/useRregister', failed('验证码错误'));
    await submit.trigger('click');
    // The phone number is the one left by the third step, and the inviter's number travels as
    // `supUid`. The consent is checked on the screen but is not part of the request.
    expect(call).toHaveBeenCalledWith(
      '/app/user/useRregister',
      { tel: '12012345678', passWord: 'abc123', supUid: '13800138000', code: '4821' },
      { loading: 'Lodding', msgOnNoSession: true },
    );
  });

  it('signs the new member in and switches to the takeout tab 1000 ms later', async () => {
    const s = open();
    await s.field('请输入手机号').setValue(member.tel);
    await s.field('设置6-8位登录密码').setValue('abc123');
    await s.field('邀请人手机号').setValue('13800138000');
    await s.field('输入验证码').setValue('4821');
    await s.wrapper.get('[role="checkbox"]').trigger('click');

    service.answer('/app/user/useRregister', ok(member));
    await s.button('立即注册').trigger('click');
    await flushPromises();
    expect(lastMessage()).toBe('登录成功!');
    expect(SessionStore.token()).toBe('tok-7');
    expect(SessionStore.userInfo()).toEqual(member);
    // If `loginTime` was never written, the fallback parses to null, whose type is 'object', so
    // the check fails cleanly instead of throwing.
    expect(typeof JSON.parse(localStorage.getItem('loginTime') ?? 'null')).toBe('number');

    // a second tap while the switch is pending sends nothing
    await s.button('立即注册').trigger('click');
    expect(call).toHaveBeenCalledTimes(1);

    // Stepping 999 ms and then 1 ms pins the delay from both sides. The second tap above happens
    // before the clock moves, so it cannot hide a wrong delay.
    vi.advanceTimersByTime(999);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('keeps the form and stores nothing when the service refuses', async () => {
    const s = open();
    await s.field('请输入手机号').setValue(member.tel);
    await s.field('设置6-8位登录密码').setValue('abc123');
    await s.field('邀请人手机号').setValue('13800138000');
    await s.field('输入验证码').setValue('0000');
    await s.wrapper.get('[role="checkbox"]').trigger('click');

    service.answer('/app/user/useRregister', failed('验证码错误'));
    await s.button('立即注册').trigger('click');
    await flushPromises();
    // Twice the delay of a successful registration, so a switch scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(2000);
    expect(SessionStore.token()).toBe('');
    expect(switchTab).not.toHaveBeenCalled();
    expect((s.field('输入验证码').element as HTMLInputElement).value).toBe('0000');

    // The counterpart of the ignored second tap after success: a refusal has to release the
    // button, so this tap sends a second request.
    await s.button('立即注册').trigger('click');
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('checks the phone number with the strict rule before asking for a code', async () => {
    const s = open();
    service.answer('/app/user/sendTelCode', ok('验证码已发送'));
    // The empty-field message here ends in 号码, unlike the submit button's 请输入手机号, so the two
    // checks can be told apart. The 120… number is the one the submit rule lets through.
    for (const [tel, expected] of [
      ['', '请输入手机号码'],
      ['12012345678', '请输入正确的手机号码'],
    ]) {
      await s.field('请输入手机号').setValue(tel);
      await s.button('获取验证码').trigger('click');
      expect(lastMessage(), tel).toBe(expected);
    }
    expect(call).not.toHaveBeenCalled();

    await s.field('请输入手机号').setValue('13912345678');
    await s.button('获取验证码').trigger('click');
    await flushPromises();
    // Registration asks for a code with type 1, while the password reset uses type 2.
    expect(call).toHaveBeenCalledWith(
      '/app/user/sendTelCode',
      { tel: '13912345678', type: 1 },
      { failMessage: 'none' },
    );
    // The lookup by the new label already proves that the countdown started at 60, because
    // `button` throws when no such label exists. A `disabled` attribute may be an empty string,
    // hence the check for defined and not for truthy.
    const counting = s.button('60秒后重获');
    expect(counting.attributes('disabled')).toBeDefined();
  });
});

describe('the password field', () => {
  // The third column is both the value left in the field and the switch for the message: an empty
  // one expects exactly one message, a kept value expects none. With '12345' the field is cleared
  // and the message appears, with '123456' neither happens. Leaving an empty field also triggers
  // the message.
  it.each([
    ['5 characters', '12345', ''],
    ['an empty field', '', ''],
    ['6 characters', '123456', '123456'],
  ])('on focus loss with %s', async (_name, typed, left) => {
    const s = mountScreen(register, 'pages/login/register');
    const input = s.field('设置6-8位登录密码');
    await input.setValue(typed);
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe(left);
    expect(msg).toHaveBeenCalledTimes(left ? 0 : 1);
    if (!left) expect(lastMessage()).toBe('登录密码应有6-8位');
  });

  it('takes at most 8 characters and switches between masked and readable', async () => {
    const s = mountScreen(forgetPwd, 'pages/login/forgetPwd');
    const input = s.field('设置6-8位登录密码');
    // Nine characters go in and the ninth is cut off, leaving 'abc12345'.
    await input.setValue('abc123456');
    expect((input.element as HTMLInputElement).value).toBe('abc12345');
    await input.setValue('abc123');
    expect(input.attributes('type')).toBe('password');
    // The label names what the next tap will do, so it changes with each tap and the button must
    // be looked up again.
    await s.wrapper.get('button[aria-label="显示密码"]').trigger('click');
    expect(input.attributes('type')).toBe('text');
    await s.wrapper.get('button[aria-label="隐藏密码"]').trigger('click');
    expect(input.attributes('type')).toBe('password');
    expect((input.element as HTMLInputElement).value).toBe('abc123');
  });
});

describe('pages/login/forgetPwd', () => {
  const open = () => mountScreen(forgetPwd, 'pages/login/forgetPwd');

  it('checks its fields in order, resets and opens the login screen 1000 ms later', async () => {
    const s = open();
    expect(s.wrapper.find('h2').exists()).toBe(false);
    expect(s.wrapper.find('[role="checkbox"]').exists()).toBe(false);
    // This form has no inviter and no consent, so the order is phone, password, code. The value
    // with a letter has eleven characters, which shows that the length alone does not satisfy the
    // phone check.
    await walkChecks(s, '确认', [
      ['nothing typed', async () => undefined, '请输入手机号'],
      ['a letter', (x) => x.field('请输入手机号').setValue('1380013800a'), '请输入正确的手机号码'],
      ['a 19… number', (x) => x.field('请输入手机号').setValue('19912345678'), '请输入密码'],
      ['password', (x) => x.field('设置6-8位登录密码').setValue('newpw1'), '请输入验证码'],
    ]);
    expect(s.button('确认').classes()).not.toContain('form-submit--active');
    // The code is the last missing field, and without a consent box it is enough to turn the
    // button active.
    await s.field('输入验证码').setValue('5566');
    expect(s.button('确认').classes()).toContain('form-submit--active');

    service.answer('/app/user/forgetPassword', ok('密码已重置，请重新登录'));
    await s.button('确认').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith(
      '/app/user/forgetPassword',
      { tel: '19912345678', code: '5566', passWord: 'newpw1' },
      { loading: 'Lodding', msgOnNoSession: true },
    );
    // The text comes from the screen, not from the service, whose answer carried a different one.
    expect(lastMessage()).toBe('修改成功去登陆!');
    vi.advanceTimersByTime(999);
    expect(navigator).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigator).toHaveBeenCalledWith('/pages/login/index');
  });

  it('asks for a reset code (type 2)', async () => {
    const s = open();
    service.answer('/app/user/sendTelCode', ok('验证码已发送'));
    await s.field('请输入手机号').setValue('13800138000');
    await s.button('获取验证码').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith(
      '/app/user/sendTelCode',
      { tel: '13800138000', type: 2 },
      { failMessage: 'none' },
    );
  });
});

describe.each([
  ['pages/login/registrationAgreement', registrationAgreement, 1],
  ['pages/login/privacyAgreement', privacyAgreement, 2],
])('%s', (path, screen, type) => {
  it(`fetches type ${type} on every show and renders the sanitised text`, async () => {
    // The replaced heading differs from the one in the answer, so finding 已清理 on the page proves
    // that the output of `sanitizeHtml` is rendered and not the raw text. Empty input gives an
    // empty result, so no heading can appear before a text has arrived.
    sanitizeHtml.mockImplementation((html: string) => (html ? '<h2>已清理</h2>' : ''));
    // The answers are used in order: the text for the first show, the refusal for the second.
    service.answer(
      '/app/system/queryText',
      ok('<h2>协议</h2><script>x()</script>'),
      failed('协议不存在'),
    );
    const s = mountScreen(screen, path);
    await flushPromises();
    expect(call).toHaveBeenCalledWith('/app/system/queryText', { type });
    expect(sanitizeHtml).toHaveBeenLastCalledWith('<h2>协议</h2><script>x()</script>');
    expect(s.wrapper.get('h2').text()).toBe('已清理');
    expect(s.wrapper.find('script').exists()).toBe(false);

    // shown again: asked again; a failed answer leaves the text as it was
    s.show();
    await flushPromises();
    expect(call).toHaveBeenCalledTimes(2);
    expect(s.wrapper.get('h2').text()).toBe('已清理');
  });
});
