// Throughput of the service under load: many kept-alive clients on loopback against the service
// started as it runs in production (server/main.ts in its own process), over 10 000 shops, on
// SQLite and on PostgreSQL with one and with two instances on the same database. The clients
// run in processes of their own (load-client.mjs), never in the service's.
//   nearby   /app/shop/getNearbyShops, a random point in the urban area, pages 1–3
//   search   /app/shop/keyWordSearchShop, a keyword from a fixed set, a random point
//   order    /app/order/createOrder of one takeout line, then /app/pay/goPay from the balance
//            with the payment password (each client its own member); on PostgreSQL each
//            instance hashes on half the cores (HASH_THREADS), alone and beside the other
// Prints a table with each case's target and one JSON line {"load":{…}}.
// Settings: BENCH_LOAD_CLIENTS (32), BENCH_LOAD_SECONDS (8, after 2 s of warm-up),
// BENCH_LOAD_ENGINES (sqlite,postgres), BENCH_LOAD_CASES (nearby,search,order),
// BENCH_LOAD_NODE_ARGS (extra node options for the service, e.g. --cpu-prof), BENCH_DATABASE_URL
// (an empty PostgreSQL database to use instead of a throwaway cluster).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Engine } from '../../server/db/index';
import { AREA, fillLoadDatabase, GOODS_PER_SHOP, PAY_PASSWORD, type LoadMember } from './load-data';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SHOPS = 10_000;
const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS || 32);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 8);
const WARMUP_MS = 2000;
const CLIENT_PROCESSES = Math.min(4, CLIENTS);
const list = (value: string | undefined, fallback: string) =>
  (value || fallback).split(',').map((entry) => entry.trim());
const ENGINES = list(process.env.BENCH_LOAD_ENGINES, 'sqlite,postgres') as Engine[];
type Kind = 'nearby' | 'search' | 'order';
const CASES = list(process.env.BENCH_LOAD_CASES, 'nearby,search,order') as Kind[];

/** Per instance, with CLIENTS clients: at least `rate` a second, p99 at most `p99` ms. */
export const LOAD_TARGETS: Record<Kind, { rate: number; p99: number; unit: string }> = {
  nearby: { rate: 5000, p99: 20, unit: 'req/s' },
  search: { rate: 1500, p99: 30, unit: 'req/s' },
  order: { rate: 400, p99: 100, unit: 'flows/s' },
};
const PG_HASH_THREADS = Math.max(1, Math.floor(availableParallelism() / 2));
/** Two PostgreSQL instances on one database against one. */
export const SCALE_OUT_TARGET = 1.8;

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  failed: number;
  firstError?: string;
  /** The machine's load average over the last minute when the case ended. */
  load1: number;
  /**
   * CPU time the service processes spent per request or flow, warm-up included (Linux): steadier
   * than the rate on a busy machine, for comparing one change with another.
   */
  cpuUs?: number;
}

/** User and system CPU time of a process so far, in µs (Linux), or undefined. */
function cpuOf(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, the 14th and 15th fields, in ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return undefined;
  }
}

/** Starts server/main.ts on `env` and resolves with its address once it listens. */
function startInstance(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  const nodeArgs = (process.env.BENCH_LOAD_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_SEED: 'off',
      LOG_LEVEL: 'silent',
      DIST_DIR: join(tmpdir(), 'tavimo-load-no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the service did not start in 60 s')), 60_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const found = /running at (http:\/\/[^/\s]+)\//.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve({ url: found[1], child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it listened`));
    });
  });
}

