// Signing in and the home tab, in Chromium against a fresh service.
// The callbacks given to evaluate and addInitScript run in the page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TEL, signIn, topScreen, useRig } from './harness';

/**
 * topScreen compares these strings with the data-screen attribute exactly, so they have to match
 * the app's own screen paths to the letter.
 */
const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
/** 解放碑, the point the phone reports. */
const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };
/**
 * innerText waits for the element and refuses more than one match, so pass a locator for a single
 * row.
 */
const distanceOf = (row: Locator) => row.locator('.shop-row__distance').innerText();

/**
 * useRig registers its beforeAll, afterEach and afterAll hooks here, so it has to run while the
 * file loads, not inside a test. The tests share one service and its database, but phones do not
 * share storage.
 */
const rig = useRig();
/**
 * phone can be taken off the rig because it reaches the browser through the rig variable, not
 * through this. Call it inside a test: the browser getter throws until beforeAll has finished.
 */
const { phone } = rig;

/**
 * Returns a copy of localStorage taken at this moment, with values still as raw text. The app
 * keeps JSON text, so callers parse each value, and a missing key reads as undefined.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** Taps "登录" and waits for the message it shows. */
async function tapLogin(page: Page, message: string): Promise<void> {
  await topScreen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.van-toast', { hasText: message }).waitFor({ state: 'visible' });
}

