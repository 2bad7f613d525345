import { Account, type AccountCode, type MoneyRecord, type Page } from '../../../contract/index';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { formatYuan } from './money';
import { secondText } from '../kit/time-text';

export interface LedgerQuery {
  /** The account (0 to 4 as the records name them). */
  moneyType: AccountCode;
  /** 1 income only, -1 expense only; both when absent or 0. */
  optType?: number | undefined;
  /** Only entries whose text holds it; none when absent or empty. */
  keyword?: string | undefined;
  currentPage: number;
  pageSize: number;
}

/** Accounts kept in fen and shown in yuan; the others are counts. */
const IN_FEN = new Set<number>([Account.consume, Account.balance, Account.adEarnings]);

/** The member's own money records: their ledger entries of one account, newest first. */
export function createMoneyRecords(db: Db) {
  /** The entries of the account in the asked direction, as the ledger counted them. */
  async function totalOf(memberId: number, query: LedgerQuery): Promise<{ n: number }> {
    let q = db
      .selectFrom('ledger_counts')
      .select((eb) => eb.fn.sum<number | string>('entries').as('n'))
      .where('member_id', '=', memberId)
      .where('account', '=', query.moneyType);
    if (query.optType === 1) q = q.where('income', '=', 1);
    if (query.optType === -1) q = q.where('income', '=', 0);
    const row = await q.executeTakeFirst();
    return { n: Number(row?.n ?? 0) };
  }

  return {
    async ledgerPage(memberId: number, query: LedgerQuery): Promise<Page<MoneyRecord>> {
      const entries = () => {
        let q = db
          .selectFrom('ledger')
          .where('member_id', '=', memberId)
          .where('account', '=', query.moneyType);
        if (query.optType === 1) q = q.where('amount', '>', 0);
        if (query.optType === -1) q = q.where('amount', '<', 0);
        if (query.keyword) {
          const pattern = `%${query.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
          q = q.where(sql<boolean>`title LIKE ${pattern} ESCAPE '\\'`);
        }
        return q;
      };
      const [rows, total] = await Promise.all([
        entries()
          .select(['title', 'amount', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(query.pageSize)
          .offset((query.currentPage - 1) * query.pageSize)
          .execute(),
        // the kept counts hold every entry; a keyword's entries are counted
        query.keyword
          ? entries()
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          : totalOf(memberId, query),
      ]);
      const records = rows.map((row) => {
        const amount = Math.abs(Number(row.amount));
        return {
          remakes: row.title,
          addTime: secondText(row.created_at),
          optType: row.amount > 0 ? 1 : -1,
          money: IN_FEN.has(query.moneyType) ? formatYuan(amount) : String(amount),
          transactionId: '',
          tel: '',
        };
      });
      return { records, total: Number(total?.n ?? 0) };
    },

    /** What one account of the member received and spent in all, fen (or units). */
    async totals(memberId: number, account: AccountCode): Promise<{ add: number; reduce: number }> {
      const row = await db
        .selectFrom('ledger')
        .select((eb) => [
          eb.fn
            .sum<number>(eb.case().when('amount', '>', 0).then(eb.ref('amount')).else(0).end())
            .as('add'),
          eb.fn
            .sum<number>(eb.case().when('amount', '<', 0).then(eb.ref('amount')).else(0).end())
            .as('reduce'),
        ])
        .where('member_id', '=', memberId)
        .where('account', '=', account)
        .executeTakeFirst();
      return { add: Number(row?.add ?? 0), reduce: -Number(row?.reduce ?? 0) };
    },
  };
}

export type MoneyRecords = ReturnType<typeof createMoneyRecords>;
