/*
 * Counts a member's unread notices in a single query. It takes notices addressed to the member
 * plus system notices with no member, then drops those that have a notice_reads row for that
 * member.
 */
import type { UnreadNum } from '../../contract/index';
import type { Db } from '../db/index';

export function createNotices(db: Db) {
  return {
    async unread(memberId: number): Promise<UnreadNum> {
      const counts = await db
        .selectFrom('notices as n')
        .select((eb) => [
          eb.fn.countAll<number>().filterWhere('n.kind', '=', 'user').as('user'),
          eb.fn.countAll<number>().filterWhere('n.kind', '=', 'system').as('system'),
        ])
        .where((eb) =>
          eb.or([
            eb('n.member_id', '=', memberId),
            eb.and([eb('n.kind', '=', 'system'), eb('n.member_id', 'is', null)]),
          ]),
        )
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('notice_reads as r')
                .select('r.notice_id')
                .whereRef('r.notice_id', '=', 'n.id')
                .where('r.member_id', '=', memberId),
            ),
          ),
        )
        .executeTakeFirst();
      // PostgreSQL drivers can return a count as text, so both counts go through Number; a missing
      // row gives 0 for both.
      return { user: Number(counts?.user ?? 0), system: Number(counts?.system ?? 0) };
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
