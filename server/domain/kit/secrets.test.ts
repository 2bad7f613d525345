/*
 * Exercises password hashing and the parsing of its cost setting with real scrypt work on worker
 * threads. The configured cost and thread pool are module state shared by the tests, so they
 * change it through configureHashing and then check hashes made before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureHashing,
  DEFAULT_HASH_COST,
  hashSecret,
  parseHashCost,
  verifySecret,
} from './secrets';

// Only the cost goes back; a thread count set by one test stays for the next.
afterEach(() => configureHashing({ cost: DEFAULT_HASH_COST }));

describe('secret hashes', () => {
  it('record their own cost, so a hash made before the cost changed still verifies', async () => {
    const before = await hashSecret('老密码123');
    expect(before).toMatch(/^scrypt\$16384\$8\$1\$/);

    configureHashing({ cost: { N: 32768, r: 8, p: 1 } });
    const after = await hashSecret('新密码456');
    expect(after).toMatch(/^scrypt\$32768\$8\$1\$/);

    // The cost is read from the stored text, so this derives at N 16384 while 32768 is configured.
    expect(await verifySecret('老密码123', before)).toBe(true);
    expect(await verifySecret('新密码456', after)).toBe(true);
    expect(await verifySecret('新密码457', after)).toBe(false);
    expect(await verifySecret('老密码123', after)).toBe(false);
  });

  it('verify many at once on fewer threads, each against its own hash', async () => {
    configureHashing({ threads: 2 });
    const secrets = Array.from({ length: 8 }, (_, i) => `密码${i}`);
    const hashes = await Promise.all(secrets.map((secret) => hashSecret(secret)));
    // Each secret meets its own hash, then its neighbour's; the modulo pairs the last, 7, with
    // hash 0.
    const checks = await Promise.all(
      secrets.flatMap((secret, i) => [
        verifySecret(secret, hashes[i] ?? ''),
        verifySecret(secret, hashes[(i + 1) % hashes.length] ?? ''),
      ]),
    );
    expect(checks).toEqual(secrets.flatMap(() => [true, false]));
  });

  it('finish on the old threads what was handed to them when the threads change', async () => {
    configureHashing({ threads: 1 });
    // hashSecret reaches the pool before its first await, so one job is running and two are queued
    // when the pool is replaced.
    const handedIn = ['一', '二', '三'].map((secret) => hashSecret(secret));
    configureHashing({ threads: 2 });
    const hashes = await Promise.all(handedIn);
    expect(
      await Promise.all(hashes.map((hash, i) => verifySecret(['一', '二', '三'][i] ?? '', hash))),
    ).toEqual([true, true, true]);
  });

  it('refuse a stored text that is not a hash of theirs', async () => {
    const good = await hashSecret('abc12345');
    // The cut hash keeps 36 of 44 base64 characters, 27 bytes instead of 32, so it fails before
    // any key is derived.
    for (const stored of ['', 'abc12345', good.replace('scrypt', 'bcrypt'), good.slice(0, -8)]) {
      expect(await verifySecret('abc12345', stored)).toBe(false);
    }
  });
});

describe('the cost setting', () => {
  // 32768 × 4 is exactly the 131072 minimum and passes; 16384 × 4 is half of it.
  it.each([
    ['16384/8/1', { N: 16384, r: 8, p: 1 }],
    [' 65536/8/2 ', { N: 65536, r: 8, p: 2 }],
    ['32768/4/1', { N: 32768, r: 4, p: 1 }],
    ['8192/8/1', 'must cost no less than 16384/8/1 (N × r at least 131072)'],
    ['16384/4/1', 'must cost no less than 16384/8/1 (N × r at least 131072)'],
    ['20000/8/1', 'N must be a power of two up to 1048576'],
    ['2097152/8/1', 'N must be a power of two up to 1048576'],
    ['16384/0/1', 'r must be 1 to 32 and p 1 to 16'],
    ['16384/8/17', 'r must be 1 to 32 and p 1 to 16'],
    ['16384,8,1', 'must read N/r/p, e.g. 16384/8/1'],
  ])('reads %j', (text, expected) => {
    expect(parseHashCost(text)).toEqual(expected);
  });
});
