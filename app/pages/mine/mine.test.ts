/*
 * Hosts the member-centre screens one at a time and checks them from the outside, through the text
 * they render, the requests they send and the messages and navigations they ask for. Answers are
 * registered by path before a screen opens, and calls to the platform and to navigation land on
 * doubles shared by the whole file. `openScreen` runs load and the first show, and a later
 * `show()` stands for the member coming back, when the screen asks the service again. Time is
 * faked in each test, so answers settle through `flushPromises` while a delayed navigation waits
 * until the test advances the clock. Storage is cleared before each test and the hosted screens
 * are unmounted after it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { CenterInfo, MemberRecord } from '@contract';
import type { UploadOutcome } from '@/commons/request';
import { SessionStore } from '@/commons/session';
import { companyName } from '@/commons/config';
import {
  failed,
  never,
  noSession,
  ok,
  transport,
  useFakeService,
  type Outcome,
  type Reply,
} from '@/test/fakeService';
import { loading, useDoubles } from '@/test/doubles';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import avatarFallback from '@/static/mine-avatar.svg';
import mineIndex from './index.vue';
import personalInfo from './personalInfo.vue';
import personalNickName from './personalNickName.vue';
import goToSetPayPwd from './goToSetPayPwd.vue';
import shareToFriends from './shareToFriends.vue';
import aboutUs from './aboutUs.vue';

// Vitest lifts `vi.mock` calls above the imports, so the factory loads its helper with a dynamic
// import instead of using the imported names. The real request module is not spread in here, so
// the screens see just what `requestModule` holds.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['msg', 'modal', 'showLoading'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'redirectTo'])),
);
vi.mock('@/shell/navigation', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigateBack'])),
);
vi.mock('@/platform/media', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['pickImages', 'savePicture'])),
);
/**
 * `vi.hoisted` runs this before the lifted `vi.mock` factories. A plain `const` would still be
 * uninitialised when the `qrcode` factory reads it.
 */
const mocks = vi.hoisted(() => ({ toCanvas: vi.fn() }));
// `toCanvas` is the one export this mock offers. A screen that starts using another `qrcode`
// function needs it added here too.
vi.mock('qrcode', () => ({ toCanvas: mocks.toCanvas }));

const TEL = '13800138000';
/**
 * The overrides are spread last, so they win over the defaults. Amounts are strings with two
 * decimals while the diamonds and stock are numbers, and the tiles are expected to show both kinds
 * unchanged.
 */
const summary = (over: Partial<CenterInfo> = {}): CenterInfo => ({
  userImg: 'http://service.test/files/me.png',
  nickName: '小陶',
  tel: TEL,
  consumIntegral: '320.00',
  availableMoney: '1288.50',
  diamonds: 120,
  stock_num: 36,
  ...over,
});
/**
 * Defaults to a member who is not a shop owner. The token `tok-7` is compared literally in the
 * refused sign-out test, so change both together.
 */
const member = (over: Partial<MemberRecord> = {}): MemberRecord => ({
  id: 7,
  tel: TEL,
  nickName: '小陶',
  userImg: '',
  isShop: 0,
  token: 'tok-7',
  ...over,
});

/**
 * These are the same functions for every test in the file. Many tests compare the complete
 * `mock.calls`, so one extra message or navigation makes them fail.
 */
const { msg, navigator, redirectTo, navigateBack, pickImages, savePicture } = useDoubles();
const service = useFakeService();
const { call } = service;
/** Answers per path; a function answer is asked on each call. */
const answer = service.answerEach.bind(service);
/**
 * Keeps whole argument lists, path included, which is why callers use `slice(1)` to compare just
 * the fields and the options.
 */
const callsTo = (path: string) => call.mock.calls.filter(([p]) => p === path);

