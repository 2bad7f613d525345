/*
 * Exercises the asynchronous ledger, where each posting carries a cause and move posts several
 * legs together. Cases get a database from setup, post legs, then compare the returned balances
 * with the stored entries and the member rows. The last two start many calls at once and look at
 * the sums afterwards: refusals are expected there, but no money may appear or vanish and no cause
 * may apply twice.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../contract/index';
import type { Db } from '../../db/index';
import { testDatabase } from '../../test/database';
import { memberWith } from '../../test/factories';
import { AlreadyApplied, type Cause, createLedger, formatYuan, SEED } from './money';
import { Refused } from '../kit/refused';
import { expectLedgerBalanced } from '../../test/ledger';

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [128_850, '1288.50'],
    [100, '1.00'],
    [-1230, '-12.30'],
    [900_719_925_474_099, '9007199254740.99'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });

  it('refuses fractions of a fen', () => {
    expect(() => formatYuan(1.5)).toThrow(RangeError);
  });
});

async function setup() {
  const { db } = await testDatabase();
  const { id } = await memberWith(db);
  return { db, id, ledger: createLedger(db, () => 1000) };
}

/**
 * Sorted by id because the clock in setup stands still at 1000, so times could not tell the first
 * entry from the last. expectBalanced depends on this order when it takes the final row.
 */
const entries = (db: Db) =>
  db
    .selectFrom('ledger')
    .select(['member_id', 'account', 'amount', 'balance_after', 'title', 'cause_kind', 'cause_id'])
    .orderBy('id')
    .execute();

const balanceOf = async (db: Db, id: number) =>
  (await db.selectFrom('members').select('balance').where('id', '=', id).executeTakeFirstOrThrow())
    .balance;

/** The member's balance equals the sum of their entries, and the last entry's balance after. */
async function expectBalanced(db: Db, id: number) {
  // Account 1 is the balance. Entries of other accounts must stay out of the sum, such as the 10
  // points posted in the cause test.
  const rows = (await entries(db)).filter((e) => e.member_id === id && e.account === 1);
  const balance = await balanceOf(db, id);
  expect(rows.reduce((sum, e) => sum + e.amount, 0)).toBe(balance);
  // With no entries both checks expect 0, so a member who starts with money passes only if that
  // opening amount has an entry too.
  expect(rows.at(-1)?.balance_after ?? 0).toBe(balance);
  return balance;
}

