// What the service benchmarks share: a seeded random source, percentiles, and a PostgreSQL
// server for a run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Deterministic numbers, so runs are comparable (mulberry32: a full 2^32 cycle). */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL, else a throwaway cluster, else none. */
export function postgres(): { url: string; stop(): void } | { url: null; why: string } {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-pg-'));
  const script = join(root, 'scripts', 'pg-cluster.sh');
  try {
    const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim();
    return { url, stop: () => execFileSync('bash', [script, 'stop', dir]) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { url: null, why: `no PostgreSQL server (${String(error).split('\n')[0]})` };
  }
}
