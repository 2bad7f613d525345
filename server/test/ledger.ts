// The ledger's invariant, checked at the end of every test that moves money: each account of
// each member stands at the sum of that member's entries for it.
import { sql } from 'kysely';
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

/** Each account and direction whose kept count of entries differs from the entries. */
export async function ledgerCountMismatches(
  db: Db,
): Promise<{ key: string; kept: number; entries: number }[]> {
  const income = sql<number>`CASE WHEN amount > 0 THEN 1 ELSE 0 END`;
  const [kept, counted] = await Promise.all([
    db.selectFrom('ledger_counts').selectAll().execute(),
    db
      .selectFrom('ledger')
      .select(['member_id', 'account', income.as('income')])
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .groupBy(['member_id', 'account', income])
      .execute(),
  ]);
  const keyOf = (row: { member_id: number; account: number; income: number | string }) =>
    `${row.member_id}:${row.account}:${Number(row.income)}`;
  const entries = new Map(counted.map((row) => [keyOf(row), Number(row.n)]));
  const keptBy = new Map(kept.map((row) => [keyOf(row), Number(row.entries)]));
  return [...new Set([...entries.keys(), ...keptBy.keys()])]
    .map((key) => ({ key, kept: keptBy.get(key) ?? 0, entries: entries.get(key) ?? 0 }))
    .filter((row) => row.kept !== row.entries);
}

/** Fails the test, naming each account that strays from its entries (or from their count). */
export async function expectLedgerBalanced(db: Db): Promise<void> {
  expect(await ledgerMismatches(db)).toEqual([]);
  expect(await ledgerCountMismatches(db)).toEqual([]);
}
