// Latency of /app/shop/getNearbyShops and /app/shop/keyWordSearchShop over loopback on both
// engines, with 10 000 and 1 000 000 shops spread over Chongqing (three goods each), the database
// on disk as the service uses it: SQLite in a file, PostgreSQL in a throwaway cluster
// (scripts/pg-cluster.sh) or BENCH_DATABASE_URL. Prints a table (each case's p99 beside its
// target, and the first request of each case, before any answer of it was remembered) and one
// JSON line: {"nearby":{"sqlite":{"10000":{"figures":{"nearest":{"label":…,"target":…,"median":…,
// "p99":…,"first":…},…}},…},…}}.
// BENCH_SIZES=10000 limits the sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Insertable } from 'kysely';
import { buildApp } from '../app';
import { migrate, openDatabase, type Database, type Db, type Engine } from '../db/index';
import { createShopSearch } from '../domain/shops/shop-search';
import { formPoster, percentile, postgres, random } from './kit';

/**
 * Each size is the highest shop id as well as the count, and it also names the SQLite file, the
 * PostgreSQL schema and the key in the results.
 */
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const WARMUP = 50;
/**
 * A request asks for page 1, 2 or 3 and must get a full page back, so every case needs at least 30
 * matching shops at every size.
 */
const PAGE_SIZE = 10;
// the urban area: roughly 大渡口 to 两路, 大学城 to 南岸
const AREA = { minLat: 29.38, maxLat: 29.75, minLng: 106.3, maxLng: 106.7 };
/**
 * Ten places and thirteen kinds share no factor, so each of the 130 pairs comes up once in every
 * 130 ids. "老街火锅" falls on the ids divisible by 130, which makes 76 shops out of 10 000. The
 * keywords in SCENARIOS are built from these lists, so a change here changes how many shops they
 * match.
 */
const PLACE = [
  '老街',
  '山城',
  '江北',
  '解放碑',
  '南坪',
  '观音桥',
  '沙坪坝',
  '杨家坪',
  '大坪',
  '磁器口',
];
const KIND = [
  '火锅',
  '小面',
  '烤鱼',
  '串串',
  '超市',
  '水果',
  '药房',
  '奶茶',
  '炸鸡',
  '花店',
  '早餐',
  '烧烤',
  '饺子',
];

/** Three goods of a shop of each kind; supermarkets sell a hotpot base too. */
const DISHES: Record<string, string[]> = {
  火锅: ['鸳鸯火锅', '鲜毛肚', '嫩牛肉'],
  小面: ['重庆小面', '豌杂面', '煎蛋'],
  烤鱼: ['清江烤鱼', '豆腐皮', '米饭'],
  串串: ['郡肝串', '牛肉串', '冰粉'],
  超市: ['矿泉水', '薯片', '火锅底料'],
  水果: ['奉节脐橙', '香蕉', '西瓜果切'],
  药房: ['感冒灵颗粒', '创可贴', '医用口罩'],
  奶茶: ['珍珠奶茶', '杨枝甘露', '柠檬茶'],
  炸鸡: ['招牌炸鸡', '薯条', '可乐'],
  花店: ['红玫瑰花束', '绿萝', '手写贺卡'],
  早餐: ['鲜肉包', '原味豆浆', '油条'],
  烧烤: ['烤羊肉串', '烤韭菜', '啤酒'],
  饺子: ['猪肉白菜水饺', '酸辣汤', '拍黄瓜'],
};

interface Scenario {
  name: string;
  label: string;
  /**
   * Measured requests only; the warm-up comes on top. The p99 of 300 requests rests on about the
   * three slowest, that of 1 000 on about ten.
   */
  requests: number;
  /** The p99 to stay within, in milliseconds. */
  target: number;
  path?: '/app/shop/getNearbyShops' | '/app/shop/keyWordSearchShop';
  keyword?: string;
  /** A category's position in the category list. */
  shopTypeId?: number;
  /** Without a point: the list by id. */
  noPoint?: boolean;
}

