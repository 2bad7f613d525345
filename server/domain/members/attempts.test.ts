import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/database';
import { count } from '../../test/helper';
import { createAttempts, type AttemptRule } from './attempts';

const MINUTE = 60 * 1000;
const RULE: AttemptRule = { limit: 3, window: 10 * MINUTE, lock: 5 * MINUTE };

async function counter() {
  const { db } = await testDatabase();
  const clock = { now: 1_000_000 };
  return { db, clock, attempts: createAttempts(db, () => clock.now) };
}

describe('attempt counter', () => {
  it('checks at most `limit` of many concurrent attempts, each counted before its check', async () => {
    const { attempts } = await counter();
    let checked = 0;
    const slowWrong = async () => {
      checked++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return false;
    };
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, () => attempts.guard('k', RULE, slowWrong)),
    );
    expect(checked).toBe(RULE.limit);
    expect(outcomes.filter((o) => o === 'failed')).toHaveLength(RULE.limit);
    expect(outcomes.filter((o) => o === 'locked')).toHaveLength(40 - RULE.limit);
  });

  it('locks at the limit of failures; late reports neither lift the lock nor lower a count', async () => {
    const { attempts, clock } = await counter();
    const tickets = [];
    for (let i = 0; i < RULE.limit; i++) tickets.push(await attempts.take('k', RULE));
    expect(await attempts.take('k', RULE)).toBeNull();
    const [first, second, third] = tickets;
    if (!first || !second || !third) throw new Error('no ticket');
    await attempts.failed(first);
    await attempts.failed(second);
    await attempts.failed(third);
    // the last checked attempt was right, but finished after the lock was set
    await attempts.passed(first);
    clock.now += RULE.lock - 1;
    expect(await attempts.take('k', RULE)).toBeNull();
    clock.now += 1;
    expect(await attempts.take('k', RULE)).not.toBeNull();
  });

  it('starts a window afresh after a pass, and when the window runs out', async () => {
    const { attempts, clock } = await counter();
    const wrong = async () => false;
    await attempts.guard('k', RULE, wrong);
    await attempts.guard('k', RULE, wrong);
    expect(await attempts.guard('k', RULE, async () => true)).toBe('passed');
    for (let i = 0; i < RULE.limit - 1; i++) await attempts.guard('k', RULE, wrong);
    clock.now += RULE.window;
    for (let i = 0; i < RULE.limit - 1; i++) await attempts.guard('k', RULE, wrong);
    expect(await attempts.guard('k', RULE, async () => true)).toBe('passed');
    // another key never shares a count
    expect(await attempts.guard('other', { ...RULE, limit: 1 }, wrong)).toBe('failed');
    expect(await attempts.guard('other', { ...RULE, limit: 1 }, wrong)).toBe('locked');
    expect(await attempts.guard('k', RULE, wrong)).toBe('failed');
  });

  it('ignores a failure reported from a window that has since been restarted', async () => {
    const { attempts, clock } = await counter();
    const stale = await attempts.take('k', RULE);
    if (!stale) throw new Error('no ticket');
    clock.now += RULE.window;
    const fresh = [];
    for (let i = 0; i < RULE.limit - 1; i++) fresh.push(await attempts.take('k', RULE));
    await Promise.all(fresh.map((ticket) => ticket && attempts.failed(ticket)));
    await attempts.failed(stale);
    expect(await attempts.guard('k', RULE, async () => true)).toBe('passed');
  });

  it('sweeps counters whose window and lock have both run out', async () => {
    const { attempts, clock, db } = await counter();
    const longLock = { ...RULE, lock: 2 * RULE.window };
    await attempts.take('short', RULE);
    for (let i = 0; i < RULE.limit; i++)
      await attempts.guard('locked', longLock, async () => false);
    clock.now += RULE.window;
    expect(await attempts.sweep()).toBe(1);
    clock.now += longLock.lock - RULE.window - 1;
    expect(await attempts.sweep()).toBe(0);
    clock.now += 1;
    expect(await attempts.sweep()).toBe(1);
    expect(await count(db, 'attempts')).toBe(0);
  });
});
