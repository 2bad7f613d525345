/*
 * Exercises the submit guard at two levels: `submit`, which takes a bare `send` function, and
 * `submitCall`, which takes a path, fields and a `done` callback and goes through the faked
 * request module. Both share one `submitting` flag, which is raised while a send is pending, stays
 * raised after success, and drops after a failed send or on `release`. Messages go to a mocked
 * `msg`, so a failed check can be told from a send that was refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, useFakeService } from '@/test/fakeService';
import { FORM_CALL, useSubmitGuard } from './useSubmitGuard';

// Both factories import their doubles dynamically, because `vi.mock` is hoisted above the static
// imports.
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
vi.mock('./request', () => import('@/test/fakeService').then((m) => m.requestModule));
const { msg } = useDoubles();
const service = useFakeService();

/**
 * A promise settled from outside, so a test can look at the guard while the send is still pending.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSubmitGuard', () => {
  it('does nothing while a send is pending, nor after it succeeded, not even the checks', async () => {
    const guard = useSubmitGuard();
    const answer = deferred<boolean>();
    const send = vi.fn(() => answer.promise);
    const check = vi.fn(() => undefined);

    const first = guard.submit({ check, send });
    // Checked before any await: the flag has to be up as soon as `submit` is called, or a second
    // tap in the same tick would send twice.
    expect(guard.submitting.value).toBe(true);
    await guard.submit({ check, send });
    expect(send).toHaveBeenCalledTimes(1);

    answer.resolve(true);
    await first;
    // Success does not reopen the guard, so a form that is about to be left cannot be sent again.
    expect(guard.submitting.value).toBe(true);
    await guard.submit({ check, send });
    expect(send).toHaveBeenCalledTimes(1);
    // One run across three submits shows that the guard turns a call away before its check, so a
    // blocked tap shows no message either.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows a failed check, sends nothing and stays open', async () => {
    const guard = useSubmitGuard();
    const send = vi.fn().mockResolvedValue(true);
    // A string returned by `check` is the message to show and stops the submit; undefined lets it
    // through, as in the second submit below.
    await guard.submit({ check: () => '请输入昵称', send });
    expect(msg.mock.calls).toEqual([['请输入昵称']]);
    expect(send).not.toHaveBeenCalled();
    expect(guard.submitting.value).toBe(false);

    await guard.submit({ check: () => undefined, send });
    expect(send).toHaveBeenCalledTimes(1);
    expect(msg).toHaveBeenCalledTimes(1);
  });

  it('lets the member try again after a failed send', async () => {
    const guard = useSubmitGuard();
    // `send` reports its result as a boolean: false reopens the guard for another try, true keeps
    // it closed.
    const send = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await guard.submit({ send });
    expect(guard.submitting.value).toBe(false);
    await guard.submit({ send });
    expect(send).toHaveBeenCalledTimes(2);
    expect(guard.submitting.value).toBe(true);
  });

  it('is released when the send throws, and passes the error on', async () => {
    const guard = useSubmitGuard();
    const answer = deferred<boolean>();
    const pending = guard.submit({ send: () => answer.promise });
    // The rejection is awaited in the same turn through `expect(pending)`, so it has a handler
    // before it could be reported as unhandled.
    answer.reject(new Error('lost'));
    await expect(pending).rejects.toThrow('lost');
    expect(guard.submitting.value).toBe(false);
  });

  it('sends again after release', async () => {
    const guard = useSubmitGuard();
    const send = vi.fn().mockResolvedValue(true);
    await guard.submit({ send });
    guard.release();
    expect(guard.submitting.value).toBe(false);
    await guard.submit({ send });
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('submitCall', () => {
  // Builds the argument of `submitCall`. Without a `done` each form gets a fresh mock; tests that
  // count results pass their own.
  const form = (done = vi.fn(), check?: () => string | undefined) => ({
    check,
    path: '/app/user/forgetPassword' as const,
    fields: { tel: '13800138000', code: '1234', passWord: 'abc123' },
    options: FORM_CALL,
    done,
  });

  it('sends once, hands the result to the form, and holds the button after success', async () => {
    const answer = later<'/app/user/forgetPassword'>();
    service.answer('/app/user/forgetPassword', answer.reply);
    const guard = useSubmitGuard();
    const done = vi.fn();
    const first = guard.submitCall(form(done));
    // Sent while the first call is pending, and once more below after it succeeded. Neither
    // reaches the service, so a single call is recorded.
    await guard.submitCall(form(done));
    answer.arrive(ok('已重置'));
    await first;
    await guard.submitCall(form(done));
    expect(service.calls()).toEqual([
      {
        path: '/app/user/forgetPassword',
        fields: { tel: '13800138000', code: '1234', passWord: 'abc123' },
        options: { loading: 'Lodding', msgOnNoSession: true },
      },
    ]);
    expect(done.mock.calls).toEqual([['已重置']]);
    expect(guard.submitting.value).toBe(true);
  });

  it('stops at a failed check, and lets the member send again after a refusal', async () => {
    // The form that fails its check uses up neither answer: the refusal goes to the first real
    // send and the success to the second.
    service.answer('/app/user/forgetPassword', failed('验证码错误'), ok(null));
    const guard = useSubmitGuard();
    const done = vi.fn();
    await guard.submitCall(form(done, () => '请输入验证码'));
    expect(msg).toHaveBeenCalledWith('请输入验证码');
    expect(service.calls()).toEqual([]);

    await guard.submitCall(form(done));
    expect(done).not.toHaveBeenCalled();
    expect(guard.submitting.value).toBe(false);
    await guard.submitCall(form(done));
    expect(service.calls()).toHaveLength(2);
    // `ok(null)` has no result to hand over but still counts as success, so `done` runs for it,
    // and only for it.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
