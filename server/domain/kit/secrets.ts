import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createHashThreads,
  defaultHashThreads,
  type HashThreads,
  type ScryptCost,
} from './hash-threads';

// Cost parameters are stored with every hash, so they can be changed later without a migration:
// a hash is always checked with its own, new hashes take the configured ones.
export const DEFAULT_HASH_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

let cost: ScryptCost = DEFAULT_HASH_COST;
let threads: HashThreads | undefined;

/**
 * The text of a cost ("N/r/p"), or why it is not one. A cost never below the default's memory
 * (128 · N · r bytes, 16 MiB): N a power of two up to 2^20, r up to 32, p up to 16.
 */
export function parseHashCost(text: string): ScryptCost | string {
  const match = /^(\d{1,9})\/(\d{1,3})\/(\d{1,3})$/.exec(text.trim());
  if (!match) return 'must read N/r/p, e.g. 16384/8/1';
  const [N, r, p] = match.slice(1).map(Number) as [number, number, number];
  if (N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0) {
    return 'N must be a power of two up to 1048576';
  }
  if (r < 1 || r > 32 || p < 1 || p > 16) return 'r must be 1 to 32 and p 1 to 16';
  if (N * r < DEFAULT_HASH_COST.N * DEFAULT_HASH_COST.r) {
    return 'must cost no less than 16384/8/1 (N × r at least 131072)';
  }
  return { N, r, p };
}

/**
 * The cost new hashes take, and how many threads derive keys (one per core unless given).
 * Hashes already stored keep theirs.
 */
export function configureHashing(options: { cost?: ScryptCost; threads?: number }): void {
  if (options.cost) cost = options.cost;
  if (options.threads !== undefined && options.threads !== threads?.size) {
    // work already handed to the old threads finishes there
    void threads?.retire();
    threads = createHashThreads(options.threads);
  }
}

function derive(secret: string, salt: Buffer, at: ScryptCost): Promise<Buffer> {
  threads ??= createHashThreads(defaultHashThreads());
  return threads.derive(secret.normalize('NFC'), salt, KEY_LENGTH, at);
}

/** scrypt with a random salt, as `scrypt$N$r$p$salt$hash` (base64). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const { N, r, p } = cost;
  const key = await derive(secret, salt, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, salt, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/** Random token as hex text; what the member holds. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

/** What the database keeps of a token or code: its SHA-256, never the text itself. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Equal-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
