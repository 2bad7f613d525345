// The first screen as a member meets it, in headless Chromium at 390×844 with the CPU slowed 4×,
// without and with a mobile network profile; each run is a fresh context, its cache empty.
// Per run, from the start of navigation:
// - visible: the login screen's "忘记密码?" is on screen (the build's prerendered copy counts);
// - typing: the first keystroke that lands in the phone field (touches and keystrokes are sent
//   from the start, as a member would try, until an input event arrives there);
// - taps: "登录" is tapped at once after that, and again 1 and 2 seconds later; each tap's
//   reaction is the time from the touch to its message toast on screen;
// - live: the live screen has taken over (the frame after it announced itself);
// - longest task: the longest main-thread task from navigation until then (tasks under 50 ms are
//   not reported by the browser and count as 0);
// - scripts before live: every script the page requested before the live screen took over;
// - fetched: every script and style sheet requested in the first second, with when it was asked
//   for (the waves the page loads in).
// On the mobile profile each run is followed by a second visit in the same context with its cache
// kept (a member opening the app again): its first keystroke, takeover and longest task.
// Usage: tsx scripts/bench/firstScreen.ts <dist> [runs]. Prints one JSON line {"firstScreen":{…}}.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../../e2e/harness';
import { start } from '../../server/main';
import { SCREEN_READY_EVENT, TAKEN_OVER_EVENT } from '../../app/shell/events';

const RUNS = Number(process.argv[3] ?? process.env.BENCH_RUNS ?? 5);
const RUN_TIMEOUT_MS = 30000;
const CPU_SLOWDOWN = 4;
const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** Later taps, after the first one, in ms. */
const LATER_TAPS = [1000, 2000];

