// `npm run bench`: bundle sizes of the first screen; in a slowed-down phone browser, when it shows
// (prerendered), when a keystroke first lands (on a first and on a second visit), how fast a tap on
// "登录" shows its message from the first tap on, when the live screen takes over and the longest
// task until then, and what is fetched in the first second; the shop menu of 1 000 goods (first
// render, a fling, a tap on a category); four member journeys (sign-in, shop menu, payment sheet,
// orders tab), cold and warm; the mall's goods grid of 1 000 goods and cart of 100 rows; the
// service's nearby-shops, shop-search, spot-list and mall goods list latency; the wallet's money
// records and transfers; the service under load.
// Loopback only; every step is time-limited.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureBundle, withFetched } from './bench/bundle.mjs';

/**
 * Resolved from this module's own URL, so every path below holds whatever directory the command is
 * started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A build folder of the benchmark's own: it is deleted at the start of each run, so nothing worth
 * keeping may live in it.
 */
const distDir = join(root, '.bench', 'dist');
/**
 * Gives the path of tsx's command-line script, because `step` starts Node itself with a script as
 * first argument and goes through no shell or PATH lookup.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Upper limits, in milliseconds except `loginJs`, which is in bytes (66 000 prints as 66.0 kB).
 * The comparison is inclusive, so a figure equal to its limit is met. The limits for nearby shops,
 * the load cases and the menu's drawn share are not here: they come with the output of those
 * steps.
 */
const TARGETS = {
  loginJs: 66 * 1000,
  plain: 275,
  mobile: 1000,
  typing: 500,
  warmTyping: 400,
  tap: 100,
  spotsP99: 10,
  mallListP99: 10,
  takeover: 600,
  longestTask: 100,
  searchP99: 20,
  menuP95Frame: 16.7,
  recordsP99: 10,
  transfersP99: 50,
  journeys: { signIn: 1300, shopMenu: 450, paySheet: 250, orders: 500 },
  // from the worker's cache: as fast as a first visit without a network, typing as on a first
  secondVisit: { visible: 275, interactive: 500 },
};
/**
 * The keys drive the journey rows and the run lists at the end, in this order. Each one must also
 * exist under `cold` and `warm` in the journeys output and in `TARGETS.journeys`: a journey absent
 * from the output throws and stops the report, one without a target would always read MISSED.
 */
const JOURNEY_LABELS = {
  signIn: '"登录" tap → first nearby shop (1 000 ms wait included)',
  shopMenu: 'home: shop row tap → its menu shown',
  paySheet: '"提交订单" → payment sheet at rest',
  orders: '"订单" tab → first order shown',
};
/** The spot list's cases (server/bench/spots.ts). */
const SPOT_SCENARIOS = {
  nearest: 'a district, point inside',
  elsewhere: 'a district, point in another',
  keyword: 'keyword "公园"',
  small: 'a district of 40 spots',
  byId: 'no point',
};
// frames are vsync intervals, which the page reads with a jitter of a few tenths of a millisecond
const FRAME_JITTER = 0.5;

/** Runs a step to completion; stdout is captured when `capture` is set, else shown. */
function step(label, args, { capture = false, timeoutMs = 5 * 60_000 } = {}) {
  // Printed before the child starts, because `spawnSync` blocks until it ends and a captured step
  // shows none of its stdout meanwhile.
  console.log(`\n▸ ${label}`);
  // Stderr is inherited even when stdout is captured, so progress and errors written there appear
  // live. `LOG_LEVEL` comes after the spread and so wins over the caller's value. Captured output
  // has to fit `spawnSync`'s default `maxBuffer`; going over it ends the step with an error.
  const run = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    encoding: 'utf8',
    timeout: timeoutMs,
    killSignal: 'SIGTERM',
    env: { ...process.env, LOG_LEVEL: 'silent' },
  });
  // `run.error` covers a child that could not start or ran out of time. A child ended by a signal
  // has status null, which also differs from 0 and so counts as a failure.
  if (run.error || run.status !== 0) {
    // Takes the most telling reason at hand: the error's message, else the exit code, else the
    // signal's name, since the status is null then. A script that exits with 1 gives "exit 1", one
    // killed from outside gives "exit SIGKILL".
    const why = run.error?.message ?? `exit ${run.status ?? run.signal}`;
    // Nothing between here and the `catch` at the end of the script handles this, so one failed
    // step ends the whole run before any table is printed.
    throw new Error(`${label} failed (${why})`);
  }
  // Replays the captured text once the step has succeeded; the stdout of a failed captured step is
  // not shown.
  if (capture) process.stdout.write(run.stdout);
  // With inherited stdout `run.stdout` is null, so callers get an empty string, in which
  // `lastJson` would find nothing: a step whose figures are read must set `capture`.
  return run.stdout ?? '';
}

