// Latency of /app/goods/getSpotGoodsList over loopback on both engines with 100 000 spots: two
// fifths in Chongqing's 38 districts (about a thousand each), the rest over 1 500 other districts
// of the region list, the database on disk as the service uses it (SQLite in a file, PostgreSQL
// in a throwaway cluster from scripts/pg-cluster.sh, or BENCH_DATABASE_URL). Prints a table and
// one JSON line: {"spots":{"sqlite":{"nearest":{"median":…,"p99":…},…},"postgres":{…}}}.
// BENCH_SPOTS=20000 changes the number of spots.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { areaList } from '@vant/area-data';
import { sql, type Insertable } from 'kysely';
import { buildApp } from '../app';
import { migrate, openDatabase, type Database, type Db, type Engine } from '../db/index';
import { formPoster, percentile, postgres, random } from './kit';

/**
 * Besides setting the row count, this number starts the generators for the spots and, plus one,
 * for the requests.
 */
const SPOTS = Number(process.env.BENCH_SPOTS ?? 100_000);
const WARMUP = 50;
/**
 * Pages 1 to 3 are asked for and each must be full, so a district needs at least 30 matching
 * spots.
 */
const PAGE_SIZE = 10;
const CHONGQING_SHARE = 0.4;
/**
 * At 100 000 spots the 60 000 outside Chongqing fall evenly on 1 500 districts, 40 in each, which
 * covers three pages of ten.
 */
const OTHER_DISTRICTS = 1500;
/** How far a district's spots lie from its centre, in degrees. */
const SPREAD = 0.12;
const PLACE = ['山城', '江畔', '古镇', '南山', '云岭', '翠湖', '松林', '花溪', '石门', '金沙'];
const KIND = ['公园', '古寺', '博物馆', '观景台', '温泉', '峡谷', '老街', '植物园', '湿地', '索道'];

interface District {
  province: string;
  city: string;
  area: string;
  latitude: number;
  longitude: number;
}

const within = (next: () => number, min: number, max: number) => min + next() * (max - min);

/** Districts of the region list with a made-up centre: Chongqing's inside the city's area. */
function districts(next: () => number): { chongqing: District[]; others: District[] } {
  // The region code nests: its first two digits give the province and its first four the city.
  // 500103 leads to province 500000 and city 500100. A code with no entry at either level gets an
  // empty name.
  const named = Object.entries(areaList.county_list).map(([code, area]) => ({
    code,
    province: areaList.province_list[`${code.slice(0, 2)}0000`] ?? '',
    city: areaList.city_list[`${code.slice(0, 4)}00`] ?? '',
    area,
  }));
  // Draws the latitude first and the longitude second, so the order of the calls below decides
  // which centre a district gets.
  const place = (d: (typeof named)[number], lat: [number, number], lng: [number, number]) => ({
    province: d.province,
    city: d.city,
    area: d.area,
    latitude: within(next, ...lat),
    longitude: within(next, ...lng),
  });
  const chongqing = named
    .filter((d) => d.code.startsWith('50'))
    .map((d) => place(d, [28.6, 31.4], [105.6, 109.4]));
  // The index counts the districts left after the first filter. Taking every second one reaches
  // further down the list before the cap cuts it off.
  const others = named
    .filter((d) => !d.code.startsWith('50'))
    .filter((_, i) => i % 2 === 0)
    .slice(0, OTHER_DISTRICTS)
    .map((d) => place(d, [22, 45], [100, 123]));
  return { chongqing, others };
}

/**
 * Writes the spots in batches inside one transaction. Ids are left to the database.
 */
async function fill(db: Db, engine: Engine, all: { chongqing: District[]; others: District[] }) {
  const next = random(SPOTS);
  // A row has 17 columns, so 1 400 rows need up to 23 800 parameters, within SQLite's 32 766, and
  // 2 000 rows need 34 000, within PostgreSQL's 65 535. A new column has to fit these limits too.
  const batch = engine === 'postgres' ? 2000 : 1400;
  const inChongqing = Math.round(SPOTS * CHONGQING_SHARE);
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < SPOTS; from += batch) {
      const rows: Insertable<Database['spots']>[] = [];
      for (let i = from; i < Math.min(from + batch, SPOTS); i++) {
        // The first 40 000 spots go to Chongqing and the rest elsewhere, dealt out in turn within
        // each list. With 38 districts that makes 1 052 or 1 053 spots each.
        const list = i < inChongqing ? all.chongqing : all.others;
        const d = list[i % list.length] as District;
        // The kind is drawn rather than taken from i: 10 and 38 are both even, so with i % 10 a
        // district would see only five of the ten kinds, and half the Chongqing districts would
        // have no "公园". Prices run from 1 990 to 11 940, and a spot lies at most SPREAD from its
        // centre on either axis.
        rows.push({
          spot_name: `${PLACE[i % PLACE.length]}${KIND[Math.floor(next() * KIND.length)]}${i}`,
          spot_img: null,
          spot_price: 1_990 + (i % 200) * 50,
          old_price: 2_990 + (i % 200) * 50,
          week_start_time: '周一',
          week_end_time: '周日',
          day_start_time: '09:00',
          day_end_time: '18:00',
          address: `${d.province}${d.area}测试路${i}号`,
          start_time: '2025-01-01',
          end_time: '2025-12-31',
          latitude: d.latitude + (next() - 0.5) * 2 * SPREAD,
          longitude: d.longitude + (next() - 0.5) * 2 * SPREAD,
          province: d.province,
          city: d.city,
          area: d.area,
          created_at: 0,
        });
      }
      await trx.insertInto('spots').values(rows).execute();
    }
  });
}