/**
 * The cases run in this order against one running app, so a later case meets whatever the earlier
 * ones have already warmed up.
 */
const SCENARIOS: Scenario[] = [
  { name: 'nearest', label: 'nearest shops', requests: 1000, target: 10 },
  {
    name: 'keyword4',
    label: 'nearest shops, keyword "老街火锅"',
    requests: 300,
    target: 20,
    keyword: '老街火锅',
  },
  {
    name: 'keyword2',
    label: 'nearest shops, keyword "火锅"',
    requests: 300,
    target: 20,
    keyword: '火锅',
  },
  {
    name: 'byId',
    label: 'keyword "山城小面", no point',
    requests: 300,
    target: 20,
    keyword: '山城小面',
    noPoint: true,
  },
  {
    name: 'search2',
    label: 'shop search "火锅" (shop and goods names)',
    requests: 1000,
    target: 20,
    path: '/app/shop/keyWordSearchShop',
    keyword: '火锅',
  },
  {
    name: 'search4',
    label: 'shop search "江北烤鱼"',
    requests: 300,
    target: 20,
    path: '/app/shop/keyWordSearchShop',
    keyword: '江北烤鱼',
  },
  {
    name: 'search1',
    label: 'shop search "锅" (one character)',
    requests: 300,
    target: 20,
    path: '/app/shop/keyWordSearchShop',
    keyword: '锅',
  },
  {
    name: 'searchType',
    label: 'shop search, category 3, no keyword',
    requests: 300,
    target: 20,
    path: '/app/shop/keyWordSearchShop',
    shopTypeId: 3,
  },
];

const within = (next: () => number, min: number, max: number) => min + next() * (max - min);

/**
 * Loads the shops, one menu for each and the goods on it. Kind, place and category follow from the
 * id alone; only the coordinates are drawn, from a generator started with the size.
 */
async function fill(db: Db, engine: Engine, size: number) {
  const next = random(size);
  // SQLite takes at most 32 766 parameters per statement
  const batch = engine === 'postgres' ? 5000 : 3000;
  // One transaction around all batches spares SQLite a commit to disk per statement, and a failed
  // load leaves no half-filled tables.
  await db.transaction().execute(async (trx) => {
    for (let from = 1; from <= size; from += batch) {
      const rows = [];
      const menus = [];
      const goods: Insertable<Database['shop_goods']>[] = [];
      // Ids start at 1, hence size + 1 as the bound. With 10 000 shops and batches of 3 000 the
      // last batch starts at 9 001 and holds 1 000 rows.
      for (let i = from; i < Math.min(from + batch, size + 1); i++) {
        // Shop 1 gets kind 7 and place 1, so its name is "山城奶茶1号店".
        const kind = KIND[(i * 7) % KIND.length] ?? '';
        rows.push({
          id: i,
          type_id: 1 + (i % 10),
          shop_name: `${PLACE[i % PLACE.length]}${kind}${i}号店`,
          shop_address: `重庆市测试路${i}号`,
          latitude: within(next, AREA.minLat, AREA.maxLat),
          longitude: within(next, AREA.minLng, AREA.maxLng),
          created_at: 0,
        });
        // The menu takes the shop's own id, so the goods below can use i for both shop_id and
        // type_id without reading back a generated key.
        menus.push({ id: i, shop_id: i, type_name: '招牌', sort_order: 1 });
        (DISHES[kind] ?? []).forEach((goods_name, n) =>
          goods.push({
            shop_id: i,
            type_id: i,
            goods_name,
            price: 990 + n * 500,
            old_price: 1290 + n * 500,
            sort_order: n + 1,
            created_at: 0,
          }),
        );
      }
      // Shops go in before their menus and menus before their goods, so no row refers to one that
      // is still to come.
      await trx.insertInto('shops').values(rows).execute();
      await trx.insertInto('shop_goods_types').values(menus).execute();
      // Goods are three times as many as shops and need slices of their own: 4 000 rows of 7
      // columns are 28 000 parameters, under SQLite's limit. A batch of 3 000 shops gives slices
      // of 4 000, 4 000 and 1 000.
      for (let at = 0; at < goods.length; at += 4000) {
        await trx
          .insertInto('shop_goods')
          .values(goods.slice(at, at + 4000))
          .execute();
      }
    }
  });
  // Gives PostgreSQL's planner real row counts before the search words are built from these
  // tables.
  if (engine === 'postgres') await sql`ANALYZE`.execute(db);
}

