// The shell in a real browser: launch, the screen stack seen from the title bar and the
// browser's back button, the tab bar, the phone-width column and the toast.
// The callbacks given to evaluate and addInitScript run in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, signIn, startService, topScreen, type Service } from './harness';

const LOGIN = 'pages/login/index';
const REGISTER = 'pages/login/register';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** Paths of every screen section in the page, mounted or not shown. */
const mountedScreens = (page: Page) =>
  page
    .locator('section.screen')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-screen')));

async function openApp(page: Page): Promise<void> {
  await page.goto(`${service.url}/`);
  await topScreen(page, LOGIN).getByPlaceholder('请输入手机号').waitFor();
}

describe('shell', () => {
  it('launches on the login screen whatever the device holds, also after a reload', async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(() => {
      localStorage.setItem('token', JSON.stringify('a-token-from-an-earlier-run'));
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, nickName: '小陶', isShop: 0 }));
      localStorage.setItem('locationName', JSON.stringify('重庆市渝中区解放碑'));
    });
    await openApp(page);
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await tabBar(page).count()).toBe(0);

    await topScreen(page, LOGIN).getByRole('button', { name: '注册账号' }).click();
    await topScreen(page, REGISTER).getByPlaceholder('邀请人手机号').waitFor();
    await page.reload();
    await topScreen(page, LOGIN).getByPlaceholder('请输入手机号').waitFor();
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    await context.close();
  });

  it('"注册账号" opens registration above login; back returns to login as it was', async () => {
    const { context, page } = await openPhone(browser);
    await openApp(page);
    const login = topScreen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('wrong-pass');

    await login.getByRole('button', { name: '注册账号' }).click();
    const register = topScreen(page, REGISTER);
    await register.getByPlaceholder('请输入手机号').fill('13900001111');
    expect(await login.isVisible()).toBe(false);
    expect(await mountedScreens(page)).toEqual([LOGIN, REGISTER]);

    // the title bar's back control
    await register.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'visible' });
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-pass');

    // a registration screen opened again starts empty; the browser's back button closes it
    await login.getByRole('button', { name: '注册账号' }).click();
    expect(await register.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    await page.goBack();
    await login.waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:/);
    await expect.poll(() => mountedScreens(page)).toEqual([LOGIN]);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
    await context.close();
  });

  it('shows the tab bar on tab screens only and keeps tab screens alive', async () => {
    const { context, page } = await openPhone(browser);
    await openApp(page);
    await signIn(page);
    const bar = tabBar(page);
    await bar.waitFor();
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['外卖', '商城', '订单', '我的']);
    expect(await bar.getByRole('button', { name: '外卖' }).getAttribute('aria-current')).toBe(
      'page',
    );
    const home = topScreen(page, 'pages/index/index');
    await home.evaluate((section) => section.setAttribute('data-probe', 'first-home'));

    await bar.getByRole('button', { name: '我的' }).click();
    const mine = topScreen(page, 'pages/mine/index');
    await mine.waitFor({ state: 'visible' });
    expect(await bar.getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe(
      'page',
    );

    await mine.getByText('个人信息', { exact: true }).click();
    const info = topScreen(page, 'pages/mine/personalInfo');
    await info.waitFor({ state: 'visible' });
    await bar.waitFor({ state: 'detached' });

    await info.getByRole('button', { name: '返回' }).click();
    await mine.waitFor({ state: 'visible' });
    await bar.waitFor();

    await bar.getByRole('button', { name: '外卖' }).click();
    await home.waitFor({ state: 'visible' });
    expect(await home.getAttribute('data-probe')).toBe('first-home');
    await expect
      .poll(() => mountedScreens(page))
      .toEqual(['pages/index/index', 'pages/mine/index']);
    await context.close();
  });

  it('keeps the scroll position of a screen the member comes back to', async () => {
    const { context, page } = await openPhone(browser);
    await openApp(page);
    await signIn(page);
    const home = topScreen(page, 'pages/index/index');
    await home.getByText('距您').first().waitFor();
    const body = home.locator('.screen__body');
    await body.evaluate((element) => element.scrollTo(0, 300));
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(300);

    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await topScreen(page, 'pages/mine/index').waitFor({ state: 'visible' });
    await tabBar(page).getByRole('button', { name: '外卖' }).click();
    await home.waitFor({ state: 'visible' });
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(300);
    await context.close();
  });

  it('keeps a phone-width column in a wide window', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await openApp(page);
    const column = await page.locator('.shell').boundingBox();
    const screen = await topScreen(page, LOGIN).boundingBox();
    const button = await topScreen(page, LOGIN)
      .getByRole('button', { name: '注册账号' })
      .boundingBox();
    expect(column && screen && button).toBeTruthy();
    if (!column || !screen || !button) return;
    expect(column.width).toBeLessThanOrEqual(480);
    expect(column.width).toBeGreaterThan(300);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(screen.width).toBeLessThanOrEqual(column.width);
    expect(button.x + button.width).toBeLessThanOrEqual(column.x + column.width);
    await context.close();
  });

  it('shows a message as text for 1500 ms without blocking the screen', async () => {
    const { context, page } = await openPhone(browser);
    await openApp(page);
    const login = topScreen(page, LOGIN);
    // Measured in the page: from the toast's insertion to the start of its fade-out.
    await page.evaluate(() => {
      const probe = window as unknown as { toastMs?: Promise<number> };
      probe.toastMs = new Promise((resolve) => {
        let shownAt: number | undefined;
        const observer = new MutationObserver(() => {
          const now = performance.now();
          const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find(
            (el) => el.textContent?.includes('请输入手机号'),
          );
          if (shownAt === undefined) {
            if (toast?.checkVisibility()) shownAt = now;
          } else if (!toast?.checkVisibility() || toast.className.includes('leave')) {
            observer.disconnect();
            resolve(now - shownAt);
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class', 'style'],
        });
      });
    });

    await login.getByRole('button', { name: '登录', exact: true }).click();
    const toast = page.locator('.van-toast', { hasText: '请输入手机号' });
    await toast.waitFor({ state: 'visible' });
    expect(await toast.locator('.van-toast__icon').count()).toBe(0);

    // while it shows, the fields still take taps and typing
    await login.getByPlaceholder('请输入密码').click({ timeout: 1000 });
    await page.keyboard.type('123456');
    await login.getByPlaceholder('请输入手机号').click({ timeout: 1000 });
    await page.keyboard.type('138');
    expect(await toast.isVisible()).toBe(true);
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('123456');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('138');

    const shownMs = await page.evaluate(
      () => (window as unknown as { toastMs: Promise<number> }).toastMs,
    );
    expect(shownMs).toBeGreaterThanOrEqual(1450);
    expect(shownMs).toBeLessThan(1750);
    await context.close();
  });
});