interface Scenario {
  /**
   * Key of the case in the figures and in the JSON line; the table looks its cells up by it.
   */
  name: string;
  label: string;
  requests: number;
  /** The region and point of one request. */
  ask(next: () => number): { district: District; point?: [number, number]; keyword?: string };
}

type Figures = { median: number; p99: number };

/**
 * Builds the cases over the generated districts. Nothing is drawn until a case's ask runs, so
 * building the list again just for its labels leaves the request sequence alone.
 */
function scenarios(all: { chongqing: District[]; others: District[] }): Scenario[] {
  // Expects a list with at least one district; the cast hides the undefined an empty list would
  // give.
  const pick = (list: District[], next: () => number) =>
    list[Math.floor(next() * list.length)] as District;
  // Without the factor 2 used in fill, the point stays within 0.06 degrees of the centre, the
  // inner half of the area the spots cover.
  const near = (d: District, next: () => number): [number, number] => [
    d.latitude + (next() - 0.5) * SPREAD,
    d.longitude + (next() - 0.5) * SPREAD,
  ];
  return [
    {
      name: 'nearest',
      label: 'a Chongqing district, from a point inside it',
      requests: 1000,
      ask: (next) => {
        const district = pick(all.chongqing, next);
        return { district, point: near(district, next) };
      },
    },
    {
      name: 'elsewhere',
      label: 'a Chongqing district, from a point in another',
      requests: 300,
      // Region and point are drawn independently, so about one request in 38 has both in the same
      // district.
      ask: (next) => ({
        district: pick(all.chongqing, next),
        point: near(pick(all.chongqing, next), next),
      }),
    },
    {
      name: 'keyword',
      label: '+ keyword "公园" (2 characters)',
      requests: 300,
      // A tenth of a district's spots carry this kind, about 105 of some 1 050, enough for three
      // full pages.
      ask: (next) => {
        const district = pick(all.chongqing, next);
        return { district, point: near(district, next), keyword: '公园' };
      },
    },
    {
      name: 'small',
      label: 'a district of 40 spots elsewhere in China',
      requests: 300,
      ask: (next) => {
        const district = pick(all.others, next);
        return { district, point: near(district, next) };
      },
    },
    {
      name: 'byId',
      label: 'a Chongqing district, no point',
      requests: 300,
      // With no point only district and page vary, which leaves at most 114 different requests for
      // 38 districts.
      ask: (next) => ({ district: pick(all.chongqing, next) }),
    },
  ];
}

/**
 * Migrates and fills one empty database, then times each case through the app. Closing db stays
 * with the caller.
 */
