// The login screen on a member's second visit, served by the service worker from the phone's
// cache: headless Chromium at 390×844, CPU slowed 4×, the mobile network profile. Each run is a
// fresh context: a first visit (unthrottled) until the worker is active, then a new page of the
// same context, measured with the HTTP cache off so that only the worker's cache can answer.
// Per run, from the start of navigation:
// - visible: the login screen's "忘记密码?" is on screen;
// - interactive: the first keystroke that lands in the phone field (touches and keystrokes are
//   sent from the start, as a member would try, until an input event arrives there);
// - network: the page, scripts and style sheets that did not come from the worker before then.
// Usage: tsx scripts/bench/secondVisit.ts <dist>. Prints one JSON line {"secondVisit":{…}}.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, PHONE } from '../../e2e/harness';
import { start } from '../../server/main';

const RUNS = 5;
const RUN_TIMEOUT_MS = 30000;
const CPU_SLOWDOWN = 4;
const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const PROBE = `(() => {
  const probe = window.__secondVisit = {};
  document.addEventListener('input', (event) => {
    if (probe.typedAt === undefined && event.target.matches?.('input[placeholder="请输入手机号"]')) {
      probe.typedAt = performance.now();
    }
  }, true);
  const seen = () => {
    const link = document.evaluate("//*[normalize-space(text())='忘记密码?']", document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return !!link && link.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  new MutationObserver(() => {
    if (probe.visibleAt === undefined && seen()) {
      probe.visibleAt = -1;
      requestAnimationFrame(() => { probe.visibleAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

interface Probe {
  visibleAt?: number;
  typedAt?: number;
}

interface Run {
  visible: number;
  interactive: number;
  network: string[];
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function touch(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function once(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const first = await context.newPage();
    await first.goto(url);
    // a string: it runs in the page
    await first.evaluate(`(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker && worker.state !== 'activated') {
        await new Promise((done) => worker.addEventListener('statechange', done));
      }
    })()`);
    const box = await first.getByPlaceholder('请输入手机号').boundingBox();
    if (!box) throw new Error('the login screen has no phone field');
    await first.close();

    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const network: string[] = [];
    let typed = false;
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (!typed && ['document', 'script', 'stylesheet'].includes(kind)) {
        if (!response.fromServiceWorker()) network.push(new URL(response.url()).pathname);
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', MOBILE);
    const read = () => page.evaluate('window.__secondVisit') as Promise<Probe | undefined>;

    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const deadline = Date.now() + RUN_TIMEOUT_MS;
    for (;;) {
      const probe = await read().catch(() => undefined);
      if (probe?.typedAt !== undefined) break;
      if (Date.now() > deadline) throw new Error('no keystroke landed');
      await touch(cdp, box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined);
      await cdp.send('Input.insertText', { text: '1' }).catch(() => undefined);
      await pause(10);
    }
    typed = true;
    await page.waitForFunction('window.__secondVisit.visibleAt > 0', undefined, {
      timeout: RUN_TIMEOUT_MS,
    });
    const probe = await read();
    return {
      visible: probe?.visibleAt ?? NaN,
      interactive: probe?.typedAt ?? NaN,
      network,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const distDir = resolve(process.argv[2] ?? 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
  const service = await start({ port: 0, host: '127.0.0.1', dataDir, distDir, logger: false });
  const browser = await launchBrowser();
  try {
    const url = `${service.url}/`;
    // one unmeasured run, so that the first measured run does not pay for starting a renderer
    await once(browser, url);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url));
    const visible = runs.map((run) => Math.round(run.visible));
    const interactive = runs.map((run) => Math.round(run.interactive));
    console.log(
      JSON.stringify({
        secondVisit: {
          visible: { runs: visible, median: median(visible) },
          interactive: { runs: interactive, median: median(interactive) },
          network: runs.map((run) => run.network),
        },
      }),
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
