// The mine tab and the screens it opens, against a fresh service with the demo member.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ApiPath, ApiResult, CenterInfo, ResponseEnvelope } from '../contract/index';
import { DEFAULT_COMPANY_NAME } from '../contract/brand';
import { DEMO_TEL, signIn, topScreen, useRig } from './harness';

/**
 * One service serves the whole file, so a changed nickname, avatar or payment password stays for
 * the tests after it, while each phone starts with empty storage.
 */
const rig = useRig();

/** Calls the service directly, as the app does. */
async function api<P extends ApiPath>(
  path: P,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<ResponseEnvelope<ApiResult<P>>> {
  // Form fields are text, so numbers are turned into strings first.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  // This request leaves from Node and not from the page, so it knows nothing of the phone's
  // storage: the token must be passed in, and the default is an empty one.
  const response = await fetch(rig.service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body,
  });
  // The HTTP status is not looked at. A refusal is read from the envelope's code, as the sign-out
  // test does, and the cast does not check the shape of the answer.
  return (await response.json()) as ResponseEnvelope<ApiResult<P>>;
}

/**
 * The app stores the token as JSON text, quotes included, so it is parsed before use. With no
 * token stored, the fallback '""' parses to an empty string.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);

/** A signed-in phone on the mine tab. */
async function onMineTab(): Promise<Page> {
  const page = await rig.openApp();
  await signIn(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await topScreen(page, 'pages/mine/index').waitFor({ state: 'visible' });
  return page;
}

async function openPersonalInfo(page: Page) {
  await topScreen(page, 'pages/mine/index').locator('.mine__header').click();
  const info = topScreen(page, 'pages/mine/personalInfo');
  await info.waitFor({ state: 'visible' });
  return info;
}

/**
 * Playwright looks up the has locator inside each row, so it is built from the page and not from
 * info, which lies outside the rows. The label is matched as part of the text.
 */
const infoRow = (info: ReturnType<typeof topScreen>, name: string) =>
  info.locator('.info__row', { has: info.page().locator('.info__name', { hasText: name }) });

/** Picks a file in the avatar row's album picker and answers the avatar shown after the upload. */
async function pickAvatar(
  page: Page,
  info: ReturnType<typeof topScreen>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string> {
  // Taking the file chooser keeps the browser from cancelling it (no dialog headless).
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    infoRow(info, '头像').click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  // The file is handed over from memory, so no file on disk is needed.
  await chooser.element().setInputFiles(file);
  // The src is read after this message; read earlier, it could still be the old avatar's.
  await page.getByText('修改成功').waitFor();
  return (await info.locator('img.info__avatar').getAttribute('src')) ?? '';
}

/** The JPEG with its APP0 segment replaced by an EXIF segment holding only an orientation. */
function jpegWithOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length counts its own two bytes but not the two marker bytes. The payload
  // here is 6 + 26 = 32 bytes, so the length is 34. The high byte is fixed at 0, which holds as
  // long as the payload is at most 253 bytes.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  let rest = jpeg.subarray(2);
  // The same rule in reverse: an APP0 segment with length 16 takes 2 + 16 = 18 bytes. A JPEG
  // without that segment keeps everything after its start marker.
  if (rest[0] === 0xff && rest[1] === 0xe0) rest = rest.subarray(2 + rest.readUInt16BE(2));
  // The new segment goes right behind the two-byte start marker. concat copies, so the caller's
  // buffer is not changed.
  return Buffer.concat([jpeg.subarray(0, 2), app1, rest]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  // Skips the two-byte start marker; from here at points to the start of a segment.
  let at = 2;
  // The bound keeps the reads up to at + 8 inside the buffer. A byte other than 0xff means at is
  // not on a marker, and the walk ends.
  while (at + 9 < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc3) {
      // Marker, length and one precision byte take five bytes, then come height and width, in that
      // order.
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    // Steps over the marker and the segment: with at 2 and a length of 34, the next segment starts
    // at 2 + 2 + 34 = 38.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return undefined;
}

describe('mine tab', () => {
  it('shows the figures, nickname and invitation box of the signed-in member', async () => {
    const page = await onMineTab();
    const mine = topScreen(page, 'pages/mine/index');
    // Asks the service for the same member's figures with the phone's own token, so the screen is
    // compared with live values and not with copies written into the test.
    const center = (await api('/app/user/getUserCenterInfo', {}, await storedToken(page)))
      .result as CenterInfo;
    // Money arrives as text with two decimals, which is why it is compared as a string.
    expect(center.availableMoney).toBe('1288.50');

    const values = mine.locator('.mine__value');
    await expect
      .poll(() => values.allInnerTexts())
      .toEqual([
        center.consumIntegral,
        center.availableMoney,
        String(center.diamonds),
        String(center.stock_num),
      ]);
    await expect.poll(() => mine.locator('.mine__name').innerText()).toBe(center.nickName);
    const isShop = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { isShop?: number }).isShop,
    );
    await expect
      .poll(() => mine.locator('.mine__role').innerText())
      .toBe(isShop === 1 ? '商家' : '用户');
    // The service has no value for type 7, so the box stays.
    expect(await mine.getByRole('button', { name: /邀好友/ }).isVisible()).toBe(true);

    await mine.getByRole('button', { name: '我的团队' }).click();
    // This entry answers with a message and opens no screen, so the mine tab must still be
    // showing.
    await page.getByText('暂未开放').waitFor();
    expect(await mine.isVisible()).toBe(true);
  });

  it('changes the nickname and shows it back on the mine tab', async () => {
    const page = await onMineTab();
    const info = await openPersonalInfo(page);
    await infoRow(info, '昵称').click();
    const nick = topScreen(page, 'pages/mine/personalNickName');
    await nick.waitFor({ state: 'visible' });

    const field = nick.getByPlaceholder('输入昵称（限8字符）');
    await field.fill('');
    await nick.getByRole('button', { name: '确认' }).click();
    await page.getByText('请输入昵称').waitFor();

    // eight characters whatever they are: the emoji counts once, a ninth is not taken
    await field.pressSequentially('小陶😀改名了哦哈');
    // Puts the caret at the end, so the ninth character is tried as an addition there.
    await field.press('End');
    await field.pressSequentially('多');
    expect(await field.inputValue()).toBe('小陶😀改名了哦哈');
    await nick.getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功').waitFor();
    await info.waitFor({ state: 'visible' });
    await expect.poll(() => infoRow(info, '昵称').innerText()).toContain('小陶😀改名了哦哈');

    await info.getByRole('button', { name: '返回' }).click();
    const mine = topScreen(page, 'pages/mine/index');
    await mine.waitFor({ state: 'visible' });
    await expect.poll(() => mine.locator('.mine__name').innerText()).toBe('小陶😀改名了哦哈');
  });

  it('sets the payment password with an SMS code, and the row then reads "已设置"', async () => {
    const page = await onMineTab();
    const token = await storedToken(page);
    // Holds while nothing earlier in this file has set a payment password for the demo member; the
    // same call must answer 1 at the end.
    expect((await api('/app/user/isSetPayPwd', {}, token)).result).toBe(0);
    const info = await openPersonalInfo(page);
    await expect.poll(() => infoRow(info, '支付密码').innerText()).toContain('去设置');

    await infoRow(info, '支付密码').click();
    const screen = topScreen(page, 'pages/mine/goToSetPayPwd');
    await screen.waitFor({ state: 'visible' });
    expect(await screen.locator('.title-bar__title').innerText()).toBe('设置支付密码');
    expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_TEL);

    await screen.getByRole('button', { name: '获取验证码' }).click();
    // The outbox belongs to the service running in this same process, so the code can be read
    // directly. It is polled because the tap returns before the message has been sent.
    await expect.poll(() => rig.service.sms.last(DEMO_TEL)).toBeTruthy();
    await expect.poll(() => screen.locator('.sms-code-button').innerText()).toMatch(/^\d+秒重获$/);
    // The password is too short as well, but the missing code is what gets reported, so the code
    // is checked first.
    await screen.getByPlaceholder('设置6位支付密码').fill('2468');
    await screen.getByRole('button', { name: '确认' }).click();
    await page.getByText('请输入验证码').waitFor();

    await screen.getByPlaceholder('输入验证码').fill(rig.service.sms.last(DEMO_TEL) ?? '');
    await screen.getByPlaceholder('设置6位支付密码').fill('246813');
    await screen.getByRole('button', { name: '确认' }).click();
    await page.getByText('设置支付密码成功!').waitFor();
    await info.waitFor({ state: 'visible' });
    await expect.poll(() => infoRow(info, '支付密码').innerText()).toContain('已设置');
    expect((await api('/app/user/isSetPayPwd', {}, token)).result).toBe(1);
  });

  it('uploads a new avatar picked from the album', async () => {
    const page = await onMineTab();
    const info = await openPersonalInfo(page);
    const before = await info.locator('img.info__avatar').getAttribute('src');

    // The picture is drawn in memory. Its data has four bytes per pixel, hence the step of 4 in
    // the loop.
    const picture = new PNG({ width: 24, height: 16 });
    for (let i = 0; i < picture.data.length; i += 4) {
      picture.data[i] = 255;
      // i / 4 is the pixel's number and the remainder by 24 its column. At i = 48 that is pixel
      // 12, column 12, so the green value is 200; columns 0 to 11 get 80.
      picture.data[i + 1] = (i / 4) % 24 < 12 ? 80 : 200;
      picture.data[i + 2] = 40;
      picture.data[i + 3] = 255;
    }
    const after = await pickAvatar(page, info, {
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: PNG.sync.write(picture),
    });
    expect(after).not.toBe(before);
    expect(after).toMatch(/\/files\//);
    const center = (await api('/app/user/getUserCenterInfo', {}, await storedToken(page)))
      .result as CenterInfo;
    // The service has to hold the same address the screen shows, so the new avatar was stored and
    // is not just a local preview.
    expect(center.userImg).toBe(after);
    const served = await fetch(after);
    // Compressed in the browser: the PNG picked arrives as a JPEG.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it('uploads a photo upright whatever its EXIF orientation says', async () => {
    const page = await onMineTab();
    const info = await openPersonalInfo(page);
    // A 40×20 photo whose EXIF says "turn 90° clockwise to view": upright it is 20×40.
    const dataUrl = await page.evaluate(() => {
      // The page's canvas makes a real JPEG, so the test needs no image file.
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#2a7';
        context.fillRect(0, 0, 40, 20);
      }
      return canvas.toDataURL('image/jpeg', 0.9);
    });
    const stored = jpegWithOrientation(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'), 6);
    // Checks the test picture itself: the added segment changes how the photo is to be viewed, not
    // its frame size, and jpegSize has to step over that segment to find it.
    expect(jpegSize(stored)).toEqual({ width: 40, height: 20 });

    const url = await pickAvatar(page, info, {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: stored,
    });
    const uploaded = Buffer.from(await (await fetch(url)).arrayBuffer());
    // The sides have swapped in the frame header, so the pixels themselves were turned before the
    // upload.
    expect(jpegSize(uploaded)).toEqual({ width: 20, height: 40 });
  });

  it('shows the invitation address as a QR code', async () => {
    const page = await onMineTab();
    await topScreen(page, 'pages/mine/index')
      .getByRole('button', { name: /邀好友/ })
      .click();
    const share = topScreen(page, 'pages/mine/shareToFriends');
    const code = share.getByAltText('邀请二维码');
    await code.waitFor({ state: 'visible' });

    const src = (await code.getAttribute('src')) ?? '';
    expect(src).toMatch(/^data:image\/png;base64,/);
    // The image is the part after the data URL's comma. The PNG reader gives four bytes per pixel,
    // the layout jsQR expects.
    const png = PNG.sync.read(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const token = await storedToken(page);
    const address = await api('/app/user/getShareUrl', { tel: DEMO_TEL }, token);
    expect(address.code).toBe(0);
    // With no code found, decoded is null and the comparison fails on undefined.
    expect(decoded?.data).toBe(address.result);

    await share.getByRole('button', { name: '保存图片' }).click();
    await page.getByText('图片保存成功').waitFor();
  });

  it('shows the version the service reports on the about screen', async () => {
    const page = await onMineTab();
    await topScreen(page, 'pages/mine/index').getByRole('button', { name: '关于我们' }).click();
    const about = topScreen(page, 'pages/mine/aboutUs');
    await about.waitFor({ state: 'visible' });
    // Both calls go out without a token, so these two answers do not need a signed-in member.
    const version = (await api('/app/system/getVersionNum')).result?.version ?? '';
    const phone = (await api('/app/system/getPlatformPhone')).result ?? '';
    // Without this check an empty version would equal an empty label and the next line would prove
    // nothing.
    expect(version).not.toBe('');
    await expect.poll(() => about.locator('.about__version').innerText()).toBe(version);
    await about.getByText(`客服电话：${phone}`).waitFor();
    // one operator name, the same one the agreements use
    await about.getByText(`版权归：${DEFAULT_COMPANY_NAME}`).waitFor();

    await about.getByRole('button', { name: '用户注册协议' }).click();
    await topScreen(page, 'pages/login/registrationAgreement').waitFor({ state: 'visible' });
  });

  it('signs out: empty storage and the login screen', async () => {
    const page = await onMineTab();
    // The token has to be read before signing out, since the storage is emptied then and the last
    // check still needs it.
    const token = await storedToken(page);
    await topScreen(page, 'pages/mine/index').getByRole('button', { name: '退出登录' }).click();
    await page.getByText('退出成功').waitFor();
    await topScreen(page, 'pages/login/index').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // A count of zero means the mine screen was removed from the page, not just covered by login.
    expect(await topScreen(page, 'pages/mine/index').count()).toBe(0);
    // The old token is refused by the service as well, so signing out does more than clear the
    // phone. Success has the number 0 as its code, this refusal a string.
    expect((await api('/app/user/getUserCenterInfo', {}, token)).code).toBe('S00015');
  });
});