// Runs in the page: marks when the link is first laid out, when the first input event lands in
// the phone field, when the live screen announces itself, and each tap's reaction (touch time
// to the frame after a message toast appears).
const PROBE = `(() => {
  const probe = window.__probe = { taps: [], reactions: [], tasks: [] };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.tasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('${SCREEN_READY_EVENT}', () => {
    requestAnimationFrame(() => { probe.readyAt = performance.now(); });
  }, { once: true });
  window.addEventListener('${TAKEN_OVER_EVENT}', () => {
    requestAnimationFrame(() => { probe.liveAt = performance.now(); });
  }, { once: true });
  document.addEventListener('input', (event) => {
    if (probe.typedAt === undefined && event.target.matches?.('input[placeholder="请输入手机号"]')) {
      probe.typedAt = performance.now();
    }
  }, true);
  document.addEventListener('touchstart', (event) => {
    if (event.target.closest?.('button')?.textContent?.trim() === '登录') probe.taps.push(event.timeStamp);
  }, true);
  const find = () => document.evaluate(
    "//*[normalize-space(text())='忘记密码?']", document, null,
    XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const seen = () => {
    const link = find();
    return !!link && link.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const isToast = (node) => node.nodeType === 1 &&
    (node.matches('.van-toast, .tv-early-toast') || node.querySelector?.('.van-toast'));
  new MutationObserver((records) => {
    if (probe.visibleAt === undefined && seen()) {
      probe.visibleAt = -1;
      requestAnimationFrame(() => { probe.visibleAt = performance.now(); });
    }
    const answered = probe.reactions.length;
    if (probe.taps.length > answered && records.some((r) => [...r.addedNodes].some(isToast))) {
      const tap = probe.taps[answered];
      probe.reactions.push(-1);
      requestAnimationFrame(() => { probe.reactions[answered] = performance.now() - tap; });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

interface Point {
  x: number;
  y: number;
}

interface Visit {
  visible: number;
  typing: number;
  live: number;
  /** The longest task that started before the live screen took over; 0 for none over 50 ms. */
  longestTask: number;
  /** Script files requested before the live screen took over. */
  scriptsBeforeLive: string[];
}

interface Run extends Visit {
  /** Reactions of the first and the later taps. */
  taps: number[];
  fetched: string[];
  /** The same, each with the time it was asked for (ms from navigation). */
  requested: [string, number][];
  /** The second visit with the cache of the first (mobile profile only). */
  warm?: Visit;
}

interface Probe {
  visibleAt?: number;
  typedAt?: number;
  readyAt?: number;
  liveAt?: number;
  taps: number[];
  reactions: number[];
  tasks: [number, number][];
}

const fileName = (url: string) => new URL(url).pathname.replace(/^.*\//, '');

/** How long a build that raises no takeover event is given to raise one. */
const TAKEOVER_GRACE_MS = 2000;

const PAGE_SCRIPTS = `(() => {
  const liveAt = window.__probe.liveAt;
  return performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime < liveAt && /\\.js$/.test(new URL(entry.name).pathname))
    .map((entry) => entry.name);
})()`;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

// The page is read over the protocol directly: the browser driver's own evaluation helpers
// would first load a script of their own into the page, main-thread work that no member's phone
// does, in the middle of the launch being measured.
async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
  return answer.result.value as T;
}

const readProbe = (cdp: CDPSession) => evaluate<Probe | undefined>(cdp, 'window.__probe');

/** Waits until `expression` is true in the page, reading it every 20 ms. */
async function until(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await evaluate<boolean>(cdp, `!!(${expression})`).catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await pause(20);
  }
}

async function touch(cdp: CDPSession, { x, y }: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the phone field and "登录" are: the same on the prerendered and the live screen. */
async function layout(browser: Browser, url: string): Promise<{ field: Point; submit: Point }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const centre = async (box: { x: number; y: number; width: number; height: number } | null) => {
      if (!box) throw new Error('the login screen has no phone field or "登录"');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    return {
      field: await centre(await page.getByPlaceholder('请输入手机号').boundingBox()),
      submit: await centre(
        await page.getByRole('button', { name: '登录', exact: true }).boundingBox(),
      ),
    };
  } finally {
    await context.close();
  }
}

async function throttle(cdp: CDPSession, mobile: boolean) {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (mobile) await cdp.send('Network.emulateNetworkConditions', MOBILE);
}

/** Opens the page and types into the phone field from the start until a keystroke lands. */
async function visit(page: Page, cdp: CDPSession, url: string, at: Point): Promise<void> {
  await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  // A member tries to type from the moment the page starts to show.
  for (;;) {
    const probe = await readProbe(cdp).catch(() => undefined);
    if (probe?.typedAt !== undefined) break;
    if (Date.now() > deadline) throw new Error('no keystroke landed');
    await touch(cdp, at).catch(() => undefined);
    await cdp.send('Input.insertText', { text: '1' }).catch(() => undefined);
    await pause(10);
  }
}

async function visitFigures(cdp: CDPSession): Promise<Visit> {
  await until(
    cdp,
    '(() => { const p = window.__probe; return p.readyAt !== undefined && p.visibleAt > 0; })()',
    RUN_TIMEOUT_MS,
  );
  // A build from before the takeover event finished its takeover with the screen-ready event.
  const raised = await until(cdp, 'window.__probe.liveAt !== undefined', TAKEOVER_GRACE_MS)
    .then(() => true)
    .catch(() => false);
  if (!raised) await evaluate(cdp, 'window.__probe.liveAt = window.__probe.readyAt');
  const probe = await readProbe(cdp);
  if (!probe) throw new Error('the probe is gone');
  const live = probe.liveAt ?? NaN;
  const scripts = await evaluate<string[]>(cdp, PAGE_SCRIPTS);
  return {
    visible: probe.visibleAt ?? NaN,
    typing: probe.typedAt ?? NaN,
    live,
    longestTask: Math.max(0, ...probe.tasks.filter(([start]) => start < live).map(([, d]) => d)),
    scriptsBeforeLive: scripts.map(fileName),
  };
}

async function once(
  browser: Browser,
  url: string,
  mobile: boolean,
  at: { field: Point; submit: Point },
): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const fetched: { url: string; at: number }[] = [];
    let startedAt: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      startedAt ??= event.timestamp;
      if (event.type === 'Script' || event.type === 'Stylesheet') {
        fetched.push({ url: event.request.url, at: (event.timestamp - startedAt) * 1000 });
      }
    });
    // a fresh context starts with an empty cache, which the first visit fills for the second
    await throttle(cdp, mobile);
    await visit(page, cdp, url, at.field);
    let last = 0;
    for (const time of [0, ...LATER_TAPS]) {
      await pause(time - last);
      last = time;
      await touch(cdp, at.submit);
    }
    await until(
      cdp,
      `(() => { const p = window.__probe; return p.reactions.length === ${1 + LATER_TAPS.length} &&
        p.reactions.every((r) => r >= 0); })()`,
      RUN_TIMEOUT_MS,
    );
    const probe = await readProbe(cdp);
    if (!probe) throw new Error('the probe is gone');
    const first = await visitFigures(cdp);
    const run: Run = {
      ...first,
      taps: probe.reactions,
      fetched: fetched.filter((one) => one.at < 1000).map((one) => fileName(one.url)),
      requested: fetched
        .filter((one) => one.at < 1000)
        .map((one) => [fileName(one.url), Math.round(one.at)]),
    };
    if (mobile) {
      // everything the first visit asked for has arrived, the first tab included
      await page.waitForLoadState('networkidle');
      await page.close();
      const again = await context.newPage();
      const againCdp = await context.newCDPSession(again);
      await throttle(againCdp, true);
      await visit(again, againCdp, url, at.field);
      run.warm = await visitFigures(againCdp);
    }
    return run;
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
    const at = await layout(browser, url);
    // One unmeasured run, so that the first measured run does not pay for starting a renderer.
    await once(browser, url, false, at);
    const results: Record<string, unknown> = {};
    for (const [name, mobile] of [
      ['plain', false],
      ['mobile', true],
    ] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url, mobile, at));
      results[name] = {
        visible: figures(runs.map((run) => run.visible)),
        typing: figures(runs.map((run) => run.typing)),
        live: figures(runs.map((run) => run.live)),
        firstTap: figures(runs.map((run) => run.taps[0] ?? NaN)),
        eachTap: [0, ...LATER_TAPS].map((_, index) =>
          figures(runs.map((run) => run.taps[index] ?? NaN)),
        ),
        // the slowest reaction of each run, the first tap included
        slowestTap: figures(runs.map((run) => Math.max(...run.taps))),
        longestTask: figures(runs.map((run) => run.longestTask)),
        scriptsBeforeLive: [...new Set(runs.flatMap((run) => run.scriptsBeforeLive))].sort(),
        fetched: runs[0]?.fetched ?? [],
        requested: runs[0]?.requested ?? [],
        fetchedCounts: runs.map((run) => run.fetched.length),
        ...(mobile
          ? {
              warm: {
                typing: figures(runs.map((run) => run.warm?.typing ?? NaN)),
                live: figures(runs.map((run) => run.warm?.live ?? NaN)),
                longestTask: figures(runs.map((run) => run.warm?.longestTask ?? NaN)),
              },
            }
          : {}),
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
