/*
 * Drives the system paths and the unread counts through a test service and checks the exact
 * answers. The agreements, version, phone and parameters run with `seed: false`, so they must hold
 * without the demo data. The unread counts need the seeded members and notices, and a sign-in for
 * each member compared.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COMPANY_NAME } from '../../contract/brand';
import { DEMO_TEL, INVITER_TEL, testService } from '../test/helper';

describe('system values', () => {
  it.each([
    [1, '用户注册协议'],
    [2, '隐私协议'],
  ])('queryText %i answers the agreement as HTML', async (type, title) => {
    const s = await testService({ seed: false });
    const answer = await s.post('/app/system/queryText', { type });
    expect(answer.code).toBe(0);
    expect(answer.result).toContain(title);
    // `[^<]*` keeps the match inside one heading, so the name has to stand in the `h2` itself and
    // not somewhere later in the text.
    expect(answer.result).toMatch(/<h2>[^<]*Tavimo[^<]*<\/h2>/);
    expect(answer.result).toMatch(/<p>.*<strong>.+<\/strong>/);
  });

  // The name is a setting placed into HTML, so it is tried both unset and with markup in it.
  it('names the operator from the setting in both agreements, as text', async () => {
    const named = async (companyName?: string) => {
      const s = await testService({ seed: false, companyName });
      return Promise.all(
        [1, 2].map(async (type) => (await s.post('/app/system/queryText', { type })).result ?? ''),
      );
    };
    // Without a setting the default name appears, and a left-over `{{` would mean a placeholder
    // that was not filled.
    for (const html of await named()) {
      expect(html).toContain(`${DEFAULT_COMPANY_NAME}（以下简称“我们”）`);
      expect(html).not.toContain('{{');
    }
    // `<b>` has to come out as `&#60;b&#62;`, so a name with tags shows as typed and adds no
    // elements to the page.
    for (const html of await named('<b>新</b>运营方')) {
      expect(html).toContain('&#60;b&#62;新&#60;/b&#62;运营方（以下简称“我们”）');
      expect(html).not.toContain(DEFAULT_COMPANY_NAME);
    }
  });

  it('answers the version and the customer-service phone', async () => {
    const s = await testService({ seed: false });
    expect((await s.post('/app/system/getVersionNum')).result).toEqual({ version: '1.0.3' });
    expect((await s.post('/app/system/getPlatformPhone')).result).toBe('400-880-6688');
  });

  // Values come back as strings, which is how '0.50' keeps its last zero.
  it.each([
    [2, '0.50'],
    [3, '15'],
    [5, '3'],
    [6, '1'],
  ])('getSystemParam %i answers "%s"', async (type, value) => {
    const s = await testService({ seed: false });
    expect(await s.post('/app/system/getSystemParam', { type })).toEqual({
      code: 0,
      msg: '成功',
      result: value,
    });
  });

  it('answers a failure for a parameter that is absent or disabled', async () => {
    const s = await testService({ seed: false });
    expect(await s.post('/app/system/getSystemParam', { type: 7 })).toEqual({
      code: 500,
      msg: '参数不存在',
      result: null,
    });
    // Type 5 answers '3' while enabled; switching its row off must give the same message as type
    // 7, which has no value to give.
    await s.db.updateTable('system_params').set({ enabled: 0 }).where('type', '=', 5).execute();
    expect((await s.post('/app/system/getSystemParam', { type: 5 })).msg).toBe('参数不存在');
  });
});

describe('getUserUnreadNum', () => {
  it('counts unread member messages and system notices per member', async () => {
    const s = await testService();
    const demo = await s.signIn();
    const inviter = await s.signIn(INVITER_TEL);
    const unread = async (token: string) =>
      (await s.post('/app/notify/getUserUnreadNum', {}, token)).result;
    expect(await unread(demo)).toEqual({ user: 3, system: 2 });
    // the inviter has no messages and has read none of the 13 notices
    expect(await unread(inviter)).toEqual({ user: 0, system: 13 });

    const { id: demoId } = await s.db
      .selectFrom('members')
      .select('id')
      .where('tel', '=', DEMO_TEL)
      .executeTakeFirstOrThrow();
    // Marks as read each system notice the demo member has not read yet, in one insert from a
    // select. The `not in` leaves out notices that already have a read row for this member: with 2
    // of 13 unread, 2 rows are added.
    await s.db
      .insertInto('notice_reads')
      .columns(['notice_id', 'member_id', 'read_at'])
      .expression((eb) =>
        eb
          .selectFrom('notices')
          .select(['id', eb.val(demoId).as('member_id'), eb.val(0).as('read_at')])
          .where('kind', '=', 'system')
          .where(
            'id',
            'not in',
            eb.selectFrom('notice_reads').select('notice_id').where('member_id', '=', demoId),
          ),
      )
      .execute();
    // Only notice reads were added, so the 3 unread member messages stay.
    expect(await unread(demo)).toEqual({ user: 3, system: 0 });
    expect(await unread(inviter)).toEqual({ user: 0, system: 13 });
  });
});
