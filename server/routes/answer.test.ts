/*
 * Sends requests to a service made for each test and checks the envelope that comes back.
 * Refusals, bad fields, unknown paths and internal errors are expected under HTTP 200, so code and
 * msg tell them apart. The path lists are taken from the contract at load time and feed the
 * parametrised tests. Later tests also look at table counts, sent messages and captured log lines,
 * to show what a request left behind.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { paths, upload } from '../../contract/index';
import { codeFor, count, DEMO_PASSWORD, DEMO_TEL, testService } from '../test/helper';

const entries = Object.entries(paths);
const PUBLIC = entries.filter(([, entry]) => entry.access === 'public').map(([path]) => path);
/**
 * The upload route checks the session itself, outside mountEntries, so its path is added by hand.
 */
const PROTECTED = [
  ...entries.filter(([, entry]) => entry.access === 'member').map(([path]) => path),
  upload.path,
];

describe('answer envelope', () => {
  it.each(PROTECTED)('%s answers S00015 without a token or with an unknown one', async (path) => {
    const s = await testService();
    // undefined sends no header and '' is turned into null by tokenOf, so neither reaches the
    // session lookup; the other two are looked up and match no session.
    for (const token of [undefined, '', 'f'.repeat(64), 'not-a-token']) {
      const response = await s.app.inject({
        method: 'POST',
        url: path,
        headers: token === undefined ? {} : { authorization: token },
      });
      expect(response.statusCode).toBe(200);
      // No fields are sent, so this also holds mountEntries to checking the session before the
      // fields.
      expect(response.json()).toEqual({ code: 'S00015', msg: '请先登录', result: null });
    }
  });

  it('serves the public paths without a session', async () => {
    const s = await testService();
    const answers = await Promise.all([
      s.post('/app/system/getVersionNum'),
      s.post('/app/shop/getAllShopType'),
      s.post('/app/shop/getNearbyShops', { currentPage: 1, pageSize: 5 }),
    ]);
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
  });

  it.each(PUBLIC)('mounts the public path %s (no session asked)', async (path) => {
    const s = await testService({ seed: false });
    const answer = await s.postRaw(path);
    // Without fields a path may still fail validation with code 500, so only the answers for a
    // missing session and a missing route are ruled out.
    expect(answer.code).not.toBe('S00015');
    expect(answer.msg).not.toBe('接口不存在');
  });

  it('answers an unknown /app path with the envelope', async () => {
    const s = await testService();
    const response = await s.app.inject({ method: 'POST', url: '/app/user/noSuchThing' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 500, msg: '接口不存在', result: null });
  });

  it('answers an internal error with a generic message and no details', async () => {
    const s = await testService();
    const token = await s.signIn();
    // The member signs in first, so the request passes the session check and fails inside the
    // handler. That error is not a Refused, so mountEntries rethrows it.
    await sql`DROP TABLE notice_reads`.execute(s.db);
    const response = await s.app.inject({
      method: 'POST',
      url: '/app/notify/getUserUnreadNum',
      headers: { authorization: token },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', result: null });
    expect(response.body).not.toMatch(/notice_reads|at .*\.ts/);
  });

  it.each([
    ['/app/user/login', { tel: '1380013800', passWord: 'x' }, '手机号格式不正确'],
    ['/app/user/login', { tel: DEMO_TEL }, '请填写密码'],
    ['/app/user/sendTelCode', { tel: DEMO_TEL, type: 3 }, '验证码类型格式不正确'],
    ['/app/shop/getNearbyShops', { currentPage: 0, pageSize: 10 }, '页码格式不正确'],
    [
      '/app/shop/getNearbyShops',
      { currentPage: 1, pageSize: 10, latitude: '9x' },
      '纬度格式不正确',
    ],
    [
      '/app/user/useRregister',
      { tel: '13700137000', passWord: '12345', supUid: DEMO_TEL, code: '123456' },
      '密码格式不正确',
    ],
  ])('%s with bad fields answers the field message', async (path, fields, msg) => {
    const s = await testService();
    const before = await count(s.db, 'members');
    expect(await s.postRaw(path, fields)).toEqual({ code: 500, msg, result: null });
    // Validation comes before the handler, so a refused registration adds no member and a refused
    // code request sends no message.
    expect(await count(s.db, 'members')).toBe(before);
    expect(s.sms.sent).toEqual([]);
  });

  it('reads a malformed body as a failure, not a crash', async () => {
    const s = await testService();
    const response = await s.app.inject({
      method: 'POST',
      url: '/app/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"tel":',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 500, msg: '请求格式不正确，请以表单提交' });
  });

  // Traced through rawFields: type=2 in the query is used while the body is empty, but type=1 in
  // the body wins over it. Sign-in takes neither field from the query, so a query with both
  // reports the missing phone number, and a phone number in the body leaves the password missing.
  it.each([
    ['/app/system/queryText?type=2', '', { code: 0, result: expect.stringContaining('隐私') }],
    [
      '/app/system/queryText?type=2',
      'type=1',
      { code: 0, result: expect.stringContaining('注册') },
    ],
    [`/app/user/login?tel=${DEMO_TEL}&passWord=${DEMO_PASSWORD}`, '', { msg: '请填写手机号' }],
    [`/app/user/login?passWord=${DEMO_PASSWORD}`, `tel=${DEMO_TEL}`, { msg: '请填写密码' }],
  ])(
    'reads %s with body "%s" from the body, the query only where declared',
    async (url, body, answer) => {
      const s = await testService();
      const response = await s.app.inject({
        method: 'POST',
        url,
        payload: body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(response.json()).toMatchObject(answer);
      expect(await count(s.db, 'sessions')).toBe(0);
    },
  );

  it('logs one line a request, when it is answered', async () => {
    const s = await testService({ logs: true });
    await s.app.inject({ method: 'POST', url: '/app/shop/getAllShopType' });
    // Fastify by default logs one line on arrival and one on completion. Comparing the whole
    // filtered list with a single element makes the test fail if an arrival line is written too.
    expect(s.logs.filter((line) => 'req' in line || 'res' in line)).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'POST', url: '/app/shop/getAllShopType' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ]);
  });

  it('keeps passwords, codes and tokens out of the log, wherever they were sent', async () => {
    const s = await testService({ logs: true });
    const token = await s.signIn();
    const code = await codeFor(s, DEMO_TEL, 2);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    await s.app.inject({
      method: 'POST',
      url: `/app/user/login?tel=${DEMO_TEL}&passWord=${DEMO_PASSWORD}&x=1`,
      headers: form,
    });
    // The code goes in query and body, sneaky99 in the query under another spelling of the field,
    // newpass1 in the body alone.
    await s.app.inject({
      method: 'POST',
      url: `/app/user/forgetPassword?code=${code}&PassWord=sneaky99`,
      headers: { ...form, authorization: token },
      payload: `tel=${DEMO_TEL}&code=${code}&passWord=newpass1`,
    });
    // without the fields whose digits could hold a six-digit code by chance
    const written = JSON.stringify(
      s.logs.map(({ time: _t, pid: _p, hostname: _h, responseTime: _r, ...line }) => line),
    );
    // Shows that the request was logged at all; with an empty log the loop below would pass.
    expect(written).toContain('/app/user/forgetPassword?code=[redacted]');
    for (const secret of [DEMO_PASSWORD, code, token, 'sneaky99', 'newpass1']) {
      expect(written).not.toContain(secret);
    }
  });
});
