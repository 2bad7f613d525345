import type { Database } from '../db/index';
import { refuse, type Clock } from './refused';

/** Account codes of ledger entries (0-4 as the money records name them; 5 equity shares). */
export const Account = {
  consume: 0,
  balance: 1,
  diamonds: 2,
  points: 3,
  adEarnings: 4,
  equity: 5,
} as const;

export type AccountCode = (typeof Account)[keyof typeof Account];

const ACCOUNTS: Record<AccountCode, { column: string; shortage: string }> = {
  0: { column: 'consume_money', shortage: '消费金不足' },
  1: { column: 'balance', shortage: '余额不足' },
  2: { column: 'diamonds', shortage: '钻石不足' },
  3: { column: 'points', shortage: '积分不足' },
  4: { column: 'ad_earnings', shortage: '广告收益不足' },
  5: { column: 'equity_shares', shortage: '股权积分不足' },
};

/** Integer fen as yuan text with two decimals: 128850 → "1288.50". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole amount of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface Ledger {
  /**
   * Moves one account of a member by `amount` (fen for money accounts, units otherwise) and
   * writes the ledger entry in the same transaction. Refuses when the account would go below
   * zero. Returns the balance afterwards.
   */
  post(memberId: number, account: AccountCode, amount: number, title: string): number;
}

export function createLedger(db: Database, now: Clock): Ledger {
  const updates = new Map(
    Object.entries(ACCOUNTS).map(([code, { column }]) => [
      Number(code),
      // column names come from the fixed table above, never from input
      db.prepare<[{ amount: number; id: number }], { after: number }>(
        `UPDATE members SET ${column} = ${column} + @amount
         WHERE id = @id AND ${column} + @amount >= 0
         RETURNING ${column} AS after`,
      ),
    ]),
  );
  const memberExists = db.prepare<[number], { id: number }>('SELECT id FROM members WHERE id = ?');
  const insert = db.prepare<[number, number, number, number, string, number]>(
    `INSERT INTO ledger (member_id, account, amount, balance_after, title, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const post = db.transaction(
    (memberId: number, account: AccountCode, amount: number, title: string): number => {
      if (!Number.isSafeInteger(amount) || amount === 0) {
        throw new RangeError(`invalid ledger amount: ${amount}`);
      }
      const row = updates.get(account)?.get({ amount, id: memberId });
      if (!row) {
        if (!memberExists.get(memberId)) throw new Error(`no member ${memberId}`);
        refuse(ACCOUNTS[account].shortage);
      }
      insert.run(memberId, account, amount, row.after, title, now());
      return row.after;
    },
  );

  return { post: (memberId, account, amount, title) => post(memberId, account, amount, title) };
}
