import { randomInt } from 'node:crypto';
import type { Database } from '../db/index';
import { refuse, type Clock } from './refused';
import { digest, sameDigest } from './secrets';
import type { SmsAdapter } from './sms';

export const CODE_TTL = 5 * 60 * 1000;
export const RESEND_INTERVAL = 60 * 1000;
/** Wrong guesses after which a code is dead, so six digits cannot be walked through. */
const MAX_FAILURES = 5;

export const CodeType = { register: 1, reset: 2 } as const;
export type CodeType = (typeof CodeType)[keyof typeof CodeType];

export const MSG_CODE_INVALID = '验证码错误或已过期';

export interface SmsCodes {
  /** Sends a fresh code; earlier codes of the same purpose stop working. */
  send(tel: string, type: CodeType): void;
  /** The id of the live code matching `code`; refuses otherwise and counts the failure. */
  check(tel: string, type: CodeType, code: string): number;
  /** Marks a checked code used; call inside the transaction that acts on it. */
  consume(id: number): void;
}

const codeDigest = (tel: string, type: number, code: string) => digest(`${tel}:${type}:${code}`);

export function createSmsCodes(db: Database, sms: SmsAdapter, now: Clock): SmsCodes {
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE tel = ? ORDER BY sent_at DESC LIMIT 1',
  );
  const retire = db.prepare<[number, string, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE tel = ? AND type = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sms_codes (tel, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number, number, number], { id: number; code_hash: string }>(
    `SELECT id, code_hash FROM sms_codes
     WHERE tel = ? AND type = ? AND used_at IS NULL AND expires_at > ? AND failures < ?
     ORDER BY id DESC LIMIT 1`,
  );
  const countFailure = db.prepare<[number]>(
    'UPDATE sms_codes SET failures = failures + 1 WHERE id = ?',
  );
  const markUsed = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );

  const send = db.transaction((tel: string, type: CodeType) => {
    const at = now();
    const previous = lastSent.get(tel);
    if (previous && at - previous.sent_at < RESEND_INTERVAL) {
      refuse('验证码发送过于频繁，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    retire.run(at, tel, type);
    insert.run(tel, type, codeDigest(tel, type, code), at, at + CODE_TTL);
    // inside the transaction: a sender that throws leaves no code behind
    sms.send(tel, code, type);
  });

  return {
    send: (tel, type) => send(tel, type),
    check(tel, type, code) {
      const row = live.get(tel, type, now(), MAX_FAILURES);
      if (!row) refuse(MSG_CODE_INVALID);
      if (!/^\d{6}$/.test(code) || !sameDigest(codeDigest(tel, type, code), row.code_hash)) {
        countFailure.run(row.id);
        refuse(MSG_CODE_INVALID);
      }
      return row.id;
    },
    consume(id) {
      if (markUsed.run(now(), id).changes !== 1) refuse(MSG_CODE_INVALID);
    },
  };
}
