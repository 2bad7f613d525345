/*
 * Drives the member endpoints through a running test service: login, codes by SMS, registration,
 * password reset, sessions, profile changes and payment passwords. Each test builds its own
 * service, so database rows, sent messages and the clock start afresh. Requests go in by post, and
 * the effects are then checked in the answer, in a follow-up request, or directly in the database
 * and the list of sent messages. Time limits are tested by advancing the service's clock instead
 * of waiting, so the order of sends and advances matters.
 */
import { describe, expect, it } from 'vitest';
import {
  codeFor,
  count,
  DEMO_PASSWORD,
  DEMO_TEL,
  INVITER_TEL,
  PNG_1PX,
  testService,
  upload,
  type TestService,
} from '../test/helper';

/**
 * Must stay unregistered in the starting data, since type 1 codes are refused for known numbers.
 * Its last four digits also appear in the nickname 用户7000 expected below.
 */
const NEW_TEL = '13700137000';
const MINUTE = 60 * 1000;

/**
 * Reads the profile back through the API, so a test sees what a later request would see and not
 * just the answer to the change.
 */
const centerInfo = async (s: TestService, token: string) =>
  (await s.post('/app/user/getUserCenterInfo', {}, token)).result;

describe('login', () => {
  it('answers the member record with a working token, storing only its hash', async () => {
    const s = await testService();
    const answer = await s.post('/app/user/login', {
      tel: DEMO_TEL,
      passWord: DEMO_PASSWORD,
    });
    expect(answer).toMatchObject({
      code: 0,
      result: {
        tel: DEMO_TEL,
        nickName: '小陶',
        isShop: 1,
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    const token = answer.result?.token ?? '';
    expect((await centerInfo(s, token))?.tel).toBe(DEMO_TEL);
    // The token handed out must differ from the stored token_hash, so a copy of the table does not
    // yield usable tokens.
    const stored = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toBe(token);
  });

  // Both refusals must leave no session row behind; the second number is one that no member has.
  it.each([
    [DEMO_TEL, 'wrong1', '密码错误'],
    ['13600136000', DEMO_PASSWORD, '该手机号未注册'],
  ])('refuses %s / %s with "%s"', async (tel, passWord, msg) => {
    const s = await testService();
    expect(await s.post('/app/user/login', { tel, passWord })).toEqual({
      code: 500,
      msg,
      result: null,
    });
    expect(await count(s.db, 'sessions')).toBe(0);
  });

  it('locks a number for 15 minutes after 5 wrong passwords within 15 minutes', async () => {
    const s = await testService();
    const attempt = (passWord: string) => s.post('/app/user/login', { tel: DEMO_TEL, passWord });
    for (let i = 0; i < 5; i++) {
      // The clock moves before attempts two to five, so the failures fall at minutes 0, 1, 2, 3
      // and 4 and the lock starts at minute 4.
      if (i > 0) s.clock.advance(MINUTE);
      expect((await attempt('wrong1')).msg).toBe('密码错误');
    }
    // the lock runs from the fifth failure, even against the right password
    expect((await attempt(DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试');
    // The lock belongs to one number: another member can still log in while it holds.
    expect(
      (await s.post('/app/user/login', { tel: INVITER_TEL, passWord: DEMO_PASSWORD })).code,
    ).toBe(0);
    // One millisecond before the end the right password is still refused, and the next millisecond
    // lets it in. Counted from the fifth failure at minute 4, the lock ends at minute 19; a lock
    // counted from the first failure would already have ended at minute 15 and fail this check.
    s.clock.advance(15 * MINUTE - 1);
    expect((await attempt(DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试');
    s.clock.advance(1);
    expect((await attempt(DEMO_PASSWORD)).code).toBe(0);
  });

  it('does not count wrong passwords spread over more than 15 minutes', async () => {
    const s = await testService();
    // Failures fall at minutes 0, 4, 8 and so on up to 28. A span of 15 minutes holds at most four
    // of them, for example 0, 4, 8 and 12, so the limit of five is not reached although eight are
    // made in total.
    for (let i = 0; i < 8; i++) {
      await s.post('/app/user/login', { tel: DEMO_TEL, passWord: 'wrong1' });
      s.clock.advance(4 * MINUTE);
    }
    expect((await s.post('/app/user/login', { tel: DEMO_TEL, passWord: DEMO_PASSWORD })).code).toBe(
      0,
    );
  });
});

describe('sendTelCode', () => {
  it('sends six digits through the adapter and only a confirmation in the answer', async () => {
    const s = await testService();
    // Sent with inject instead of the post helper because the raw response body is needed below,
    // to show that the code appears nowhere in it.
    const response = await s.app.inject({
      method: 'POST',
      url: '/app/user/sendTelCode',
      payload: `tel=${NEW_TEL}&type=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json()).toEqual({ code: 0, msg: '成功', result: '验证码已发送' });
    expect(s.sms.sent).toEqual([{ tel: NEW_TEL, code: expect.stringMatching(/^\d{6}$/), type: 1 }]);
    expect(response.body).not.toContain(s.sms.last(NEW_TEL));
    const stored = JSON.stringify(await s.db.selectFrom('sms_codes').selectAll().execute());
    // The quotes make this look for the code as a whole string value. Without them, six digits
    // that happen to occur inside a hash or a longer number could fail the test by chance.
    expect(stored).not.toContain(`"${s.sms.last(NEW_TEL)}"`);
  });

  // Type 1 is for registration and needs an unknown number, while type 2 needs a registered one. A
  // refusal must not send a message.
  it.each([
    [DEMO_TEL, 1, '该手机号已注册'],
    [NEW_TEL, 2, '该手机号未注册'],
  ])('refuses %s for type %i: "%s"', async (tel, type, msg) => {
    const s = await testService();
    expect(await s.post('/app/user/sendTelCode', { tel, type })).toMatchObject({ code: 500, msg });
    expect(s.sms.sent).toEqual([]);
  });

  it('sends at most one code per number per 60 seconds', async () => {
    const s = await testService();
    await codeFor(s, DEMO_TEL, 2);
    // At 59 seconds the same number is refused while another number gets its code. One second
    // later the first number is served again, which also shows that the refused request did not
    // restart the wait.
    s.clock.advance(59 * 1000);
    expect(await s.post('/app/user/sendTelCode', { tel: DEMO_TEL, type: 2 })).toMatchObject({
      code: 500,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    expect((await s.post('/app/user/sendTelCode', { tel: INVITER_TEL, type: 2 })).code).toBe(0);
    s.clock.advance(1000);
    expect((await s.post('/app/user/sendTelCode', { tel: DEMO_TEL, type: 2 })).code).toBe(0);
    expect(s.sms.sent.map((sms) => sms.tel)).toEqual([DEMO_TEL, INVITER_TEL, DEMO_TEL]);
  });

  // The end of the lifetime is exclusive: a code works at 299000 ms and is refused at exactly
  // 300000 ms.
  it.each([
    [5 * MINUTE - 1000, 0],
    [5 * MINUTE, 500],
  ])('a code used %i ms after sending answers code %i', async (delay, expected) => {
    const s = await testService();
    const code = await codeFor(s, DEMO_TEL, 2);
    s.clock.advance(delay);
    const answer = await s.post('/app/user/forgetPassword', {
      tel: DEMO_TEL,
      code,
      passWord: 'newpass1',
    });
    expect(answer.code).toBe(expected);
    if (expected !== 0) expect(answer.msg).toBe('验证码错误或已过期');
  });

  it('only the newest code of a purpose works', async () => {
    const s = await testService();
    const first = await codeFor(s, DEMO_TEL, 2);
    // A full minute has to pass, or the limit of one code per 60 seconds would refuse the second
    // send.
    s.clock.advance(MINUTE);
    const second = await codeFor(s, DEMO_TEL, 2);
    const reset = (code: string) =>
      s.post('/app/user/forgetPassword', { tel: DEMO_TEL, code, passWord: 'newpass1' });
    // Two random codes can be equal, and then the first would rightly work, so the refusal is
    // checked when they differ. This has to run before the successful reset, which uses up the
    // second code.
    if (first !== second) expect((await reset(first)).msg).toBe('验证码错误或已过期');
    expect((await reset(second)).code).toBe(0);
  });
});

describe('registration', () => {
  // The given fields are spread last and so replace the defaults. Each test can then change one
  // value and leave the rest of the registration valid.
  const register = (s: TestService, fields: Partial<Record<string, string>> = {}) =>
    s.post('/app/user/useRregister', {
      tel: NEW_TEL,
      passWord: 'abc12345',
      supUid: DEMO_TEL,
      code: '000000',
      ...fields,
    });

  it('creates the member with the inviter recorded and signs in', async () => {
    const s = await testService();
    const code = await codeFor(s, NEW_TEL, 1);
    const answer = await register(s, { code });
    expect(answer).toMatchObject({
      code: 0,
      result: {
        tel: NEW_TEL,
        nickName: '用户7000',
        isShop: 0,
        userImg: expect.stringMatching(/\/media\/avatar\.svg$/),
      },
    });
    const info = await s.post('/app/user/queryUserInfo', {}, answer.result?.token);
    expect(info.result).toMatchObject({ availableMoney: '0.00', profit: '0.00', stockNum: 0 });
    // Joins members to itself to turn inviter_id into the inviter's number. With an inner join, a
    // member without an inviter gives no row, so a missing link fails the check as well.
    const row = await s.db
      .selectFrom('members as m')
      .innerJoin('members as i', 'i.id', 'm.inviter_id')
      .select('i.tel as inviter')
      .where('m.tel', '=', NEW_TEL)
      .executeTakeFirst();
    expect(row).toEqual({ inviter: DEMO_TEL });
    expect(await s.signIn(NEW_TEL, 'abc12345')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['an unknown inviter', { supUid: '13600136000' }, '邀请人不存在'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误或已过期'],
    ['a registered number', { tel: INVITER_TEL }, '该手机号已注册'],
  ])('refuses %s and creates nothing', async (_case, fields, msg) => {
    const s = await testService();
    // A valid code is sent first, so the one replaced field causes the refusal. For the registered
    // number the code belongs to NEW_TEL, yet the answer names the registration, so that check is
    // reported ahead of the code.
    const code = await codeFor(s, NEW_TEL, 1);
    // The starting data already holds members, so the count is compared with its earlier value
    // instead of zero.
    const before = await count(s.db, 'members');
    expect(await register(s, { code, ...fields })).toMatchObject({ code: 500, msg });
    expect(await count(s.db, 'members')).toBe(before);
    expect(await count(s.db, 'sessions')).toBe(0);
  });

  it('kills a code after 5 wrong guesses', async () => {
    const s = await testService();
    const code = await codeFor(s, NEW_TEL, 1);
    // Picks a guess that cannot equal the real code: 999999 normally, or 999998 if the code
    // happens to be 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    // The guesses run one after another so that each is counted before the next. The sixth attempt
    // then carries the right code and is still refused.
    for (let i = 0; i < 5; i++) expect((await register(s, { code: wrong })).code).toBe(500);
    expect(await register(s, { code })).toMatchObject({ code: 500, msg: '验证码错误或已过期' });
  });

  it('does not accept a reset code for registration', async () => {
    const s = await testService();
    const code = await codeFor(s, DEMO_TEL, 2);
    // A registered number is turned away for that reason even though the code was sent to it.
    expect((await register(s, { tel: DEMO_TEL, code })).msg).toBe('该手机号已注册');
    const resetForNewNumber = await register(s, { code });
    expect(resetForNewNumber.msg).toBe('验证码错误或已过期');
  });
});

describe('forgetPassword', () => {
  it('sets the new password, ends existing sessions and uses up the code', async () => {
    const s = await testService();
    const oldToken = await s.signIn();
    const code = await codeFor(s, DEMO_TEL, 2);
    // A function, because the same request is sent twice: the first must succeed and the second
    // must find the code used up.
    const reset = () =>
      s.post('/app/user/forgetPassword', { tel: DEMO_TEL, code, passWord: 'newpass1' });
    expect(await reset()).toMatchObject({ code: 0, result: expect.any(String) });
    // A token whose session has ended is answered with the string code S00015, not with the number
    // 500 used for refused input.
    expect((await s.post('/app/user/getUserCenterInfo', {}, oldToken)).code).toBe('S00015');
    expect((await s.post('/app/user/login', { tel: DEMO_TEL, passWord: DEMO_PASSWORD })).msg).toBe(
      '密码错误',
    );
    expect(await s.signIn(DEMO_TEL, 'newpass1')).toBeTruthy();
    expect((await reset()).msg).toBe('验证码错误或已过期');
  });

  it('keeps the password when the code is wrong', async () => {
    const s = await testService();
    await codeFor(s, DEMO_TEL, 2);
    const answer = await s.post('/app/user/forgetPassword', {
      tel: DEMO_TEL,
      code: '12345x',
      passWord: 'newpass1',
    });
    expect(answer.msg).toBe('验证码错误或已过期');
    // Signing in with the helper's default password proves that the old one still holds after the
    // refused reset.
    expect(await s.signIn()).toBeTruthy();
  });
});

describe('session and own data', () => {
  it('outLogin ends only that session', async () => {
    const s = await testService();
    // Two sign-ins by the same member give two sessions, so ending the first can be told apart
    // from ending them all.
    const first = await s.signIn();
    const second = await s.signIn();
    expect((await s.post('/app/user/outLogin', {}, first)).code).toBe(0);
    expect((await s.post('/app/user/isSetPayPwd', {}, first)).code).toBe('S00015');
    expect((await s.post('/app/user/isSetPayPwd', {}, second)).code).toBe(0);
  });

  it('queryUserInfo answers the own record and refuses another member', async () => {
    const s = await testService();
    const token = await s.signIn();
    const own = await s.post('/app/user/queryUserInfo', {}, token);
    expect(own.result).toMatchObject({
      tel: DEMO_TEL,
      availableMoney: '1288.50',
      consumIntegral: '356.00',
      diamonds: 120,
      userIntegral: 880,
      profit: '12.30',
      stockNum: 15,
    });
    // Naming the own id is allowed and equals leaving it out; the id one lower is refused.
    const sameId = await s.post('/app/user/queryUserInfo', { userId: own.result?.id ?? 0 }, token);
    expect(sameId.code).toBe(0);
    const other = await s.post(
      '/app/user/queryUserInfo',
      { userId: (own.result?.id ?? 0) - 1 },
      token,
    );
    expect(other).toMatchObject({ code: 500, msg: '无权查看该用户信息' });
  });

  it('getShareUrl gives a stable per-member address without the phone number', async () => {
    // The public address ends in a slash, and the expected link has just one slash before the
    // query, so the two must not be joined into a double slash.
    const s = await testService({ publicUrl: 'https://tavimo.example/' });
    const demo = await s.signIn();
    const inviter = await s.signIn(INVITER_TEL);
    // Both members post the same tel, so the differing links at the end show that the member is
    // taken from the session and not from this field.
    const share = async (token: string) =>
      (await s.post('/app/user/getShareUrl', { tel: INVITER_TEL }, token)).result ?? '';
    const first = await share(demo);
    expect(first).toMatch(/^https:\/\/tavimo\.example\/\?invite=[\w-]{8}$/);
    expect(first).not.toContain(DEMO_TEL);
    expect(await share(demo)).toBe(first);
    expect(await share(inviter)).not.toBe(first);
  });
});

describe('updatePayPassword', () => {
  it('stores a hash of the payment password', async () => {
    const s = await testService();
    const token = await s.signIn();
    expect((await s.post('/app/user/isSetPayPwd', {}, token)).result).toBe(0);
    // A type 2 code, the same kind that resets the login password, also confirms a change of
    // payment password.
    const code = await codeFor(s, DEMO_TEL, 2);
    const answer = await s.post(
      '/app/user/updatePayPassword',
      { tel: DEMO_TEL, code, payPassword: '654321' },
      token,
    );
    expect(answer.code).toBe(0);
    expect((await s.post('/app/user/isSetPayPwd', {}, token)).result).toBe(1);
    const stored = await s.db
      .selectFrom('members')
      .select('pay_password_hash as hash')
      .where('tel', '=', DEMO_TEL)
      .executeTakeFirstOrThrow();
    // The stored value begins with the scheme's name, which tells a scrypt hash apart from plain
    // digits.
    expect(stored.hash).toMatch(/^scrypt\$/);
    expect(stored.hash).not.toContain('654321');
  });

  // Each row spoils one field of an otherwise valid request. The wrong code has seven characters
  // and a letter, so it can never match a random code of six digits.
  it.each([
    ['another member’s number', { tel: INVITER_TEL }, '手机号与当前账号不符'],
    ['letters', { payPassword: '12345a' }, '支付密码应为6位数字'],
    ['five digits', { payPassword: '12345' }, '支付密码应为6位数字'],
    ['a wrong code', { code: '000000x' }, '验证码错误或已过期'],
  ])('refuses %s and sets nothing', async (_case, fields, msg) => {
    const s = await testService();
    const token = await s.signIn();
    const code = await codeFor(s, DEMO_TEL, 2);
    const answer = await s.post(
      '/app/user/updatePayPassword',
      { tel: DEMO_TEL, code, payPassword: '654321', ...fields },
      token,
    );
    expect(answer).toMatchObject({ code: 500, msg });
    expect((await s.post('/app/user/isSetPayPwd', {}, token)).result).toBe(0);
  });
});

describe('updateUserOtherInfo', () => {
  // Length is counted in characters, not UTF-16 units: eight emoji take 16 units and still pass,
  // while nine Chinese characters are refused. Line breaks and the invisible U+202E, which
  // reverses the display direction of text, are refused as invalid characters.
  it.each([
    ['小', 0, ''],
    ['八个字的昵称呀哈', 0, ''],
    ['😀😀😀😀😀😀😀😀', 0, ''],
    ['九个字的昵称呀哈哈', 500, '昵称应为1-8个字符'],
    ['', 500, '请填写修改内容'],
    ['a\nb', 500, '修改内容包含无效字符'],
    ['abc\u202edcba', 500, '修改内容包含无效字符'],
  ])('nickname "%s" answers %i', async (value, code, msg) => {
    const s = await testService();
    const token = await s.signIn();
    const answer = await s.post('/app/user/updateUserOtherInfo', { value, type: 2 }, token);
    expect(answer.code).toBe(code);
    if (code !== 0) expect(answer.msg).toBe(msg);
    // A refused value must leave the starting nickname in place.
    expect((await centerInfo(s, token))?.nickName).toBe(code === 0 ? value : '小陶');
  });

  it('sets an avatar uploaded by the member and answers it as an absolute URL', async () => {
    const s = await testService();
    const token = await s.signIn();
    const url = (await upload(s, token, PNG_1PX)).result ?? '';
    // The port is optional in the pattern, so the host may be given with or without :80.
    expect(url).toMatch(/^http:\/\/localhost(:80)?\/files\/[0-9a-f]{32}\.png$/);
    const answer = await s.post('/app/user/updateUserOtherInfo', { value: url, type: 1 }, token);
    expect(answer.code).toBe(0);
    expect((await centerInfo(s, token))?.userImg).toBe(url);
    const stored = await s.db
      .selectFrom('members')
      .select('avatar')
      .where('tel', '=', DEMO_TEL)
      .executeTakeFirst();
    // The database keeps just the path, and the host is added when answering. For an upload named
    // x.png the column would hold /files/x.png.
    expect(stored).toEqual({ avatar: new URL(url).pathname });
  });

  it('refuses avatar addresses that are not this member’s upload', async () => {
    const s = await testService();
    const token = await s.signIn();
    const own = (await upload(s, token, PNG_1PX)).result ?? '';
    const name = own.slice(own.lastIndexOf('/') + 1);
    const foreign = (await upload(s, await s.signIn(INVITER_TEL), PNG_1PX)).result ?? '';
    // Several values reuse the name of the member's real upload, so the refusal must come from the
    // foreign host, the parent path or the added query. The others are a script address, a file
    // name of 32 zeros and a real upload that belongs to another member.
    for (const value of [
      'javascript:alert(1)',
      `https://evil.example/files/${name}`,
      `//evil.example/files/${name}`,
      `/files/${'0'.repeat(32)}.png`,
      `/files/../${name}`,
      `${own}?x=1`,
      foreign,
    ]) {
      const answer = await s.post('/app/user/updateUserOtherInfo', { value, type: 1 }, token);
      // The value is passed as the message of expect, so a failure shows which address was
      // accepted.
      expect(answer, value).toMatchObject({ code: 500, msg: '头像地址无效' });
    }
    // After all the refusals the avatar is still the default picture.
    expect((await centerInfo(s, token))?.userImg).toMatch(/\/media\/avatar\.svg$/);
  });
});

describe('concurrent requests', () => {
  it('registers a number once when the same registration arrives many times at once', async () => {
    const s = await testService();
    const code = await codeFor(s, NEW_TEL, 1);
    const before = await count(s.db, 'members');
    // The requests start together and share one code, so checking the code and marking it used
    // must not let two of them through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.post('/app/user/useRregister', {
          tel: NEW_TEL,
          passWord: 'abc12345',
          supUid: DEMO_TEL,
          code,
        }),
      ),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    // the code was used, or the request turned away while others checked it
    for (const a of answers.filter((a) => a.code !== 0)) {
      expect(['该手机号已注册', '验证码错误或已过期', '操作过于频繁，请稍后再试']).toContain(a.msg);
    }
    expect(await count(s.db, 'members')).toBe(before + 1);
    // The refused requests must not leave sessions either: the single row belongs to the one
    // successful registration.
    expect(await count(s.db, 'sessions')).toBe(1);
  });

  it('sends one code when many requests for one number arrive at once', async () => {
    const s = await testService();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.post('/app/user/sendTelCode', { tel: NEW_TEL, type: 1 })),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(s.sms.sent).toHaveLength(1);
    // Looks at the rows as well as the messages: a request that lost the race must not leave a
    // second unused code behind.
    const live = await s.db
      .selectFrom('sms_codes')
      .select('id')
      .where('used_at', 'is', null)
      .execute();
    expect(live).toHaveLength(1);
  });
});
