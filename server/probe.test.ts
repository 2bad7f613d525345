// The service as an attacker probes it. Each table is one kind of probe; a new path that guards a
// secret, takes a body or hands out a link joins by adding a row.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MSG_WRONG_PAY_PASSWORD, type ResponseEnvelope } from '../contract/index';
import type { LimitName } from './domain/members/client-limits';
import { formatYuan } from './domain/money/money';
import { MSG_PAY_PASSWORD_LOCKED } from './domain/members/pay-password';
import { memberWith, orderRules, soldLine } from './test/factories';
import {
  codeFor,
  count,
  DEMO_PASSWORD,
  DEMO_TEL,
  testService,
  type TestService,
} from './test/helper';
import { expectLedgerBalanced } from './test/ledger';

// every comparison against a stored secret, counted
const checks = vi.hoisted(() => ({ verifySecret: 0, sameDigest: 0 }));
// a password check waits here while a test holds it
const held = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('./domain/kit/secrets', async (load) => {
  const real = await load<typeof import('./domain/kit/secrets')>();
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
const TOO_FREQUENT = '操作过于频繁，请稍后再试';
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
  /** What a checked wrong guess answers, and what one refused under a lock answers. */
  wrong: string;
  refused: string;
  /**
   * Where the right secret may be used again (a password, not a code): what a right one answers
   * once another right one sent with it has done the work (null: it succeeds again).
   */
  rightAgain?: string | null;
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
      rightAgain: null,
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
    'the payment password',
    {
      checker: 'verifySecret',
      async arrange(s) {
        const m = await memberWith(s.db, { balance: 10_000 }, { payPassword: '246810' });
        const token = await s.signIn(m.tel, m.password);
        const order = await orderRules(s.db, () => s.clock.now).orders.create({
          memberId: m.id,
          orderType: 1,
          lines: [soldLine()],
        });
        checks.verifySecret = 0;
        const pay = (payPassword: string) => () =>
          s.post(
            '/app/pay/goPay',
            {
              money: formatYuan(order.payMoney),
              payWay: 3,
              transactionId: order.transactionId,
              orderType: order.orderType,
              payPassword,
            },
            token,
          );
        return { guess: pay('135790'), right: pay('246810') };
      },
      wrong: MSG_WRONG_PAY_PASSWORD,
      refused: MSG_PAY_PASSWORD_LOCKED,
      rightAgain: '该订单已支付',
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
    // one turned away while others are checked is told so, or of the lock once it is set
    expect(
      answers.every(
        (a) => a.code === 500 && [probe.wrong, probe.refused, TOO_FREQUENT].includes(a.msg ?? ''),
      ),
    ).toBe(true);
    // the right secret afterwards is not even checked, and nothing was unlocked on the way
    const before = checks[probe.checker];
    expect((await right()).msg).toBe(probe.refused);
    expect(checks[probe.checker]).toBe(before);
    await expectLedgerBalanced(s.db);
  });

  it.each(GUESSES.filter(([, probe]) => probe.rightAgain !== undefined))(
    'at %s: of 12 right ones sent at once none is told of a lock',
    async (_secret, probe) => {
      const s = await testService();
      const { right } = await probe.arrange(s);
      const answers = await Promise.all(Array.from({ length: 12 }, right));
      const msgs = answers.map((a) => (a.code === 0 ? 'ok' : (a.msg ?? '')));
      expect(msgs).not.toContain(probe.refused);
      expect(msgs.every((msg) => ['ok', TOO_FREQUENT, probe.rightAgain].includes(msg))).toBe(true);
      const done = msgs.filter((msg) => msg === 'ok').length;
      if (probe.rightAgain === null) {
        expect(done).toBe(msgs.filter((msg) => msg !== TOO_FREQUENT).length);
      } else expect(done).toBe(1);
      expect(
        await s.db
          .selectFrom('attempts')
          .select('key')
          .where('locked_until', 'is not', null)
          .execute(),
      ).toEqual([]);
      await expectLedgerBalanced(s.db);
    },
  );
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

/** The answers on one connection after sending `bytes`: each status, and its body as JSON. */
async function overSocket(
  port: number,
  bytes: string | Buffer,
  options: { close?: boolean } = {},
): Promise<{ status: number; body: unknown }[]> {
  const received = await new Promise<Buffer>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
    socket.write(bytes);
    if (options.close) socket.end();
  });
  const answers: { status: number; body: unknown }[] = [];
  let rest = received.toString('latin1');
  while (rest.length > 0) {
    const headEnd = rest.indexOf('\r\n\r\n');
    if (headEnd < 0) throw new Error(`not an HTTP answer: ${rest.slice(0, 80)}`);
    const head = rest.slice(0, headEnd);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN);
    const body = Buffer.from(rest.slice(headEnd + 4, headEnd + 4 + length), 'latin1');
    answers.push({ status: Number(head.split(' ')[1]), body: JSON.parse(body.toString('utf8')) });
    rest = rest.slice(headEnd + 4 + length);
  }
  return answers;
}

