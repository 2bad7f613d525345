// `npm run bench`: bundle sizes of the first screen; in a slowed-down phone browser, when it shows
// (prerendered), when a keystroke first lands (on a first and on a second visit), how fast a tap on
// "登录" shows its message from the first tap on, when the live screen takes over and the longest
// task until then, and what is fetched in the first second; the shop menu of 1 000 goods (first
// render, a fling, a tap on a category); the service's nearby-shops and shop-search latency.
// Loopback only; every step is time-limited.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureBundle, withFetched } from './bench/bundle.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(root, '.bench', 'dist');
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

const TARGETS = {
  loginJs: 66 * 1000,
  plain: 275,
  mobile: 1000,
  typing: 500,
  warmTyping: 400,
  tap: 100,
  takeover: 600,
  longestTask: 100,
  nearbyP99: 10,
  searchP99: 20,
  menuP95Frame: 16.7,
};
// frames are vsync intervals, which the page reads with a jitter of a few tenths of a millisecond
const FRAME_JITTER = 0.5;

/** Runs a step to completion; stdout is captured when `capture` is set, else shown. */
function step(label, args, { capture = false, timeoutMs = 5 * 60_000 } = {}) {
  console.log(`\n▸ ${label}`);
  const run = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    encoding: 'utf8',
    timeout: timeoutMs,
    killSignal: 'SIGTERM',
    env: { ...process.env, LOG_LEVEL: 'silent' },
  });
  if (run.error || run.status !== 0) {
    const why = run.error?.message ?? `exit ${run.status ?? run.signal}`;
    throw new Error(`${label} failed (${why})`);
  }
  if (capture) process.stdout.write(run.stdout);
  return run.stdout ?? '';
}