describe('ledger', () => {
  it('moves the balance and writes the entry with the balance after and its cause', async () => {
    const { db, id, ledger } = await setup();
    const leg = (amount: number, title: string) => ({
      memberId: id,
      account: Account.balance,
      amount,
      title,
    });
    expect(await ledger.post(leg(10_000, '充值'), { kind: 'recharge', id: 7 })).toBe(10_000);
    expect(await ledger.post(leg(-2550, '支付'), { kind: 'order', id: 3 })).toBe(7450);
    expect(await entries(db)).toEqual([
      {
        member_id: id,
        account: 1,
        amount: 10_000,
        balance_after: 10_000,
        title: '充值',
        cause_kind: 'recharge',
        cause_id: 7,
      },
      {
        member_id: id,
        account: 1,
        amount: -2550,
        balance_after: 7450,
        title: '支付',
        cause_kind: 'order',
        cause_id: 3,
      },
    ]);
    await expectLedgerBalanced(db);
  });

  it.each([
    [Account.balance, '余额不足'],
    [Account.equity, '股权积分不足'],
  ])('refuses to take account %i below zero and changes nothing', async (account, msg) => {
    const { db, id, ledger } = await setup();
    await ledger.post({ memberId: id, account, amount: 100, title: '入账' }, SEED);
    await expect(
      ledger.post({ memberId: id, account, amount: -101, title: '出账' }, SEED),
    ).rejects.toThrow(new Refused(msg));
    expect(await entries(db)).toHaveLength(1);
    // The refused -101 must not use up the cause: a debit of -100 under the same SEED still goes
    // through and lands exactly on 0.
    expect(await ledger.post({ memberId: id, account, amount: -100, title: '出账' }, SEED)).toBe(0);
    await expectLedgerBalanced(db);
  });

  it('refuses a second debit or credit for the same cause, and allows one of each', async () => {
    const { db, id, ledger } = await setup();
    const payment: Cause = { kind: 'payment', id: 41 };
    const leg = (amount: number) => ({
      memberId: id,
      account: Account.balance,
      amount,
      title: '支付',
    });
    await ledger.post(leg(5000), payment);
    await expect(ledger.post(leg(5000), payment)).rejects.toThrow(AlreadyApplied);
    await ledger.post(leg(-2000), payment);
    // The amount differs from the -2000 already taken, yet it is still a repeat: the direction of
    // the movement counts, not its size.
    await expect(ledger.post(leg(-1000), payment)).rejects.toThrow(AlreadyApplied);
    // another account, another member or another payment is a different cause
    await ledger.post({ ...leg(10), account: Account.points }, payment);
    await ledger.post(leg(100), { kind: 'payment', id: 42 });
    // 5000 - 2000 + 100 = 3100. The two rejected repeats add nothing, and the 10 points went to
    // another account.
    expect(await expectBalanced(db, id)).toBe(3100);
    await expectLedgerBalanced(db);
  });

  it('moves both sides of a transfer or none', async () => {
    const { db, ledger } = await setup();
    const from = await memberWith(db, { balance: 1000 });
    const to = await memberWith(db, { balance: 0 });
    const transfer = (amount: number, id: number) =>
      ledger.move(
        [
          { memberId: from.id, account: Account.balance, amount: -amount, title: '转出' },
          { memberId: to.id, account: Account.balance, amount, title: '转入' },
        ],
        { kind: 'transfer', id },
      );
    expect(await transfer(600, 1)).toEqual([400, 600]);
    // The payer has 400 left, too little for 600. The new id 2 makes sure the refusal comes from
    // the balance and not from a repeated cause.
    await expect(transfer(600, 2)).rejects.toThrow(new Refused('余额不足'));
    expect([await balanceOf(db, from.id), await balanceOf(db, to.id)]).toEqual([400, 600]);
    // Both entries belong to the first transfer; a third would mean the failed one had kept its
    // credit without its debit.
    expect((await entries(db)).filter((e) => e.cause_kind === 'transfer')).toHaveLength(2);
    await expectLedgerBalanced(db);
  });

  it('keeps the sums under many concurrent debits of one balance', async () => {
    const { db, ledger } = await setup();
    const payer = await memberWith(db, { balance: 1000 });
    // Forty debits of 100 meet a balance of 1000, so exactly 10 can pass whichever order they run
    // in. Each has its own order id, so none is turned away as a repeat, and allSettled waits for
    // them all where Promise.all would reject at the first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        ledger.post(
          { memberId: payer.id, account: Account.balance, amount: -100, title: '支付' },
          { kind: 'order', id: i + 1 },
        ),
      ),
    );
    const passed = results.filter((r) => r.status === 'fulfilled');
    expect(passed).toHaveLength(10);
    // Turning an error into a string gives its name and message, so one comparison covers the kind
    // of failure and its text.
    expect(results.filter((r) => r.status === 'rejected').map((r) => String(r.reason))).toEqual(
      Array(30).fill('Refused: 余额不足'),
    );
    expect(await expectBalanced(db, payer.id)).toBe(0);
    await expectLedgerBalanced(db);
  });

  it('keeps the sums under concurrent transfers both ways and repeated causes', async () => {
    const { db, ledger } = await setup();
    const a = await memberWith(db, { balance: 500 });
    const b = await memberWith(db, { balance: 500 });
    // Even calls send 70 from a to b and odd ones send it back, so the legs name the two members
    // in opposite orders. Ids 1 to 60 stay clear of the repeated causes, which start at 5000.
    const calls = Array.from({ length: 60 }, (_, i) => {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      return ledger.move(
        [
          { memberId: from.id, account: Account.balance, amount: -70, title: '转出' },
          { memberId: to.id, account: Account.balance, amount: 70, title: '转入' },
        ],
        { kind: 'transfer', id: i + 1 },
      );
    });
    // five causes sent four times each: each may apply once
    const repeated = Array.from({ length: 20 }, (_, i) =>
      ledger.move(
        [
          { memberId: a.id, account: Account.balance, amount: -10, title: '转出' },
          { memberId: b.id, account: Account.balance, amount: 10, title: '转入' },
        ],
        { kind: 'transfer', id: 5000 + (i % 5) },
      ),
    );
    const results = await Promise.allSettled([...calls, ...repeated]);
    // Either side may run short for a moment and repeats must bounce, so those two rejections are
    // fine. Anything else, such as a database error, fails the test and shows its text.
    for (const r of results) {
      if (r.status === 'rejected') {
        expect(
          r.reason instanceof Refused || r.reason instanceof AlreadyApplied,
          String(r.reason),
        ).toBe(true);
      }
    }
    const ids = (await entries(db)).filter((e) => e.cause_id !== null && e.cause_id >= 5000);
    // five distinct causes of the repeated kind, each applied once on each side
    expect(ids).toHaveLength(10);
    // The two legs of a transfer cancel out, so the opening 500 + 500 must remain however many
    // calls passed; a half-applied transfer would shift the total by 70 or 10.
    const total = (await balanceOf(db, a.id)) + (await balanceOf(db, b.id));
    expect(total).toBe(1000);
    await expectBalanced(db, a.id);
    await expectBalanced(db, b.id);
    await expectLedgerBalanced(db);
  });
});
