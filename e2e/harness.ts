// Browser tests: the built app in headless Chromium (phone viewport, zh-CN) against a fresh
// reference service on a free port with its own data folder and an SMS outbox in memory.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { start } from '../server/main';
import { memorySms } from '../server/domain/members/sms';

export const DEMO_TEL = '13800138000';
export const DEMO_PASSWORD = '123456';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface Service {
  url: string;
  sms: ReturnType<typeof memorySms>;
  /** The service's DATA_DIR (its database file and uploads), for the back office. */
  dataDir: string;
  close(): Promise<void>;
}

export async function startService(): Promise<Service> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
  const sms = memorySms();
  const running = await start({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir,
    demoSeed: true,
    demoTel: DEMO_TEL,
    demoPassword: DEMO_PASSWORD,
    logger: false,
    sms,
  });
  return {
    url: running.url,
    sms,
    dataDir,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
}

/** The phone every browser test and the first-screen benchmark uses. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/** A fresh phone-sized browsing context (its own storage). */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE,
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/** A screen's frame, also while it is the prerendered copy or its part is still loading. */
export function screenFrame(page: Page, path: string) {
  return page.locator(`section.screen[data-screen="${path}"]`);
}

/** The screen on top of the stack. */
export function topScreen(page: Page, path: string) {
  // the frame and its title bar show before the screen's own part has mounted inside it
  return page.locator(`section.screen[data-screen="${path}"][data-mounted]`);
}

/** The message toasts showing now, by their text. */
export function toasts(page: Page): Promise<string[]> {
  return page.locator('.van-toast--text:visible').allInnerTexts();
}

/** Waits until a message toast with this text shows. */
export async function toastShown(page: Page, text: string): Promise<Locator> {
  const toast = page.locator('.van-toast', { hasText: text });
  await toast.waitFor({ state: 'visible' });
  return toast;
}

/** Calls the service as the signed-in phone `page` does, with its stored token; the result. */
export async function callAs<R>(
  page: Page,
  url: string,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<R> {
  // the stored token, as the app keeps it (JSON text)
  const token = String(await page.evaluate(`JSON.parse(localStorage.getItem('token') ?? '""')`));
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ),
  });
  return ((await response.json()) as { result: R }).result;
}

export type TabName = '外卖' | '商城' | '订单' | '我的';
const tabPaths: Record<TabName, string> = {
  外卖: 'pages/index/index',
  商城: 'pages/market/index',
  订单: 'pages/order/index',
  我的: 'pages/mine/index',
};

/** Taps a tab of the tab bar and waits for its screen. */
export async function openTab(page: Page, tab: TabName) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: tab }).click();
  const screen = topScreen(page, tabPaths[tab]);
  await screen.waitFor({ state: 'visible' });
  return screen;
}

/**
 * From the takeout tab, two 清汤抄手 (13.00 each) from the demo's first shop into the cart, then
 * "去结算"; answers the checkout screen once it shows.
 */
export async function checkoutFromShop(page: Page): Promise<Locator> {
  const home = await openTab(page, '外卖');
  await home.getByRole('button', { name: /渝味小面馆（解放碑店）/ }).click();
  const shop = topScreen(page, 'pages/index/search/businessShop');
  await shop.waitFor({ state: 'visible' });
  const plus = shop
    .getByRole('group', { name: '清汤抄手 数量', exact: true })
    .getByRole('button', { name: '增加' });
  await plus.click();
  await plus.click();
  await shop.getByRole('button', { name: '去结算' }).click();
  const checkout = topScreen(page, 'pages/index/search/confirmWmOrder');
  await checkout.waitFor({ state: 'visible' });
  return checkout;
}

/** "提交订单" on the checkout; answers the payment sheet once it has slid in. */
export async function openPaySheet(page: Page, checkout: Locator): Promise<Locator> {
  await checkout.getByRole('button', { name: '提交订单' }).click();
  const sheet = page.getByRole('dialog', { name: '支付方式' });
  await sheet.getByRole('button', { name: '立即支付' }).waitFor({ state: 'visible' });
  // the sheet's slide-in ends before a row is tapped
  await page.waitForTimeout(350);
  return sheet;
}

/** Signs in through the login screen and waits for the home tab. */
export async function signIn(page: Page, tel = DEMO_TEL, password = DEMO_PASSWORD): Promise<void> {
  const login = topScreen(page, 'pages/login/index');
  await login.getByPlaceholder('请输入手机号').fill(tel);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
}

export interface Rig {
  readonly service: Service;
  readonly browser: Browser;
  /** A fresh phone, closed after the test. */
  phone(options?: PhoneOptions): Promise<Page>;
  /** A fresh browsing context of any kind (a wide window…), closed after the test. */
  browse(options: BrowserContextOptions): Promise<Page>;
  /** A fresh phone with the app open on the login screen. */
  openApp(options?: PhoneOptions): Promise<Page>;
  /** A fresh phone signed in as the demo member, on the home tab. */
  signedIn(options?: PhoneOptions): Promise<Page>;
}

/**
 * The service and browser that the tests of one file share: started before the first test and
 * closed after the last. Call it at the top of the file.
 */
export function useRig(): Rig {
  let service: Service | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    await Promise.all([
      startService().then((started) => (service = started)),
      launchBrowser().then((launched) => (browser = launched)),
    ]);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const rig: Rig = {
    get service() {
      if (!service) throw new Error('the service is not running');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
    async phone(options = {}) {
      const { context, page } = await openPhone(rig.browser, options);
      contexts.push(context);
      return page;
    },
    async browse(options) {
      const context = await rig.browser.newContext(options);
      contexts.push(context);
      return context.newPage();
    },
    async openApp(options = {}) {
      const page = await rig.phone(options);
      await page.goto(`${rig.service.url}/`);
      await topScreen(page, 'pages/login/index').waitFor({ state: 'visible' });
      return page;
    },
    async signedIn(options = {}) {
      const page = await rig.openApp(options);
      await signIn(page);
      return page;
    },
  };
  return rig;
}
