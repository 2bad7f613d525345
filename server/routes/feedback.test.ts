/*
 * Drives the feedback paths over a running test service, from signing in to reading the feedback
 * back. The usual course is to upload pictures, pass the answered addresses to addFeedback as one
 * comma-joined string, find the new id through getFeedbackPage and read the whole record with
 * getFeedback. Each test builds its own service, so the row counts and totals it expects cover
 * only what it added itself.
 */
import { describe, expect, it } from 'vitest';
import { memberWith } from '../test/factories';
import { count, PNG_1PX, testService, upload, type TestService } from '../test/helper';

const BASE = 'http://tavimo.test';

async function signedIn(s: TestService) {
  // Two calls in one test must give two different members, because the ownership tests use one as
  // the stranger.
  const me = await memberWith(s.db);
  return s.signIn(me.tel, me.password);
}

/** Uploads n pictures as the member and answers their addresses. */
async function pictures(s: TestService, token: string, n: number): Promise<string[]> {
  // Uploads run one after another, so the addresses come back in upload order.
  const urls: string[] = [];
  for (let i = 0; i < n; i++) {
    const answer = await upload(s, token, PNG_1PX);
    // A refused upload arrives as a non-zero code and does not throw, so it is turned into an
    // error here, before a later check fails for a less obvious reason.
    if (answer.code !== 0 || !answer.result) throw new Error(`upload failed: ${answer.msg}`);
    urls.push(answer.result);
  }
  return urls;
}

/**
 * The given fields are spread last and win over the defaults. The defaults are accepted as they
 * stand, so a test that overrides one field is refused for that field alone.
 */
const add = (
  s: TestService,
  token: string,
  fields: { content?: string; imgs?: string; tel?: string },
) =>
  s.post('/app/system/addFeedback', { content: '页面加载慢', imgs: '', tel: '', ...fields }, token);

const feedbackPage = (s: TestService, token: string, currentPage = 1, pageSize = 10) =>
  s.post('/app/system/getFeedbackPage', { currentPage, pageSize, keyword: '' }, token);

