// The wallet area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/column-types';

/** A top-up through a payment channel: pending until the channel reports it paid. Fen. */
export interface RechargesTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  /** 1 Alipay, 2 WeChat Pay. */
  pay_way: number;
  trade_no: string;
  status: Defaulted<'pending' | 'paid'>;
  created_at: number;
  paid_at: number | null;
}

/** Balance (account 1, fen) or equity shares (account 5, units) given to another member. */
export interface TransfersTable {
  id: Generated<number>;
  from_member_id: number;
  to_member_id: number;
  account: number;
  amount: number;
  /** Fen to the platform's account, on top of the amount. */
  fee: Defaulted<number>;
  created_at: number;
}

/** A move between two of one member's accounts. */
export interface AccountMovesTable {
  id: Generated<number>;
  member_id: number;
  /** 'stock': balance for equity shares; 'ad_to_balance': ad earnings into the balance. */
  kind: 'stock' | 'ad_to_balance';
  /** What left the first account (fen). */
  taken: number;
  /** What reached the second (fen, or shares). */
  given: number;
  created_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  member_id: number;
  bank_card: string;
  bank_name: string;
  bank_real_name: string;
  created_at: number;
}

/** A request to pay money out; its amount is taken from the account when it is filed. */
export interface WithdrawalsTable {
  id: Generated<number>;
  member_id: number;
  entity_type: number;
  /** 1 cash (from the balance), 2 consume money. */
  money_type: number;
  /** Fen taken from the account. */
  amount: number;
  /** Fen the platform keeps when it is paid. */
  fee: number;
  /** Fen paid to the card. */
  payout: number;
  bank_card: string;
  bank_name: string;
  bank_real_name: string;
  /** WithdrawalStatus of contract/codes.ts. */
  status: Defaulted<number>;
  created_at: number;
  decided_at: number | null;
}

/** The member's video countdown: the round the service last started, and the round credited. */
export interface AdCountdownsTable {
  member_id: number;
  round: number;
  claimed_round: Defaulted<number>;
  started_at: number;
  ends_at: number;
}

export interface MoneyRatiosTable {
  type: number;
  name: string;
  /** Yuan, decimal text. */
  value: string;
}

export interface WalletTables {
  recharges: RechargesTable;
  transfers: TransfersTable;
  account_moves: AccountMovesTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  ad_countdowns: AdCountdownsTable;
  money_ratios: MoneyRatiosTable;
}