/** A case's figures, with what it measures and its p99 target, for the summary of `npm run bench`. */
type Figures = { label: string; target: number; median: number; p99: number; first: number };

/**
 * Loads one empty database, serves it through the real app and times every case. The caller owns
 * db and closes it; the app and the client are closed here, even when a case throws.
 */
async function measure(db: Db, engine: Engine, size: number) {
  const loadStart = performance.now();
  await migrate(db);
  await fill(db, engine, size);
  // the search's words of every shop, as the first search would write them
  await createShopSearch(db).refreshStale();
  // a freshly loaded table is vacuumed by the server soon after, which would run beside the
  // measurements; a service's tables are vacuumed and analysed already
  if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  const loadSeconds = Math.round((performance.now() - loadStart) / 100) / 10;

  const app = await buildApp({ db, logger: false });
  // Port 0 lets the system pick a free port, which is read back below once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const client = formPoster(`http://127.0.0.1:${port}`, { compressed: true });
  const next = random(size + 1);

  // Sends one request and returns its time in milliseconds. Building the fields and checking the
  // answer lie outside the timed span.
  const ask = async (scenario: Scenario) => {
    const fields: Record<string, string> = {
      currentPage: String(1 + Math.floor(next() * 3)),
      pageSize: String(PAGE_SIZE),
      keyword: scenario.keyword ?? '',
    };
    if (scenario.shopTypeId !== undefined) fields.shopTypeId = String(scenario.shopTypeId);
    // A new point per request makes most requests differ. Without a point only the page varies, so
    // the byId case has just three distinct requests.
    if (!scenario.noPoint) {
      fields.latitude = within(next, AREA.minLat, AREA.maxLat).toFixed(6);
      fields.longitude = within(next, AREA.minLng, AREA.maxLng).toFixed(6);
    }
    const started = performance.now();
    const answer = await client.post<{ code: unknown; result?: { records: unknown[] } }>(
      scenario.path ?? '/app/shop/getNearbyShops',
      fields,
    );
    const elapsed = performance.now() - started;
    // An error or a short page may come back quickly and would flatter the figures, so it ends the
    // run instead.
    if (answer.code !== 0 || answer.result?.records.length !== PAGE_SIZE) {
      throw new Error(`unexpected answer: ${JSON.stringify(answer).slice(0, 200)}`);
    }
    return elapsed;
  };

  const figures: Record<string, Figures> = {};
  try {
    for (const scenario of SCENARIOS) {
      const first = await ask(scenario);
      // Starts at 1 because the request timed as first already counts towards the 50 warm-up
      // requests.
      for (let i = 1; i < Math.min(WARMUP, scenario.requests); i++) await ask(scenario);
      const times: number[] = [];
      // Requests go one after another, so a time holds no waiting behind other requests of the
      // benchmark.
      for (let i = 0; i < scenario.requests; i++) times.push(await ask(scenario));
      // The comparator is needed: the default sort compares as text and would put 10 before 9.
      times.sort((a, b) => a - b);
      const round = (ms: number) => Math.round(ms * 1000) / 1000;
      figures[scenario.name] = {
        label: scenario.label,
        target: scenario.target,
        median: round(percentile(times, 50)),
        p99: round(percentile(times, 99)),
        first: round(first),
      };
    }
  } finally {
    client.close();
    await app.close();
  }
  return { loadSeconds, figures };
}

