// The money area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';

export interface LedgerTable {
  id: Generated<number>;
  member_id: number;
  /** 0 consume money, 1 balance, 2 diamonds, 3 points, 4 ad earnings, 5 equity shares. */
  account: number;
  amount: number;
  balance_after: number;
  title: string;
  /** What caused the entry; see CauseKind in money.ts. */
  cause_kind: string;
  /** The id of the cause's record; null only for causes that may repeat (seed). */
  cause_id: number | null;
  created_at: number;
}

/** The number of entries of one account of a member, in one direction (1 income, 0 expense). */
export interface LedgerCountsTable {
  member_id: number;
  account: number;
  income: number;
  entries: number;
}

export interface MoneyTables {
  ledger: LedgerTable;
  ledger_counts: LedgerCountsTable;
}
