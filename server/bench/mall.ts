// Latency of /app/goods/getMallGoodsList over loopback on both engines with 100 000 mall goods in
// eight types, the database on disk as the service uses it (SQLite in a file, PostgreSQL in a
// throwaway cluster or BENCH_DATABASE_URL): pages of every type, of one type tab, deep pages and
// a keyword, and apart the keyword with its totals forgotten before each request (`afresh`).
// Prints a table and one JSON line:
// {"mall":{"sqlite":{"all":{"median":…,"p99":…},…},…},"mallKeywordAfresh":{"sqlite":{"afresh":…},…}}.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { migrate, openDatabase, type Db, type Engine } from '../db/index';
import { formPoster } from './kit';

/**
 * When lowering this, mind that the `deep` scenario asks for pages up to 500, which takes 5000
 * matching goods; an empty page ends the run with an error.
 */
const SIZE = Number(process.env.BENCH_MALL_SIZE ?? 100_000);
const PAGE_SIZE = 10;
const REQUESTS = 400;
const WARMUP = 50;
/**
 * The `type` scenario draws from a literal 8, so a change in the number of entries must be made
 * there too.
 */
const TYPES = [
  '家居日用',
  '数码电器',
  '美妆个护',
  '食品生鲜',
  '服饰鞋包',
  '母婴玩具',
  '运动户外',
  '地方特产',
];
const WORDS = [
  '保温杯',
  '蓝牙耳机',
  '四件套',
  '面膜',
  '火锅底料',
  '跑步鞋',
  '积木',
  '瑜伽垫',
  '腊肉',
  '脐橙',
];
const ADJ = ['加厚', '轻便', '智能', '家用', '精选', '经典', '升级款', '礼盒装'];

/**
 * A linear congruential generator. The largest product, about 7.1e15, stays below 2^53, so it is
 * exact before `>>> 0` reduces it to 32 bits. Results lie from 0 up to, but not including, 1.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Nearest rank on an ascending list: of 400 times, p99 takes index ceil(396) - 1 = 395, the fifth
 * slowest.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

async function fill(db: Db) {
  const types = await db
    .insertInto('mall_goods_types')
    .values(TYPES.map((type_name, sort_order) => ({ type_name, sort_order })))
    .returning('id')
    .execute();
  const next = random(7);
  // Nine columns a row make 9000 bound values per insert; databases cap how many one statement may
  // carry.
  const BATCH = 1000;
  for (let start = 0; start < SIZE; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, SIZE - start) }, (_, k) => {
      // The running number sets type and region: every 50th good goes to region 3 with 5 points,
      // so 100 000 goods give 2000 there and 98 000 in region 1.
      const i = start + k;
      // With seed 7 the first draw is about 0.23878, so the first good costs 990 + 7163 = 8153.
      const price = 990 + Math.floor(next() * 30_000);
      return {
        region: i % 50 === 0 ? 3 : 1,
        type_id: types[i % TYPES.length]?.id ?? null,
        goods_name: `${ADJ[i % ADJ.length]}${WORDS[Math.floor(next() * WORDS.length)]} ${i}号`,
        goods_price: price,
        old_price: price * 2,
        integral: i % 50 === 0 ? 5 : 0,
        remarks: '',
        sort_order: i,
        created_at: 0,
      };
    });
    await db.transaction().execute(async (trx) => {
      // Each variant is built from the returned id and price together, so the order in which rows
      // come back does not matter.
      const ids = await trx
        .insertInto('mall_goods')
        .values(rows)
        .returning(['id', 'goods_price'])
        .execute();
      await trx
        .insertInto('mall_goods_variants')
        .values(
          ids.map((g) => ({
            goods_id: g.id,
            option_ids: '',
            attribute_name: '',
            price: g.goods_price,
            stock: 100,
          })),
        )
        .execute();
    });
  }
}

interface Scenario {
  name: string;
  /**
   * Draws from the generator passed in, so requests vary within a run yet repeat from one engine
   * to the next.
   */
  fields: (next: () => number) => Record<string, string>;
  /** Run before each request, outside the time measured. */
  before?: (db: Db) => Promise<unknown>;
}

const pages = (next: () => number, deepest: number) => String(1 + Math.floor(next() * deepest));

/**
 * All scenarios share one random sequence: inserting or reordering entries changes the requests of
 * those after them.
 */
const SCENARIOS: Scenario[] = [
  { name: 'all', fields: (n) => ({ region: '1', typeId: '0', currentPage: pages(n, 5) }) },
  {
    name: 'type',
    // Asks for type ids 1 to 8 directly, so the rows made by `fill` are expected to have received
    // those ids.
    fields: (n) => ({
      region: '1',
      typeId: String(1 + Math.floor(n() * 8)),
      currentPage: pages(n, 5),
    }),
  },
  { name: 'deep', fields: (n) => ({ region: '1', typeId: '0', currentPage: pages(n, 500) }) },
  {
    name: 'keyword',
    fields: (n) => ({
      region: '1',
      typeId: '0',
      keyword: WORDS[Math.floor(n() * WORDS.length)] ?? '',
      currentPage: pages(n, 3),
    }),
  },
  { name: 'points', fields: (n) => ({ region: '3', typeId: '0', currentPage: pages(n, 5) }) },
];