async function measure(db: Db, engine: Engine) {
  const loadStart = performance.now();
  await migrate(db);
  // A fixed number starts this generator, so both engines are loaded with the same districts and
  // centres.
  const all = districts(random(7));
  await fill(db, engine, all);
  // Runs after fill's transaction has committed, since PostgreSQL refuses VACUUM inside one. It
  // also settles the tables before timing starts.
  if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  const loadSeconds = Math.round((performance.now() - loadStart) / 100) / 10;

  const app = await buildApp({ db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const client = formPoster(`http://127.0.0.1:${port}`);
  const next = random(SPOTS + 1);

  const ask = async (scenario: Scenario) => {
    // The case draws its district and point before the page is drawn below; changing this order
    // changes every later request.
    const { district, point, keyword } = scenario.ask(next);
    const fields: Record<string, string> = {
      currentPage: String(1 + Math.floor(next() * 3)),
      pageSize: String(PAGE_SIZE),
      province: district.province,
      city: district.city,
      area: district.area,
      keyword: keyword ?? '',
    };
    // Both coordinates are sent or neither; a case without a point leaves the fields out
    // altogether.
    if (point) {
      fields.latitude = point[0].toFixed(6);
      fields.longitude = point[1].toFixed(6);
    }
    const started = performance.now();
    const answer = await client.post<{ code: unknown; result?: { records: unknown[] } }>(
      '/app/goods/getSpotGoodsList',
      fields,
    );
    const elapsed = performance.now() - started;
    // The fields go into the message because the region differs with every request, and without it
    // a short page could not be traced to its district.
    if (answer.code !== 0 || answer.result?.records.length !== PAGE_SIZE) {
      throw new Error(
        `unexpected answer to ${JSON.stringify(fields)}: ${JSON.stringify(answer).slice(0, 200)}`,
      );
    }
    return elapsed;
  };

  const figures: Record<string, Figures> = {};
  try {
    for (const scenario of scenarios(all)) {
      // These requests are thrown away, the very first included, so the figures describe a
      // warmed-up service.
      for (let i = 0; i < Math.min(WARMUP, scenario.requests); i++) await ask(scenario);
      const times: number[] = [];
      for (let i = 0; i < scenario.requests; i++) times.push(await ask(scenario));
      times.sort((a, b) => a - b);
      const round = (ms: number) => Math.round(ms * 1000) / 1000;
      figures[scenario.name] = {
        median: round(percentile(times, 50)),
        p99: round(percentile(times, 99)),
      };
    }
  } finally {
    client.close();
    await app.close();
  }
  // Labels travel with the figures because the cases need the districts, which exist only inside
  // this function.
  return { loadSeconds, figures, labels: scenarios(all).map((s) => [s.name, s.label]) };
}

type Measured = Awaited<ReturnType<typeof measure>>;
/**
 * PostgreSQL's entry stays absent when the engine is skipped, and its column then shows dashes.
 */
const results: Partial<Record<Engine, Measured>> = {};

const folder = mkdtempSync(join(tmpdir(), 'tavimo-bench-spots-'));
const pg = postgres();
try {
  const file = join(folder, 'spots.db');
  const lite = openDatabase(file);
  try {
    results.sqlite = await measure(lite, 'sqlite');
  } finally {
    await lite.destroy();
    rmSync(file, { force: true });
  }
  console.log(`SQLite, ${SPOTS} spots: loaded in ${results.sqlite.loadSeconds} s`);
  if (pg.url) {
    const schema = 'bench_spots';
    // A separate single connection creates and drops the schema, so it stays usable after the
    // measured handle has been closed.
    const admin = openDatabase(pg.url, { maxConnections: 1 });
    await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(admin);
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin);
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(admin);
    const db = openDatabase(pg.url, { schema });
    try {
      results.postgres = await measure(db, 'postgres');
    } finally {
      await db.destroy();
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin);
      await admin.destroy();
    }
    console.log(`PostgreSQL, ${SPOTS} spots: loaded in ${results.postgres.loadSeconds} s`);
  }
} finally {
  // Only a result that carries stop has something to shut down. This block also runs after a
  // failure, in which case the error ends the run before the table is printed.
  if ('stop' in pg) pg.stop();
  rmSync(folder, { recursive: true, force: true });
}

const cell = (f: Figures | undefined) =>
  f ? `${f.median.toFixed(2)} / ${f.p99.toFixed(2)} ms` : '—';
/**
 * Row names come from the SQLite run, which has finished by the time this line is reached;
 * PostgreSQL's figures are looked up under the same names.
 */
const labels = results.sqlite?.labels ?? [];
const rows = labels.map(([name, label]) => [
  `${SPOTS} spots, ${label}`,
  cell(results.sqlite?.figures[name ?? '']),
  cell(results.postgres?.figures[name ?? '']),
]);
const header = ['', 'SQLite median / p99', 'PostgreSQL median / p99'];
const widths = [0, 1, 2].map((c) => Math.max(...[header, ...rows].map((r) => r[c]?.length ?? 0)));
for (const row of [header, ...rows]) {
  console.log(
    `${row[0]?.padEnd(widths[0] ?? 0)}  ${row[1]?.padStart(widths[1] ?? 0)}  ${row[2]?.padStart(widths[2] ?? 0)}`,
  );
}
if ('why' in pg) console.log(`PostgreSQL: skipped: ${pg.why}`);
/**
 * Leaves the load time and the labels out of the JSON line.
 */
const figuresOnly = Object.fromEntries(
  Object.entries(results).map(([engine, measured]) => [engine, measured.figures]),
);
console.log(JSON.stringify({ spots: { size: SPOTS, ...figuresOnly } }));
