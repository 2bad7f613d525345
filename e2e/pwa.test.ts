// The installed app: its manifest and service worker as Chromium sees them, the login screen
// with no network after a first visit, and a new build offered to an open app, which reloads
// only on the member's tap. The callbacks given to evaluate run in the page.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start } from '../server/main';
import { refreshWorkerRevisions } from '../scripts/worker-revisions';
import {
  launchBrowser,
  openPhone,
  openTab,
  signIn,
  toastShown,
  topScreen,
  useRig,
} from './harness';

const LOGIN = 'pages/login/index';
const UPDATE_OFFER = '发现新版本，点击更新';

/** Waits until the page's service worker is active; answers its script address. */
function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) throw new Error('no active worker');
    if (worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done));
    }
    return worker.scriptURL;
  });
}

interface Manifest {
  name?: string;
  display?: string;
  start_url?: string;
  scope?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type?: string; purpose?: string }[];
}

describe('installing and using the app offline', () => {
  const rig = useRig();

  it('is installable: a valid manifest, its icons as stated, an active worker', async () => {
    const page = await rig.openApp();
    expect(await workerActive(page)).toBe(`${rig.service.url}/sw.js`);

    const cdp = await page.context().newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${rig.service.url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    // the one error a browser test cannot avoid: its context is a private window
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const response = await page.request.get(url);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Tavimo',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    // the entry screen: the app's own address
    expect(new URL(manifest.start_url ?? '', url).href).toBe(`${rig.service.url}/`);
    const icons = manifest.icons ?? [];
    const sizes = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, url).href);
      expect(file.headers()['content-type']).toBe('image/png');
      const png = PNG.sync.read(await file.body());
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    // iOS reads the page, not the manifest
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const apple = PNG.sync.read(
      await (await page.request.get(new URL(touchIcon ?? '', page.url()).href)).body(),
    );
    expect([apple.width, apple.height]).toEqual([180, 180]);
    expect(
      await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content'),
    ).toBe('yes');
  });

  it('opens on the login screen with no network after a first visit; calls fail as before', async () => {
    const page = await rig.openApp();
    await workerActive(page);
    await page.context().setOffline(true);

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    const login = topScreen(page, LOGIN);
    await login.waitFor({ state: 'visible' });
    // the app's code, not just the prerendered copy: the live screen has mounted
    await expect.poll(() => page.locator('[data-prerendered]').count()).toBe(0);

    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toastShown(page, 'fail to load');
    expect(await login.isVisible()).toBe(true);

    // back online, the same page signs in and opens the first tab
    await page.context().setOffline(false);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
  });

  it('keeps the screens opened and no service answer', async () => {
    const page = await rig.openApp();
    await workerActive(page);
    await page.reload();
    await signIn(page);
    await openTab(page, '我的');
    const cached = await page.evaluate(async () => {
      const kept: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        kept[name] = requests.map((request) => new URL(request.url).pathname);
      }
      return kept;
    });
    // the "我的" tab is no part of the shell: kept as it was opened
    expect(cached['tavimo-screens']?.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
    // the home tab showed shop pictures from the service, and every screen asked it for data
    const all = Object.values(cached).flat();
    expect(all.filter((path) => /^\/(app|pc|moneyCt|geo|files|media)\//i.test(path))).toEqual([]);
  });
});

describe('a new build deployed while the app is open', () => {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const compressScript = fileURLToPath(new URL('../scripts/compress.mjs', import.meta.url));
  const folders: string[] = [];
  const temp = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  let running: Awaited<ReturnType<typeof start>> | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await running?.close();
    await browser?.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  /** The service on `port` (any when 0) serving the build in `dist`. */
  const serve = (dist: string, port = 0) =>
    start({
      port,
      host: '127.0.0.1',
      dataDir: temp('tavimo-e2e-'),
      distDir: dist,
      demoSeed: true,
      logger: false,
    });

  it('offers "发现新版本，点击更新" and reloads into the new build only on the tap', async () => {
    const first = temp('tavimo-dist-a-');
    cpSync(distDir, first, { recursive: true });
    running = await serve(first);
    const { url } = running;
    const { page } = await openPhone(browser!);
    await page.goto(`${url}/`);
    await topScreen(page, LOGIN).waitFor({ state: 'visible' });
    await workerActive(page);
    await page.reload();
    await topScreen(page, LOGIN).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // the next build: its entry page differs, and so does the worker that precaches it
    const second = temp('tavimo-dist-b-');
    cpSync(first, second, { recursive: true });
    const page2 = join(second, 'index.html');
    const html = readFileSync(page2, 'utf8');
    writeFileSync(
      page2,
      html.replace('</head>', '<meta name="tavimo-build" content="next">\n</head>'),
    );
    expect(await refreshWorkerRevisions(second)).toEqual(['index.html']);
    execFileSync(process.execPath, [compressScript, second]);
    await running.close();
    running = await serve(second, Number(new URL(url).port));

    // the member comes back to the app: the old build still shows, with the offer
    await page.reload();
    const offer = page.getByRole('button', { name: UPDATE_OFFER });
    await offer.waitFor({ state: 'visible' });
    await page.evaluate(() => Object.assign(window, { stillOpen: true }));
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => 'stillOpen' in window)).toBe(true);
    const nextBuild = page.locator('meta[name="tavimo-build"]');
    expect(await nextBuild.count()).toBe(0);

    await Promise.all([page.waitForEvent('load'), offer.click()]);
    await topScreen(page, LOGIN).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => 'stillOpen' in window)).toBe(false);
    expect(await nextBuild.count()).toBe(1);
    expect(await page.getByRole('button', { name: UPDATE_OFFER }).count()).toBe(0);
    await page.context().close();
  });
});