const request = (
  head: string,
  body: string | Buffer = '',
  headers: Record<string, string | number> = {},
) => {
  const all = { Host: 'localhost', Connection: 'close', ...headers };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`);
  return Buffer.concat([Buffer.from(`${head}\r\n${lines.join('')}\r\n`), Buffer.from(body)]);
};
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const form = (body: string) => ({ ...FORM, 'Content-Length': Buffer.byteLength(body) });
const multipart = (body: string, type = 'multipart/form-data; boundary=B') => ({
  'Content-Type': type,
  'Content-Length': Buffer.byteLength(body),
});
const upload = (body: string, type?: string) =>
  request('POST /pc/system/upload/uploadFile HTTP/1.1', body, {
    Authorization: '{token}',
    ...multipart(body, type),
  });
const filePart = (content: string) =>
  `--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${content}`;

const BAD_REQUEST = '请求格式不正确';
const FORM_ONLY = '请求格式不正确，请以表单提交';
const BAD_UPLOAD = '上传内容格式不正确';
const NO_PATH = '接口不存在';
const OTHER_HOST = '访问地址不正确';
const UNKNOWN_ENCODING = '请求内容的编码不受支持';
const LOGIN = 'POST /app/user/login HTTP/1.1';

/** Requests that break the framing or the format; each is answered with the envelope. */
const FRAMING: [string, Buffer, string][] = [
  ['a GET on a POST path', request('GET /app/user/login HTTP/1.1'), '请求方式不正确'],
  [
    'an Authorization header of 20 kB',
    request('POST /app/user/getUserCenterInfo HTTP/1.1', '', { Authorization: 'a'.repeat(20_000) }),
    '请求头过大',
  ],
  [
    'a body longer than its Content-Length',
    request(LOGIN, `tel=${DEMO_TEL}&passWord=${DEMO_PASSWORD}`, { ...FORM, 'Content-Length': 5 }),
    BAD_REQUEST,
  ],
  [
    'both Content-Length and Transfer-Encoding',
    request(LOGIN, '0\r\n\r\n', { ...FORM, 'Content-Length': 5, 'Transfer-Encoding': 'chunked' }),
    BAD_REQUEST,
  ],
  ['not HTTP at all', Buffer.from('HELLO\r\n\r\n'), BAD_REQUEST],
  [
    'a JSON body',
    request(LOGIN, `{"tel":"${DEMO_TEL}","passWord":"${DEMO_PASSWORD}"}`, {
      'Content-Type': 'application/json',
      'Content-Length': 41,
    }),
    FORM_ONLY,
  ],
  [
    'a JSON field {"toString":1}',
    request(LOGIN, '{"tel":{"toString":1}}', {
      'Content-Type': 'application/json',
      'Content-Length': 22,
    }),
    FORM_ONLY,
  ],
  [
    'a plain-text body',
    request(LOGIN, 'tel', { 'Content-Type': 'text/plain', 'Content-Length': 3 }),
    FORM_ONLY,
  ],
  ['a body without a type', request(LOGIN, 'tel=1', { 'Content-Length': 5 }), FORM_ONLY],
  ['multipart to a form path', request(LOGIN, `--B--\r\n`, multipart('--B--\r\n')), FORM_ONLY],
  [
    'a field sent twice',
    request(LOGIN, `tel=${DEMO_TEL}&tel=1&passWord=x`, form(`tel=${DEMO_TEL}&tel=1&passWord=x`)),
    '手机号格式不正确',
  ],
  [
    'a form body over 32 kB',
    request(LOGIN, `tel=${'1'.repeat(40_000)}`, form(`tel=${'1'.repeat(40_000)}`)),
    '请求内容过大',
  ],
  ['multipart without a boundary', upload('--x\r\n', 'multipart/form-data'), BAD_UPLOAD],
  ['multipart cut off inside its part', upload(filePart('\x89PNG')), BAD_UPLOAD],
  ['multipart of garbage', upload('garbage'), BAD_UPLOAD],
  [
    'multipart with an overlong boundary',
    upload('--x\r\n', `multipart/form-data; boundary=${'x'.repeat(200)}`),
    BAD_UPLOAD,
  ],
  ['a part named __proto__', upload(filePart('x').replace('"file"', '"__proto__"')), BAD_UPLOAD],
  ['an API path in capitals', request('POST /APP/user/login HTTP/1.1', '', form('')), NO_PATH],
  ['an API path with a doubled slash', request('POST //app/user/login HTTP/1.1'), NO_PATH],
  ['an API path with a dot segment', request('POST /app/../app/user/login HTTP/1.1'), NO_PATH],
  ['an API path with an encoded slash', request('POST /app%2Fuser%2Flogin HTTP/1.1'), NO_PATH],
  [
    'no Host header',
    Buffer.from(`${LOGIN}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`),
    OTHER_HOST,
  ],
  [
    'a gzip body',
    request(LOGIN, 'tel=1', { ...form('tel=1'), 'Content-Encoding': 'gzip' }),
    UNKNOWN_ENCODING,
  ],
  [
    'an unknown body encoding',
    request(LOGIN, 'tel=1', { ...form('tel=1'), 'Content-Encoding': 'x-tavimo' }),
    UNKNOWN_ENCODING,
  ],
];

async function listening(options: Parameters<typeof testService>[0] = {}) {
  const s = await testService({ logs: true, ...options });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { s, port: (s.app.server.address() as AddressInfo).port };
}

describe('framing and format', () => {
  it.each(FRAMING)(
    '%s: answered with the envelope, logged as no error',
    async (_case, bytes, msg) => {
      const { s, port } = await listening();
      const token = await s.signIn();
      const answers = await overSocket(
        port,
        Buffer.from(bytes.toString('latin1').replace('{token}', token), 'latin1'),
      );
      expect(answers.length).toBeGreaterThan(0);
      // a body longer than its header leaves bytes that read as a second request
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.body).toMatchObject({ code: 500, result: null });
      }
      expect(answers.map((a) => (a.body as ResponseEnvelope).msg)).toContain(msg);
      expect(s.logs.filter((line) => line.level >= 50)).toEqual([]);
    },
  );

  it('answers a path that climbs out of the app files in plain text, an API path with the envelope', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'tavimo-dist-'));
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavimo</title>');
    const { port } = await listening({ seed: false, distDir });
    const raw = async (path: string) => {
      const head = `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
        socket.write(head);
      });
      return [answer.split('\r\n')[0], answer.split('\r\n\r\n')[1]];
    };
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fx']) {
      expect(await raw(path)).toEqual(['HTTP/1.1 403 Forbidden', 'Forbidden']);
    }
    const api = await raw('/app/../../etc/passwd');
    expect(api[0]).toBe('HTTP/1.1 200 OK');
    expect(JSON.parse(api[1] ?? '')).toMatchObject({ code: 500, result: null });
  });

  it('answers a body shorter than its Content-Length, and trickled bodies and headers, with time-outs', async () => {
    const { s, port } = await listening({
      timeouts: { headers: 300, request: 600, keepAlive: 300, checkEvery: 50 },
    });
    const short = await overSocket(
      port,
      request(LOGIN, 'tel=1', { ...FORM, 'Content-Length': 100 }),
    );
    expect(short).toEqual([{ status: 200, body: { code: 500, msg: '请求超时', result: null } }]);

    // 200 connections sending a byte every 100 ms, half still in their headers
    const closed = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        trickle(
          port,
          i % 2 ? request(LOGIN).subarray(0, 30) : request(LOGIN, '', form('tel=1'.repeat(50))),
          100,
        ),
      ),
    );
    // closed by the time-outs (600 ms, checked every 50 ms), not by the test's end
    expect(Math.max(...closed)).toBeLessThan(2500);
    // a connection kept alive after its answer is closed once idle
    const idle = await trickle(
      port,
      request(LOGIN, 'tel=1', { ...form('tel=1'), Connection: 'keep-alive' }),
      60_000,
    );
    expect(idle).toBeGreaterThanOrEqual(250);
    expect(idle).toBeLessThan(2500);
    expect(s.logs.filter((line) => line.level >= 50)).toEqual([]);
  });
});

