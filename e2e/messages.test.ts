// Notices and feedback, in Chromium against a fresh service with the demo member.
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, toastShown, topScreen, useRig } from './harness';

const rig = useRig();

const CENTRE = 'pages/index/notice/notice';

/** A small picture of one colour, as the album would hand it over. */
function picture(name: string, red: number) {
  // pngjs keeps four bytes per pixel, so 32 × 24 gives 3072 bytes and the loop's last write starts
  // at 3068. The fourth value, 255, makes the pixel opaque. Callers vary red so that the files
  // they pick differ in content.
  const png = new PNG({ width: 32, height: 24 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([red, 120, 60, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/**
 * The row is found by its label and the badge is then looked up inside that row. The locator given
 * to has is built from the page because it is resolved within each row; one starting at centre
 * would look for the whole centre inside a row. Nothing is resolved until use, so the same call
 * can be polled for text or for a count of zero.
 */
const badgeOf = (centre: Locator, label: string) =>
  centre
    .locator('.notice-row', {
      has: centre.page().locator('.notice-row__label', { hasText: label }),
    })
    .locator('.notice-row__badge');

/**
 * Callers pass the path of the screen they are leaving, not the one they return to.
 */
async function back(page: Page, path: string): Promise<void> {
  await topScreen(page, path).getByRole('button', { name: '返回' }).click();
}

/** Scrolls a screen's body to its end. */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  // The inner body is what scrolls, not the window, so a scroll of the page itself would not bring
  // the end of the list into view.
  await topScreen(page, path)
    .locator('.screen__body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
}

describe('notices', () => {
  it('opens a system notice from the message centre, and the badges drop', async () => {
    const page = await rig.signedIn();
    const home = topScreen(page, 'pages/index/index');
    // The home badge is the sum of the two in the message centre: 2 system and 3 trade messages
    // make 5.
    await expect.poll(() => home.locator('.home__badge').innerText()).toBe('5');

    await home.getByRole('button', { name: '消息' }).click();
    const centre = topScreen(page, CENTRE);
    await expect.poll(() => badgeOf(centre, '系统消息').innerText()).toBe('2');
    expect(await badgeOf(centre, '交易消息').innerText()).toBe('3');

    await centre.getByRole('button', { name: '系统消息' }).click();
    const list = topScreen(page, 'pages/index/notice/systemNotice');
    const boxes = list.locator('.notice__box');
    // Ten boxes are the first page. The count of 13 after scrolling means the second page brought
    // the last three and was added to the list, not put in place of it.
    await expect.poll(() => boxes.count()).toBe(10);
    // the next page comes when the end of the list is in view
    await scrollToEnd(page, 'pages/index/notice/systemNotice');
    await expect.poll(() => boxes.count()).toBe(13);
    expect(await boxes.first().locator('.notice__title').innerText()).toBe('平台服务升级公告');

    await boxes.first().click();
    const detail = topScreen(page, 'pages/index/notice/noticeDetails');
    await detail.getByRole('heading', { name: '平台服务升级公告' }).waitFor();
    expect(await detail.innerText()).toContain('平台将于本周日凌晨');

    await back(page, 'pages/index/notice/noticeDetails');
    await back(page, 'pages/index/notice/systemNotice');
    // Two were unread and one was opened, so one remains. Having all of them listed did not mark
    // them read, unlike the trade messages that follow.
    await expect.poll(() => badgeOf(centre, '系统消息').innerText()).toBe('1');

    // the trade messages are read once listed
    await centre.getByRole('button', { name: '交易消息' }).click();
    const trade = topScreen(page, 'pages/index/notice/tradeNotice');
    await expect.poll(() => trade.locator('.notice__box').count()).toBe(10);
    await back(page, 'pages/index/notice/tradeNotice');
    // At zero the badge is taken out of the row altogether, so the check counts elements; waiting
    // for its text would never end.
    await expect.poll(() => badgeOf(centre, '交易消息').count()).toBe(0);
    await back(page, CENTRE);
    // One unread system notice and no trade messages are left, so 5 has dropped to 1 without the
    // home tab being reloaded by the test.
    await expect.poll(() => home.locator('.home__badge').innerText()).toBe('1');
  });

  it('shows the fixed update notice from the new-arrivals strip', async () => {
    const page = await rig.signedIn();
    await topScreen(page, 'pages/index/index').getByText('最新上架商品，快来瞧瞧吧！').click();
    const detail = topScreen(page, 'pages/index/notice/noticeDetails');
    await detail.getByRole('heading', { name: '版本更新通知：' }).waitFor();
    expect(await detail.locator('.notice-detail__text').count()).toBe(3);
  });
});

describe('feedback', () => {
  it('submits feedback with two pictures and reads it back', async () => {
    const page = await rig.signedIn();
    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: '意见反馈' }).click();
    const list = topScreen(page, 'pages/mine/feedBack');
    // Seeing the empty state first proves that the row found later comes from this submission.
    await list.getByText('暂无反馈数据').waitFor();

    await list.getByRole('button', { name: '我要反馈' }).click();
    const form = topScreen(page, 'pages/mine/feedback-submit');
    // The text has ten characters, which the counter below must show as 10/200.
    await form.getByPlaceholder('请简要明确的描述您的意见和意见').fill('夜间配送希望再快一些');
    await expect
      .poll(() => form.locator('.feedback-section__count').first().innerText())
      .toBe('10/200');

    // The wait for the chooser is started together with the click; after the click alone the event
    // could already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加图片' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([picture('one.png', 220), picture('two.png', 40)]);
    const shown = form.locator('img.pictures__img');
    await expect.poll(() => shown.count()).toBe(2);
    // The addresses are kept so that the detail screen can be compared with them, order included.
    const sources = await shown.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    // The picked files were PNGs, but what the form shows is already a .jpg address on the
    // service, so the upload happens on picking and not on submitting.
    expect(sources.every((src) => /\/files\/[0-9a-f]{32}\.jpg$/.test(src ?? ''))).toBe(true);
    // The second counter on the form belongs to the pictures: two used out of four.
    expect(await form.locator('.feedback-section__count').nth(1).innerText()).toBe('2/4');

    await form.getByPlaceholder('填写联系电话').fill('13912345678');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await toastShown(page, '提交成功');
    const row = list.locator('.feedback-row', { hasText: '夜间配送希望再快一些' });
    // The test does not reopen the list: after the submission it must be back in view with the new
    // row on it.
    await row.waitFor();
    expect(await list.getByText('暂无反馈数据').count()).toBe(0);

    await row.click();
    const detail = topScreen(page, 'pages/mine/fedbackDetails');
    // A text area's content is its value and not its inner text. The poll allows for the detail
    // being loaded after the screen opens.
    await expect.poll(() => detail.locator('textarea').inputValue()).toBe('夜间配送希望再快一些');
    expect(await detail.locator('input').inputValue()).toBe('13912345678');
    const pictures = detail.locator('img.pictures__img');
    await expect.poll(() => pictures.count()).toBe(2);
    expect(
      await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))),
    ).toEqual(sources);
    // the pictures load from the service
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
  });

  it('refuses a pick of more than four pictures', async () => {
    const page = await rig.signedIn();
    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: '意见反馈' }).click();
    await topScreen(page, 'pages/mine/feedBack').getByRole('button', { name: '我要反馈' }).click();
    const form = topScreen(page, 'pages/mine/feedback-submit');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加图片' }).click(),
    ]);
    // Five files, one over the limit, with reds from 40 to 200 so that each value fits in a byte.
    await chooser.setFiles([1, 2, 3, 4, 5].map((n) => picture(`${n}.png`, n * 40)));
    await toastShown(page, '最多只能上传4张哦');
    // The pick is refused as a whole and not cut down to the first four. The count does not wait,
    // so it is read only after the message has shown.
    expect(await form.locator('img.pictures__img').count()).toBe(0);
  });
});
