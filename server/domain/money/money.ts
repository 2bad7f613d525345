import type { AccountCode } from '../../../contract/index';
import type { Db } from '../../db/index';
import { isUniqueViolation } from '../../db/errors';
import { inTransaction } from '../../db/transactions';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';

type AccountColumn =
  'consume_money' | 'balance' | 'diamonds' | 'points' | 'ad_earnings' | 'equity_shares';

const ACCOUNTS: Record<AccountCode, { column: AccountColumn; shortage: string }> = {
  0: { column: 'consume_money', shortage: '消费金不足' },
  1: { column: 'balance', shortage: '余额不足' },
  2: { column: 'diamonds', shortage: '钻石不足' },
  3: { column: 'points', shortage: '积分不足' },
  4: { column: 'ad_earnings', shortage: '广告收益不足' },
  5: { column: 'equity_shares', shortage: '股权积分不足' },
};

/** What moved an account: the kind of record and its id. */
export type CauseKind =
  | 'order'
  | 'payment'
  | 'recharge'
  | 'transfer'
  | 'withdrawal'
  | 'exchange'
  | 'ad_reward'
  /** The consume money a received mall order gives. */
  | 'order_reward';

/**
 * A cause with an id moves each account of each member at most once per direction: the database
 * refuses a second debit (or credit) for the same order, payment or transfer. Demo data is the
 * one cause that may repeat.
 */
export type Cause = { kind: CauseKind; id: number } | { kind: 'seed' };

export const SEED: Cause = { kind: 'seed' };

/** A second entry for a cause that may apply once; the first one stands. */
export class AlreadyApplied extends Error {
  constructor(cause: Cause) {
    super(`ledger cause ${cause.kind} ${'id' in cause ? cause.id : ''} already applied`);
    this.name = 'AlreadyApplied';
  }
}

/** Integer fen as yuan text with two decimals: 128850 → "1288.50". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole amount of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** One movement of one account: fen for money accounts, units otherwise; negative takes. */
export interface Leg {
  memberId: number;
  account: AccountCode;
  amount: number;
  title: string;
}

export interface Ledger {
  /**
   * Moves one account by `leg.amount` and writes its entry in the same transaction (the
   * caller's when `db` is one). Refuses when the account would go below zero; throws
   * AlreadyApplied for a cause already applied, which must end the transaction it was thrown
   * in (let it propagate: part of the move may already be written). Returns the balance after.
   */
  post(leg: Leg, cause: Cause, db?: Db): Promise<number>;
  /**
   * A move with two or more sides (member to member, account to account) as one operation:
   * every leg or none. Returns the balances afterwards, in the order of `legs`.
   */
  move(legs: readonly Leg[], cause: Cause, db?: Db): Promise<number[]>;
}

export function createLedger(base: Db, now: Clock): Ledger {
  async function apply(trx: Db, leg: Leg, cause: Cause): Promise<number> {
    const { memberId, account, amount, title } = leg;
    if (!Number.isSafeInteger(amount) || amount === 0) {
      throw new RangeError(`invalid ledger amount: ${amount}`);
    }
    const { column, shortage } = ACCOUNTS[account];
    // the balance check and the change are one statement, so two concurrent takes cannot both pass
    const row = await trx
      .updateTable('members')
      .set(column, (eb) => eb(column, '+', amount))
      .where('id', '=', memberId)
      .where((eb) => eb(eb(column, '+', amount), '>=', 0))
      .returning((eb) => eb.ref(column).as('after'))
      .executeTakeFirst();
    if (!row) {
      const exists = await trx
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (!exists) throw new Error(`no member ${memberId}`);
      refuse(shortage);
    }
    try {
      await trx
        .insertInto('ledger')
        .values({
          member_id: memberId,
          account,
          amount,
          balance_after: row.after,
          title,
          cause_kind: cause.kind,
          cause_id: 'id' in cause ? cause.id : null,
          created_at: now(),
        })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new AlreadyApplied(cause);
      throw error;
    }
    // the records' totals, counted as entries are written rather than each time a page is asked
    await trx
      .insertInto('ledger_counts')
      .values({ member_id: memberId, account, income: amount > 0 ? 1 : 0, entries: 1 })
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'account', 'income'])
          .doUpdateSet((eb) => ({ entries: eb('ledger_counts.entries', '+', 1) })),
      )
      .execute();
    return row.after;
  }

  async function move(legs: readonly Leg[], cause: Cause, db: Db = base): Promise<number[]> {
    // rows are changed in one order (by member, then account), so that two moves in opposite
    // directions wait for each other instead of deadlocking
    const order = legs
      .map((leg, index) => ({ leg, index }))
      .sort((a, b) => a.leg.memberId - b.leg.memberId || a.leg.account - b.leg.account);
    return inTransaction(db, async (trx) => {
      const after: number[] = new Array<number>(legs.length);
      for (const { leg, index } of order) after[index] = await apply(trx, leg, cause);
      return after;
    });
  }

  return {
    async post(leg, cause, db = base) {
      const [after] = await move([leg], cause, db);
      if (after === undefined) throw new Error('ledger post returned nothing');
      return after;
    },
    move,
  };
}
