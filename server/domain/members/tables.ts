// The members area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/column-types';

export interface MembersTable {
  id: Generated<number>;
  tel: string;
  nick_name: string;
  /** Path of an upload ('/files/<name>'); null shows the default avatar. */
  avatar: string | null;
  password_hash: string;
  pay_password_hash: string | null;
  inviter_id: number | null;
  invite_code: string | null;
  balance: Defaulted<number>;
  consume_money: Defaulted<number>;
  diamonds: Defaulted<number>;
  points: Defaulted<number>;
  ad_earnings: Defaulted<number>;
  equity_shares: Defaulted<number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  type: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
}

/** When a number was last sent a code: the resend interval is checked and set in one statement. */
export interface SmsSendGateTable {
  tel: string;
  sent_at: number;
}

/** Attempts per key (a guessed secret, a client address), counted before they are checked. */
export interface AttemptsTable {
  key: string;
  attempts: number;
  failures: number;
  window_start: number;
  locked_until: number | null;
  /** When the row may be removed: its window and its lock have both run out. */
  expires_at: number;
}

export interface MembersTables {
  members: MembersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_send_gate: SmsSendGateTable;
  attempts: AttemptsTable;
}
