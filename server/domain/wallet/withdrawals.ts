// Withdrawals: the amount is taken from the account when the request is filed (a ledger entry
// of its own), then the platform approves, pays or rejects it. A rejection gives the amount back,
// once: every decision is one conditional change of the request's status, and the ledger takes
// one credit per request.
import {
  Account,
  WithdrawalMoney,
  WithdrawalStatus,
  type Page,
  type WithdrawalRow,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import type { PayPassword } from '../members/pay-password';
import { formatYuan, type Ledger } from '../money/money';
import type { Clock } from '../kit/clock';
import { refuse } from '../kit/refused';
import { secondText } from '../kit/time-text';
import type { BankCards } from './bank-cards';
import { feeOf, payoutOf } from './figures';
import { platformAccount } from './platform';
import { Param, Ratio, type Settings } from './settings';

/** Cash withdrawals come in whole hundreds of yuan. */
export const WITHDRAWAL_STEP = 100_00;

export interface WithdrawalRequest {
  memberId: number;
  bankCardId: number;
  entityType: number;
  moneyType: number;
  /** Fen of balance or of consume money. */
  amount: number;
  payPassword: string | undefined;
}

export interface Decided {
  id: number;
  from: number;
  to: number;
}

const accountOf = (moneyType: number) =>
  moneyType === WithdrawalMoney.consume ? Account.consume : Account.balance;

export function createWithdrawals(
  db: Db,
  now: Clock,
  deps: { ledger: Ledger; payPassword: PayPassword; bankCards: BankCards; settings: Settings },
) {
  const { ledger, payPassword, bankCards, settings } = deps;

  /** Moves a request on from one of `from`; refuses when it is no longer there. */
  async function decide(trx: Db, id: number, from: readonly number[], to: (was: number) => number) {
    const row = await trx
      .selectFrom('withdrawals')
      .select(['status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) refuse('提现申请不存在');
    if (!from.includes(row.status)) refuse('该提现申请已处理');
    const next = to(row.status);
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status: next, decided_at: now() })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .returning(['member_id', 'money_type', 'amount', 'fee'])
      .executeTakeFirst();
    // another decision came first
    if (!moved) refuse('该提现申请已处理');
    return { ...moved, from: row.status, to: next };
  }

  return {
    async apply(request: WithdrawalRequest): Promise<number> {
      const { memberId, amount, moneyType } = request;
      if (amount <= 0) refuse('提现金额必须大于0');
      const cash = moneyType === WithdrawalMoney.cash;
      if (cash && amount % WITHDRAWAL_STEP !== 0) refuse('提现金额须为100元的整数倍');
      const card = await bankCards.own(memberId, request.bankCardId);
      const fee = cash ? feeOf(amount, await settings.param(Param.withdrawFee, '提现手续费')) : 0;
      const payout = cash ? amount - fee : payoutOf(amount, await settings.ratio(Ratio.consume));
      if (payout <= 0) refuse('提现金额过低');
      await payPassword.check(memberId, request.payPassword);
      return inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('withdrawals')
          .values({
            member_id: memberId,
            entity_type: request.entityType,
            money_type: moneyType,
            amount,
            fee,
            payout,
            bank_card: card.bank_card,
            bank_name: card.bank_name,
            bank_real_name: card.bank_real_name,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await ledger.post(
          {
            memberId,
            account: accountOf(moneyType),
            amount: -amount,
            title: cash ? `提现到${card.bank_name}` : `消费金提现到${card.bank_name}`,
          },
          { kind: 'withdrawal', id },
          trx,
        );
        return id;
      });
    },

    async page(
      memberId: number,
      currentPage: number,
      pageSize: number,
    ): Promise<Page<WithdrawalRow>> {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('withdrawals')
          .select(['id', 'status', 'bank_name', 'created_at', 'amount', 'money_type'])
          .where('member_id', '=', memberId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((currentPage - 1) * pageSize)
          .execute(),
        db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirst(),
      ]);
      return {
        records: rows.map((row) => ({
          id: row.id,
          status: row.status,
          bankName: row.bank_name,
          addTime: secondText(row.created_at),
          optType: -1,
          money: formatYuan(row.amount),
          moneyType: row.money_type,
        })),
        total: Number(total?.n ?? 0),
      };
    },

    /** The back office approves a request waiting for it: it is being paid. */
    async approve(id: number): Promise<Decided> {
      return inTransaction(db, async (trx) => {
        const done = await decide(
          trx,
          id,
          [WithdrawalStatus.pending],
          () => WithdrawalStatus.paying,
        );
        return { id, from: done.from, to: done.to };
      });
    },

    /** The money reached the card: the platform keeps the fee. */
    async pay(id: number): Promise<Decided> {
      return inTransaction(db, async (trx) => {
        const done = await decide(trx, id, [WithdrawalStatus.paying], () => WithdrawalStatus.paid);
        if (done.fee > 0) {
          await ledger.post(
            {
              memberId: await platformAccount(trx, now()),
              account: accountOf(done.money_type),
              amount: done.fee,
              title: '提现手续费',
            },
            { kind: 'withdrawal', id },
            trx,
          );
        }
        return { id, from: done.from, to: done.to };
      });
    },

    /**
     * Refused before it was approved ("已拒绝") or sent back while being paid ("已驳回"): the
     * amount returns to the account it was taken from, once.
     */
    async reject(id: number): Promise<Decided> {
      return inTransaction(db, async (trx) => {
        const done = await decide(
          trx,
          id,
          [WithdrawalStatus.pending, WithdrawalStatus.paying],
          (was) =>
            was === WithdrawalStatus.pending ? WithdrawalStatus.refused : WithdrawalStatus.rejected,
        );
        await ledger.post(
          {
            memberId: done.member_id,
            account: accountOf(done.money_type),
            amount: done.amount,
            title: '提现退回',
          },
          { kind: 'withdrawal', id },
          trx,
        );
        return { id, from: done.from, to: done.to };
      });
    },
  };
}

export type Withdrawals = ReturnType<typeof createWithdrawals>;
