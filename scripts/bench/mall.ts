// The mall on a phone in headless Chromium with the CPU slowed 4×:
// - the consume-money grid scrolled through 1 000 goods: the tasks over 50 ms while it scrolls
//   and pages load, the layout shift, and whether every goods picture is lazy and sized;
// - a cart of 100 rows: a tap on "全选" and on a stepper's "+", each until the new total is on
//   screen.
// Usage: tsx scripts/bench/mall.ts <dist>. Prints one JSON line {"mallScreens":{…}}.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, openTab, PHONE, signIn, topScreen } from '../../e2e/harness';
import { openDatabase } from '../../server/db/index';
import { start } from '../../server/main';

const CPU_SLOWDOWN = 4;
const GRID_GOODS = 1000;
const CART_ROWS = 100;
const WORDS = ['保温杯', '蓝牙耳机', '四件套', '面膜', '火锅底料', '跑步鞋', '积木', '瑜伽垫'];

/**
 * The built app to serve, taken relative to the working directory when the argument is a relative
 * path.
 */
const dist = resolve(process.argv[2] ?? 'dist');
/**
 * A fresh folder per run, shared by the service and by the direct database connection in bigMall,
 * and removed in the final block.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-mall-'));

/** 1 000 more goods in the consume-money mall, and 100 of them in the demo member's cart. */
async function bigMall(): Promise<void> {
  // A connection of its own beside the running service's. The service must have started on this
  // folder with the demo seed first: the lookup below throws when the demo member is missing.
  const db = openDatabase(join(dataDir, 'tavimo.db'));
  try {
    const member = await db
      .selectFrom('members')
      .select('id')
      .where('tel', '=', '13800138000')
      .executeTakeFirstOrThrow();
    // Empties the cart first, so that its size afterwards depends only on the rows added here.
    await db.deleteFrom('mall_cart').where('member_id', '=', member.id).execute();
    // Ten batches of 100, each in a transaction of its own, so that goods never stand without
    // their variants and one statement stays moderate in size.
    for (let start = 0; start < GRID_GOODS; start += 100) {
      await db.transaction().execute(async (trx) => {
        // `i` counts across batches, so names, prices and sort orders go on from one batch to the
        // next: i = 8 gives "保温杯 第9款", and i = 146 gives 990 + (20 002 mod 20 000) = 992. Prices
        // stay within 990 to 20 989.
        const rows = Array.from({ length: 100 }, (_, k) => {
          const i = start + k;
          const price = 990 + ((i * 137) % 20_000);
          return {
            region: 1,
            type_id: null,
            goods_name: `${WORDS[i % WORDS.length]} 第${i + 1}款`,
            goods_price: price,
            old_price: price * 2,
            remarks: i % 3 === 0 ? '热卖' : '',
            sort_order: 1000 + i,
            created_at: Date.now(),
          };
        });
        const goods = await trx
          .insertInto('mall_goods')
          .values(rows)
          .returning(['id', 'goods_price'])
          .execute();
        // One variant without options for each goods row, at the same price. It is built from the
        // returned ids and prices, so the order in which the rows come back does not matter.
        const variants = await trx
          .insertInto('mall_goods_variants')
          .values(
            goods.map((g) => ({
              goods_id: g.id,
              option_ids: '',
              attribute_name: '',
              price: g.goods_price,
              stock: 100,
            })),
          )
          .returning(['id', 'goods_id'])
          .execute();
        // True only for the batch at start = 0, which puts exactly 100 variants in the cart.
        // Batches are added whole, so CART_ROWS has to stay a multiple of 100.
        if (start < CART_ROWS) {
          await trx
            .insertInto('mall_cart')
            .values(
              variants.map((v) => ({
                member_id: member.id,
                goods_id: v.goods_id,
                variant_id: v.id,
                num: 1,
                created_at: Date.now(),
              })),
            )
            .execute();
        }
      });
    }
  } finally {
    await db.destroy();
  }
}

