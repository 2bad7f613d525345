/*
 * Tests the attempt counter against a test database, with a clock that moves only when a test adds
 * to it. Each test builds its own database and counter, so counts never carry over. Where the
 * order of reports matters the tests call take, failed and passed by hand; elsewhere guard does
 * all three steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { testDatabase } from '../../test/database';
import { count } from '../../test/helper';
import { createAttempts, type AttemptRule, type Ticket, type TurnedAway } from './attempts';

const MINUTE = 60 * 1000;
/**
 * The lock is shorter than the window on purpose: after 5 minutes a lock can run out while the
 * 10-minute window is still open, so the two effects can be told apart.
 */
const RULE: AttemptRule = { limit: 3, window: 10 * MINUTE, lock: 5 * MINUTE };

/**
 * Narrows the result to a ticket and fails the test with the reason when the attempt was turned
 * away.
 */
function ticket(taken: Ticket | TurnedAway): Ticket {
  if (typeof taken === 'string') throw new Error(`no ticket: ${taken}`);
  return taken;
}

async function counter() {
  const { db } = await testDatabase();
  const clock = { now: 1_000_000 };
  return { db, clock, attempts: createAttempts(db, () => clock.now) };
}

describe('attempt counter', () => {
  it('checks at most `limit` of many concurrent attempts, each counted before its check', async () => {
    const { attempts } = await counter();
    let checked = 0;
    // The real 20 ms delay keeps the first three checks open while the other 37 calls are counted,
    // so those find the count full but no failure reported yet.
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
    // turned away while the checked ones ran, before any lock was set
    expect(outcomes.filter((o) => o === 'busy')).toHaveLength(40 - RULE.limit);
    // By now all three failures are reported and the lock is set, so the answer changes from busy
    // to locked and `checked` stays at 3.
    expect(await attempts.guard('k', RULE, slowWrong)).toBe('locked');
    expect(checked).toBe(RULE.limit);
  });

  it('turns right attempts over the limit away as busy, never as locked, and a pass frees the key', async () => {
    const { attempts } = await counter();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let checking = 0;
    const slowRight = async () => {
      checking++;
      await gate;
      return true;
    };
    const held = Array.from({ length: RULE.limit }, () => attempts.guard('k', RULE, slowRight));
    // All three places must be taken and their checks running before the next five calls start, or
    // one of those could get a place.
    await vi.waitUntil(() => checking === RULE.limit);
    const turned = await Promise.all(
      Array.from({ length: 5 }, () => attempts.guard('k', RULE, slowRight)),
    );
    expect(turned).toEqual(Array(5).fill('busy'));
    release();
    expect(await Promise.all(held)).toEqual(Array(RULE.limit).fill('passed'));
    // The passes removed the counter, so this attempt is counted as the first of a new window.
    expect(await attempts.guard('k', RULE, async () => true)).toBe('passed');
  });

  it('locks at the limit of failures; late reports neither lift the lock nor lower a count', async () => {
    const { attempts, clock } = await counter();
    const [first, second, third] = [
      ticket(await attempts.take('k', RULE)),
      ticket(await attempts.take('k', RULE)),
      ticket(await attempts.take('k', RULE)),
    ];
    expect(await attempts.take('k', RULE)).toBe('busy');
    await attempts.failed(first);
    await attempts.failed(second);
    // Two failures are below the limit of 3, so there is no lock yet, but the three places of this
    // window remain used up.
    expect(await attempts.take('k', RULE)).toBe('busy');
    await attempts.failed(third);
    expect(await attempts.take('k', RULE)).toBe('locked');
    // the last checked attempt was right, but finished after the lock was set
    await attempts.passed(first);
    clock.now += RULE.lock - 1;
    expect(await attempts.take('k', RULE)).toBe('locked');
    // The lock ends at exactly this millisecond. Only 5 of the window's 10 minutes have passed, so
    // it is the expired lock that starts a new window here.
    clock.now += 1;
    ticket(await attempts.take('k', RULE));
  });

  it('starts a window afresh after a pass, and when the window runs out', async () => {
    const { attempts, clock } = await counter();
    const wrong = async () => false;
    await attempts.guard('k', RULE, wrong);
    await attempts.guard('k', RULE, wrong);
    expect(await attempts.guard('k', RULE, async () => true)).toBe('passed');
    for (let i = 0; i < RULE.limit - 1; i++) await attempts.guard('k', RULE, wrong);
    // Two failures lie before this step and two after it. Four in one window would lock the key;
    // split over two windows, neither reaches 3.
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
    const stale = ticket(await attempts.take('k', RULE));
    clock.now += RULE.window;
    const fresh = [];
    for (let i = 0; i < RULE.limit - 1; i++) fresh.push(ticket(await attempts.take('k', RULE)));
    await Promise.all(fresh.map((t) => attempts.failed(t)));
    // The ticket carries the old window start, so the report matches no row. Were it counted, it
    // would be the third failure and the next guess would be locked.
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
    // The lock was set at 1,000,000 for 20 minutes and ends at 2,200,000. The clock stands at
    // 1,600,000 and moves to 2,199,999, one millisecond too early for the sweep.
    clock.now += longLock.lock - RULE.window - 1;
    expect(await attempts.sweep()).toBe(0);
    clock.now += 1;
    expect(await attempts.sweep()).toBe(1);
    expect(await count(db, 'attempts')).toBe(0);
  });
});
