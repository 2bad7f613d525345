/*
 * Tests the ledger checker itself: it must accept members credited through the ledger and report
 * figures or entries written straight into the tables.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../contract/index';
import { testDatabase } from './database';
import { memberWith } from './factories';
import { expectLedgerBalanced, ledgerMismatches } from './ledger';

describe('ledger check', () => {
  it('passes while every account stands at the sum of its entries', async () => {
    const { db } = await testDatabase();
    await memberWith(db, { balance: 1_000, consume: 200, equity: 3 });
    // A member without entries: a missing sum counts as 0 and must match the zero figures.
    await memberWith(db);
    await expectLedgerBalanced(db);
  });

  it('names a figure moved without an entry, and an entry without its figure, on any account', async () => {
    const { db } = await testDatabase();
    const a = await memberWith(db, { balance: 1_000 });
    const b = await memberWith(db, { equity: 5 });
    // Bypasses the ledger: the figure becomes 1,001 while the entries still add up to 1,000.
    await db.updateTable('members').set({ balance: 1_001 }).where('id', '=', a.id).execute();
    // The reverse case: entries now total 5 + 2 = 7, but the member's figure stays 5.
    await db
      .insertInto('ledger')
      .values({
        member_id: b.id,
        account: Account.equity,
        amount: 2,
        balance_after: 7,
        title: '测试',
        cause_kind: 'seed',
        cause_id: null,
        created_at: 0,
      })
      .execute();
    // Members are read in id order, so a's mismatch precedes b's.
    expect(await ledgerMismatches(db)).toEqual([
      { memberId: a.id, account: Account.balance, figure: 1_001, entries: 1_000 },
      { memberId: b.id, account: Account.equity, figure: 5, entries: 7 },
    ]);
    await expect(expectLedgerBalanced(db)).rejects.toThrow();
  });
});