// Long tasks and layout shifts, once armed.
const RECORDER = `(() => {
  const rec = window.__rec = { long: [], shift: 0, armed: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (rec.armed) rec.long.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (rec.armed && !entry.hadRecentInput) rec.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: false });
})()`;

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Started before bigMall, which needs the seeded member. Port 0 lets the system pick a free port,
 * so the address is read from `running.url`.
 */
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
  // Runs before the page opens, so that the app first loads with the goods and the cart rows
  // already stored.
  await bigMall();
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${running.url}/`);
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  // Installed in the document already loaded: a full page load after this would drop
  // `window.__rec` and its observers.
  await page.evaluate(RECORDER);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // the grid, scrolled until 1 000 goods are in
  const mall = await openTab(page, '商城');
  await mall.locator('.mall-tile').first().waitFor();
  // Lets the first page of goods settle before recording is armed, so that opening the tab is not
  // counted as scrolling.
  await page.waitForTimeout(1000);
  await page.evaluate('window.__rec.armed = true');
  const scroller = mall.locator('.screen__body');
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no mall screen');
  const started = Date.now();
  let tiles = 0;
  // Each gesture covers 3 000 px in about a second, then the tiles are counted again. The time
  // limit is checked only between gestures; when it ends the loop, the result carries the smaller
  // count.
  while (tiles < GRID_GOODS && Date.now() - started < 240_000) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -3000,
      speed: 3000,
      gestureSourceType: 'mouse',
    });
    tiles = await mall.locator('.mall-tile').count();
  }
  const grid = (await page.evaluate(`(() => {
    const imgs = [...document.querySelectorAll('.mall-tile__img')];
    return {
      long: window.__rec.long,
      shift: window.__rec.shift,
      lazySized: imgs.every((img) => img.loading === 'lazy' && img.getAttribute('width') && img.getAttribute('height')),
      pictures: imgs.length,
    };
  })()`)) as { long: number[]; shift: number; lazySized: boolean; pictures: number };

  // the cart of 100 rows, every page in
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The cart is opened and filled at full speed, as loading it is not part of what is measured.
  await mall.getByRole('button', { name: '购物车' }).click();
  const cart = topScreen(page, 'pages/market/consumeGwc');
  await cart.locator('.cart-item').first().waitFor();
  const cartBody = cart.locator('.screen__body');
  // Each jump to the bottom is followed by 200 ms for more rows to arrive. At most 40 rounds, and
  // the count reached is reported as `rows`.
  for (let i = 0; i < 40 && (await cart.locator('.cart-item').count()) < CART_ROWS; i++) {
    await cartBody.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(200);
  }
  const rows = await cart.locator('.cart-item').count();
  await cartBody.evaluate((el) => el.scrollTo({ top: 0 }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Lets work left over from loading and scrolling finish before the first tap is timed.
  await page.waitForTimeout(500);

  /** Clicks `selector` and answers the ms until the total's text has changed on screen. */
  const untilTotal = (selector: string) =>
    page.evaluate(`new Promise((done) => {
      const screen = [...document.querySelectorAll('section.screen')].at(-1);
      const total = screen.querySelector('.gwc__total');
      const before = total.textContent;
      const target = screen.querySelector(${JSON.stringify(selector)});
      const at = performance.now();
      const wait = () => {
        if (total.textContent !== before) requestAnimationFrame(() => done(performance.now() - at));
        else if (performance.now() - at > 5000) done(-1);
        else requestAnimationFrame(wait);
      };
      target.click();
      requestAnimationFrame(wait);
    })`) as Promise<number>;
  // The time runs inside the page, from just before the click to one frame after the total's text
  // differs, or is -1 after 5 s without a change. The second call takes the total left by the
  // first as its starting text, so the two must run one after the other.
  const allTap = await untilTotal('.gwc__all');
  const stepperTap = await untilTotal('.cart-item .van-stepper__plus');

  console.log(
    JSON.stringify({
      mallScreens: {
        grid: {
          goods: tiles,
          longTasks: grid.long.filter((ms) => ms > 50).length,
          longestTask: round(Math.max(0, ...grid.long)),
          layoutShift: Math.round(grid.shift * 1000) / 1000,
          lazySized: grid.lazySized,
        },
        cart: { rows, allTap: round(allTap), stepperTap: round(stepperTap) },
      },
    }),
  );
  await context.close();
} finally {
  // The browser goes first, then the service, and the folder last, once nothing started here still
  // uses it.
  await browser.close();
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
}
