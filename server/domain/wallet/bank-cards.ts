// The member's bank cards, to which withdrawals are paid. Each member sees and removes only their
// own; a number must pass the Luhn checksum.
import type { BankCard, Page } from '../../../contract/index';
import type { Db } from '../../db/index';
import { isUniqueViolation } from '../../db/errors';
import type { Clock } from '../kit/clock';
import { refuse } from '../kit/refused';
import { luhnValid } from './figures';

/**
 * Keeps card rows in `bank_cards`, with the member id in each query's condition or inserted row. A
 * card as typed goes through `add`, which reduces the number with `cardDigits` and trims both
 * names before the insert. `own` reads one card back for a withdrawal, which copies its fields
 * into its own row, so removing the card later leaves that request intact.
 */
export interface NewCard {
  bankCard: string;
  bankName: string;
  bankRealName: string;
}

/** The digits of a card number typed with or without spaces; null when it is not one. */
export function cardDigits(typed: string): string | null {
  const digits = typed.replace(/[\s-]/g, '');
  // Twelve to nineteen digits are required before the checksum runs. `0000 0000 0018` sums to 8 +
  // 2×1 = 10 and passes; ending in 19 it sums to 11 and gives null.
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) return null;
  return digits;
}

export function createBankCards(db: Db, now: Clock) {
  return {
    async page(memberId: number, currentPage: number, pageSize: number): Promise<Page<BankCard>> {
      // Pages count from 1: page 3 of size 10 skips 20 rows. The count has no limit, so `total`
      // covers all the member's cards.
      const [rows, total] = await Promise.all([
        db
          .selectFrom('bank_cards')
          .select(['id', 'bank_card', 'bank_name', 'bank_real_name'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((currentPage - 1) * pageSize)
          .execute(),
        db
          .selectFrom('bank_cards')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirst(),
      ]);
      return {
        records: rows.map((row) => ({
          id: row.id,
          bankCard: row.bank_card,
          bankName: row.bank_name,
          bankRealName: row.bank_real_name,
        })),
        total: Number(total?.n ?? 0),
      };
    },

    async add(memberId: number, card: NewCard): Promise<void> {
      const digits = cardDigits(card.bankCard);
      if (digits === null) refuse('银行卡号不正确，请核对');
      const name = card.bankRealName.trim();
      const bank = card.bankName.trim();
      if (name === '') refuse('请填写持卡人姓名');
      if (bank === '') refuse('请填写开户行');
      try {
        await db
          .insertInto('bank_cards')
          .values({
            member_id: memberId,
            bank_card: digits,
            bank_name: bank,
            bank_real_name: name,
            created_at: now(),
          })
          .execute();
      } catch (error) {
        // The insert itself finds a duplicate, so two adds at once have no gap between check and
        // write.
        if (isUniqueViolation(error)) refuse('该银行卡已添加');
        throw error;
      }
    },

    async remove(memberId: number, cardId: number): Promise<void> {
      const done = await db
        .deleteFrom('bank_cards')
        .where('id', '=', cardId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      // Another member's card and an id that does not exist get the same refusal, so the answer
      // does not tell them apart.
      if (Number(done.numDeletedRows) === 0) refuse('银行卡不存在');
    },

    /** One of the member's own cards, or a refusal. */
    async own(memberId: number, cardId: number, base: Db = db) {
      // `base` lets a caller read within its own transaction.
      const card = await base
        .selectFrom('bank_cards')
        .select(['bank_card', 'bank_name', 'bank_real_name'])
        .where('id', '=', cardId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (!card) refuse('银行卡不存在');
      return card;
    },
  };
}

export type BankCards = ReturnType<typeof createBankCards>;
