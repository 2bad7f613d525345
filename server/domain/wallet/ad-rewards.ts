// The video's red packet. Asking for the countdown's length (system parameter 3) with a session
// starts the member's countdown at the service; the credit comes only once that countdown has run
// out, and once per countdown. A countdown still running, or run out and not yet claimed, is kept
// when the length is asked again (the screen asks on every show), unless it ran out long ago.
import { sql } from 'kysely';
import { Account } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import type { Ledger } from '../money/money';
import type { Clock } from '../kit/clock';
import { refuse } from '../kit/refused';
import { scaled } from './figures';
import { Param, type Settings } from './settings';

/** A countdown that ran out this long ago without a claim gives way to a new one. */
export const STALE_COUNTDOWN_MS = 30 * 60 * 1000;

export function createAdRewards(db: Db, now: Clock, deps: { ledger: Ledger; settings: Settings }) {
  const { ledger, settings } = deps;
  return {
    /** Starts the member's countdown of `seconds` unless one is running or waits for its claim. */
    async start(memberId: number, seconds: string): Promise<void> {
      const length = scaled(seconds);
      if (length === null) return;
      const at = now();
      const endsAt = at + Math.ceil(length / 10);
      const row = sql.table('ad_countdowns');
      // a new round when the last one was claimed or went stale; the SET reads the row as it was
      const renew = sql<boolean>`${row}.claimed_round = ${row}.round
        OR ${row}.ends_at + ${STALE_COUNTDOWN_MS} < ${at}`;
      await db
        .insertInto('ad_countdowns')
        .values({ member_id: memberId, round: 1, started_at: at, ends_at: endsAt })
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet({
            round: sql`CASE WHEN ${renew} THEN ${row}.round + 1 ELSE ${row}.round END`,
            started_at: sql`CASE WHEN ${renew} THEN ${at} ELSE ${row}.started_at END`,
            ends_at: sql`CASE WHEN ${renew} THEN ${endsAt} ELSE ${row}.ends_at END`,
          }),
        )
        .execute();
    },

    /** Credits the red packet of the member's countdown once it has run out; answers fen. */
    async claim(memberId: number): Promise<number> {
      const amountText = await settings.param(Param.redPacket, '红包金额');
      const amount = Math.round((scaled(amountText) ?? 0) / 100);
      if (amount <= 0) refuse('红包活动未开启');
      return inTransaction(db, async (trx) => {
        const claimed = await trx
          .updateTable('ad_countdowns')
          .set((eb) => ({ claimed_round: eb.ref('round') }))
          .where('member_id', '=', memberId)
          .where((eb) => eb('claimed_round', '<', eb.ref('round')))
          .where('ends_at', '<=', now())
          .returning('round')
          .executeTakeFirst();
        if (!claimed) {
          const countdown = await trx
            .selectFrom('ad_countdowns')
            .select(['round', 'claimed_round'])
            .where('member_id', '=', memberId)
            .executeTakeFirst();
          if (!countdown) refuse('请先观看视频');
          if (countdown.claimed_round === countdown.round) refuse('红包已领取，请重新观看视频');
          refuse('视频还未看完，请稍后再领');
        }
        await ledger.post(
          { memberId, account: Account.adEarnings, amount, title: '观看视频红包' },
          { kind: 'ad_reward', id: claimed.round },
          trx,
        );
        return amount;
      });
    },
  };
}

export type AdRewards = ReturnType<typeof createAdRewards>;
