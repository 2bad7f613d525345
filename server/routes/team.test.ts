/*
 * Drives the referrer and downline paths through a test service of its own per test, and checks
 * the level and masking rules directly. The seeded tests sign in as the demo member or as that
 * member's inviter, so the same referral chain is seen from two heights. The paging test starts
 * without seed data and builds its own referrals, so its counts don't depend on the seed.
 */
import { describe, expect, it } from 'vitest';
import { levelOf, maskTel } from '../domain/members/team';
import { memberWith } from '../test/factories';
import { codeFor, DEMO_TEL, INVITER_TEL, testService, type TestService } from '../test/helper';

/**
 * Pages count from 1, and the default size of 10 holds the whole downline of the seeded tests.
 */
const downline = (s: TestService, token: string, currentPage = 1, pageSize = 10) =>
  s.post('/app/user/getUserTreamList', { currentPage, pageSize, keyword: '' }, token);

describe('getUserSupUser', () => {
  it("answers the referrer's nickname and masked phone, or null without one", async () => {
    const s = await testService();
    expect(await s.post('/app/user/getUserSupUser', {}, await s.signIn())).toEqual({
      code: 0,
      msg: '成功',
      result: { nickName: '阿杰', tel: '139****9000' },
    });
    // The inviter stands at the top of the chain, so the result is null while the call itself
    // still succeeds.
    expect(
      (await s.post('/app/user/getUserSupUser', {}, await s.signIn(INVITER_TEL))).result,
    ).toBeNull();
  });
});

describe('getUserTreamList', () => {
  it("answers the demo member's referrals newest first, each with their whole team", async () => {
    const s = await testService();
    const answer = (await downline(s, await s.signIn())).result;
    // Only direct referrals are records. Their teams add up to 0+0+1+3+4+12 = 20, and with these 6
    // that makes the 26 the inviter sees below.
    expect(answer?.total).toBe(6);
    expect(answer?.records.map((r) => [r.name, r.level, r.team])).toEqual([
      ['婷婷', 'V1', 0],
      ['明明', 'V1', 0],
      ['小雨', 'V1', 1],
      ['阿俊', 'V2', 3],
      ['大鹏', 'V2', 4],
      ['晓雯', 'V3', 12],
    ]);
    expect(answer?.records[0]).toEqual({
      name: '婷婷',
      level: 'V1',
      phone: expect.stringMatching(/^136\*{4}\d{4}$/),
      team: 0,
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // the inviter's one referral is the demo member, whose team counts every level below
    expect((await downline(s, await s.signIn(INVITER_TEL))).result?.records).toEqual([
      expect.objectContaining({ phone: '138****8000', team: 26, level: 'V3' }),
    ]);
  });

  it('puts a member who registers with the demo member as inviter first, dated that day', async () => {
    const s = await testService();
    const tel = '13700137011';
    const code = await codeFor(s, tel, 1);
    const registered = await s.post('/app/user/useRregister', {
      tel,
      passWord: 'abc12345',
      supUid: DEMO_TEL,
      code,
    });
    expect(registered.code).toBe(0);
    const answer = (await downline(s, await s.signIn())).result;
    expect(answer?.total).toBe(7);
    // the test clock is 2025-05-20 10:00 in China
    expect(answer?.records[0]).toEqual({
      name: '用户7011',
      level: 'V1',
      phone: '137****7011',
      team: 0,
      time: '2025-05-20',
    });
  });

  it('pages the referrals', async () => {
    const s = await testService({ seed: false });
    const me = await memberWith(s.db);
    // A different registration time for each referral gives newest-first one possible order.
    for (let i = 0; i < 7; i++) await memberWith(s.db, {}, { inviterId: me.id, now: i });
    const token = await s.signIn(me.tel, me.password);
    const [first, last] = [await downline(s, token, 1, 4), await downline(s, token, 2, 4)];
    expect([first.result?.records.length, last.result?.records.length]).toEqual([4, 3]);
    expect(first.result?.total).toBe(7);
    const phones = [...(first.result?.records ?? []), ...(last.result?.records ?? [])].map(
      (r) => r.phone,
    );
    // Seven different phones over both pages show that no referral was repeated or skipped at the
    // page border.
    expect(new Set(phones).size).toBe(7);
  });
});

describe('levelOf and maskTel', () => {
  // The pairs sit on both sides of the steps at 3, 10 and 30.
  it.each([
    [0, 'V1'],
    [2, 'V1'],
    [3, 'V2'],
    [9, 'V2'],
    [10, 'V3'],
    [29, 'V3'],
    [30, 'V4'],
  ])('a team of %i is %s', (team, level) => {
    expect(levelOf(team)).toBe(level);
  });

  // Eleven digits keep the first three and last four. Six digits would be shown whole that way, so
  // they are hidden completely.
  it.each([
    ['13800138000', '138****8000'],
    ['123456', '******'],
  ])('%s is shown as %s', (tel, shown) => {
    expect(maskTel(tel)).toBe(shown);
  });
});
