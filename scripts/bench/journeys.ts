// Four journeys a member takes, in headless Chromium at 390×844 with the CPU slowed 4× and the
// mobile network profile, against a fresh reference service with the demo data. One run walks
// them in order: sign in; open the demo's first shop; put two goods in the cart and go to the
// checkout, where "提交订单" opens the payment sheet; back home and open the orders tab. Each
// figure runs from the tap (its pointerdown) to the frame that first shows what it waits for:
// - signIn: "登录" → the first row of the nearby shops on the home screen (the 1 000 ms wait
//   after "登录成功!" included);
// - shopMenu: the shop's row → the first goods row of its menu;
// - paySheet: "提交订单" → the payment sheet at rest ("立即支付" on screen, the slide-in over);
// - orders: the "订单" tab → the first takeout order card.
// cold: every run a fresh context with the cache off; warm: one context whose cache holds the
// app from an unmeasured run before, reloaded for every run.
// Usage: tsx scripts/bench/journeys.ts <dist> [runs]. Prints one JSON line {"journeys":{…}}.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_TEL, launchBrowser, PHONE, topScreen } from '../../e2e/harness';
import { start } from '../../server/main';
import { SCREEN_READY_EVENT } from '../../app/shell/events';

const RUNS = Number(process.argv[3] ?? 9);
const STEP_TIMEOUT_MS = 30000;
const CPU_SLOWDOWN = 4;
const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const SHOP = /渝味小面馆（解放碑店）/;
const GOODS = '清汤抄手';
const HOME = 'pages/index/index';
const SHOP_PAGE = 'pages/index/search/businessShop';
const CHECKOUT = 'pages/index/search/confirmWmOrder';
const ORDERS = 'pages/order/index';

/** What each journey waits for, as a test run in the page on every frame. */
const ARRIVED = {
  signIn: `document.querySelector('section.screen[data-screen="${HOME}"] .shop-row')`,
  shopMenu: `document.querySelector('section.screen[data-screen="${SHOP_PAGE}"] .menu__right .goods-row')`,
  paySheet: `(() => {
    const sheet = document.querySelector('.pay-way');
    if (!sheet || [...sheet.classList].some((name) => name.endsWith('-active'))) return null;
    return [...sheet.querySelectorAll('button')].find((b) => b.textContent.trim() === '立即支付');
  })()`,
  orders: `document.querySelector('section.screen[data-screen="${ORDERS}"] .takeout-card')`,
} as const;
type Journey = keyof typeof ARRIVED;
const JOURNEYS = Object.keys(ARRIVED) as Journey[];

// Runs in the page: the time of the latest pointerdown, so that a journey counts from the tap.
const PROBE = `(() => {
  window.__tapAt = undefined;
  window.addEventListener('${SCREEN_READY_EVENT}', () => { window.__live = true; }, { once: true });
  document.addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, true);
})();`;

/** Arms a wait in the page for `journey`'s sight; answers a promise of ms from the tap to it. */
async function arm(page: Page, journey: Journey): Promise<() => Promise<number>> {
  const name = `__wait_${journey}`;
  await page.evaluate(`window.__tapAt = undefined;
    window.${name} = new Promise((done) => {
      const onScreen = (el) => {
        if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
      };
      const frame = (now) => {
        if (window.__tapAt !== undefined && onScreen(${ARRIVED[journey]})) done(now - window.__tapAt);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    undefined;`);
  return async () =>
    (await page.evaluate(
      `Promise.race([window.${name}, new Promise((_, no) => setTimeout(() => no(new Error('${journey}: not seen')), ${STEP_TIMEOUT_MS}))])`,
    )) as number;
}

async function throttle(cdp: CDPSession, cold: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
}

async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

/** One walk through the four journeys on `page`, opened afresh at `url`. */
async function walk(page: Page, url: string): Promise<Record<Journey, number>> {
  await page.goto(url, { timeout: STEP_TIMEOUT_MS });
  const login = topScreen(page, 'pages/login/index');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_TEL);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').click();
  // the live screen has taken over from the prerendered copy, as a member's taps find it
  await page.waitForFunction('window.__live === true', undefined, { timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(500);

  let seen = await arm(page, 'signIn');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const signIn = await seen();
  // the home screen's own start-up (categories, unread count, the device's position) settles
  await page.waitForTimeout(1500);

  const home = topScreen(page, HOME);
  seen = await arm(page, 'shopMenu');
  await home.getByRole('button', { name: SHOP }).first().click();
  const shopMenu = await seen();

  const shop = topScreen(page, SHOP_PAGE);
  const plus = shop
    .getByRole('group', { name: `${GOODS} 数量`, exact: true })
    .getByRole('button', { name: '增加' });
  await plus.click();
  await plus.click();
  await shop.getByRole('button', { name: '去结算' }).click();
  const checkout = topScreen(page, CHECKOUT);
  await visible(checkout);
  // the default address has arrived and the screen has settled on it
  await visible(checkout.getByText('民族路', { exact: false }).first());
  await page.waitForTimeout(800);

  seen = await arm(page, 'paySheet');
  await checkout.getByRole('button', { name: '提交订单' }).click();
  const paySheet = await seen();

  const sheet = page.getByRole('dialog', { name: '支付方式' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
  await page.goBack();
  await visible(shop);
  await page.goBack();
  await visible(home);
  await page.waitForTimeout(800);

  seen = await arm(page, 'orders');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '订单' }).click();
  const orders = await seen();
  return { signIn, shopMenu, paySheet, orders };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function phone(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    geolocation: { latitude: 29.5576, longitude: 106.577 },
    permissions: ['geolocation'],
  });
}

async function main(): Promise<void> {
  const distDir = resolve(process.argv[2] ?? 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-journeys-'));
  const service = await start({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir,
    demoSeed: true,
    demoTel: DEMO_TEL,
    demoPassword: DEMO_PASSWORD,
    logger: false,
  });
  const browser = await launchBrowser();
  try {
    const url = `${service.url}/`;
    const runs: Record<'cold' | 'warm', Record<Journey, number>[]> = { cold: [], warm: [] };

    // warm: one phone whose cache holds the app from an unmeasured walk
    const warm = await phone(browser);
    const warmPage = await warm.newPage();
    await warmPage.addInitScript({ content: PROBE });
    await throttle(await warm.newCDPSession(warmPage), false);
    await walk(warmPage, url);

    // cold and warm runs take turns, so that both meet the machine alike
    for (let i = 0; i < RUNS; i++) {
      const cold = await phone(browser);
      try {
        const page = await cold.newPage();
        await page.addInitScript({ content: PROBE });
        await throttle(await cold.newCDPSession(page), true);
        runs.cold.push(await walk(page, url));
      } finally {
        await cold.close();
      }
      runs.warm.push(await walk(warmPage, url));
    }
    await warm.close();

    const results: Record<string, Record<string, { runs: number[]; median: number }>> = {};
    for (const [mode, walks] of Object.entries(runs)) {
      results[mode] = Object.fromEntries(
        JOURNEYS.map((journey) => {
          const values = walks.map((one) => Math.round(one[journey]));
          return [journey, { runs: values, median: median(values) }];
        }),
      );
    }
    console.log(JSON.stringify({ journeys: results }));
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
