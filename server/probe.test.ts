// The service as an attacker probes it. Each table is one kind of probe; a new path that guards a
// secret, takes a body or hands out a link joins by adding a row.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseEnvelope } from '../contract/index';
import type { LimitName } from './domain/client-limits';
import {
  codeFor,
  count,
  DEMO_PASSWORD,
  DEMO_TEL,
  testService,
  type TestService,
} from './test/helper';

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

describe('a check, an await, then a change', () => {
  it('opens no session for a password that a reset replaced while it was checked', async () => {
    const s = await testService();
    const code = await codeFor(s, DEMO_TEL, 2);
    let release = () => {};
    held.gate = new Promise((resolve) => (release = resolve));
    const login = s.post('/app/user/login', { tel: DEMO_TEL, passWord: DEMO_PASSWORD });
    await vi.waitUntil(() => checks.verifySecret === 1);
    held.gate = null;
    const reset = await s.post('/app/user/forgetPassword', {
      tel: DEMO_TEL,
      code,
      passWord: 'newpass1',
    });
    expect(reset.code).toBe(0);
    release();
    expect(await login).toMatchObject({ code: 500, msg: '密码错误' });
    expect(await count(s.db, 'sessions')).toBe(0);
  });
});

const MINUTE = 60 * 1000;
const TOO_FREQUENT = '操作过于频繁，请稍后再试';

interface LimitProbe {
  /** The fields of the i-th request (each may ask something different). */
  fields(i: number): Record<string, string | number>;
}

const PER_ADDRESS: [string, LimitName, LimitProbe][] = [
  [
    '/app/user/sendTelCode',
    'sendCode',
    { fields: (i) => ({ tel: `1370013${String(i).padStart(4, '0')}`, type: 1 }) },
  ],
  ['/app/user/login', 'signIn', { fields: (i) => ({ tel: DEMO_TEL, passWord: `wrong${i}` }) }],
  [
    '/app/user/useRregister',
    'register',
    {
      fields: (i) => ({
        tel: `1370013${String(i).padStart(4, '0')}`,
        passWord: 'abc12345',
        supUid: DEMO_TEL,
        code: '123456',
      }),
    },
  ],
  [
    '/app/user/forgetPassword',
    'register',
    { fields: () => ({ tel: DEMO_TEL, code: '123456', passWord: 'newpass1' }) },
  ],
];

describe('per-address limits', () => {
  it.each(PER_ADDRESS)(
    '%s: 30 at once from one address, 3 let through',
    async (path, name, probe) => {
      const limit = { max: 3, window: MINUTE };
      const s = await testService({
        clientLimits: { sendCode: null, signIn: null, register: null, [name]: limit },
      });
      const from = (remoteAddress: string, i: number) =>
        s.app
          .inject({
            method: 'POST',
            url: path,
            remoteAddress,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(
              Object.entries(probe.fields(i)).map(([k, v]): [string, string] => [k, String(v)]),
            ).toString(),
          })
          .then((response) => response.json<ResponseEnvelope>());
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => from('10.0.0.1', i)));
      expect(answers.filter((a) => a.msg === TOO_FREQUENT)).toHaveLength(27);
      if (name === 'sendCode') expect(s.sms.sent).toHaveLength(3);
      // another address has its own count; the window over, the first one too
      expect((await from('10.0.0.2', 40)).msg).not.toBe(TOO_FREQUENT);
      expect((await from('10.0.0.1', 41)).msg).toBe(TOO_FREQUENT);
      s.clock.advance(MINUTE);
      expect((await from('10.0.0.1', 42)).msg).not.toBe(TOO_FREQUENT);
    },
  );

  it('counts registering and resetting a password against one limit', async () => {
    const s = await testService({
      clientLimits: { sendCode: null, signIn: null, register: { max: 2, window: MINUTE } },
    });
    const register = { tel: '13700137000', passWord: 'abc12345', supUid: DEMO_TEL, code: '1' };
    const reset = { tel: DEMO_TEL, code: '1', passWord: 'newpass1' };
    expect((await s.post('/app/user/useRregister', register)).msg).toBe(CODE_REFUSED);
    expect((await s.post('/app/user/forgetPassword', reset)).msg).toBe(CODE_REFUSED);
    expect((await s.post('/app/user/forgetPassword', reset)).msg).toBe(TOO_FREQUENT);
    expect((await s.post('/app/user/useRregister', register)).msg).toBe(TOO_FREQUENT);
    // signing in is not that limit's business
    expect(await s.signIn()).toMatch(/^[0-9a-f]{64}$/);
  });
});