/**
 * Found by name, so that both keyword cases draw their forms alike; renaming that scenario would
 * leave `afresh` sending no filter.
 */
const keywordFields = SCENARIOS.find((scenario) => scenario.name === 'keyword')?.fields;
/** The keyword list with no total remembered: each one counted, as a keyword's first search is. */
const AFRESH: Scenario = {
  name: 'afresh',
  fields: (n) => keywordFields?.(n) ?? {},
  before: (db) => db.deleteFrom('mall_keyword_totals').execute(),
};

type Figures = Record<string, { median: number; p99: number }>;

/**
 * Fills the database, serves it over loopback and times one request after another. The caller
 * keeps ownership of `db` and destroys it; only the client and the app are closed here.
 */
async function measure(db: Db, engine: Engine): Promise<{ main: Figures; aside: Figures }> {
  await migrate(db);
  await fill(db);
  // After a bulk load the query planner lacks current statistics. On PostgreSQL the vacuum also
  // marks pages as visible to all, which index-only scans rely on.
  if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  else await sql`ANALYZE`.execute(db);
  const app = await buildApp({ db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const client = formPoster(`http://127.0.0.1:${port}`);
  const next = random(11);
  const main: Figures = {};
  const aside: Figures = {};
  try {
    for (const scenario of [...SCENARIOS, AFRESH]) {
      const ask = async () => {
        // Awaited before the clock starts, so emptying the totals is not part of the figure.
        await scenario.before?.(db);
        const form = new URLSearchParams({ pageSize: String(PAGE_SIZE), ...scenario.fields(next) });
        const started = performance.now();
        const answer = await client.post<{ code: unknown; result?: { records: unknown[] } }>(
          '/app/goods/getMallGoodsList',
          form.toString(),
        );
        const elapsed = performance.now() - started;
        // An empty page counts as a failure, since quick answers without goods would flatter the
        // figures.
        if (answer.code !== 0 || (answer.result?.records.length ?? 0) === 0) {
          throw new Error(`unexpected answer: ${JSON.stringify(answer).slice(0, 200)}`);
        }
        return elapsed;
      };
      for (let i = 0; i < WARMUP; i++) await ask();
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) times.push(await ask());
      // The comparator is needed: a plain sort compares numbers as text and would put 10 before 9.
      times.sort((a, b) => a - b);
      const round = (ms: number) => Math.round(ms * 1000) / 1000;
      (scenario === AFRESH ? aside : main)[scenario.name] = {
        median: round(percentile(times, 50)),
        p99: round(percentile(times, 99)),
      };
    }
  } finally {
    // The client goes first, so that its kept-alive connection is gone when the server closes.
    client.close();
    await app.close();
  }
  return { main, aside };
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const results: Partial<Record<Engine, Figures>> = {};
const asides: Partial<Record<Engine, Figures>> = {};
const folder = mkdtempSync(join(tmpdir(), 'tavimo-bench-mall-'));
/**
 * Does nothing until a cluster has been started here, so the `finally` below can call it in every
 * case; a server given by BENCH_DATABASE_URL is left running.
 */
let stopPg = () => {};
try {
  const sqlite = openDatabase(join(folder, 'bench.db'));
  try {
    ({ main: results.sqlite, aside: asides.sqlite } = await measure(sqlite, 'sqlite'));
  } finally {
    await sqlite.destroy();
  }
  let url = process.env.BENCH_DATABASE_URL ?? null;
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-mall-pg-'));
    const script = join(root, 'scripts', 'pg-cluster.sh');
    // A cluster that fails to start leaves `url` null: PostgreSQL is skipped and the SQLite
    // figures are still printed.
    try {
      url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim();
      stopPg = () => {
        execFileSync('bash', [script, 'stop', dir]);
        rmSync(dir, { recursive: true, force: true });
      };
    } catch (error) {
      console.error(`PostgreSQL skipped: ${String(error).split('\n')[0]}`);
    }
  }
  if (url) {
    const pg = openDatabase(url);
    try {
      ({ main: results.postgres, aside: asides.postgres } = await measure(pg, 'postgres'));
    } finally {
      await pg.destroy();
    }
  }
} finally {
  // Runs after the inner `finally` has destroyed the pool, so the cluster stops with no connection
  // of this run open.
  stopPg();
  rmSync(folder, { recursive: true, force: true });
}
for (const [engine, figures] of Object.entries(results)) {
  // Merges the `afresh` figures into the engine's rows for the table only; the JSON line keeps
  // them apart.
  for (const [name, f] of Object.entries({ ...figures, ...asides[engine as Engine] })) {
    console.log(`${engine.padEnd(8)} ${name.padEnd(8)} median ${f.median} ms  p99 ${f.p99} ms`);
  }
}
// `afresh` apart: the keyword case with every total counted, beside the one the totals serve
console.log(JSON.stringify({ mall: results, mallKeywordAfresh: asides }));