/** The last line of `output` that is a JSON object holding `key`. */
function lastJson(output, key) {
  const line = output
    .split('\n')
    .reverse()
    .find((text) => text.trim().startsWith('{') && text.includes(`"${key}"`));
  if (!line) throw new Error(`no "${key}" figures in the output`);
  return JSON.parse(line)[key];
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Number(value).toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
const verdict = (value, target) => (value <= target ? 'met' : 'MISSED');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percent = (share) => `${(share * 100).toFixed(1)} %`;
/** The share of the visible goods column covered by drawn rows in every moving frame. */
const coverRow = (label, run, target) => [
  `${label}: visible column drawn in a moving frame, least / 5th percentile`,
  `${percent(run.coverMin)} / ${percent(run.coverP5)}`,
  `≥ ${percent(target)} in every frame`,
  run.coverMin >= target ? 'met' : 'MISSED',
];

try {
  rmSync(distDir, { recursive: true, force: true });
  step('build (with manifest) into .bench/dist', [
    vite,
    'build',
    '--manifest',
    '--outDir',
    distDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  step('prerender the entry screen', [tsx, 'scripts/prerender.ts', distDir]);
  step('precompress', [join(root, 'scripts', 'compress.mjs'), distDir]);

  const bundle = measureBundle(distDir);
  console.log(`login screen loads: ${bundle.loginFiles.join(', ')}`);

  const first = lastJson(
    step('first screen in Chromium', [tsx, 'scripts/bench/firstScreen.ts', distDir], {
      capture: true,
    }),
    'firstScreen',
  );
  const menu = lastJson(
    step('shop menu of 1 000 goods in Chromium', [tsx, 'scripts/bench/menu.ts', distDir], {
      capture: true,
    }),
    'menu',
  );
  const nearby = lastJson(
    step('nearby shops latency, SQLite and PostgreSQL', [tsx, 'server/bench/nearby.ts'], {
      capture: true,
      timeoutMs: 30 * 60_000,
    }),
    'nearby',
  );

  const { plain, mobile } = first;
  const login = withFetched(distDir, bundle, [
    ...plain.scriptsBeforeLive,
    ...mobile.scriptsBeforeLive,
  ]);
  const task = (value) => (value > 0 ? ms(value) : 'none over 50 ms');
  const stylesBeforePaint = mobile.fetched.filter((file) => file.endsWith('.css'));
  const rows = [
    [
      "login JS (gzip): the page's, and every script fetched before the live screen took over",
      kB(login.loginJs),
      `≤ ${kB(TARGETS.loginJs)}`,
      verdict(login.loginJs, TARGETS.loginJs),
    ],
    [
      `login CSS (gzip, ${bundle.loginCssInlined ? 'written into the page' : 'linked'})`,
      kB(bundle.loginCss),
      'inlined',
      bundle.loginCssInlined ? 'met' : 'MISSED',
    ],
    [
      `largest screen chunk (gzip): ${bundle.largestScreen?.screen ?? '-'}`,
      bundle.largestScreen ? kB(bundle.largestScreen.gzip) : '-',
      '',
      '',
    ],
    [
      '"忘记密码?" visible, CPU 4×, median of 5',
      ms(plain.visible.median),
      `≤ ${TARGETS.plain} ms`,
      verdict(plain.visible.median, TARGETS.plain),
    ],
    [
      '  + mobile network (150 ms, 1.6/0.75 Mbit/s)',
      ms(mobile.visible.median),
      `≤ ${TARGETS.mobile} ms`,
      verdict(mobile.visible.median, TARGETS.mobile),
    ],
    ['first keystroke landed in the phone field, CPU 4×', ms(plain.typing.median), '', ''],
    [
      '  + mobile network',
      ms(mobile.typing.median),
      `≤ ${TARGETS.typing} ms`,
      verdict(mobile.typing.median, TARGETS.typing),
    ],
    ['"登录" tap → its message shown, first tap, CPU 4×', ms(plain.firstTap.median), '', ''],
    [
      '  + mobile network',
      ms(mobile.firstTap.median),
      `≤ ${TARGETS.tap} ms`,
      verdict(mobile.firstTap.median, TARGETS.tap),
    ],
    [
      '  slowest of the 3 taps (0, 1, 2 s after typing), mobile',
      ms(mobile.slowestTap.median),
      `≤ ${TARGETS.tap} ms`,
      verdict(mobile.slowestTap.median, TARGETS.tap),
    ],
    ['live screen took over, CPU 4×', ms(plain.live.median), '', ''],
    [
      '  + mobile network',
      ms(mobile.live.median),
      `≤ ${TARGETS.takeover} ms`,
      verdict(mobile.live.median, TARGETS.takeover),
    ],
    [
      'longest task until the live screen took over, mobile',
      task(mobile.longestTask.median),
      `≤ ${TARGETS.longestTask} ms`,
      verdict(mobile.longestTask.median, TARGETS.longestTask),
    ],
    [
      '  second visit (cache kept)',
      task(mobile.warm.longestTask.median),
      `≤ ${TARGETS.longestTask} ms`,
      verdict(mobile.warm.longestTask.median, TARGETS.longestTask),
    ],
    [
      'second visit (cache kept): first keystroke landed, mobile',
      ms(mobile.warm.typing.median),
      `≤ ${TARGETS.warmTyping} ms`,
      verdict(mobile.warm.typing.median, TARGETS.warmTyping),
    ],
    ['  second visit: live screen took over', ms(mobile.warm.live.median), '', ''],
    [
      'style sheets fetched before the first paint, mobile',
      String(stylesBeforePaint.filter((file) => file.startsWith('main-')).length),
      '0 (inlined)',
      stylesBeforePaint.some((file) => file.startsWith('main-')) ? 'MISSED' : 'met',
    ],
    [
      'scripts and styles fetched in the first second, mobile',
      String(median(mobile.fetchedCounts)),
      '',
      '',
    ],
    ['shop menu, 1 000 goods, CPU 4×: first render', ms(menu.firstRender.ms), '', ''],
    [
      `  fling (${menu.fling.speed} px/s): tasks over 50 ms`,
      String(menu.fling.longTasks),
      '0',
      menu.fling.longTasks === 0 ? 'met' : 'MISSED',
    ],
    [
      '  fling: 95th-percentile frame',
      `${menu.fling.p95Frame.toFixed(1)} ms`,
      `≤ ${TARGETS.menuP95Frame} ms (one 60 Hz frame)`,
      verdict(menu.fling.p95Frame, TARGETS.menuP95Frame + FRAME_JITTER),
    ],
    [
      '  fling: frames missed / frames drawn',
      `${menu.fling.dropped} / ${menu.fling.frames}`,
      '',
      '',
    ],
    coverRow('  fling', menu.fling, menu.coverTarget),
    [
      `  slow scroll (${menu.slow.speed} px/s): p95 frame / frames missed of drawn / tasks over 50 ms`,
      `${menu.slow.p95Frame.toFixed(1)} ms / ${menu.slow.dropped} of ${menu.slow.frames} / ${menu.slow.longTasks}`,
      `≤ ${TARGETS.menuP95Frame} ms`,
      verdict(menu.slow.p95Frame, TARGETS.menuP95Frame + FRAME_JITTER),
    ],
    coverRow('  slow scroll', menu.slow, menu.coverTarget),
    [
      '  tap on the 40th category: animations / other categories marked',
      `${menu.tap.animations} / ${menu.tap.otherMarks}`,
      '1 / 0',
      menu.tap.animations === 1 && menu.tap.otherMarks === 0 && Math.abs(menu.tap.offset) <= 1
        ? 'met'
        : 'MISSED',
    ],
    ['  tap: its section at the top after', ms(menu.tap.ms), '', ''],
    ...Object.entries(nearby).flatMap(([engine, sizes]) =>
      Object.entries(sizes).map(([size, { figures }]) => [
        `nearest shops, ${engine}, ${size} shops: median / p99`,
        `${ms(figures.nearest.median)} / ${ms(figures.nearest.p99)}`,
        `p99 ≤ ${TARGETS.nearbyP99} ms`,
        verdict(figures.nearest.p99, TARGETS.nearbyP99),
      ]),
    ),
    ...Object.entries(nearby).flatMap(([engine, sizes]) =>
      Object.entries(sizes).map(([size, { figures }]) => [
        `shop search "火锅", ${engine}, ${size} shops: median / p99`,
        `${ms(figures.search2.median)} / ${ms(figures.search2.p99)}`,
        `p99 ≤ ${TARGETS.searchP99} ms`,
        verdict(figures.search2.p99, TARGETS.searchP99),
      ]),
    ),
  ];

  const widths = [0, 1, 2].map((col) => Math.max(...rows.map((row) => row[col].length)));
  console.log('\nTavimo benchmark');
  for (const row of rows) {
    console.log(
      `  ${row[0].padEnd(widths[0])}  ${row[1].padStart(widths[1])}  ${row[2].padEnd(widths[2])}  ${row[3]}`,
    );
  }
  const runs = (name, figures) => `${name} ${figures.runs.join(', ')}`;
  for (const [label, key] of [
    ['visible', 'visible'],
    ['typing', 'typing'],
    ['first tap', 'firstTap'],
    ['slowest tap', 'slowestTap'],
    ['live', 'live'],
    ['longest task', 'longestTask'],
  ]) {
    console.log(
      `  ${label} runs (ms): ${runs('plain', plain[key])}; ${runs('mobile', mobile[key])}`,
    );
  }
  for (const key of ['typing', 'live', 'longestTask']) {
    console.log(`  second visit ${key} runs (ms): ${mobile.warm[key].runs.join(', ')}`);
  }
  const taps = (figures) => figures.eachTap.map((tap) => tap.median).join(' / ');
  console.log(`  tap medians at 0 / 1 / 2 s (ms): plain ${taps(plain)}; mobile ${taps(mobile)}`);
  const requested = mobile.requested.map(([file, at]) => `${file} ${at}`).join(', ');
  console.log(
    `  fetched in the first second (mobile, first run; ms it was asked for): ${requested}`,
  );
  if (login.extra.length > 0) {
    console.log(`  fetched before takeover beyond the page's own: ${login.extra.join(', ')}`);
  }
} catch (error) {
  console.error(`\nbenchmark stopped: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