function stopInstance(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Runs one client process to its end and reads its figures. */
function runClient(
  plan: object,
): Promise<{ latencies: number[]; units: number; failed: number; firstError?: string }> {
  const child = spawn(
    process.execPath,
    [join(root, 'scripts/bench/load-client.mjs'), JSON.stringify(plan)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load client exited with ${code}`));
      try {
        resolve(JSON.parse(output.trim().split('\n').pop() ?? ''));
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

async function runCase(
  kind: Kind,
  instances: { url: string; child: ChildProcess }[],
  members: LoadMember[],
  seed: number,
): Promise<Figures> {
  const urls = instances.map((instance) => instance.url);
  const perProcess = Math.ceil(CLIENTS / CLIENT_PROCESSES);
  const plans = Array.from({ length: CLIENT_PROCESSES }, (_, p) => {
    const connections = Math.min(perProcess, CLIENTS - p * perProcess);
    return {
      kind,
      // each process starts on another instance, so that two instances get the same share
      urls: urls.map((_, i) => urls[(i + p) % urls.length]),
      connections,
      warmupMs: WARMUP_MS,
      durationMs: SECONDS * 1000,
      seed: seed * 100 + p,
      shops: SHOPS,
      goodsPerShop: GOODS_PER_SHOP,
      area: AREA,
      members: members.slice(p * perProcess, p * perProcess + connections),
      payPassword: PAY_PASSWORD,
    };
  });
  const cpu = () => instances.map((instance) => cpuOf(instance.child.pid));
  const cpuBefore = cpu();
  const outcomes = await Promise.all(plans.filter((plan) => plan.connections > 0).map(runClient));
  const cpuAfter = cpu();
  const units = outcomes.reduce((sum, outcome) => sum + outcome.units, 0);
  const spent = cpuAfter.reduce<number | undefined>((sum, after, i) => {
    const before = cpuBefore[i];
    return sum === undefined || after === undefined || before === undefined
      ? undefined
      : sum + after - before;
  }, 0);
  const latencies = outcomes.flatMap((outcome) => outcome.latencies).sort((a, b) => a - b);
  const round = (value: number) => Math.round(value * 100) / 100;
  return {
    rate: Math.round(latencies.length / SECONDS),
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
    failed: outcomes.reduce((sum, outcome) => sum + outcome.failed, 0),
    firstError: outcomes.find((outcome) => outcome.firstError)?.firstError,
    load1: round(loadavg()[0] ?? 0),
    ...(spent !== undefined && units > 0 ? { cpuUs: Math.round(spent / units) } : {}),
  };
}

type Setup = 'one' | 'two';
const results: Partial<Record<Engine, Partial<Record<Setup, Partial<Record<Kind, Figures>>>>>> = {};

async function measure(
  engine: Engine,
  setup: Setup,
  env: NodeJS.ProcessEnv,
  members: LoadMember[],
) {
  const count = setup === 'two' ? 2 : 1;
  const instances = [];
  try {
    for (let i = 0; i < count; i++) instances.push(await startInstance(env));
    const figures: Partial<Record<Kind, Figures>> = {};
    for (const [n, kind] of CASES.entries()) {
      const got = await runCase(kind, instances, members, n + 1);
      figures[kind] = got;
      console.log(
        `${engine}, ${count} instance${count > 1 ? 's' : ''}, ${kind}: ${got.rate} ${LOAD_TARGETS[kind].unit}, ` +
          `p50 ${got.p50} ms, p99 ${got.p99} ms, ${got.failed} failed${got.firstError ? ` (${got.firstError})` : ''}, ` +
          `service CPU ${got.cpuUs ?? '?'} µs each, load ${got.load1}` +
          (kind === 'order'
            ? `, ${env.HASH_THREADS ?? availableParallelism()} hash threads each`
            : ''),
      );
    }
    ((results[engine] ??= {}) as Record<Setup, Partial<Record<Kind, Figures>>>)[setup] = figures;
  } finally {
    await Promise.all(instances.map((instance) => stopInstance(instance.child)));
  }
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL, else a throwaway cluster, else none. */
function postgres(): { url: string; stop(): void } | { url: null; why: string } {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-load-pg-'));
  const script = join(root, 'scripts', 'pg-cluster.sh');
  try {
    const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim();
    return { url, stop: () => execFileSync('bash', [script, 'stop', dir]) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { url: null, why: `no PostgreSQL server (${String(error).split('\n')[0]})` };
  }
}

const skipped: string[] = [];
if (ENGINES.includes('sqlite')) {
  const folder = mkdtempSync(join(tmpdir(), 'tavimo-load-'));
  try {
    const db = openDatabase(join(folder, 'tavimo.db'));
    const members = await fillLoadDatabase(db, SHOPS, CLIENTS).finally(() => db.destroy());
    await measure('sqlite', 'one', { DATA_DIR: folder }, members);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
if (ENGINES.includes('postgres')) {
  const pg = postgres();
  if ('stop' in pg) {
    try {
      const db = openDatabase(pg.url);
      const members = await fillLoadDatabase(db, SHOPS, CLIENTS).finally(() => db.destroy());
      const env = {
        DATABASE_URL: pg.url,
        DATA_DIR: mkdtempSync(join(tmpdir(), 'tavimo-load-')),
        // each instance hashes on half the cores, with one instance as with two, so that two
        // instances on this one machine are measured as two on machines of their own would be
        HASH_THREADS: process.env.HASH_THREADS || String(PG_HASH_THREADS),
      };
      try {
        await measure('postgres', 'one', env, members);
        await measure('postgres', 'two', env, members);
      } finally {
        rmSync(env.DATA_DIR, { recursive: true, force: true });
      }
    } finally {
      pg.stop();
    }
  } else {
    skipped.push(`PostgreSQL: skipped: ${pg.why}`);
  }
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
for (const [engine, setups] of Object.entries(results)) {
  for (const [setup, figures] of Object.entries(setups ?? {})) {
    for (const [kind, got] of Object.entries(figures ?? {}) as [Kind, Figures][]) {
      const target = LOAD_TARGETS[kind];
      const ok = got.rate >= target.rate && got.p99 <= target.p99 && got.failed === 0;
      console.log(
        `  ${engine} ${setup}, ${kind}: ${got.rate} ${target.unit} / p99 ${got.p99} ms  ` +
          `(≥ ${target.rate} ${target.unit}, p99 ≤ ${target.p99} ms per instance)  ${setup === 'one' ? verdict(ok) : ''}`,
      );
    }
  }
}
const pgOne = results.postgres?.one;
const pgTwo = results.postgres?.two;
if (pgOne && pgTwo) {
  for (const kind of CASES) {
    const one = pgOne[kind]?.rate ?? 0;
    const ratio = one ? (pgTwo[kind]?.rate ?? 0) / one : 0;
    console.log(
      `  postgres two / one, ${kind}: ${ratio.toFixed(2)}×  (≥ ${SCALE_OUT_TARGET}×)  ${verdict(ratio >= SCALE_OUT_TARGET)}`,
    );
  }
}
for (const line of skipped) console.log(line);
console.log(
  JSON.stringify({
    load: {
      clients: CLIENTS,
      seconds: SECONDS,
      targets: LOAD_TARGETS,
      scaleOut: SCALE_OUT_TARGET,
      results,
      skipped,
    },
  }),
);