/** A downward drag with real touch events, as a finger pulls the list down. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // boundingBox answers null for an element that is not visible. The drag starts at the horizontal
  // centre, 40 px below the target's top edge, so x 0 and width 390 give a start at x 195.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  // dy is the distance from the starting point, not from the previous move. The protocol wants an
  // empty list of points on touchEnd, because the finger has already left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Sixteen moves of 10 px reach 160 px, so the page sees a gradual drag and not one jump.
  for (let dy = 10; dy <= 160; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 160);
  await cdp.detach();
}

describe('login', () => {
  it('opens on login over an old token, checks in order and signs in to the home tab', async () => {
    const page = await phone();
    // An init script runs again on every page load. The sessionStorage flag lets it plant the old
    // token once, so a reload would not bring back a token the app has dropped. It must be added
    // before goto to be there when the app first starts.
    await page.context().addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('token', JSON.stringify('token-from-an-earlier-run'));
      }
    });
    await page.goto(`${rig.service.url}/`);
    const login = topScreen(page, LOGIN);
    await login.getByRole('heading', { name: '登录' }).waitFor();
    // count() answers at once without waiting, so the heading is awaited first. One screen and no
    // tab bar show that the old token did not open the home tab.
    expect(await page.locator('section.screen').count()).toBe(1);
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0);

    const tel = login.getByPlaceholder('请输入手机号');
    const password = login.getByPlaceholder('请输入密码');
    const consent = login.getByRole('checkbox', { name: '登录代表您已阅读并同意' });
    const submit = login.getByRole('button', { name: '登录', exact: true });

    // Both fields are empty here, and the phone number is the one reported. The steps below mend
    // one field at a time, so each message proves the place of its check in the order.
    await tapLogin(page, '请输入手机号');
    expect((await storage(page)).token).toBeUndefined();

    // Ten digits, one short of a full mobile number.
    await tel.fill('1380013800');
    await tapLogin(page, '请输入正确的手机号');
    await tel.fill(DEMO_TEL);
    await tapLogin(page, '请输入密码');
    // The password is already wrong, yet the missing consent is what gets reported: consent is
    // checked before the service is asked about the password.
    await password.fill('wrong-password');
    await tapLogin(page, '请勾选同意隐私协议');
    expect(await consent.getAttribute('aria-checked')).toBe('false');
    expect(await submit.getAttribute('class')).not.toMatch(/--active/);

    await consent.click();
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    expect(await submit.getAttribute('class')).toMatch(/--active/);
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // request.
    const refused = page.waitForRequest((request) => request.url().endsWith('/app/user/login'));
    await tapLogin(page, '密码错误');
    // The header is sent but empty, so the planted token did not travel with the login. Playwright
    // gives header names in lower case.
    expect((await refused).headers().authorization).toBe('');
    expect(await password.inputValue()).toBe('wrong-password');
    expect(Object.keys(await storage(page))).not.toContain('userInfo');

    // the eye shows the password as typed, and masks it again
    await login.getByRole('button', { name: '显示密码' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await login.getByRole('button', { name: '隐藏密码' }).click();
    expect(await password.getAttribute('type')).toBe('password');

    await password.fill(DEMO_PASSWORD);
    // Taken before the tap, so the 900 ms checked below covers the request as well as the time the
    // success message stays up before home replaces login.
    const started = Date.now();
    await tapLogin(page, '登录成功!');
    const stored = await storage(page);
    expect(JSON.parse(stored.userInfo ?? '{}')).toMatchObject({ tel: DEMO_TEL });
    expect(JSON.parse(stored.token ?? '""')).toMatch(/.{16,}/);
    // The token is kept twice, alone and inside userInfo, and the two copies have to agree.
    expect(JSON.parse(stored.token ?? '""')).toBe(JSON.parse(stored.userInfo ?? '{}').token);
    expect(typeof JSON.parse(stored.loginTime ?? '""')).toBe('number');

    const home = topScreen(page, HOME);
    await home.waitFor({ state: 'visible' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // A count of one means login was replaced by home and not left underneath it.
    await expect.poll(() => page.locator('section.screen').count()).toBe(1);
  });

  it('leaves the app on back from the login screen', async () => {
    const page = await phone();
    await page.goto(`${rig.service.url}/`);
    const login = topScreen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill('138');
    // A new page starts on about:blank, so a single step back must land there. An extra history
    // entry made by the login screen would keep the app open.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('home tab', () => {
  it('fills the location, lists categories and nearby shops, and refreshes them', async () => {
    const page = await phone({ geolocation: JIEFANGBEI });
    // Holds the form bodies in the order they were sent, since later checks pick them by index.
    // The listener is added before goto so that the first request is caught.
    const nearby: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/shop/getNearbyShops')) nearby.push(request.postData() ?? '');
    });
    await page.goto(`${rig.service.url}/`);
    const login = topScreen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill(DEMO_TEL);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const home = topScreen(page, HOME);
    await home.waitFor({ state: 'visible' });

    await home.getByText('重庆市渝中区解放碑步行街').waitFor();
    const stored = await storage(page);
    expect(JSON.parse(stored.locationName ?? '""')).toBe('重庆市渝中区解放碑步行街');
    // Four decimal places allow a difference below 0.00005 degrees, about 5 m of latitude.
    expect(JSON.parse(stored.latitude ?? '0')).toBeCloseTo(JIEFANGBEI.latitude, 4);
    expect(JSON.parse(stored.longitude ?? '0')).toBeCloseTo(JIEFANGBEI.longitude, 4);

    const types = home.locator('.home__type');
    await types.first().waitFor();
    expect(await types.count()).toBeGreaterThanOrEqual(5);
    // A readonly attribute with no value reads as an empty string and a missing one as null, hence
    // the comparison with null.
    expect(await home.getByPlaceholder('请输入想要的商品').getAttribute('readonly')).not.toBeNull();
    await home.getByText('最新上架商品，快来瞧瞧吧！').waitFor();
    await home.getByRole('heading', { name: '附近商家' }).waitFor();

    const rows = home.locator('.shop-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThanOrEqual(10);
    const first = new URLSearchParams(nearby[0]);
    expect(first.get('currentPage')).toBe('1');
    expect(first.get('pageSize')).toBe('10');
    expect(first.get('keyword')).toBe('');

    // the first page went out before the position was known; once it came, the list started
    // again from page 1 with it, and shows no shop twice
    const withPosition = (body: string) => {
      const fields = new URLSearchParams(body);
      return fields.get('currentPage') === '1' && fields.get('latitude') !== '';
    };
    await expect.poll(() => nearby.some(withPosition)).toBe(true);
    expect(new URLSearchParams(nearby[0]).get('latitude')).toBe('');
    await expect.poll(() => distanceOf(rows.first())).toMatch(/^距您\d+\.\d{2}km$/);
    const names = await home.locator('.shop-row__name').allInnerTexts();
    expect(new Set(names).size).toBe(names.length);

    // a pull-down asks from page 1 again
    const asked = nearby.length;
    // asked holds the number of requests so far, which is also the index of the next one: with 2
    // recorded, nearby[2] is the first sent after the pull.
    await pullDown(page, home.getByRole('heading', { name: '附近商家' }));
    await expect.poll(() => nearby.length).toBeGreaterThan(asked);
    const refreshed = new URLSearchParams(nearby[asked]);
    expect(refreshed.get('currentPage')).toBe('1');
    expect(Number(refreshed.get('latitude'))).toBeCloseTo(JIEFANGBEI.latitude, 4);

    const distance = rows.first().locator('.shop-row__distance');
    await expect.poll(() => distance.innerText()).toMatch(/^距您\d+\.\d{2}km$/);
    // A text that does not match turns into NaN, which the isFinite check below catches before the
    // order is compared.
    const figures = (await home.locator('.shop-row__distance').allInnerTexts()).map((text) =>
      Number(/^距您(\d+\.\d{2})km$/.exec(text)?.[1]),
    );
    expect(figures.every(Number.isFinite)).toBe(true);
    // sort works in place, so a copy is sorted. The comparator is needed because the default order
    // is by text and would put 10 before 9.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(figures[0]).toBeLessThan(2);

    const badge = home.locator('.home__badge');
    // The badge may be absent. When it shows, it must be a whole number from 1 up, so "0" fails.
    if (await badge.count()) expect(await badge.innerText()).toMatch(/^[1-9]\d*$/);
    expect(await page.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true);
  });

  it('draws pictures that fail to load as a neutral placeholder of the same size', async () => {
    const page = await phone();
    // Set before goto, so that no picture under /media/ can load first.
    await page.route('**/media/**', (route) => route.abort());
    await page.goto(`${rig.service.url}/`);
    await signIn(page);
    const home = topScreen(page, HOME);
    for (const [selector, side] of [
      ['.shop-row__img', 80],
      ['.home__type-img', 48],
    ] as const) {
      const picture = home.locator(selector).first();
      await picture.waitFor();
      // drawn (no broken-picture icon) from the app's own placeholder
      await expect
        .poll(() =>
          picture.evaluate(
            (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src,
          ),
        )
        .toMatch(/^data:image\/svg\+xml/);
      // The box is in CSS pixels, so the phone's scale factor of 2 does not double it. A missing
      // box counts as 0 by 0 and fails.
      const box = await picture.boundingBox();
      expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([side, side]);
    }
  });
});