/** Sends the bytes of `head` at once, then one byte every `every` ms; how long until closed. */
function trickle(port: number, head: Buffer, every: number): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    socket.write(head);
    const timer = setInterval(() => socket.writable && socket.write('1'), every);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    });
    socket.resume();
  });
}

/** Answers that hand out addresses on this service; each gives the addresses it handed out. */
const LINKS: [string, (s: TestService, token: string, host: string) => Promise<unknown>][] = [
  ['the invitation', (s, token, host) => postAs(s, '/app/user/getShareUrl', token, host)],
  ['the avatar', (s, token, host) => postAs(s, '/app/user/getUserCenterInfo', token, host)],
  [
    'the shop pictures',
    (s, token, host) =>
      postAs(s, '/app/shop/getNearbyShops', token, host, 'currentPage=1&pageSize=2'),
  ],
];

async function postAs(s: TestService, url: string, token: string, host: string, body = '') {
  const response = await s.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { ...FORM, authorization: token, host },
  });
  return response.json<ResponseEnvelope>();
}

const addresses = (answer: unknown) => JSON.stringify(answer).match(/https?:\/\/[^/"]+/g) ?? [];

describe('links and the Host header', () => {
  it.each(LINKS)(
    '%s: a forged Host is refused, an allowed one makes the links',
    async (_case, ask) => {
      const s = await testService();
      const token = await s.signIn();
      expect(await ask(s, token, 'evil.example')).toEqual({
        code: 500,
        msg: '访问地址不正确',
        result: null,
      });
      const answer = await ask(s, token, 'localhost:80');
      expect(addresses(answer).length).toBeGreaterThan(0);
      expect(new Set(addresses(answer))).toEqual(new Set(['http://localhost:80']));
    },
  );

  it.each(LINKS)('%s: with PUBLIC_URL, links use it whatever the Host', async (_case, ask) => {
    const s = await testService({ publicUrl: 'https://tavimo.example' });
    const answer = await ask(s, await s.signIn(), 'evil.example');
    expect(new Set(addresses(answer))).toEqual(new Set(['https://tavimo.example']));
  });

  it('by default answers the address it listens on, and loopback names on loopback', async () => {
    const { s, port } = await listening({ allowedHosts: 'listening' });
    const login = `tel=${DEMO_TEL}&passWord=${DEMO_PASSWORD}`;
    const signIn = (host: string) =>
      overSocket(port, request(LOGIN, login, { ...form(login), Host: host }));
    const [ok] = await signIn(`127.0.0.1:${port}`);
    expect(ok?.body).toMatchObject({
      code: 0,
      result: { userImg: `http://127.0.0.1:${port}/media/avatar.svg` },
    });
    const [proxied] = await signIn('localhost:5173');
    expect(proxied?.body).toMatchObject({
      result: { userImg: 'http://localhost:5173/media/avatar.svg' },
    });
    for (const forged of [
      `evil.example:${port}`,
      'evil.example',
      `127.0.0.1.evil.example:${port}`,
    ]) {
      expect((await signIn(forged))[0]?.body).toMatchObject({ msg: '访问地址不正确' });
    }
    expect(await count(s.db, 'sessions')).toBe(2);
  });
});

/** Free-text fields the service takes; each row asks with `value` in that field. */
const FREE_TEXT: [
  string,
  string,
  (s: TestService, token: string, value: string) => Promise<unknown>,
][] = [
  [
    'a nickname',
    '修改内容',
    (s, token, value) => s.post('/app/user/updateUserOtherInfo', { value, type: 2 }, token),
  ],
  ['a place search', '关键字', (s, _token, value) => s.post('/geo/search', { keyword: value })],
  [
    'a shop search',
    '关键字',
    (s, _token, value) =>
      s.post('/app/shop/getNearbyShops', { currentPage: 1, pageSize: 5, keyword: value }),
  ],
  [
    'a feedback (lines allowed)',
    '反馈内容',
    (s, token, value) => s.post('/app/system/addFeedback', { content: `第一行\n${value}` }, token),
  ],
  [
    'a refund explanation (lines allowed)',
    '退款说明',
    (s, token, value) =>
      s.post('/app/order/applyReturn', { orderId: 1, remark: `第一行\n${value}` }, token),
  ],
  [
    'an address',
    '详细地址',
    (s, token, value) =>
      s.post(
        '/app/address/addAddr',
        { name: '张三', tel: '13800138000', area: '重庆市渝中区', address: value, isDefault: 1 },
        token,
      ),
  ],
];

describe('text hygiene', () => {
  it.each(FREE_TEXT)(
    '%s refuses control and bidirectional characters',
    async (_case, label, ask) => {
      const s = await testService();
      const token = await s.signIn();
      const stored = async () => [await count(s.db, 'feedback'), await count(s.db, 'addresses')];
      const before = await stored();
      for (const value of ['小\u0000陶', '小\u0007陶', 'abc\u202edcba', '\u2066陶\u2069']) {
        expect(await ask(s, token, value)).toEqual({
          code: 500,
          msg: `${label}包含无效字符`,
          result: null,
        });
      }
      const { nick_name } = await s.db
        .selectFrom('members')
        .select('nick_name')
        .where('tel', '=', DEMO_TEL)
        .executeTakeFirstOrThrow();
      expect(nick_name).toBe('小陶');
      expect(await stored()).toEqual(before);
    },
  );

  it('keeps markup in a nickname as text and answers it as JSON text', async () => {
    const s = await testService();
    const token = await s.signIn();
    const markup = '<b>陶</b>';
    expect(
      (await s.post('/app/user/updateUserOtherInfo', { value: markup, type: 2 }, token)).code,
    ).toBe(0);
    const response = await s.app.inject({
      method: 'POST',
      url: '/app/user/getUserCenterInfo',
      headers: { authorization: token },
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ result: { nickName: markup } });
  });
});

/** Posts `data` as the upload's one part, streamed in 64 kB pieces without a length, as a phone. */
function streamUpload(port: number, token: string, data: Buffer): Promise<ResponseEnvelope> {
  const boundary = 'probe-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/pc/system/upload/uploadFile',
        headers: {
          host: 'localhost',
          authorization: token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'transfer-encoding': 'chunked',
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as ResponseEnvelope));
      },
    );
    req.on('error', reject);
    let at = 0;
    const pump = () => {
      while (at < body.length) {
        const more = req.write(body.subarray(at, at + 65536));
        at += 65536;
        if (!more) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

/** Uploads that are refused whole: nothing of them is kept, not even a temporary file. */
const UPLOADS: [string, Buffer, string][] = [
  ['a 6 MB picture', Buffer.concat([PNG_HEAD, Buffer.alloc(6 * 1024 * 1024)]), '图片不能超过5MB'],
  [
    'a picture one byte over 5 MB',
    Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG_HEAD.length)]),
    '图片不能超过5MB',
  ],
  ['a script named a.png', Buffer.from('<script>alert(1)</script>'), '只能上传图片'],
];

describe('uploads streamed', () => {
  it.each(UPLOADS)('%s: refused whole, nothing kept', async (_case, data, msg) => {
    const { s, port } = await listening();
    const token = await s.signIn();
    for (let i = 0; i < 3; i++) {
      expect(await streamUpload(port, token, data)).toEqual({ code: 500, msg, result: null });
    }
    expect(await count(s.db, 'uploads')).toBe(0);
    const kept = readdirSync(s.uploadDir, { recursive: true, withFileTypes: true });
    expect(kept.filter((entry) => entry.isFile())).toEqual([]);
  });
});
