// The shop menu at its largest: a shop with 50 categories of 20 goods (1 000 in all), opened on
// a phone in headless Chromium with the CPU slowed 4×. Measures
// - first render: from the tap on the shop to the menu on screen (every category's section laid
//   out, its first goods rows drawn), and the longest task meanwhile;
// - fling: the whole goods column scrolled at a quick fling's speed: every frame's duration
//   (p95), the frames missed and the tasks over 50 ms while it moves (from the first frame that
//   sees it move to the one after it stops), and in every such frame the share of the column's
//   visible part that drawn goods rows and titles cover (its minimum and 5th percentile); the
//   same for a slow scroll through the first sections;
// - tap: a tap on the 40th category: how many scroll animations it starts, whether any other
//   category is marked on the way, and how long until its section is at the top.
// Usage: tsx scripts/bench/menu.ts <dist>. Prints one JSON line {"menu":{…}}.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, PHONE, signIn, topScreen } from '../../e2e/harness';
import { openDatabase } from '../../server/db/index';
import { insertMenus, type Category, type Dish } from '../../server/demo/menus';
import { start } from '../../server/main';

const CPU_SLOWDOWN = 4;
const CATEGORIES = 50;
const PER_CATEGORY = 20;
const SHOP_NAME = '百味大食堂';
const DISHES = ['红烧肉', '宫保鸡丁', '水煮鱼', '麻婆豆腐', '回锅肉', '酸辣土豆丝', '蒜蓉西兰花'];
/** Pixels per second: about the speed of a quick fling on a phone, and of reading the menu. */
const FLING_SPEED = 8000;
const SLOW_SPEED = 1500;
const SLOW_DISTANCE = 12_000;
/** One frame at 60 Hz, ms. */
const FRAME = 1000 / 60;
/** The share of the visible column that drawn rows are to cover in every moving frame. */
const COVER_TARGET = 0.95;

const dist = resolve(process.argv[2] ?? 'dist');
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-menu-'));

