/*
 * Runs the SMS code button through its states on fake timers, with the request and the toast
 * replaced by doubles. Typically a test sets what `call` answers, taps through `getMesCode`, moves
 * the clock where seconds matter and reads the label and flags. The answer's status picks the
 * path: ok starts the countdown, a refusal or a missing session enables the button again, and a
 * transport failure leaves it disabled. The phone check is tested apart, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles } from '@/test/doubles';
import type { CallOutcome } from '../request';
import { typedPhoneCheck, useSmsCode, type SmsCodeOptions } from './useSmsCode';

/**
 * vi.mock is moved above the imports, so the double its factory returns has to come from
 * vi.hoisted to exist by then.
 */
const { call } = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../request', () => ({ call }));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));

const { msg } = useDoubles();

const TEL = '13800138000';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default check passes any number, so these tests reach the request without depending on the
 * phone rules.
 */
function setup(options: Partial<SmsCodeOptions> = {}) {
  return useSmsCode({ type: 1, check: () => undefined, ...options });
}

beforeEach(() => {
  vi.useFakeTimers();
  call.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('useSmsCode', () => {
  it('counts 60 down to 0 after a sent code and is idle again one second later', async () => {
    call.mockResolvedValue({ status: 'ok', result: '验证码已发送' });
    const sms = setup({ type: 2 });

    await sms.getMesCode(TEL);
    expect(call).toHaveBeenCalledWith(
      '/app/user/sendTelCode',
      { tel: TEL, type: 2 },
      { failMessage: 'none' },
    );
    expect(msg).toHaveBeenCalledWith('验证码已发送');
    expect(sms.label.value).toBe('60秒后重获');
    expect(sms.disabled.value).toBe(true);
    expect(sms.timestatus.value).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(sms.label.value).toBe('59秒后重获');

    // Sixty ticks have now run, 60 − 60 = 0. A tick lowers the count while it is above 0, so 0
    // stays for a full second and tick 61 restores the idle state.
    vi.advanceTimersByTime(59_000);
    expect(sms.countdown.value).toBe(0);
    expect(sms.label.value).toBe('0秒后重获');
    expect(sms.disabled.value).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(sms.label.value).toBe('获取验证码');
    expect(sms.disabled.value).toBe(false);
    expect(sms.timestatus.value).toBe(false);

    // The timer is gone: nothing changes any more, and a new code can be asked for.
    vi.advanceTimersByTime(5000);
    expect(sms.label.value).toBe('获取验证码');
    await sms.getMesCode(TEL);
    expect(call).toHaveBeenCalledTimes(2);
    expect(sms.label.value).toBe('60秒后重获');
  });

  it('uses the suffix it is given', async () => {
    call.mockResolvedValue({ status: 'ok', result: '' });
    const sms = setup({ suffix: '秒重获' });
    await sms.getMesCode(TEL);
    vi.advanceTimersByTime(3000);
    expect(sms.label.value).toBe('57秒重获');
  });

  it('is disabled with its idle label while the request is pending, and ignores taps', async () => {
    const pending = deferred<CallOutcome<string>>();
    call.mockReturnValue(pending.promise);
    const sms = setup();

    const first = sms.getMesCode(TEL);
    // getMesCode runs synchronously up to its await, so the button is already disabled here.
    expect(sms.disabled.value).toBe(true);
    expect(sms.label.value).toBe('获取验证码');
    await sms.getMesCode(TEL);
    expect(call).toHaveBeenCalledTimes(1);

    pending.resolve({ status: 'ok', result: '验证码已发送' });
    await first;
    expect(sms.label.value).toBe('60秒后重获');
  });

  it.each<[string, CallOutcome<string>, string]>([
    ['a refusal', { status: 'failed', code: 500, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a missing session', { status: 'noSession', msg: '请先登录' }, '请先登录'],
  ])('after %s it is enabled again before the message shows', async (_name, outcome, text) => {
    call.mockResolvedValue(outcome);
    const sms = setup();
    const enabledAtMessage: boolean[] = [];
    // The flag is read inside the message call, since a check after getMesCode ends could not tell
    // which of the two came first.
    msg.mockImplementation(() => enabledAtMessage.push(!sms.disabled.value));

    await sms.getMesCode(TEL);
    expect(msg).toHaveBeenCalledWith(text);
    expect(enabledAtMessage).toEqual([true]);
    expect(sms.label.value).toBe('获取验证码');
    expect(sms.timestatus.value).toBe(false);
  });

  it('stays disabled after a transport failure, with no message of its own', async () => {
    call.mockResolvedValue({ status: 'transport' });
    const sms = setup();
    await sms.getMesCode(TEL);
    // Longer than the 61 seconds of a whole countdown, so a timer started here would have enabled
    // the button by now.
    vi.advanceTimersByTime(120_000);
    expect(sms.disabled.value).toBe(true);
    expect(sms.label.value).toBe('获取验证码');
    expect(msg).not.toHaveBeenCalled();
    await sms.getMesCode(TEL);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('shows the check message and sends nothing when the check fails', async () => {
    const check = vi.fn((tel: string) => (tel ? undefined : '请输入手机号码'));
    const sms = setup({ check });
    await sms.getMesCode('');
    expect(check).toHaveBeenCalledWith('');
    expect(msg).toHaveBeenCalledWith('请输入手机号码');
    expect(call).not.toHaveBeenCalled();
    expect(sms.disabled.value).toBe(false);
  });
});

describe('typedPhoneCheck', () => {
  // Empty text fails both checks and gets the first message; the next two fail on form, one with
  // ten digits, one with eleven starting with 120.
  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '请输入正确的手机号码'],
    ['12012345678', '请输入正确的手机号码'],
    ['13912345678', undefined],
  ])('%j → %j', (tel, expected) => {
    expect(typedPhoneCheck(tel)).toBe(expected);
  });
});
