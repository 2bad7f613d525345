// Giving balance or equity shares to another member, named by the number they registered with.
// The payment password is checked first, so that a transfer tells nobody without it whether a
// number is registered; `verifyTel` tells it, limited per member here and per client address at
// the route edge (the `verifyTel` client limit).
import { Account } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import { MSG_TOO_FREQUENT, type AttemptRule, type Attempts } from '../members/attempts';
import type { PayPassword } from '../members/pay-password';
import { maskTel } from '../members/team';
import { formatYuan, type Leg, type Ledger } from '../money/money';
import type { Clock } from '../kit/clock';
import { refuse } from '../kit/refused';
import { feeOf } from './figures';
import { platformAccount } from './platform';
import { Param, type Settings } from './settings';

const MINUTE = 60 * 1000;
/** Number checks per member in ten minutes. */
export const VERIFY_PER_MEMBER: AttemptRule = { limit: 20, window: 10 * MINUTE, lock: 0 };

export interface TransferRequest {
  memberId: number;
  tel: string;
  /** Fen of balance, or whole shares. */
  amount: number;
  payPassword: string | undefined;
}

export function createTransfers(
  db: Db,
  now: Clock,
  deps: { ledger: Ledger; payPassword: PayPassword; attempts: Attempts; settings: Settings },
) {
  const { ledger, payPassword, attempts, settings } = deps;

  /** The recipient and the sender's own number, in one read. */
  async function recipientOf(memberId: number, tel: string, trx: Db) {
    const rows = await trx
      .selectFrom('members')
      .select(['id', 'tel'])
      .where((eb) => eb.or([eb('tel', '=', tel), eb('id', '=', memberId)]))
      .execute();
    const to = rows.find((row) => row.tel === tel);
    const from = rows.find((row) => row.id === memberId);
    if (!to) refuse('收款账号不存在');
    if (to.id === memberId) refuse('不能转赠给自己');
    if (!from) throw new Error(`no member ${memberId}`);
    return { id: to.id, tel: to.tel, fromTel: from.tel };
  }

  // The platform's account never moves once made, so its id is asked for once, outside any
  // transfer's transaction: an id kept from a transaction not yet committed would name a row the
  // other transfers cannot see.
  let platformId: Promise<number> | undefined;
  const platform = (): Promise<number> => {
    if (!platformId) {
      platformId = platformAccount(db, now());
      // a failed lookup is asked again by the next transfer
      platformId.catch(() => (platformId = undefined));
    }
    return platformId;
  };

  async function transfer(
    account: typeof Account.balance | typeof Account.equity,
    request: TransferRequest,
  ): Promise<void> {
    const { memberId, amount } = request;
    if (amount <= 0)
      refuse(account === Account.balance ? '转赠金额必须大于0' : '转赠数量必须大于0');
    await payPassword.check(memberId, request.payPassword);
    const shown = (n: number) => (account === Account.balance ? `${formatYuan(n)}元` : `${n}股`);
    const platformMember = account === Account.balance ? await platform() : null;
    // one connection for the reads and the move, so that transfers at once queue for it once
    await inTransaction(db, async (trx) => {
      const to = await recipientOf(memberId, request.tel, trx);
      const fee =
        account === Account.balance
          ? feeOf(amount, await settings.param(Param.transferFee, '转赠手续费', trx))
          : 0;
      const platformLeg = fee > 0 ? platformMember : null;
      const { id } = await trx
        .insertInto('transfers')
        .values({
          from_member_id: memberId,
          to_member_id: to.id,
          account,
          amount,
          fee,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const what = account === Account.balance ? '余额' : '股权';
      const legs: Leg[] = [
        {
          memberId,
          account,
          amount: -(amount + fee),
          title:
            fee > 0
              ? `转赠${what}给${maskTel(to.tel)}（含手续费${shown(fee)}）`
              : `转赠${what}给${maskTel(to.tel)}`,
        },
        { memberId: to.id, account, amount, title: `收到${maskTel(to.fromTel)}转赠的${what}` },
      ];
      if (platformLeg !== null) {
        legs.push({ memberId: platformLeg, account, amount: fee, title: '转赠手续费' });
      }
      await ledger.move(legs, { kind: 'transfer', id }, trx);
    });
  }

  return {
    balance: (request: TransferRequest) => transfer(Account.balance, request),
    stock: (request: TransferRequest) => transfer(Account.equity, request),

    /** 1 when a member other than the asker has the number, else 0. */
    async verifyTel(memberId: number, tel: string): Promise<number> {
      const counted = await attempts.take(`verify-tel:${memberId}`, VERIFY_PER_MEMBER);
      if (typeof counted === 'string') refuse(MSG_TOO_FREQUENT);
      const found = await db
        .selectFrom('members')
        .select('id')
        .where('tel', '=', tel)
        .where('id', '!=', memberId)
        .executeTakeFirst();
      return found ? 1 : 0;
    },
  };
}

export type Transfers = ReturnType<typeof createTransfers>;