describe('addFeedback, getFeedbackPage, getFeedback', () => {
  it('keeps the text, the phone and two pictures in order, and answers them back', async () => {
    const s = await testService({ seed: false, publicUrl: BASE });
    const token = await signedIn(s);
    const imgs = await pictures(s, token, 2);
    // publicUrl sets the origin of the answered addresses, which the tests of refused addresses
    // below also build on.
    expect(imgs.every((url) => url.startsWith(`${BASE}/files/`))).toBe(true);

    expect(
      await add(s, token, {
        content: '希望增加夜间配送',
        imgs: imgs.join(','),
        tel: '13912345678',
      }),
    ).toEqual({ code: 0, msg: '成功', result: null });
    const listed = (await feedbackPage(s, token)).result;
    // toEqual allows no further keys, so this also fixes that a list record leaves out the
    // pictures; they come only with getFeedback.
    expect(listed).toEqual({
      records: [{ id: expect.any(Number), content: '希望增加夜间配送', tel: '13912345678' }],
      total: 1,
    });
    const id = listed?.records[0]?.id ?? 0;
    expect((await s.post('/app/system/getFeedback', { id }, token)).result).toEqual({
      id,
      content: '希望增加夜间配送',
      tel: '13912345678',
      imgStr: imgs.join(','),
    });
    // the pictures are served back at the addresses given
    const served = await s.app.inject({ method: 'GET', url: new URL(imgs[0] ?? '').pathname });
    expect(served.statusCode).toBe(200);
  });

  it('takes a feedback without pictures or phone, answering an empty imgStr and tel', async () => {
    const s = await testService({ seed: false });
    const token = await signedIn(s);
    expect((await add(s, token, {})).code).toBe(0);
    const id = (await feedbackPage(s, token)).result?.records[0]?.id ?? 0;
    expect((await s.post('/app/system/getFeedback', { id }, token)).result).toMatchObject({
      tel: '',
      imgStr: '',
    });
  });

  it('lists only the member’s own feedback, newest first, in pages', async () => {
    const s = await testService({ seed: false });
    const [me, other] = [await signedIn(s), await signedIn(s)];
    // Items 4, 8 and 12 go to the other member, which leaves nine of the twelve for this one.
    for (let i = 1; i <= 12; i++) {
      // A second between additions gives each item its own time, so that newest first has a single
      // right order.
      s.clock.advance(1000);
      await add(s, i % 4 === 0 ? other : me, { content: `反馈${i}` });
    }
    const [first, second] = [await feedbackPage(s, me, 1, 5), await feedbackPage(s, me, 2, 5)];
    expect(first.result?.total).toBe(9);
    // Joining the pages shows any overlap or gap between them: 11, 10, 9, 7, 6 fill the first page
    // of five, and 5, 3, 2, 1 are left for the second.
    expect(
      [...(first.result?.records ?? []), ...(second.result?.records ?? [])].map((r) => r.content),
    ).toEqual(['反馈11', '反馈10', '反馈9', '反馈7', '反馈6', '反馈5', '反馈3', '反馈2', '反馈1']);
  });

  it('counts the text in characters: 200 are taken, 201 are refused', async () => {
    const s = await testService({ seed: false });
    const token = await signedIn(s);
    // an emoji is one character though it takes two UTF-16 units
    const text200 = '😀'.repeat(100) + '好'.repeat(100);
    expect((await add(s, token, { content: text200 })).code).toBe(0);
    // One more character makes 201. The text accepted above already has 300 UTF-16 units (100 × 2
    // + 100), so a limit on the string's length would have refused that one too.
    expect(await add(s, token, { content: `${text200}好` })).toEqual({
      code: 500,
      msg: '反馈内容不能超过200个字',
      result: null,
    });
    expect(await count(s.db, 'feedback')).toBe(1);
  });

  // Each row builds imgs from five uploads of the sender and one of another member. Ten pictures
  // are the five repeated, cut from eleven to ten, so every address is valid and only the number
  // is wrong. The other site's address is a real upload with its origin swapped, and the avatar
  // lies under the right origin but is no upload.
  it.each<[string, (own: string[], theirs: string[]) => string, string]>([
    [
      'ten pictures',
      (own) => [...own, ...own, own[0] ?? ''].slice(0, 10).join(','),
      '最多上传9张图片',
    ],
    ["another member's upload", (own, theirs) => [own[0], theirs[0]].join(','), '图片地址无效'],
    ['a generated picture', () => `${BASE}/media/avatar.svg`, '图片地址无效'],
    ['an upload name never stored', () => `${BASE}/files/${'0'.repeat(32)}.png`, '图片地址无效'],
    [
      'an address on another site',
      (own) => (own[0] ?? '').replace(BASE, 'http://elsewhere.test'),
      '图片地址无效',
    ],
    ['an empty item', (own) => `${own[0]},,${own[1]}`, '图片地址无效'],
  ])('refuses %s and stores nothing', async (_name, imgs, msg) => {
    const s = await testService({ seed: false, publicUrl: BASE });
    const [me, other] = [await signedIn(s), await signedIn(s)];
    const [own, theirs] = [await pictures(s, me, 5), await pictures(s, other, 1)];
    expect(await add(s, me, { imgs: imgs(own, theirs) })).toEqual({ code: 500, msg, result: null });
    // Both tables are checked, because a feedback row left behind without its pictures would also
    // be a half-stored refusal.
    expect(await count(s.db, 'feedback')).toBe(0);
    expect(await count(s.db, 'feedback_pictures')).toBe(0);
  });

  it.each([
    [{ content: '' }, '请填写反馈内容'],
    [{ tel: '1'.repeat(21) }, '联系电话格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    const s = await testService({ seed: false });
    expect(await add(s, await signedIn(s), fields)).toEqual({ code: 500, msg, result: null });
  });

  it("answers another member's feedback as not found", async () => {
    const s = await testService({ seed: false });
    const [me, other] = [await signedIn(s), await signedIn(s)];
    await add(s, other, {});
    // The id is read from the owner's list, so it certainly exists and only the member asking
    // differs.
    const id = (await feedbackPage(s, other)).result?.records[0]?.id ?? 0;
    expect(await s.post('/app/system/getFeedback', { id }, me)).toEqual({
      code: 500,
      msg: '反馈不存在',
      result: null,
    });
  });

  it('keeps an upload that a feedback shows from being removed', async () => {
    const s = await testService({ seed: false });
    const token = await signedIn(s);
    const [url] = await pictures(s, token, 1);
    await add(s, token, { imgs: url });
    const name = new URL(url ?? '').pathname.slice('/files/'.length);
    // The delete goes straight to the database, past the routes, so the refusal has to come from
    // the database itself, whatever code tries the removal.
    await expect(s.db.deleteFrom('uploads').where('name', '=', name).execute()).rejects.toThrow();
    const shown = await s.db.selectFrom('feedback_pictures').select('upload_name').execute();
    expect(shown).toEqual([{ upload_name: name }]);
  });
});