/** The last line of `output` that is a JSON object holding `key`. */
function lastJson(output, key) {
  // Searches from the end, so log lines and earlier JSON lines are passed over. The object must
  // stand on one line, with the key at its top level, as only that level is read below. The quotes
  // are part of the search: `"mall"` does not match a line that holds just `"mallScreens"`.
  const line = output
    .split('\n')
    .reverse()
    .find((text) => text.trim().startsWith('{') && text.includes(`"${key}"`));
  if (!line) throw new Error(`no "${key}" figures in the output`);
  return JSON.parse(line)[key];
}

/**
 * Decimal kilobytes, the same unit as the `66 * 1000` in `TARGETS`.
 */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Fewer decimals as the value grows: 4.5 gives "4.50 ms", 16.68 gives "16.7 ms", 275.4 gives "275
 * ms". This is for display only. Verdicts use the unrounded value, so 275.4 against a limit of 275
 * prints as "275 ms" and still reads MISSED.
 */
const ms = (value) => `${Number(value).toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
/**
 * A value that is undefined or NaN compares as false and therefore reads MISSED, never met.
 */
const verdict = (value, target) => (value <= target ? 'met' : 'MISSED');
/**
 * Sorts a copy, leaving the caller's array in run order. With an even count it takes the upper of
 * the two middle values: [1, 2, 3, 4] has length 4, index 2, result 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Takes a share between 0 and 1: 0.985 becomes "98.5 %".
 */
const percent = (share) => `${(share * 100).toFixed(1)} %`;
/** The share of the visible goods column covered by drawn rows in every moving frame. */
const coverRow = (label, run, target) => [
  `${label}: visible column drawn in a moving frame, least / 5th percentile`,
  `${percent(run.coverMin)} / ${percent(run.coverP5)}`,
  `≥ ${percent(target)} in every frame`,
  run.coverMin >= target ? 'met' : 'MISSED',
];

/** The login screen on a second visit, served by the service worker. */
function secondVisitRows(second, target) {
  // One count per run. The row below judges the worst run instead of the median, so counts of 0, 0
  // and 2 give 2 and a miss: a single run that went to the network is enough.
  const fromNetwork = second.network.map((files) => files.length);
  return [
    [
      '"忘记密码?" visible, second visit from the worker\'s cache, CPU 4×, mobile network',
      ms(second.visible.median),
      `≤ ${target.visible} ms`,
      verdict(second.visible.median, target.visible),
    ],
    [
      '  first keystroke landed in the phone field',
      ms(second.interactive.median),
      `≤ ${target.interactive} ms`,
      verdict(second.interactive.median, target.interactive),
    ],
    [
      '  page, scripts and styles from the network before that (most in a run)',
      String(Math.max(...fromNetwork)),
      '0',
      Math.max(...fromNetwork) === 0 ? 'met' : 'MISSED',
    ],
  ];
}

/**
 * The load cases: per instance, each case's rate and p99 against its target; on PostgreSQL,
 * two instances' rate against one's.
 */
function loadRows({ clients, results, targets, scaleOut }) {
  // Rows have the shape the final table prints: label, figure, target, verdict, all strings. An
  // empty target and verdict mark a row that only informs.
  const rows = [];
  for (const [engine, setups] of Object.entries(results)) {
    for (const [setup, cases] of Object.entries(setups)) {
      for (const [kind, got] of Object.entries(cases)) {
        // Targets are kept per case, so SQLite and PostgreSQL are held to the same rate and p99.
        const target = targets[kind];
        const label = `${kind} under load, ${engine}, ${setup === 'two' ? 'two instances' : 'one instance'}, ${clients} clients: rate / p99 (load average)`;
        const figure = `${got.rate} ${target.unit} / ${ms(got.p99)} (${got.load1})`;
        // Only the one-instance setup is held to the absolute targets. The figures of two
        // instances are shown here unjudged and are judged below by their ratio to one instance.
        if (setup !== 'one') {
          rows.push([label, figure, '', '']);
          continue;
        }
        // All three must hold. Failed requests are not part of the printed figure, so a row can
        // read MISSED although its rate and p99 are both within target.
        const met = got.rate >= target.rate && got.p99 <= target.p99 && got.failed === 0;
        rows.push([
          label,
          figure,
          `≥ ${target.rate} ${target.unit}, p99 ≤ ${target.p99} ms`,
          met ? 'met' : 'MISSED',
        ]);
      }
    }
  }
  // Without PostgreSQL results both names are undefined, and the loop below then runs zero times
  // and adds no rows.
  const { one, two } = results.postgres ?? {};
  for (const kind of Object.keys(two ?? {})) {
    // A missing or zero one-instance rate yields 0 instead of dividing by it, so the row shows
    // "0.00×" and cannot pass by way of Infinity. Otherwise 900 against 500 gives 1.80×.
    const ratio = one?.[kind]?.rate ? two[kind].rate / one[kind].rate : 0;
    rows.push([
      `${kind} under load, PostgreSQL: two instances / one`,
      `${ratio.toFixed(2)}×`,
      `≥ ${scaleOut}×`,
      ratio >= scaleOut ? 'met' : 'MISSED',
    ]);
  }
  return rows;
}

// The steps run strictly one after another, each child having ended before the next starts, so two
// benchmarks never compete for the processor. The table is built only after all of them have
// delivered their figures.
try {
  // `force` keeps this from throwing on a first run, when the folder does not exist yet.
  rmSync(distDir, { recursive: true, force: true });
  // `--manifest` is essential: `measureBundle` reads `.vite/manifest.json` from this folder and
  // throws if it is absent.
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
  // Prerendering and then compressing work on the folder the build has just filled, so the order
  // of these three steps must stay, and they must come before anything that measures the folder.
  step('prerender the entry screen', [tsx, 'scripts/prerender.ts', distDir]);
  step('precompress', [join(root, 'scripts', 'compress.mjs'), distDir]);

  // Sizes come from compressing the built files in memory at gzip level 9, not from the files the
  // precompress step leaves on disk.
  const bundle = measureBundle(distDir);
  console.log(`login screen loads: ${bundle.loginFiles.join(', ')}`);

  const first = lastJson(
    step('first screen in Chromium', [tsx, 'scripts/bench/firstScreen.ts', distDir], {
      capture: true,
    }),
    'firstScreen',
  );
  const second = lastJson(
    step(
      "second visit: the login screen from the service worker's cache (CPU 4×, mobile network)",
      [tsx, 'scripts/bench/secondVisit.ts', distDir],
      { capture: true },
    ),
    'secondVisit',
  );
  // The result carries its own `coverTarget`, which the two drawn-column rows use in place of an
  // entry in `TARGETS`.
  const menu = lastJson(
    step('shop menu of 1 000 goods in Chromium', [tsx, 'scripts/bench/menu.ts', distDir], {
      capture: true,
    }),
    'menu',
  );
  const journeys = lastJson(
    step(
      'member journeys in Chromium (CPU 4×, mobile network)',
      [tsx, 'scripts/bench/journeys.ts', distDir],
      { capture: true, timeoutMs: 15 * 60_000 },
    ),
    'journeys',
  );
  // A server benchmark, so it takes no build folder. Its output nests engine, then number of
  // shops, then `figures`, and each figure brings its own label and p99 target.
  const nearby = lastJson(
    step('nearby shops latency, SQLite and PostgreSQL', [tsx, 'server/bench/nearby.ts'], {
      capture: true,
      timeoutMs: 30 * 60_000,
    }),
    'nearby',
  );
  // throughput: many kept-alive clients, in processes of their own, against the service started alone
  const load = lastJson(
    step(
      'the service under load: nearby, shop search, order flow; SQLite and PostgreSQL',
      [tsx, 'scripts/bench/load.ts'],
      { capture: true, timeoutMs: 15 * 60_000 },
    ),
    'load',
  );

  // The output holds `size` next to the engine names. That is why the rows below name the two
  // engines explicitly instead of walking over all entries, as the wallet and mall rows do.
  const spots = lastJson(
    step('spot list latency, SQLite and PostgreSQL', [tsx, 'server/bench/spots.ts'], {
      capture: true,
      timeoutMs: 30 * 60_000,
    }),
    'spots',
  );

  const wallet = lastJson(
    step('wallet latency, SQLite and PostgreSQL', [tsx, 'server/bench/wallet.ts'], {
      capture: true,
      timeoutMs: 20 * 60_000,
    }),
    'wallet',
  );

  const mallScreens = lastJson(
    step(
      'mall grid of 1 000 goods and a cart of 100 rows in Chromium',
      [tsx, 'scripts/bench/mall.ts', distDir],
      {
        capture: true,
      },
    ),
    'mallScreens',
  );
  const mall = lastJson(
    step(
      'mall goods list latency, 100 000 goods, SQLite and PostgreSQL',
      [tsx, 'server/bench/mall.ts'],
      {
        capture: true,
        timeoutMs: 30 * 60_000,
      },
    ),
    'mall',
  );

  // `plain` has only the processor slowed down; `mobile` adds the slow network and also holds the
  // second-visit figures under `warm`.
  const { plain, mobile } = first;
  // Joins the scripts seen in both profiles to the statically found ones. `withFetched` collects
  // them in a set, so a script fetched in both, or already known from the bundle, is counted once.
  // It reads the sizes from `distDir`, which must still be in place.
  const login = withFetched(distDir, bundle, [
    ...plain.scriptsBeforeLive,
    ...mobile.scriptsBeforeLive,
  ]);
  // A value of 0 stands for no long task at all, so it gets words instead of "0.00 ms". The
  // verdict is still taken from the number, and 0 meets the limit.
  const task = (value) => (value > 0 ? ms(value) : 'none over 50 ms');
  // Only names starting with `main-` count in the row that uses this list, so another style sheet
  // fetched early does not turn that row into a miss.
  const stylesBeforePaint = mobile.fetched.filter((file) => file.endsWith('.css'));
  // The order here is the printed order, and a label starting with two spaces continues the row
  // above it. Some verdicts weigh more than the row shows: the frame rows allow `FRAME_JITTER` on
  // top, so 17.1 ms passes a printed limit of 16.7 ms (16.7 + 0.5 = 17.2), and the category tap
  // must also leave its section within 1 of its place.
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
    ...secondVisitRows(second, TARGETS.secondVisit),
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
    ...Object.entries(JOURNEY_LABELS).flatMap(([journey, label]) =>
      ['cold', 'warm'].map((mode) => [
        `${label}, ${mode}, median of ${journeys[mode][journey].runs.length}`,
        ms(journeys[mode][journey].median),
        `≤ ${TARGETS.journeys[journey]} ms`,
        verdict(journeys[mode][journey].median, TARGETS.journeys[journey]),
      ]),
    ),
    // every case of the shop lists, each with its own p99 target
    ...Object.entries(nearby).flatMap(([engine, sizes]) =>
      Object.entries(sizes).flatMap(([size, { figures }]) =>
        Object.values(figures).map((f) => [
          `${f.label}, ${engine}, ${size} shops: median / p99`,
          `${ms(f.median)} / ${ms(f.p99)}`,
          `p99 ≤ ${f.target} ms`,
          verdict(f.p99, f.target),
        ]),
      ),
    ),
    ...['sqlite', 'postgres'].flatMap((engine) =>
      Object.entries(spots[engine] ?? {}).map(([scenario, figures]) => [
        `spot list, ${engine}, ${spots.size} spots, ${SPOT_SCENARIOS[scenario] ?? scenario}: median / p99`,
        `${ms(figures.median)} / ${ms(figures.p99)}`,
        `p99 ≤ ${TARGETS.spotsP99} ms`,
        verdict(figures.p99, TARGETS.spotsP99),
      ]),
    ),
    ...loadRows(load),
    ...Object.entries(wallet).flatMap(([engine, figures]) => [
      ...[
        ['recordsEarly', 'pages 1–10'],
        ['recordsDeep', 'pages 2000–3000'],
      ].map(([key, pages]) => [
        `money records, 100 000 entries, ${pages}, ${engine}: median / p99`,
        `${ms(figures[key].median)} / ${ms(figures[key].p99)}`,
        `p99 ≤ ${TARGETS.recordsP99} ms`,
        verdict(figures[key].p99, TARGETS.recordsP99),
      ]),
      ...[
        ['transfers', 'payment password checked'],
        ['moves', 'the money move alone'],
      ].map(([key, what]) => [
        `transfers, 1 000 members, 50 at once, ${what}, ${engine}${engine === 'postgres' ? ' (2 instances)' : ''}: median / p99, errors`,
        `${ms(figures[key].median)} / ${ms(figures[key].p99)}, ${figures[key].errors}`,
        `p99 ≤ ${TARGETS.transfersP99} ms, 0 errors`,
        figures[key].p99 <= TARGETS.transfersP99 && figures[key].errors === 0 ? 'met' : 'MISSED',
      ]),
    ]),
    [
      `mall grid scrolled through ${mallScreens.grid.goods} goods, CPU 4×: tasks over 50 ms`,
      `${mallScreens.grid.longTasks} (longest ${ms(mallScreens.grid.longestTask)})`,
      '0',
      mallScreens.grid.longTasks === 0 ? 'met' : 'MISSED',
    ],
    [
      '  layout shift / pictures lazy and sized',
      `${mallScreens.grid.layoutShift} / ${mallScreens.grid.lazySized ? 'yes' : 'no'}`,
      '0 / yes',
      mallScreens.grid.layoutShift === 0 && mallScreens.grid.lazySized ? 'met' : 'MISSED',
    ],
    [
      `mall cart of ${mallScreens.cart.rows} rows, CPU 4×: "全选" / stepper to the new total`,
      `${ms(mallScreens.cart.allTap)} / ${ms(mallScreens.cart.stepperTap)}`,
      `≤ ${TARGETS.tap} ms`,
      verdict(Math.max(mallScreens.cart.allTap, mallScreens.cart.stepperTap), TARGETS.tap),
    ],
    ...Object.entries(mall).flatMap(([engine, scenarios]) =>
      Object.entries(scenarios).map(([name, f]) => [
        `mall goods list (${name}), ${engine}, 100 000 goods: median / p99`,
        `${ms(f.median)} / ${ms(f.p99)}`,
        // a keyword is a search, held to the shop search's target
        `p99 ≤ ${name === 'keyword' ? TARGETS.searchP99 : TARGETS.mallListP99} ms`,
        verdict(f.p99, name === 'keyword' ? TARGETS.searchP99 : TARGETS.mallListP99),
      ]),
    ),
  ];

  // Each of the first three columns is as wide as its longest cell. The verdict comes last and
  // needs no padding. `.length` is read on every cell, so each must be a string, not a number.
  const widths = [0, 1, 2].map((col) => Math.max(...rows.map((row) => row[col].length)));
  console.log('\nTavimo benchmark');
  for (const row of rows) {
    console.log(
      `  ${row[0].padEnd(widths[0])}  ${row[1].padStart(widths[1])}  ${row[2].padEnd(widths[2])}  ${row[3]}`,
    );
  }
  // The single runs are printed below the table so that a median can be checked against its
  // spread.
  const runs = (name, figures) => `${name} ${figures.runs.join(', ')}`;
  // Pairs of printed label and field name; each field must hold a `runs` array in both `plain` and
  // `mobile`.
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
  // One median for each tap position, whereas the table shows just the first tap and the slowest
  // one.
  const taps = (figures) => figures.eachTap.map((tap) => tap.median).join(' / ');
  console.log(`  tap medians at 0 / 1 / 2 s (ms): plain ${taps(plain)}; mobile ${taps(mobile)}`);
  const requested = mobile.requested.map(([file, at]) => `${file} ${at}`).join(', ');
  console.log(
    `  fetched in the first second (mobile, first run; ms it was asked for): ${requested}`,
  );
  // Names the scripts that make the login JS figure larger than what the page and its chunks load
  // by themselves; with none, the line is left out.
  if (login.extra.length > 0) {
    console.log(`  fetched before takeover beyond the page's own: ${login.extra.join(', ')}`);
  }
  for (const mode of ['cold', 'warm']) {
    const each = Object.keys(JOURNEY_LABELS).map(
      (journey) => `${journey} ${journeys[mode][journey].runs.join(', ')}`,
    );
    console.log(`  journey runs, ${mode} (ms): ${each.join('; ')}`);
  }
} catch (error) {
  // Also reached when a step's output lacks an expected field, since reading it throws while the
  // rows are being built. Only the message is printed, without a stack.
  console.error(`\nbenchmark stopped: ${error instanceof Error ? error.message : error}`);
  // Exit code 1 means that the benchmark could not finish. A missed target throws nothing, so a
  // run with MISSED rows still exits with 0, and a caller has to read the table to notice them.
  process.exit(1);
}
