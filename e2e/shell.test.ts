// The shell in a real browser: launch, the screen stack seen from the title bar and the
// browser's back button, the tab bar, the phone-width column and the toast.
// The callbacks given to evaluate and addInitScript run in the page.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openTab, signIn, toastShown, toasts, topScreen, useRig } from './harness';

const LOGIN = 'pages/login/index';
const REGISTER = 'pages/login/register';

/**
 * The tests below share this rig but ask it for a page of their own, so what one test types or
 * stores is not what the next one starts from.
 */
const rig = useRig();

/**
 * A locator is looked up again at each use, so the same expression serves to wait for the bar, to
 * count none and to see it detached.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** Paths of every screen section in the page, mounted or not shown. */
const mountedScreens = (page: Page) =>
  page
    .locator('section.screen')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-screen')));

/**
 * Waiting for the phone field, not just for the page load, gives callers a login screen they can
 * fill at once. It needs the login screen on top, which holds at launch whatever was stored.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(`${rig.service.url}/`);
  await topScreen(page, LOGIN).getByPlaceholder('请输入手机号').waitFor();
}

describe('shell', () => {
  // The stored token and member would suit a signed-in start, so ending on login shows that launch
  // does not go by them.
  it('launches on the login screen whatever the device holds, also after a reload', async () => {
    const page = await rig.phone();
    // An init script runs before the page's own scripts in every document it loads. It must be
    // registered before openApp, and it plants the same values again ahead of the reload further
    // down.
    await page.context().addInitScript(() => {
      localStorage.setItem('token', JSON.stringify('a-token-from-an-earlier-run'));
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, nickName: '小陶', isShop: 0 }));
      localStorage.setItem('locationName', JSON.stringify('重庆市渝中区解放碑'));
    });
    await openApp(page);
    // Comparing the whole list rules out a second screen under the login one, which a visibility
    // check would miss.
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    // count() answers at once without waiting, so these two checks stand after the poll that has
    // seen the login screen mounted.
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await tabBar(page).count()).toBe(0);

    // Moving to registration first gives the reload something to undo: without this step, ending
    // on login could simply mean that nothing had changed.
    await topScreen(page, LOGIN).getByRole('button', { name: '注册账号' }).click();
    await topScreen(page, REGISTER).getByPlaceholder('邀请人手机号').waitFor();
    await page.reload();
    await topScreen(page, LOGIN).getByPlaceholder('请输入手机号').waitFor();
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
  });

  it('"注册账号" opens registration above login; back returns to login as it was', async () => {
    const page = await rig.phone();
    await openApp(page);
    const login = topScreen(page, LOGIN);
    // The two typed values are markers. Finding them again after going back shows that the login
    // screen kept its state while covered.
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('wrong-pass');

    await login.getByRole('button', { name: '注册账号' }).click();
    const register = topScreen(page, REGISTER);
    // This text makes the later check for an empty field meaningful, as a reused registration
    // screen would still hold it.
    await register.getByPlaceholder('请输入手机号').fill('13900001111');
    // Covered is not closed: login is hidden here, yet the next line still finds its section,
    // listed before the one opened above it.
    expect(await login.isVisible()).toBe(false);
    expect(await mountedScreens(page)).toEqual([LOGIN, REGISTER]);

    // the title bar's back control
    await register.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'visible' });
    // Login can be visible while the closed section is still leaving the page, so the list is
    // polled rather than read once.
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-pass');

    // a registration screen opened again starts empty; the browser's back button closes it
    await login.getByRole('button', { name: '注册账号' }).click();
    expect(await register.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    // Unlike the title bar's control, this goes through the browser's history, so opening a screen
    // has to have added an entry there.
    await page.goBack();
    await login.waitFor({ state: 'visible' });
    // Still being on the local service shows that the back step was used up by the screen and did
    // not leave the app.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:/);
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
  });

  it('shows the tab bar on tab screens only and keeps tab screens alive', async () => {
    const page = await rig.phone();
    await openApp(page);
    await signIn(page);
    const bar = tabBar(page);
    await bar.waitFor();
    expect(await bar.getByRole('tab').allInnerTexts()).toEqual(['外卖', '商城', '订单', '我的']);
    expect(await bar.getByRole('tab', { selected: true }).innerText()).toBe('外卖');
    const home = topScreen(page, 'pages/index/index');
    // The app knows nothing of this attribute, so a section built anew would lack it. Reading it
    // back at the end proves that the same element lived through the tab changes.
    await home.evaluate((section) => section.setAttribute('data-probe', 'first-home'));

    await bar.getByRole('tab', { name: '我的' }).click();
    const mine = topScreen(page, 'pages/mine/index');
    await mine.waitFor({ state: 'visible' });
    expect(await bar.getByRole('tab', { selected: true }).innerText()).toBe('我的');

    // Personal information is opened from a tab but is not a tab screen itself, which makes it the
    // case where the bar has to go.
    await mine.getByText('个人信息', { exact: true }).click();
    const info = topScreen(page, 'pages/mine/personalInfo');
    await info.waitFor({ state: 'visible' });
    // Detached asks for the bar to be out of the document, which is stricter than hidden.
    await bar.waitFor({ state: 'detached' });

    await info.getByRole('button', { name: '返回' }).click();
    await mine.waitFor({ state: 'visible' });
    await bar.waitFor();

    await bar.getByRole('tab', { name: '外卖' }).click();
    await home.waitFor({ state: 'visible' });
    expect(await home.getAttribute('data-probe')).toBe('first-home');
    // Two tab screens stay mounted together, while login went with the sign-in and personal
    // information with the back tap.
    await expect
      .poll(() => mountedScreens(page))
      .toEqual(['pages/index/index', 'pages/mine/index']);
  });

  it('keeps the scroll position of a screen the member comes back to', async () => {
    const page = await rig.phone();
    await openApp(page);
    await signIn(page);
    const home = topScreen(page, 'pages/index/index');
    // The shop list must be there before scrolling, because a body shorter than its view plus 300
    // pixels could not reach that position.
    await home.getByText('距您').first().waitFor();
    // The screen's body is the element that scrolls, so the position is read from it and not from
    // the window.
    const body = home.locator('.screen__body');
    await body.evaluate((element) => element.scrollTo(0, 300));
    // This first check confirms that 300 was reached. Without it, a failure after the tab changes
    // could not be told from a scroll that never happened.
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(300);

    await openTab(page, '我的');
    await openTab(page, '外卖');
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(300);
  });

  it('a tab whose code cannot be fetched gives way to the tab before it and opens once online', async () => {
    const page = await rig.signedIn();
    const home = topScreen(page, 'pages/index/index');
    // The network goes before the orders tab is first opened, since its code could otherwise be
    // loaded already and the tap would succeed.
    await page.context().setOffline(true);
    await tabBar(page).getByRole('tab', { name: '订单' }).click();
    // the home tab asks for its figures again as it shows: one message for all of it
    await expect.poll(() => toasts(page)).toEqual(['fail to load']);
    // Screen and bar are checked apart, because the home screen could return while the bar still
    // marked the orders tab.
    await home.waitFor({ state: 'visible' });
    expect(
      await tabBar(page).getByRole('tab', { name: '外卖' }).getAttribute('aria-selected'),
    ).toBe('true');

    await page.context().setOffline(false);
    // Opening the same tab in the same page, with no reload, shows that one failed fetch does not
    // block later ones.
    const orders = await openTab(page, '订单');
    await orders.locator('.takeout-card').first().waitFor();
  });

  it('keeps a phone-width column in a wide window', async () => {
    const page = await rig.browse({ viewport: { width: 1280, height: 800 } });
    await openApp(page);
    const column = await page.locator('.shell').boundingBox();
    const screen = await topScreen(page, LOGIN).boundingBox();
    const button = await topScreen(page, LOGIN)
      .getByRole('button', { name: '注册账号' })
      .boundingBox();
    // A missing box fails the test here. The return after it merely tells the type checker that
    // the three are not null.
    expect(column && screen && button).toBeTruthy();
    if (!column || !screen || !button) return;
    expect(column.width).toBeLessThanOrEqual(480);
    expect(column.width).toBeGreaterThan(300);
    // The middle of the 1280 pixel window is 640. A column 480 wide would start at 400, and 400 +
    // 240 gives 640. One pixel is allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(screen.width).toBeLessThanOrEqual(column.width);
    // The right edges are compared, so a button laid out against the window instead of the column
    // would stick out and fail.
    expect(button.x + button.width).toBeLessThanOrEqual(column.x + column.width);
  });

  it('shows a message as text for 1500 ms without blocking the screen', async () => {
    const page = await rig.phone();
    await openApp(page);
    const login = topScreen(page, LOGIN);
    // Measured in the page: from the toast's insertion to the start of its fade-out.
    await page.evaluate(() => {
      // The promise is parked on the window because the callback returns nothing: evaluate ends at
      // once, the test goes on to tap, and a later evaluate collects the result.
      const probe = window as unknown as { toastMs?: Promise<number> };
      probe.toastMs = new Promise((resolve) => {
        let shownAt: number | undefined;
        const observer = new MutationObserver(() => {
          const now = performance.now();
          // The toast is matched by its text, so another toast element in the page does not start
          // or stop the clock.
          const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find(
            (el) => el.textContent?.includes('请输入手机号'),
          );
          if (shownAt === undefined) {
            // An element that is inserted but not yet visible does not start the clock; a later
            // class or style change brings the observer back here.
            if (toast?.checkVisibility()) shownAt = now;
          } else if (!toast?.checkVisibility() || toast.className.includes('leave')) {
            // The first sign of leaving ends the measurement: the element gone, invisible, or
            // carrying a leave class. Disconnecting keeps further changes from being looked at.
            observer.disconnect();
            resolve(now - shownAt);
          }
        });
        // Child changes catch a toast being added or removed, and the two attributes catch one
        // that is shown or hidden in place.
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class', 'style'],
        });
      });
    });

    // The form is empty, so this tap brings up the request for a phone number. The observer has to
    // be in place before it.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const toast = page.locator('.van-toast', { hasText: '请输入手机号' });
    await toast.waitFor({ state: 'visible' });
    expect(await toast.locator('.van-toast__icon').count()).toBe(0);

    // while it shows, the fields still take taps and typing
    await login.getByPlaceholder('请输入密码').click({ timeout: 1000 });
    await page.keyboard.type('123456');
    // A Playwright click waits until the target itself would receive it. A toast catching taps
    // would use up the one second and fail here.
    await login.getByPlaceholder('请输入手机号').click({ timeout: 1000 });
    await page.keyboard.type('138');
    // Seeing the toast now proves that the taps and typing above happened during its time on
    // screen, not after it.
    expect(await toast.isVisible()).toBe(true);
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('123456');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('138');

    const shownMs = await page.evaluate(
      () => (window as unknown as { toastMs: Promise<number> }).toastMs,
    );
    // The bounds leave 50 ms below and 250 ms above the nominal 1500, as timers and observer
    // callbacks do not run to the exact millisecond.
    expect(shownMs).toBeGreaterThanOrEqual(1450);
    expect(shownMs).toBeLessThan(1750);
  });

  it('lets a tap on "登录" through a showing toast', async () => {
    const page = await rig.openApp();
    const login = topScreen(page, LOGIN);
    const submit = login.getByRole('button', { name: '登录', exact: true });
    await submit.click();
    const toast = await toastShown(page, '请输入手机号');
    // Ten digits are one short of a mobile number, so the second tap must produce a different
    // message. That new text is the proof that the tap arrived.
    await login.getByPlaceholder('请输入手机号').fill('1380013800');

    // the toast lies over the button; a tap inside both reaches the button
    const point = await overlap(toast, submit);
    expect(await labelAt(page, point)).toBe('登录');
    // A raw tap goes to whatever lies at the point, with none of the checks click makes, which is
    // what a finger would do.
    await page.touchscreen.tap(point.x, point.y);
    await toastShown(page, '请输入正确的手机号');
  });

  it('lets the "系统消息" dialog be confirmed while the message toast shows', async () => {
    const page = await rig.openApp();
    // A system message answers the sign-in: the dialog and the service's msg show together.
    const msg =
      '系统正在升级维护，请在维护结束后重新登录，给您带来不便敬请谅解，感谢您的耐心等待与支持';
    // The answer is made up in the browser, so the service never sees this sign-in. The route must
    // stand before the button is tapped.
    await page.route('**/app/user/login', (route) =>
      route.fulfill({ json: { code: 402, errorMessage: '系统维护中', msg } }),
    );
    const login = topScreen(page, LOGIN);
    // The form is filled in completely so that the tap sends the request instead of ending in a
    // message about a field.
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();

    const dialog = page.locator('.van-dialog', { hasText: '系统消息' });
    await dialog.getByText('系统维护中').waitFor();
    const toast = await toastShown(page, msg);
    const confirm = dialog.getByRole('button', { name: '确认' });
    // This relies on the long msg text: a shorter one gives a smaller toast that may not reach the
    // button, and overlap would then fail.
    const point = await overlap(toast, confirm);
    expect(await labelAt(page, point)).toBe('确认');
    await page.touchscreen.tap(point.x, point.y);
    await dialog.waitFor({ state: 'hidden' });
    // confirming opens the login screen on top of the current one
    await expect.poll(() => page.locator(`section.screen[data-screen="${LOGIN}"]`).count()).toBe(2);
    // The toast has to outlast the dialog; otherwise the tap could have counted as dismissing the
    // toast.
    expect(await toast.isVisible()).toBe(true);
  });
});

/** The centre of the area where two elements overlap; fails when they do not. */
async function overlap(a: Locator, b: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, which the next line turns into a
  // clear error.
  const [one, two] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!one || !two) throw new Error('an element is not on screen');
  // The shared area runs from the larger start to the smaller end. Spans 100 to 250 and 200 to 300
  // share 200 to 250, with the centre at 225. Spans that do not meet give a negative width, which
  // the checks below reject.
  const left = Math.max(one.x, two.x);
  const right = Math.min(one.x + one.width, two.x + two.width);
  const top = Math.max(one.y, two.y);
  const bottom = Math.min(one.y + one.height, two.y + two.height);
  // More than 4 pixels each way keeps the centre over 2 pixels inside both elements, so rounding
  // cannot push the tap off either.
  expect(right - left, 'the elements overlap across').toBeGreaterThan(4);
  expect(bottom - top, 'the elements overlap down').toBeGreaterThan(4);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** The text of the button that a tap at this point would reach. */
function labelAt(page: Page, point: { x: number; y: number }): Promise<string | undefined> {
  // elementFromPoint skips elements that ignore pointer events, as a tap does. It may answer a
  // span inside the button, hence closest; where no button is hit the result is undefined.
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(),
    point,
  );
}