type Results = Record<
  Engine,
  Record<string, { loadSeconds: number; figures: Record<string, Figures> }>
>;
/**
 * Both engines start with an empty record, so a skipped PostgreSQL run yields undefined figures,
 * which the table shows as a dash.
 */
const results: Results = { sqlite: {}, postgres: {} };

const folder = mkdtempSync(join(tmpdir(), 'tavimo-bench-db-'));
const pg = postgres();
try {
  for (const size of SIZES) {
    const file = join(folder, `shops-${size}.db`);
    const lite = openDatabase(file);
    try {
      results.sqlite[size] = await measure(lite, 'sqlite', size);
    } finally {
      // The database is closed before its file is removed, and the file goes before the next size
      // is loaded.
      await lite.destroy();
      rmSync(file, { force: true });
    }
    console.log(`SQLite, ${size} shops: loaded in ${results.sqlite[size]?.loadSeconds} s`);

    if (pg.url) {
      const schema = `bench_${size}`;
      const admin = openDatabase(pg.url, { maxConnections: 1 });
      // A database given by BENCH_DATABASE_URL outlives the run, so a schema left by an
      // interrupted one is cleared first.
      await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(admin);
      await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin);
      // The extension goes into public, so dropping the benchmark's schema with CASCADE does not
      // take it along.
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(admin);
      const db = openDatabase(pg.url, { schema });
      try {
        results.postgres[size] = await measure(db, 'postgres', size);
      } finally {
        // The benchmark's own connections close first, so none of them holds a lock on the schema
        // being dropped.
        await db.destroy();
        await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin);
        await admin.destroy();
      }
      console.log(`PostgreSQL, ${size} shops: loaded in ${results.postgres[size]?.loadSeconds} s`);
    }
  }
} finally {
  if ('stop' in pg) pg.stop();
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Keeps about three significant digits: 1.234 gives 1.23, 12.34 gives 12.3 and 123.4 gives 123.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0);
const cell = (f: Figures | undefined) => (f ? `${ms(f.median)} / ${ms(f.p99)} ms` : '—');
/**
 * Compares the stored p99, not the printed one: 20.04 ms prints as 20.0 but misses a target of 20.
 */
const verdict = (f: Figures | undefined, target: number) =>
  f ? (f.p99 <= target ? 'met' : 'MISSED') : '';
const firstOf = (f: Figures | undefined) => (f ? `${ms(f.first)} ms` : '—');
/**
 * The titles stand in the order of the cells built in rows; the two empty ones after the engines'
 * figures head the verdicts.
 */
const header = [
  '',
  'p99 target',
  'SQLite median / p99',
  '',
  'first',
  'PostgreSQL median / p99',
  '',
  'first',
];
const rows = SIZES.flatMap((size) =>
  SCENARIOS.map((scenario) => {
    const lite = results.sqlite[size]?.figures[scenario.name];
    const pgFigures = results.postgres[size]?.figures[scenario.name];
    return [
      `${String(size).padStart(9)} shops, ${scenario.label}`,
      `≤ ${scenario.target} ms`,
      cell(lite),
      verdict(lite, scenario.target),
      firstOf(lite),
      cell(pgFigures),
      verdict(pgFigures, scenario.target),
      firstOf(pgFigures),
    ];
  }),
);
const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => r[c]?.length ?? 0)));
/**
 * The label is aligned to the left and the figures to the right, each padded to its column's
 * longest text.
 */
const line = (row: string[]) =>
  row
    .map((text, c) => (c === 0 ? text.padEnd(widths[c] ?? 0) : text.padStart(widths[c] ?? 0)))
    .join('  ');
console.log(`\n${line(header)}`);
for (const row of rows) console.log(line(row));
if ('why' in pg) console.log(`PostgreSQL: skipped: ${pg.why}`);
console.log(JSON.stringify({ nearby: results }));
