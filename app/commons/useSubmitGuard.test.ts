import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSubmitGuard } from './useSubmitGuard';

const { msg } = vi.hoisted(() => ({ msg: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ msg }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => msg.mockReset());

describe('useSubmitGuard', () => {
  it('does nothing while a send is pending, nor after it succeeded, not even the checks', async () => {
    const guard = useSubmitGuard();
    const answer = deferred<boolean>();
    const send = vi.fn(() => answer.promise);
    const check = vi.fn(() => undefined);

    const first = guard.submit({ check, send });
    expect(guard.submitting.value).toBe(true);
    await guard.submit({ check, send });
    expect(send).toHaveBeenCalledTimes(1);

    answer.resolve(true);
    await first;
    expect(guard.submitting.value).toBe(true);
    await guard.submit({ check, send });
    expect(send).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows a failed check, sends nothing and stays open', async () => {
    const guard = useSubmitGuard();
    const send = vi.fn().mockResolvedValue(true);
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
