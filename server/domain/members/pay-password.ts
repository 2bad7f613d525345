// The payment password check, for whatever spends a member's own money (balance payments): each
// guess is counted before the hash is compared, under the sign-in password's limits, and a member
// past the limit is locked out for a while whatever they type. A guess made while as many others
// are being checked is turned away as too frequent, not as locked.
import { MSG_NO_PAY_PASSWORD, MSG_WRONG_PAY_PASSWORD } from '../../../contract/index';
import type { Db } from '../../db/index';
import { refuse } from '../kit/refused';
import { verifySecret } from '../kit/secrets';
import { MSG_TOO_FREQUENT, PASSWORD_GUESSES, type Attempts } from './attempts';

export const MSG_PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试';

/** The payment password follows the sign-in password's rule, counted per member. */
const payPasswordKey = (memberId: number) => `pay-password:${memberId}`;

export interface PayPassword {
  /** Resolves when `password` is the member's payment password; refuses otherwise. */
  check(memberId: number, password: string | undefined): Promise<void>;
}

export function createPayPassword(db: Db, attempts: Attempts): PayPassword {
  return {
    async check(memberId, password) {
      const member = await db
        .selectFrom('members')
        .select('pay_password_hash')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      if (member.pay_password_hash === null) refuse(MSG_NO_PAY_PASSWORD);
      if (!password) refuse('请输入支付密码');
      const hash = member.pay_password_hash;
      const outcome = await attempts.guard(payPasswordKey(memberId), PASSWORD_GUESSES, () =>
        verifySecret(password, hash),
      );
      if (outcome === 'locked') refuse(MSG_PAY_PASSWORD_LOCKED);
      if (outcome === 'busy') refuse(MSG_TOO_FREQUENT);
      if (outcome === 'failed') refuse(MSG_WRONG_PAY_PASSWORD);
    },
  };
}
