// Moves between two of one member's accounts, each one ledger move: balance for equity shares
// at the platform's price, and ad earnings into the balance. No payment password: the money
// stays the member's.
import { Account } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import type { Leg, Ledger } from '../money/money';
import type { Clock } from '../kit/clock';
import { refuse } from '../kit/refused';
import { costOf } from './figures';
import { Ratio, type Settings } from './settings';

export function createAccountMoves(
  db: Db,
  now: Clock,
  deps: { ledger: Ledger; settings: Settings },
) {
  const { ledger, settings } = deps;

  async function moveOnce(
    memberId: number,
    kind: 'stock' | 'ad_to_balance',
    taken: number,
    given: number,
    legs: (taken: number, given: number) => Leg[],
  ): Promise<void> {
    await inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('account_moves')
        .values({ member_id: memberId, kind, taken, given, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ledger.move(legs(taken, given), { kind: 'exchange', id }, trx);
    });
  }

  return {
    /** Yuan for one unit of consume money (1) or one equity share (2), as set. */
    ratio: (type: number) => settings.ratio(type),

    /** `shares` equity shares for their price in balance. */
    async exchangeStock(memberId: number, shares: number): Promise<void> {
      const cost = costOf(shares, await settings.ratio(Ratio.share));
      if (cost <= 0) refuse('兑换金额必须大于0');
      await moveOnce(memberId, 'stock', cost, shares, (taken, given) => [
        { memberId, account: Account.balance, amount: -taken, title: `兑换股权${given}股` },
        { memberId, account: Account.equity, amount: given, title: '余额兑换股权' },
      ]);
    },

    /** `amount` fen of ad earnings into the balance. */
    async adToBalance(memberId: number, amount: number): Promise<void> {
      if (amount <= 0) refuse('提现金额必须大于0');
      await moveOnce(memberId, 'ad_to_balance', amount, amount, (taken, given) => [
        { memberId, account: Account.adEarnings, amount: -taken, title: '广告收益提现到余额' },
        { memberId, account: Account.balance, amount: given, title: '广告收益转入' },
      ]);
    },
  };
}

export type AccountMoves = ReturnType<typeof createAccountMoves>;
