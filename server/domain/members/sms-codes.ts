import { randomInt } from 'node:crypto';
import type { SmsCodeTypeCode } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import { MSG_TOO_FREQUENT, type AttemptRule, type Attempts } from './attempts';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { digest, sameDigest } from '../kit/secrets';
import type { SmsAdapter } from './sms';

export const CODE_TTL = 5 * 60 * 1000;
export const RESEND_INTERVAL = 60 * 1000;
/** Five guesses at one code, so six digits cannot be walked through; then the code is dead. */
export const CODE_GUESSES: AttemptRule = { limit: 5, window: CODE_TTL, lock: CODE_TTL };

export const MSG_CODE_INVALID = '验证码错误或已过期';

export interface SmsCodes {
  /** Sends a fresh code; earlier codes of the same purpose stop working. */
  send(tel: string, type: SmsCodeTypeCode): Promise<void>;
  /** The id of the live code matching `code`; refuses otherwise. Every guess counts. */
  check(tel: string, type: SmsCodeTypeCode, code: string): Promise<number>;
  /** Marks a checked code used; call inside the transaction that acts on it. */
  consume(id: number, db: Db): Promise<void>;
}

const codeDigest = (tel: string, type: number, code: string) => digest(`${tel}:${type}:${code}`);

export function createSmsCodes(
  base: Db,
  sms: SmsAdapter,
  now: Clock,
  attempts: Attempts,
): SmsCodes {
  return {
    async send(tel, type) {
      const at = now();
      await inTransaction(base, async (trx) => {
        // the resend interval is checked and taken in one statement: of two concurrent
        // requests only one gets the row back
        const gate = await trx
          .insertInto('sms_send_gate')
          .values({ tel, sent_at: at })
          .onConflict((oc) =>
            oc
              .column('tel')
              .doUpdateSet({ sent_at: at })
              .where('sms_send_gate.sent_at', '<=', at - RESEND_INTERVAL),
          )
          .returning('tel')
          .executeTakeFirst();
        if (!gate) refuse('验证码发送过于频繁，请稍后再试');
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        await trx
          .updateTable('sms_codes')
          .set({ used_at: at })
          .where('tel', '=', tel)
          .where('type', '=', type)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .insertInto('sms_codes')
          .values({
            tel,
            type,
            code_hash: codeDigest(tel, type, code),
            sent_at: at,
            expires_at: at + CODE_TTL,
          })
          .execute();
        // inside the transaction: a sender that throws leaves no code behind
        sms.send(tel, code, type);
      });
    },

    async check(tel, type, code) {
      const row = await base
        .selectFrom('sms_codes')
        .select(['id', 'code_hash'])
        .where('tel', '=', tel)
        .where('type', '=', type)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now())
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) refuse(MSG_CODE_INVALID);
      const outcome = await attempts.guard(
        `sms-code:${row.id}`,
        CODE_GUESSES,
        async () => /^\d{6}$/.test(code) && sameDigest(codeDigest(tel, type, code), row.code_hash),
      );
      // a code whose guesses ran out is dead; one turned away while others are checked is not
      if (outcome === 'busy') refuse(MSG_TOO_FREQUENT);
      if (outcome !== 'passed') refuse(MSG_CODE_INVALID);
      return row.id;
    },

    async consume(id, db) {
      // one use only: of two concurrent uses only one finds the code unused
      const result = await db
        .updateTable('sms_codes')
        .set({ used_at: now() })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) refuse(MSG_CODE_INVALID);
    },
  };
}
