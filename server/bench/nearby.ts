// Latency of /app/shop/getNearbyShops over loopback with 1 000 and 10 000 shops spread over
// Chongqing. Prints a table and one JSON line: {"nearby":{"1000":{"median":…,"p99":…},…}}.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../app';
import { migrate, openDatabase } from '../db/index';

const SIZES = [1000, 10_000];
const REQUESTS = 2000;
const WARMUP = 200;
const PAGE_SIZE = 10;
// the urban area: roughly 大渡口 to 两路, 大学城 to 南岸
const AREA = { minLat: 29.38, maxLat: 29.75, minLng: 106.3, maxLng: 106.7 };

/** Deterministic numbers, so runs are comparable. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const within = (next: () => number, min: number, max: number) => min + next() * (max - min);

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

async function measure(size: number) {
  const db = openDatabase(':memory:');
  await migrate(db);
  const next = random(size);
  await db.transaction().execute(async (trx) => {
    for (let from = 1; from <= size; from += 1000) {
      const rows = [];
      for (let i = from; i < Math.min(from + 1000, size + 1); i++) {
        rows.push({
          type_id: 1 + (i % 10),
          shop_name: `测试商家${i}`,
          shop_address: `重庆市测试路${i}号`,
          latitude: within(next, AREA.minLat, AREA.maxLat),
          longitude: within(next, AREA.minLng, AREA.maxLng),
          created_at: 0,
        });
      }
      await trx.insertInto('shops').values(rows).execute();
    }
  });

  const app = await buildApp({ db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/app/shop/getNearbyShops`;

  const ask = async () => {
    const body = new URLSearchParams({
      currentPage: String(1 + Math.floor(next() * 3)),
      pageSize: String(PAGE_SIZE),
      keyword: '',
      latitude: within(next, AREA.minLat, AREA.maxLat).toFixed(6),
      longitude: within(next, AREA.minLng, AREA.maxLng).toFixed(6),
    });
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const answer = (await response.json()) as { code: unknown; result?: { records: unknown[] } };
    const elapsed = performance.now() - started;
    if (answer.code !== 0 || answer.result?.records.length !== PAGE_SIZE) {
      throw new Error(`unexpected answer: ${JSON.stringify(answer).slice(0, 200)}`);
    }
    return elapsed;
  };

  try {
    for (let i = 0; i < WARMUP; i++) await ask();
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) times.push(await ask());
    times.sort((a, b) => a - b);
    const round = (ms: number) => Math.round(ms * 1000) / 1000;
    return { median: round(percentile(times, 50)), p99: round(percentile(times, 99)) };
  } finally {
    await app.close();
    await db.destroy();
  }
}

const results: Record<string, { median: number; p99: number }> = {};
for (const size of SIZES) {
  results[String(size)] = await measure(size);
  const { median, p99 } = results[String(size)] ?? { median: NaN, p99: NaN };
  console.log(
    `${String(size).padStart(6)} shops: median ${median} ms, p99 ${p99} ms (${REQUESTS} requests)`,
  );
}
console.log(JSON.stringify({ nearby: results }));
