// The service as an attacker probes it. Each table is one kind of probe; a new path that guards a
// secret, takes a body or hands out a link joins by adding a row.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseEnvelope } from '../contract/index';
import { codeFor, DEMO_PASSWORD, DEMO_TEL, testService, type TestService } from './test/helper';

// every comparison against a stored secret, counted
const checks = vi.hoisted(() => ({ verifySecret: 0, sameDigest: 0 }));
// a password check waits here while a test holds it
const held = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('./domain/secrets', async (load) => {
  const real = await load<typeof import('./domain/secrets')>();
  return {
    ...real,
    verifySecret: async (...args: Parameters<typeof real.verifySecret>) => {
      checks.verifySecret++;
      await held.gate;
      return real.verifySecret(...args);
    },
    sameDigest: (...args: Parameters<typeof real.sameDigest>) => {
      checks.sameDigest++;
      return real.sameDigest(...args);
    },
  };
});
beforeEach(() => {
  checks.verifySecret = 0;
  checks.sameDigest = 0;
});

const NEW_TEL = '13700137000';
const CODE_REFUSED = '验证码错误或已过期';
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');

interface GuessProbe {
  /** The comparison that checks one guess. */
  checker: keyof typeof checks;
  /** Sets the secret up; returns a wrong guess and the right one. */
  arrange(s: TestService): Promise<{
    guess(): Promise<ResponseEnvelope>;
    right(): Promise<ResponseEnvelope>;
  }>;
  /** What a checked wrong guess answers, and what a refused one answers. */
  wrong: string;
  refused: string;
}

const GUESSES: [string, GuessProbe][] = [
  [
    'the sign-in password',
    {
      checker: 'verifySecret',
      async arrange(s) {
        const login = (passWord: string) => () =>
          s.post('/app/user/login', { tel: DEMO_TEL, passWord });
        return { guess: login('wrong1'), right: login(DEMO_PASSWORD) };
      },
      wrong: '密码错误',
      refused: '登录失败次数过多，请15分钟后再试',
    },
  ],
  [
    'the registration code',
    {
      checker: 'sameDigest',
      async arrange(s) {
        const code = await codeFor(s, NEW_TEL, 1);
        const register = (guess: string) => () =>
          s.post('/app/user/useRregister', {
            tel: NEW_TEL,
            passWord: 'abc12345',
            supUid: DEMO_TEL,
            code: guess,
          });
        return { guess: register(otherThan(code)), right: register(code) };
      },
      wrong: CODE_REFUSED,
      refused: CODE_REFUSED,
    },
  ],
  [
    'the password-reset code',
    {
      checker: 'sameDigest',
      async arrange(s) {
        const code = await codeFor(s, DEMO_TEL, 2);
        const reset = (guess: string) => () =>
          s.post('/app/user/forgetPassword', { tel: DEMO_TEL, code: guess, passWord: 'newpass1' });
        return { guess: reset(otherThan(code)), right: reset(code) };
      },
      wrong: CODE_REFUSED,
      refused: CODE_REFUSED,
    },
  ],
  [
    'the payment-password code',
    {
      checker: 'sameDigest',
      async arrange(s) {
        const token = await s.signIn();
        const code = await codeFor(s, DEMO_TEL, 2);
        const set = (guess: string) => () =>
          s.post(
            '/app/user/updatePayPassword',
            { tel: DEMO_TEL, code: guess, payPassword: '135790' },
            token,
          );
        return { guess: set(otherThan(code)), right: set(code) };
      },
      wrong: CODE_REFUSED,
      refused: CODE_REFUSED,
    },
  ],
];

describe('concurrent guesses', () => {
  it.each(GUESSES)('at %s: of 50 sent at once at most 5 are checked', async (_secret, probe) => {
    const s = await testService();
    const { guess, right } = await probe.arrange(s);
    checks[probe.checker] = 0;
    const answers = await Promise.all(Array.from({ length: 50 }, guess));
    expect(checks[probe.checker]).toBeGreaterThan(0);
    expect(checks[probe.checker]).toBeLessThanOrEqual(5);
    expect(
      answers.every((a) => a.code === 500 && [probe.wrong, probe.refused].includes(a.msg ?? '')),
    ).toBe(true);
    // the right secret afterwards is not even checked, and nothing was unlocked on the way
    const before = checks[probe.checker];
    expect((await right()).msg).toBe(probe.refused);
    expect(checks[probe.checker]).toBe(before);
  });
});
