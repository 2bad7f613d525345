/*
 * Runs the notification paths against a test service with its own database and clock. Tests that
 * need exact totals start without demo data and insert notices directly, while those on unread
 * counts lean on the demo member's 3 trade messages and 2 system notices. Between them they pin
 * down paging, whose notices a member sees, and the two ways of becoming read: trade messages by
 * being listed, system notices by being opened.
 */
import { describe, expect, it } from 'vitest';
import { memberWith } from '../test/factories';
import { count, INVITER_TEL, testService, type TestService } from '../test/helper';

const SYSTEM = 0;
const TRADE = 1;

/** Notices straight into the table, one minute apart, the last one newest. */
async function notices(
  s: TestService,
  kind: 'user' | 'system',
  memberId: number | null,
  n: number,
  title = '通知',
) {
  // Ids are returned in insertion order, oldest notice first, so destructuring the first element
  // works when a single notice is made.
  const ids: number[] = [];
  // With n = 25 the first row is dated 25 minutes before the test clock and the last one minute
  // before it, so no two share a time and newest first has a single right answer.
  for (let i = 0; i < n; i++) {
    const { id } = await s.db
      .insertInto('notices')
      .values({
        kind,
        member_id: memberId,
        title: `${title}${i + 1}`,
        content: `内容${i + 1}`,
        created_at: s.clock.now - (n - i) * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

const list = (s: TestService, token: string, addType: number, currentPage = 1, pageSize = 10) =>
  s.post('/app/notify/getNotifyList', { addType, currentPage, pageSize, keyword: '' }, token);

const unread = async (s: TestService, token: string) =>
  (await s.post('/app/notify/getUserUnreadNum', {}, token)).result;

describe('getNotifyList', () => {
  it.each([
    ['trade messages', TRADE, 'user' as const],
    ['system notices', SYSTEM, 'system' as const],
  ])('pages 25 %s by 10, newest first, each once', async (_name, addType, kind) => {
    // Without demo data the member has exactly the 25 inserted rows; demo notices would shift both
    // the total and the pages.
    const s = await testService({ seed: false });
    const member = await memberWith(s.db);
    await notices(s, kind, kind === 'user' ? member.id : null, 25);
    const token = await s.signIn(member.tel, member.password);

    // Page 4 lies past the end: 25 rows fill 10, 10 and 5, and the next page must come back empty
    // while still reporting the total of 25.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => list(s, token, addType, n)));
    expect(pages.map((p) => p.result?.records.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.result?.total === 25)).toBe(true);
    // Joining the pages in order and comparing with 25 down to 1 catches a row repeated or skipped
    // at a page border, which the lengths alone would miss.
    const titles = pages.flatMap((p) => p.result?.records.map((r) => r.Xbt) ?? []);
    expect(titles).toEqual(Array.from({ length: 25 }, (_, i) => `通知${25 - i}`));
    expect(pages[0]?.result?.records[0]).toEqual({
      id: expect.any(Number),
      // the test clock is 2025-05-20 02:00 UTC, 10:00 in China; the newest is a minute earlier
      XTIME: '2025-05-20 09:59',
      Xbt: '通知25',
      Xnr: '内容25',
    });
  });

  it("lists the member's own messages and the notices to everyone or to them, no one else's", async () => {
    const s = await testService({ seed: false });
    const [me, other] = [await memberWith(s.db), await memberWith(s.db)];
    await notices(s, 'user', me.id, 2, '我的消息');
    await notices(s, 'user', other.id, 3, '别人的消息');
    await notices(s, 'system', null, 2, '公告');
    await notices(s, 'system', me.id, 1, '给我的通知');
    await notices(s, 'system', other.id, 1, '给别人的通知');
    const token = await s.signIn(me.tel, me.password);
    // Sorted because this test is about which notices appear; their order is covered by the paging
    // test.
    const titles = async (addType: number) =>
      (await list(s, token, addType)).result?.records.map((r) => r.Xbt).sort();
    expect(await titles(TRADE)).toEqual(['我的消息1', '我的消息2']);
    expect(await titles(SYSTEM)).toEqual(['公告1', '公告2', '给我的通知1']);
  });

  it('counts trade messages read once their page was answered; system notices stay unread', async () => {
    const s = await testService();
    const token = await s.signIn();
    expect(await unread(s, token)).toEqual({ user: 3, system: 2 });
    // The system list is fetched first and must leave both counts alone, so the later drop of
    // `user` to 0 can come only from listing the trade messages.
    await list(s, token, SYSTEM);
    expect(await unread(s, token)).toEqual({ user: 3, system: 2 });
    await list(s, token, TRADE);
    expect(await unread(s, token)).toEqual({ user: 0, system: 2 });
    // the demo data fills more than one page of each kind
    expect((await list(s, token, TRADE)).result?.total).toBeGreaterThan(10);
    expect((await list(s, token, SYSTEM)).result?.total).toBeGreaterThan(10);
  });

  it.each([
    [{ addType: 2, currentPage: 1, pageSize: 10 }, '消息类型格式不正确'],
    [{ addType: 0, currentPage: 0, pageSize: 10 }, '页码格式不正确'],
    [{ addType: 0, currentPage: 1, pageSize: 1000 }, '每页条数格式不正确'],
    [{ currentPage: 1, pageSize: 10 }, '请填写消息类型'],
  ])('refuses %j', async (fields, msg) => {
    const s = await testService();
    const token = await s.signIn();
    expect(await s.post('/app/notify/getNotifyList', fields, token)).toEqual({
      code: 500,
      msg,
      result: null,
    });
  });
});

describe('getNotifyDetails', () => {
  it('answers the notice and counts it read, once however often it is opened', async () => {
    const s = await testService();
    const token = await s.signIn();
    const first = (await list(s, token, SYSTEM)).result?.records[0];
    if (!first) throw new Error('no system notice');
    const open = () => s.post('/app/notify/getNotifyDetails', { id: first.id }, token);

    // Two simultaneous opens must both succeed with the same notice, yet the system count falls by
    // one, from 2 to 1, and not to 0.
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toEqual({ code: 0, msg: '成功', result: first });
    expect(b.result).toEqual(first);
    expect(await unread(s, token)).toEqual({ user: 3, system: 1 });
    // read by this member only
    const inviter = await s.signIn(INVITER_TEL);
    expect((await unread(s, inviter))?.system).toBe(13);
  });

  it("refuses another member's message or notice and an unknown id, counting nothing read", async () => {
    const s = await testService({ seed: false });
    const [me, other] = [await memberWith(s.db), await memberWith(s.db)];
    const [message] = await notices(s, 'user', other.id, 1);
    const [notice] = await notices(s, 'system', other.id, 1);
    const token = await s.signIn(me.tel, me.password);
    // All three ids get the same message, so the answer doesn't tell the member whether a notice
    // with that id exists.
    for (const id of [message, notice, 999_999]) {
      expect(await s.post('/app/notify/getNotifyDetails', { id: id ?? 0 }, token)).toEqual({
        code: 500,
        msg: '消息不存在',
        result: null,
      });
    }
    // The count covers the whole table, which is exact because this service started without demo
    // data.
    expect(await count(s.db, 'notice_reads')).toBe(0);
  });
});
