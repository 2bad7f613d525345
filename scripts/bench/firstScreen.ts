// Time from navigation start until the login screen's "忘记密码?" is on screen (the build's
// prerendered copy counts), and until the live login screen has rendered and takes input, in
// headless Chromium at 390×844 with the CPU slowed 4×, without and with a mobile network profile.
// Each run is a fresh context with the cache off. Usage: tsx scripts/bench/firstScreen.ts <dist>
// Prints one JSON line:
// {"firstScreen":{"plain":{"runs":[…],"median":…,"interactive":{"runs":[…],"median":…}},"mobile":{…}}}.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../../e2e/harness';
import { start } from '../../server/main';
import { SCREEN_READY_EVENT } from '../../app/shell/events';

const RUNS = 5;
const RUN_TIMEOUT_MS = 30000;
const CPU_SLOWDOWN = 4;
const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

// Marks the first frame in which the link is laid out, and the first frame after the live screen
// has announced itself with the screen-ready event.
const PROBE = `(() => {
  window.addEventListener('${SCREEN_READY_EVENT}', () => {
    requestAnimationFrame(() => { window.__loginInteractiveAt = performance.now(); });
  }, { once: true });
  const find = () => document.evaluate(
    "//*[normalize-space(text())='忘记密码?']", document, null,
    XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const seen = () => {
    const link = find();
    return !!link && link.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__loginVisibleAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

interface Run {
  visible: number;
  interactive: number;
}

async function once(browser: Browser, url: string, mobile: boolean): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (mobile) await cdp.send('Network.emulateNetworkConditions', MOBILE);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page.waitForFunction(
      'window.__loginVisibleAt !== undefined && window.__loginInteractiveAt !== undefined',
      undefined,
      { timeout: RUN_TIMEOUT_MS },
    );
    return {
      visible: Number(await page.evaluate('window.__loginVisibleAt')),
      interactive: Number(await page.evaluate('window.__loginInteractiveAt')),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface Figures {
  runs: number[];
  median: number;
}

function figures(values: number[]): Figures {
  const runs = values.map(Math.round);
  return { runs, median: median(runs) };
}

async function main(): Promise<void> {
  const distDir = resolve(process.argv[2] ?? 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
  const service = await start({ port: 0, host: '127.0.0.1', dataDir, distDir, logger: false });
  const browser = await launchBrowser();
  try {
    const url = `${service.url}/`;
    // One unmeasured load, so that the first measured run does not pay for starting a renderer.
    await once(browser, url, false);
    const results: Record<string, Figures & { interactive: Figures }> = {};
    for (const [name, mobile] of [
      ['plain', false],
      ['mobile', true],
    ] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url, mobile));
      results[name] = {
        ...figures(runs.map((run) => run.visible)),
        interactive: figures(runs.map((run) => run.interactive)),
      };
    }
    console.log(JSON.stringify({ firstScreen: results }));
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
