// The ledger's invariant, checked at the end of every test that moves money: each account of
// each member stands at the sum of that member's entries for it.
import { expect } from 'vitest';
import { Account, type AccountCode } from '../../contract/index';
import type { Db } from '../db/index';

const COLUMN_OF = {
  [Account.consume]: 'consume_money',
  [Account.balance]: 'balance',
  [Account.diamonds]: 'diamonds',
  [Account.points]: 'points',
  [Account.adEarnings]: 'ad_earnings',
  [Account.equity]: 'equity_shares',
} as const satisfies Record<AccountCode, string>;

const ACCOUNTS = Object.values(Account);

export interface LedgerMismatch {
  memberId: number;
  /** The account's code; entries for a code outside the map are mismatches too. */
  account: number;
  /** What the member's row says; null for an account no column holds. */
  figure: number | null;
  /** What the member's entries for it add up to. */
  entries: number;
}

/** Every account of every member whose figure is not the sum of its ledger entries. */
export async function ledgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  const members = await db
    .selectFrom('members')
    .select(['id', ...Object.values(COLUMN_OF)])
    .orderBy('id')
    .execute();
  const sums = await db
    .selectFrom('ledger')
    .select(['member_id', 'account', (eb) => eb.fn.sum<number | string>('amount').as('total')])
    .groupBy(['member_id', 'account'])
    .execute();
  const entries = new Map(
    sums.map((row) => [`${row.member_id}:${row.account}`, Number(row.total)]),
  );
  const mismatches: LedgerMismatch[] = [];
  for (const member of members) {
    for (const account of ACCOUNTS) {
      const figure = member[COLUMN_OF[account]];
      const total = entries.get(`${member.id}:${account}`) ?? 0;
      if (figure !== total)
        mismatches.push({ memberId: member.id, account, figure, entries: total });
    }
  }
  for (const row of sums) {
    if (!(ACCOUNTS as number[]).includes(row.account)) {
      mismatches.push({
        memberId: row.member_id,
        account: row.account,
        figure: null,
        entries: Number(row.total),
      });
    }
  }
  return mismatches;
}

/** Fails the test, naming each account that strays from its entries. */
export async function expectLedgerBalanced(db: Db): Promise<void> {
  expect(await ledgerMismatches(db)).toEqual([]);
}