/** The big shop beside the demo shops, at 解放碑, with its 1 000 goods. */
async function bigShop(): Promise<void> {
  const db = openDatabase(join(dataDir, 'tavimo.db'));
  try {
    const { id } = await db
      .insertInto('shops')
      .values({
        type_id: 1,
        shop_name: SHOP_NAME,
        shop_address: '重庆市渝中区民族路1号',
        latitude: 29.5577,
        longitude: 106.5771,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const categories: Category[] = Array.from({ length: CATEGORIES }, (_, c) => [
      `分类${c + 1}`,
      Array.from({ length: PER_CATEGORY }, (_, g): Dish => {
        const name = `${DISHES[(c + g) % DISHES.length]}${c + 1}-${g + 1}`;
        const price = 12 + ((c * 7 + g * 3) % 40) + 0.5;
        return g % 5 === 4
          ? [
              name,
              price,
              price + 6,
              [
                ['份量', [['小份'], ['大份', 8]]],
                ['辣度', [['微辣'], ['特辣']]],
              ],
            ]
          : [name, price, price + 4];
      }),
    ]);
    await insertMenus(db, [{ shopId: id, categories }], Date.now());
  } finally {
    await db.destroy();
  }
}

// The page's scripts are strings, so that they reach the page as written (no helpers of the
// TypeScript compiler). This one records, once armed, every frame (its time, when it ended, the
// goods column's offset then and how much of its visible part drawn rows cover) and every long
// task (when it started, how long it took).
//
// A frame's cover is read from the layout it left, at the start of the next frame (before the
// page's own callbacks change anything, and without changing the page itself, which would make
// every frame paint): the rows and titles at their places in the column, seen through the part
// of it that the frame showed. A row counts as drawn when it is laid out, visible, and its
// content not skipped (content-visibility).
const RECORDER = `(() => {
  const rec = window.__rec = { frames: [], long: [], armed: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (rec.armed) rec.long.push({ at: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: false });
  let last = 0;
  // the goods column and its rows and titles, looked up again only once it is gone (a lookup
  // every frame would cost the page's thread more than some of what is measured)
  let column = null;
  let rows = [];
  let titles = [];
  const find = () => {
    column = [...document.querySelectorAll('.menu__right')].at(-1) ?? null;
    rows = column ? column.getElementsByClassName('goods-row') : [];
    titles = column ? column.getElementsByClassName('menu__title') : [];
  };
  const shown = { contentVisibilityAuto: true, visibilityProperty: true, opacityProperty: true };
  /** The area of the union of rectangles [left, top, right, bottom]. */
  const union = (rects) => {
    const ys = [...new Set(rects.flatMap((r) => [r[1], r[3]]))].sort((a, b) => a - b);
    let area = 0;
    for (let i = 0; i + 1 < ys.length; i++) {
      const y0 = ys[i], y1 = ys[i + 1];
      const xs = rects.filter((r) => r[1] <= y0 && r[3] >= y1).map((r) => [r[0], r[2]])
        .sort((a, b) => a[0] - b[0]);
      let width = 0, from = 0, to = -Infinity;
      for (const [x0, x1] of xs) {
        if (x0 > to) { width += Math.max(0, to - from); from = x0; to = x1; } else to = Math.max(to, x1);
      }
      width += Math.max(0, to - from);
      area += width * (y1 - y0);
    }
    return area;
  };
  /** The share of the column's visible part covered, were it scrolled to \`offset\`. */
  const cover = (offset) => {
    if (!column || !column.isConnected) return NaN;
    const box = column.getBoundingClientRect();
    const left = box.left + column.clientLeft, right = left + column.clientWidth;
    // the page's offsets of the column's content now, and of the part seen at \`offset\`
    const origin = box.top + column.clientTop - column.scrollTop;
    const top = origin + offset, bottom = top + column.clientHeight;
    const rects = [];
    const seen = (r) => r.width > 0 && r.height > 0 && r.bottom > top && r.top < bottom
      && r.right > left && r.left < right;
    const add = (r) => rects.push([Math.max(r.left, left), Math.max(r.top, top),
      Math.min(r.right, right), Math.min(r.bottom, bottom)]);
    // the titles in order down the column: from the first one not above the view
    let lo = 0;
    for (let hi = titles.length; lo < hi;) {
      const mid = (lo + hi) >> 1;
      if (titles[mid].getBoundingClientRect().bottom <= top) lo = mid + 1; else hi = mid;
    }
    for (let i = lo; i < titles.length; i++) {
      const r = titles[i].getBoundingClientRect();
      if (r.top >= bottom) break;
      if (seen(r)) add(r);
    }
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      if (!seen(r)) continue;
      const inside = row.firstElementChild ?? row;
      if (row.checkVisibility(shown) && inside.checkVisibility(shown)) add(r);
    }
    return union(rects) / ((right - left) * (bottom - top));
  };
  let previous = null;
  const tick = (now) => {
    if (!column || !column.isConnected) find();
    if (previous) previous.cover = cover(previous.top);
    previous = null;
    if (rec.armed && last) {
      previous = { ms: now - last, at: now, top: column ? column.scrollTop : 0, cover: NaN };
      rec.frames.push(previous);
    }
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Frame {
  ms: number;
  at: number;
  top: number;
  /** The share of the visible column covered by drawn rows and titles (NaN: not read). */
  cover: number;
}

/**
 * The frames and long tasks while the column moved: from the frame that first saw it move to
 * the one after it last moved.
 */
function whileMoving(frames: Frame[], long: { at: number; ms: number }[]) {
  const start = frames[0]?.top ?? 0;
  const first = frames.findIndex((f) => f.top !== start);
  let lastMove = -1;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i]?.top !== frames[i - 1]?.top) lastMove = i;
  }
  if (first < 0) return { frames: [], covers: [], long: [] };
  const moving = frames.slice(first, Math.min(frames.length, lastMove + 2));
  const from = (moving[0]?.at ?? 0) - (moving[0]?.ms ?? 0);
  const to = moving.at(-1)?.at ?? 0;
  return {
    frames: moving.map((f) => f.ms),
    // a frame whose cover was not read counts as uncovered
    covers: moving.map((f) => (typeof f.cover === 'number' && f.cover >= 0 ? f.cover : 0)),
    long: long.filter((task) => task.at + task.ms > from && task.at < to).map((task) => task.ms),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};
const round = (ms: number) => Math.round(ms * 10) / 10;
const share = (value: number) => Math.round(value * 1000) / 1000;

const running = await start({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: dist,
  demoSeed: true,
  demoTel: '13800138000',
  demoPassword: '123456',
  logger: false,
});
const browser = await launchBrowser();
try {
  await bigShop();
  const context = await browser.newContext({
    ...PHONE,
    geolocation: { latitude: 29.5576, longitude: 106.577 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(`${running.url}/`);
  await signIn(page);
  const home = topScreen(page, 'pages/index/index');
  await home.getByPlaceholder('请输入想要的商品').click();
  const search = topScreen(page, 'pages/index/search/searchOrderFood');
  await search.getByPlaceholder('请输入想要的商品').fill(SHOP_NAME);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const row = search.locator('.shop-row', { hasText: SHOP_NAME });
  await row.waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(RECORDER);

  // first render
  await page.evaluate('window.__rec.armed = true; window.__rec.tappedAt = performance.now()');
  await row.click();
  const shop = topScreen(page, 'pages/index/search/businessShop');
  const rendered = (await page.evaluate(`new Promise((done) => {
    const rec = window.__rec;
    const check = () => {
      const drawn = document.querySelectorAll('.menu__right .menu__title').length >= ${CATEGORIES}
        && document.querySelector('.menu__right .menu-slot .goods-row');
      if (drawn) {
        requestAnimationFrame(() => done({
          ms: performance.now() - rec.tappedAt,
          longest: Math.max(0, ...rec.long.map((task) => task.ms)),
        }));
      } else setTimeout(check, 16);
    };
    check();
  })`)) as { ms: number; longest: number };
  await page.waitForTimeout(1500);

  const column = shop.locator('.menu__right');
  const box = await column.boundingBox();
  if (!box) throw new Error('no goods column');
  const height = await column.evaluate((el) => el.scrollHeight - el.clientHeight);

  /** Scrolls the goods column down by `distance` px at `speed` px/s from the top. */
  async function scrollDown(speed: number, distance: number) {
    await column.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(1000);
    await page.evaluate('window.__rec.frames.length = 0; window.__rec.long.length = 0');
    // one synthetic scroll gesture (headless Chromium scrolls no element for a synthetic touch
    // gesture; the wheel kind moves it as smoothly)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box!.x + box!.width / 2),
      y: Math.round(box!.y + box!.height / 2),
      yDistance: -distance,
      speed,
      gestureSourceType: 'mouse',
    });
    // the frames up to when the column has stood still for a moment
    await page.waitForTimeout(300);
    const all = (await page.evaluate(
      '({ frames: [...window.__rec.frames], long: [...window.__rec.long] })',
    )) as { frames: Frame[]; long: { at: number; ms: number }[] };
    const recorded = whileMoving(all.frames, all.long);
    const reached = await column.evaluate((el) => el.scrollTop);
    return {
      reached: Math.round((reached / distance) * 100) / 100,
      frames: recorded.frames.length,
      p95Frame: round(percentile(recorded.frames, 95)),
      longTasks: recorded.long.filter((ms) => ms > 50).length,
      longestTask: round(Math.max(0, ...recorded.long)),
      // frames the page's thread missed while the column moved (an interval of two frames
      // missed one)
      dropped: recorded.frames.reduce((n, ms) => n + Math.max(0, Math.round(ms / FRAME) - 1), 0),
      coverMin: share(Math.min(...recorded.covers)),
      coverP5: share(percentile(recorded.covers, 5)),
      underCover: recorded.covers.filter((cover) => cover < COVER_TARGET).length,
    };
  }

  // a fling through the whole goods column, then a slow scroll through the first sections
  const fling = await scrollDown(FLING_SPEED, height);
  const slow = await scrollDown(SLOW_SPEED, Math.min(height, SLOW_DISTANCE));

  // a tap on the 40th category
  await column.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(800);
  const tap = (await page.evaluate(`new Promise((done) => {
    const screen = [...document.querySelectorAll('section.screen')].at(-1);
    const n = 39;
    const col = screen.querySelector('.menu__right');
    const items = [...screen.querySelectorAll('.menu__type')];
    const title = screen.querySelectorAll('.menu__title')[n];
    let animations = 0;
    const scrollTo = col.scrollTo.bind(col);
    col.scrollTo = (...args) => { animations++; scrollTo(...args); };
    let others = 0;
    const observer = new MutationObserver(() => {
      const marked = items.findIndex((i) => i.getAttribute('aria-current') === 'true');
      if (marked !== n) others++;
    });
    observer.observe(screen.querySelector('.menu__left'),
      { attributes: true, subtree: true, attributeFilter: ['aria-current'] });
    const started = performance.now();
    items[n].click();
    const offset = () => title.getBoundingClientRect().top - col.getBoundingClientRect().top;
    const wait = () => {
      if (Math.abs(offset()) <= 1 || performance.now() - started > 5000) {
        const ms = performance.now() - started;
        setTimeout(() => { observer.disconnect(); done({ animations, others, ms, offset: offset() }); }, 600);
      } else requestAnimationFrame(wait);
    };
    requestAnimationFrame(wait);
  })`)) as { animations: number; others: number; ms: number; offset: number };

  console.log(
    JSON.stringify({
      menu: {
        goods: CATEGORIES * PER_CATEGORY,
        coverTarget: COVER_TARGET,
        firstRender: { ms: round(rendered.ms), longestTask: round(rendered.longest) },
        fling: { speed: FLING_SPEED, ...fling },
        slow: { speed: SLOW_SPEED, ...slow },
        tap: {
          animations: tap.animations,
          otherMarks: tap.others,
          ms: round(tap.ms),
          offset: Math.round(tap.offset),
        },
      },
    }),
  );
  await context.close();
} finally {
  await browser.close();
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
}
