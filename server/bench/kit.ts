// What the service benchmarks share: a seeded random source, percentiles, a PostgreSQL server
// for a run, and a client that posts forms over kept-alive connections.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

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

/** A service answer as the benchmarks read it. */
export interface BenchAnswer {
  code: unknown;
  msg?: string;
  result?: unknown;
}

/**
 * Posts forms to `base` over at most `sockets` kept-alive connections and reads each answer as
 * JSON; with `compressed` it asks for a compressed answer, as a phone does, and decompresses it.
 * A lean client: `fetch` in the service's own process costs the event loop and the heap more
 * than the service does for a short list (its streams decompress through the thread pool and its
 * garbage brings collections into the measurements).
 */
export function formPoster(base: string, options: { sockets?: number; compressed?: boolean } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: options.sockets ?? 1 });
  const post = <T = BenchAnswer>(
    path: string,
    fields: string | Record<string, string>,
    token?: string,
  ) =>
    new Promise<T>((resolve, reject) => {
      const form = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
      const sent = request(
        base + path,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(form),
            ...(options.compressed ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
            ...(token === undefined ? {} : { authorization: token }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            try {
              const body = Buffer.concat(chunks);
              const encoding = response.headers['content-encoding'];
              const text =
                encoding === 'br'
                  ? brotliDecompressSync(body)
                  : encoding === 'gzip'
                    ? gunzipSync(body)
                    : encoding === 'deflate'
                      ? inflateSync(body)
                      : body;
              resolve(JSON.parse(text.toString('utf8')) as T);
            } catch (error) {
              reject(error as Error);
            }
          });
        },
      );
      sent.on('error', reject);
      sent.end(form);
    });
  return { post, close: () => agent.destroy() };
}