/** Hosts a screen as the shell does: load with the query, then show. */
async function openScreen(screen: Component, path: string, query: Record<string, string> = {}) {
  // Load happens once per hosted screen, while `show` can be repeated on the same instance. That
  // is what lets a test check which state survives coming back.
  const hosted = hostScreen(screen, path, query);
  const { wrapper, entry } = hosted;
  hosted.load();
  // Flushing settles the answers and the re-render without moving the fake clock, so timers the
  // screen has started are still pending when this returns.
  const show = async () => {
    hosted.show();
    await flushPromises();
  };
  await show();
  // Matches on part of the text, because a button can hold a label together with a value, as the
  // nickname row does. The first match in document order wins, so the text passed must not occur
  // in an earlier button.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text().includes(text));
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  // Looks the input up again on each call, and `get` throws when no input has that placeholder, so
  // a renamed placeholder fails at this point.
  const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`);
  return { wrapper, entry, show, button, field, unmount: hosted.unmount };
}

// The fake clock has to be in place before a screen opens, or its delays would run in real time.
// Clearing storage matters to the cases that start without a token, since an earlier test may have
// signed a member in.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // A reset drops the resolved value as well as the recorded calls, so a test that draws a code
  // must set its own result.
  mocks.toCanvas.mockReset();
});
// Screens go first, while the spies and the fake clock they ran under are still in place. Going
// back to real timers then discards whatever is still pending, such as the countdown left by the
// SMS code test.
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('pages/mine/index', () => {
  const open = () => openScreen(mineIndex, 'pages/mine/index');
  // The values come in document order: consumption credit, available money, diamonds, stock. The
  // expected arrays rely on that order.
  const tileValues = (s: Awaited<ReturnType<typeof open>>) =>
    s.wrapper.findAll('.mine__value').map((v) => v.text());

  it('shows sample figures until the summary arrives, and keeps the last ones on a failure', async () => {
    // Starts as an answer that stays pending, which holds the screen in its state before any data.
    // The registered function reads `next` on each request, so assigning it again changes what the
    // following show receives.
    let next: Reply<'/app/user/getUserCenterInfo'> = never();
    answer({
      '/app/user/getUserCenterInfo': () => (typeof next === 'function' ? next(undefined) : next),
      '/app/system/getSystemParam': failed(),
    });
    const s = await open();
    expect(tileValues(s)).toEqual(['0.00', '0.00', '0', '0']);

    next = ok(summary());
    await s.show();
    expect(tileValues(s)).toEqual(['320.00', '1288.50', '120', '36']);
    expect(s.wrapper.get('.mine__name').text()).toBe('小陶');
    expect(s.wrapper.get('img.mine__avatar').attributes('src')).toBe(summary().userImg);

    // A failed reload must leave the four figures from the previous show and not fall back to the
    // zeros.
    next = failed('网络繁忙');
    await s.show();
    expect(tileValues(s)).toEqual(['320.00', '1288.50', '120', '36']);

    // an avatar that cannot be loaded gives way to the default one
    await s.wrapper.get('img.mine__avatar').trigger('error');
    expect(s.wrapper.get('img.mine__avatar').attributes('src')).toBe(avatarFallback);
  });

  // Each row lists one outcome per show and whether the box is visible after the last. With
  // `[ok('1'), failed()]` the first show hides the box and the second brings it back. A transport
  // failure decides nothing, so the earlier result stands.
  it.each<[string, Outcome<'/app/system/getSystemParam'>[], boolean]>([
    ['a successful answer hides it', [ok('1')], false],
    ['a failure code shows it', [failed('参数不存在')], true],
    ['a missing session shows it', [noSession()], true],
    ['a later failure shows it again', [ok('1'), failed()], true],
    ['a transport failure leaves it hidden', [ok('1'), transport], false],
  ])('invitation box: %s', async (_name, outcomes, shown) => {
    // Works on a copy because `shift` shortens the array, and `outcomes.length` bounds the loop
    // below. Shifting the original of a two-outcome row would leave length 1 after opening, and
    // the second show would never run.
    const queue = [...outcomes];
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': () => queue.shift() ?? transport,
    });
    const s = await open();
    // Starts at 1 because `openScreen` has already shown the screen once and used up the first
    // outcome.
    for (let i = 1; i < outcomes.length; i++) await s.show();
    expect(s.wrapper.find('.mine__invite').exists()).toBe(shown);
    expect(callsTo('/app/system/getSystemParam')[0]?.slice(1)).toEqual([
      { type: 7 },
      { failMessage: 'none' },
    ]);
    // Holds for the failing rows too: the request asks for no failure message, and the screen must
    // not add one of its own.
    expect(msg).not.toHaveBeenCalled();
  });

  it('opens the share screen from the invitation box', async () => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': failed(),
    });
    const s = await open();
    await s.button('邀好友').trigger('click');
    expect(navigator).toHaveBeenCalledWith('/pages/mine/shareToFriends');
  });

  it.each<[string, string, MemberRecord | undefined]>([
    ['a shop owner', '商家', member({ isShop: 1 })],
    ['a member', '用户', member({ isShop: 0 })],
    ['no stored member', '用户', undefined],
  ])('shows %s as "%s", read again each time it shows', async (_name, role, record) => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': failed(),
    });
    // The row without a record skips signing in, so the role is read from empty storage and falls
    // back to "用户".
    if (record) SessionStore.signIn(record, 0);
    const s = await open();
    expect(s.wrapper.get('.mine__role').text()).toBe(role);

    // Stores the opposite role under the open screen: a row that began as "商家" gets `isShop` 0,
    // the others get 1. The label may change only on the next show, so a role cached at load would
    // fail here.
    SessionStore.signIn(member({ isShop: role === '商家' ? 0 : 1 }), 0);
    await s.show();
    expect(s.wrapper.get('.mine__role').text()).toBe(role === '商家' ? '用户' : '商家');
  });

  it('opens the header, wallet and tool screens with no token; "我的团队" is not open yet', async () => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': failed(),
    });
    const s = await open();
    // An `undefined` path marks a button that must not navigate; its tap is accounted for by the
    // single message checked after the loop.
    const taps: [string, string | undefined][] = [
      ['小陶', '/pages/mine/personalInfo'],
      ['消费金', '/pages/mine/mineWallet/consumeMoney'],
      ['我的钻石', '/pages/mine/mineWallet/myDiamond'],
      ['我的积分', '/pages/mine/mineWallet/myScore'],
      ['我的地址', '/pages/mine/mineTools/myLocation'],
      ['我的团队', undefined],
      ['店铺收益', '/pages/mine/mineTools/shopGetMoney'],
      ['银行卡', '/pages/mine/mineTools/bankCard'],
    ];
    for (const [text, path] of taps) {
      // Cleared before each tap so the comparison sees that tap alone. The text passed to `expect`
      // names the button when a row fails.
      navigator.mockClear();
      await s.button(text).trigger('click');
      expect(navigator.mock.calls, text).toEqual(path ? [[path]] : []);
    }
    expect(msg.mock.calls).toEqual([['暂未开放']]);
  });

  it.each<[string, string]>([
    ['意见反馈', '/pages/mine/feedBack'],
    ['个人信息', '/pages/mine/personalInfo'],
    ['关于我们', '/pages/mine/aboutUs'],
  ])('"%s" opens %s with a token, the login screen without', async (text, path) => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': failed(),
    });
    const s = await open();
    // Nobody is signed in at this point, so the tap must lead to the login screen and nowhere
    // else.
    await s.button(text).trigger('click');
    expect(navigator.mock.calls).toEqual([['/pages/login/index']]);

    navigator.mockClear();
    // Signing in while the same screen stays open shows that the token is read at the moment of
    // the tap, not when the screen loads.
    SessionStore.signIn(member(), 0);
    await s.button(text).trigger('click');
    expect(navigator.mock.calls).toEqual([[path]]);
  });

  it('signs out: empties the whole storage at once and replaces the screen 500 ms later', async () => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': failed(),
      '/app/user/outLogin': ok(null),
    });
    const s = await open();
    // Without a token there is no session to end: no sign-out request goes out and the login
    // screen opens straight away.
    await s.button('退出登录').trigger('click');
    expect(callsTo('/app/user/outLogin')).toEqual([]);
    expect(navigator).toHaveBeenCalledWith('/pages/login/index');

    // Fills storage with a session, a location and a search history, so that a sign-out removing
    // just the session entries would leave something behind and fail the length check.
    SessionStore.signIn(member(), 0);
    SessionStore.setLocation('解放碑', 29.56, 106.57);
    localStorage.setItem('wmHistorySearch', JSON.stringify('["火锅"]'));
    await s.button('退出登录').trigger('click');
    await flushPromises();
    expect(callsTo('/app/user/outLogin')).toHaveLength(1);
    expect(msg).toHaveBeenCalledWith('退出成功');
    expect(localStorage.length).toBe(0);
    // 499 ms and then 1 ms pin the delay to exactly 500. The message and the emptied storage are
    // checked before the clock moves, so neither may wait for the redirect.
    vi.advanceTimersByTime(499);
    expect(redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/index');
  });

  it('keeps everything when the sign-out is refused', async () => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/system/getSystemParam': failed(),
      '/app/user/outLogin': failed('退出失败'),
    });
    SessionStore.signIn(member(), 0);
    const s = await open();
    await s.button('退出登录').trigger('click');
    await flushPromises();
    // Goes well past the 500 ms of a successful sign-out, so a redirect that was wrongly scheduled
    // would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(SessionStore.token()).toBe('tok-7');
    expect(redirectTo).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalledWith('退出成功');
  });
});

describe('pages/mine/personalInfo', () => {
  const open = () => openScreen(personalInfo, 'pages/mine/personalInfo');
  // Finds a row by its exact name. If there is no such row the result is `undefined`, and the
  // `?.text()` comparison then fails instead of passing silently.
  const rowValue = (s: Awaited<ReturnType<typeof open>>, name: string) =>
    s.wrapper
      .findAll('.info__row')
      .find((row) => row.get('.info__name').text() === name)
      ?.get('.info__value');

  it('reads "已设置" until the state arrives, then opens the payment-password screen with it', async () => {
    // Pending at first, so the password row has to show its default. Later assignments are picked
    // up on the next show.
    let state: Reply<'/app/user/isSetPayPwd'> = never();
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/user/isSetPayPwd': () => (typeof state === 'function' ? state(undefined) : state),
    });
    SessionStore.signIn(member({ isShop: 1 }), 0);
    const s = await open();
    expect(rowValue(s, '支付密码')?.text()).toBe('已设置');
    expect(rowValue(s, '电话')?.text()).toBe(TEL);
    expect(rowValue(s, '身份')?.text()).toBe('商家');
    expect(rowValue(s, '昵称')?.text()).toBe('小陶');

    // State 0 changes the row to "去设置" and also travels in the query as `payPwdInfo=0`, from which
    // the next screen picks its title.
    state = ok(0);
    await s.show();
    expect(rowValue(s, '支付密码')?.text()).toBe('去设置');
    await s.button('支付密码').trigger('click');
    expect(navigator).toHaveBeenLastCalledWith(
      `/pages/mine/goToSetPayPwd?userTel=${TEL}&payPwdInfo=0`,
    );

    state = ok(1);
    await s.show();
    expect(rowValue(s, '支付密码')?.text()).toBe('已设置');
    await s.button('昵称').trigger('click');
    expect(navigator).toHaveBeenLastCalledWith('/pages/mine/personalNickName');
  });

  const NEW_URL = 'http://service.test/files/new.jpg';
  const picked = new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' });

  // The upload's own messages (a refusal's msg) are the upload helper's (request.test.ts).
  it.each<[string, File[] | null, UploadOutcome | undefined, string | undefined, boolean]>([
    ['an accepted upload', [picked], { status: 'ok', url: NEW_URL }, '修改成功', true],
    ['a refused upload', [picked], { status: 'failed', msg: '请上传图片文件' }, undefined, false],
    ['an upload with no answer', [picked], { status: 'transport' }, undefined, false],
    ['a cancelled pick', null, undefined, undefined, false],
  ])('avatar: %s', async (_name, files, upload, message, changed) => {
    // The profile change would succeed in every row, so when no such request is recorded the
    // reason is the pick or the upload.
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/user/isSetPayPwd': ok(1),
      '/app/user/updateUserOtherInfo': ok(null),
    });
    pickImages.mockResolvedValue(files);
    // The cancelled pick registers no upload answer, because the screen must stop before
    // uploading.
    if (upload) service.answerUpload(upload);
    const s = await open();
    await s.button('头像').trigger('click');
    await flushPromises();

    expect(pickImages).toHaveBeenCalledWith({ count: 1 });
    expect(service.upload.mock.calls).toEqual(files ? [[picked, 'me.jpg']] : []);
    expect(s.wrapper.get('img.info__avatar').attributes('src')).toBe(
      changed ? NEW_URL : summary().userImg,
    );
    // The profile change is sent only after an accepted upload and carries the stored address,
    // with type 1 for the avatar; the nickname screen uses the same path with type 2.
    expect(callsTo('/app/user/updateUserOtherInfo').map((c) => c.slice(1))).toEqual(
      changed ? [[{ value: NEW_URL, type: 1 }, { msgOnNoSession: true }]] : [],
    );
    // Calls with an empty text are filtered out, so they do not count as a message shown to the
    // member.
    expect(msg.mock.calls.filter(([text]) => text)).toEqual(message ? [[message]] : []);
  });

  // The new picture appears once the upload is accepted and is not rolled back when the profile
  // change is refused. The next show reloads the summary, which still has the old address.
  it('keeps showing an uploaded avatar whose profile change was refused, until the next reload', async () => {
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/user/isSetPayPwd': ok(1),
      '/app/user/updateUserOtherInfo': failed('头像地址无效'),
    });
    pickImages.mockResolvedValue([picked]);
    service.answerUpload({ status: 'ok', url: NEW_URL });
    const s = await open();
    await s.button('头像').trigger('click');
    await flushPromises();
    expect(s.wrapper.get('img.info__avatar').attributes('src')).toBe(NEW_URL);
    expect(msg).not.toHaveBeenCalledWith('修改成功');
    await s.show();
    expect(s.wrapper.get('img.info__avatar').attributes('src')).toBe(summary().userImg);
  });
});

describe('pages/mine/personalNickName', () => {
  const open = () => openScreen(personalNickName, 'pages/mine/personalNickName');
  const PLACEHOLDER = '输入昵称（限8字符）';

  it('asks for a nickname when the field is empty', async () => {
    const s = await open();
    await s.button('确认').trigger('click');
    expect(msg).toHaveBeenCalledWith('请输入昵称');
    // Also proves that opening this screen sends no request by itself.
    expect(call).not.toHaveBeenCalled();
  });

  it('takes at most 8 characters, sends them and goes back 500 ms after "修改成功"', async () => {
    answer({ '/app/user/updateUserOtherInfo': ok(null) });
    const s = await open();
    // 8 characters whatever they are: a ninth is cut off, an emoji counts once
    await s.field(PLACEHOLDER).setValue('😀一二三四五六七八');
    // The emoji takes two UTF-16 units but counts as one character, so it and seven others make 8.
    // Cutting by `length` would keep one character fewer.
    expect((s.field(PLACEHOLDER).element as HTMLInputElement).value).toBe('😀一二三四五六七');
    await s.field(PLACEHOLDER).setValue('一二三四五六七八九');
    expect((s.field(PLACEHOLDER).element as HTMLInputElement).value).toBe('一二三四五六七八');
    await s.button('确认').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith(
      '/app/user/updateUserOtherInfo',
      { value: '一二三四五六七八', type: 2 },
      { msgOnNoSession: true },
    );
    expect(msg).toHaveBeenCalledWith('修改成功');
    vi.advanceTimersByTime(499);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('stays with the typed nickname when the change is refused, and can send again', async () => {
    answer({ '/app/user/updateUserOtherInfo': failed('昵称不能为空白') });
    const s = await open();
    // Three spaces are not treated as empty: the text is sent as typed, and it is the service that
    // refuses it.
    await s.field(PLACEHOLDER).setValue('   ');
    await s.button('确认').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect((s.field(PLACEHOLDER).element as HTMLInputElement).value).toBe('   ');
    await s.button('确认').trigger('click');
    await flushPromises();
    // The second request shows that a refusal leaves the button usable.
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe('pages/mine/goToSetPayPwd', () => {
  const open = (query: Record<string, string>) =>
    openScreen(goToSetPayPwd, 'pages/mine/goToSetPayPwd', query);

  // Of these values only "0" gives the title for setting a password. An empty value is treated
  // like "1", the title for changing one.
  it.each([
    ['0', '设置支付密码'],
    ['1', '修改支付密码'],
    ['', '修改支付密码'],
  ])('payPwdInfo %j is titled "%s"', async (payPwdInfo, title) => {
    const s = await open({ userTel: TEL, payPwdInfo });
    expect(s.entry.title.value).toBe(title);
  });

  it('shows userTel in a phone field that cannot be edited', async () => {
    const s = await open({ userTel: TEL, payPwdInfo: '0' });
    const phone = s.field('请输入手机号').element as HTMLInputElement;
    expect(phone.value).toBe(TEL);
    expect(phone.readOnly).toBe(true);
  });

  // The rows follow the order of the checks: phone present, phone pattern, password, code. The
  // third row leaves both password and code empty and still expects the password message, which
  // fixes the order of those two.
  it.each<[string, string, string, string, string]>([
    ['no phone', '请输入手机号', '', '123456', '8842'],
    ['a short phone', '请输入正确的手机号码', '1380013800', '123456', '8842'],
    ['no password (a 12… number passes)', '请输入密码', '12812345678', '', ''],
    ['no code', '请输入验证码', TEL, '123456', ''],
  ])('confirm with %s shows "%s"', async (_name, expected, userTel, password, code) => {
    const s = await open({ userTel, payPwdInfo: '0' });
    await s.field('设置6位支付密码').setValue(password);
    await s.field('输入验证码').setValue(code);
    await s.button('确认').trigger('click');
    // Comparing the full list shows that checking stops at the first problem, with one message and
    // no request.
    expect(msg.mock.calls).toEqual([[expected]]);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends the change with "Lodding" and goes back 1000 ms after its success', async () => {
    answer({ '/app/user/updatePayPassword': ok(null) });
    const s = await open({ userTel: TEL, payPwdInfo: '0' });
    await s.field('输入验证码').setValue('8842');
    await s.field('设置6位支付密码').setValue('123456');
    await s.button('确认').trigger('click');
    await flushPromises();
    // Exactly one request is expected for the whole visit, so opening the screen must not send any
    // either.
    expect(call.mock.calls).toEqual([
      [
        '/app/user/updatePayPassword',
        { tel: TEL, code: '8842', payPassword: '123456' },
        { loading: 'Lodding', msgOnNoSession: true },
      ],
    ]);
    expect(msg).toHaveBeenCalledWith('设置支付密码成功!');
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the inputs when the change is refused', async () => {
    answer({ '/app/user/updatePayPassword': failed('验证码错误') });
    const s = await open({ userTel: TEL, payPwdInfo: '1' });
    await s.field('输入验证码').setValue('0000');
    await s.field('设置6位支付密码').setValue('654321');
    await s.button('确认').trigger('click');
    await flushPromises();
    // Twice the 1000 ms delay of the successful case, so a wrongly scheduled return would show up.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect((s.field('输入验证码').element as HTMLInputElement).value).toBe('0000');
    expect((s.field('设置6位支付密码').element as HTMLInputElement).value).toBe('654321');
  });

  it('masks the password until the eye is tapped', async () => {
    const s = await open({ userTel: TEL, payPwdInfo: '0' });
    // Queried again on every use, so the checks still hold if toggling the eye replaces the input
    // element.
    const input = () => s.field('设置6位支付密码').element as HTMLInputElement;
    expect(input().type).toBe('password');
    expect(input().inputMode).toBe('numeric');
    // Seven digits are typed and the field must keep the first six.
    await s.field('设置6位支付密码').setValue('1234567');
    expect(input().value).toBe('123456');
    await s.wrapper.get('button[aria-label="显示密码"]').trigger('click');
    expect(input().type).toBe('text');
    expect(s.wrapper.find('button[aria-label="隐藏密码"]').exists()).toBe(true);
  });

  it('sends the SMS code to userTel with type 2 and no phone-pattern check', async () => {
    answer({ '/app/user/sendTelCode': ok('验证码已发送') });
    // Asking for a code has its own text for an empty phone, "请输入手机号码", which differs from the
    // "请输入手机号" of the confirm button.
    const empty = await open({ userTel: '', payPwdInfo: '0' });
    await empty.button('获取验证码').trigger('click');
    expect(msg.mock.calls).toEqual([['请输入手机号码']]);
    expect(call).not.toHaveBeenCalled();
    // Removed before the second screen is hosted, so that one screen at a time is alive in this
    // test.
    empty.unmount();

    // Uses a number the request must carry unchanged, since this button checks only that the phone
    // is not empty.
    const s = await open({ userTel: '12812345678', payPwdInfo: '0' });
    await s.button('获取验证码').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith(
      '/app/user/sendTelCode',
      { tel: '12812345678', type: 2 },
      { failMessage: 'none' },
    );
    // The fake clock has not moved since the answer, so the countdown still stands at its starting
    // value of 60.
    expect(s.wrapper.find('.sms-code-button').text()).toBe('60秒重获');
  });
});

describe('pages/mine/shareToFriends', () => {
  const open = () => openScreen(shareToFriends, 'pages/mine/shareToFriends');
  const INVITE = 'http://service.test/?invite=AbC123';

  it('says "保存失败" while there is no code yet', async () => {
    answer({ '/app/user/getUserCenterInfo': failed() });
    const s = await open();
    // The share address is requested by phone number, which comes from the summary. When the
    // summary fails there is no number, so the second request must not be made.
    expect(callsTo('/app/user/getShareUrl')).toEqual([]);
    expect(s.wrapper.find('img[alt="邀请二维码"]').exists()).toBe(false);
    await s.button('保存图片').trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('保存失败');
    expect(savePicture).not.toHaveBeenCalled();
  });

  it.each([
    [true, '图片保存成功'],
    [false, '保存失败'],
  ])('draws the address of the member as a Q-level code; saved=%s → "%s"', async (saved, text) => {
    const PNG = 'data:image/png;base64,iVBORw0KGgo=';
    // The DOM used in tests does no real canvas drawing, so both canvas methods are replaced. The
    // picture on the screen can then be compared with the fixed `PNG` value.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
    mocks.toCanvas.mockResolvedValue(undefined);
    savePicture.mockResolvedValue(saved);
    answer({
      '/app/user/getUserCenterInfo': ok(summary()),
      '/app/user/getShareUrl': ok(INVITE),
    });
    const s = await open();

    // The number sent is the one from the summary answer, which proves the order: summary first,
    // then the share address.
    expect(callsTo('/app/user/getShareUrl').map((c) => c.slice(1))).toEqual([
      [{ tel: TEL }, { msgOnNoSession: true }],
    ]);
    expect(mocks.toCanvas).toHaveBeenCalledWith(
      expect.any(HTMLCanvasElement),
      INVITE,
      expect.objectContaining({ errorCorrectionLevel: 'Q' }),
    );
    // The log holds one opening and one closing, so the indicator is neither left open nor shown
    // again for another step.
    expect(loading).toEqual(['生成中', 'closed']);
    expect(s.wrapper.get('img[alt="邀请二维码"]').attributes('src')).toBe(PNG);

    await s.button('保存图片').trigger('click');
    await flushPromises();
    // Only the ending of the file name is fixed; the rest may vary.
    expect(savePicture).toHaveBeenCalledWith(PNG, expect.stringMatching(/\.png$/));
    expect(msg).toHaveBeenCalledWith(text);
  });
});

describe('pages/mine/aboutUs', () => {
  it('shows the version and phone the service reports; a failed load leaves its line empty', async () => {
    answer({
      '/app/system/getVersionNum': ok({ version: '2.4.0' }),
      '/app/system/getPlatformPhone': failed(),
    });
    const s = await openScreen(aboutUs, 'pages/mine/aboutUs');
    expect(s.wrapper.get('.about__version').text()).toBe('2.4.0');
    expect(s.wrapper.get('.about__footer').text()).toContain(`版权归：${companyName}`);
    // The second footer paragraph keeps its label when the phone cannot be loaded; just the number
    // is left out.
    expect(s.wrapper.findAll('.about__footer p').at(1)?.text()).toBe('客服电话：');

    // Registering the same paths again replaces their answers, here with success and failure
    // swapped. The two lines must therefore load independently of each other.
    answer({
      '/app/system/getVersionNum': failed(),
      '/app/system/getPlatformPhone': ok('400-880-6688'),
    });
    await s.show();
    // This version comes from the first show: a later failure does not clear a value already
    // loaded.
    expect(s.wrapper.get('.about__version').text()).toBe('2.4.0');
    expect(s.wrapper.findAll('.about__footer p').at(1)?.text()).toBe('客服电话：400-880-6688');

    await s.button('用户注册协议').trigger('click');
    await s.button('隐私协议').trigger('click');
    // No member was signed in, so both agreements must open without a token.
    expect(navigator.mock.calls).toEqual([
      ['/pages/login/registrationAgreement'],
      ['/pages/login/privacyAgreement'],
    ]);
  });
});
