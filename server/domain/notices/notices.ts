import type { NoticeRecord, Page, UnreadNum } from '../../../contract/index';
import type { Db } from '../../db/index';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { minuteText } from '../kit/time-text';

/** 'system': platform notices; 'user': messages to one member (the trade list). */
export type NoticeKind = 'system' | 'user';

export const MSG_NO_NOTICE = '消息不存在';

export function createNotices(db: Db, now: Clock) {
  /** The notices of a kind that a member sees: a system notice to everyone or to them. */
  const visible = (memberId: number, kind: NoticeKind) =>
    db
      .selectFrom('notices as n')
      .where('n.kind', '=', kind)
      .where((eb) =>
        kind === 'system'
          ? eb.or([eb('n.member_id', 'is', null), eb('n.member_id', '=', memberId)])
          : eb('n.member_id', '=', memberId),
      );

  const recordOf = (n: { id: number; title: string; content: string; created_at: number }) => ({
    id: n.id,
    XTIME: minuteText(n.created_at),
    Xbt: n.title,
    Xnr: n.content,
  });

  /** Marks notices read by a member; reading one twice keeps the first time. */
  async function markRead(memberId: number, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const at = now();
    await db
      .insertInto('notice_reads')
      .values(ids.map((id) => ({ notice_id: id, member_id: memberId, read_at: at })))
      .onConflict((oc) => oc.columns(['notice_id', 'member_id']).doNothing())
      .execute();
  }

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
      return { user: Number(counts?.user ?? 0), system: Number(counts?.system ?? 0) };
    },

    /**
     * One page of a kind, newest first. A system notice is read when it is opened; a message is
     * shown whole in its list (it has no detail), so it is read once its page has been answered.
     */
    async page(
      memberId: number,
      kind: NoticeKind,
      currentPage: number,
      pageSize: number,
    ): Promise<Page<NoticeRecord>> {
      const [rows, total] = await Promise.all([
        visible(memberId, kind)
          .select(['n.id', 'n.title', 'n.content', 'n.created_at'])
          .orderBy('n.created_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(pageSize)
          .offset((currentPage - 1) * pageSize)
          .execute(),
        visible(memberId, kind)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      if (kind === 'user') {
        await markRead(
          memberId,
          rows.map((n) => n.id),
        );
      }
      return { records: rows.map(recordOf), total: Number(total?.n ?? 0) };
    },

    /** A notice the member sees, marked read by them. */
    async details(memberId: number, id: number): Promise<NoticeRecord> {
      const found = await db
        .selectFrom('notices as n')
        .select(['n.id', 'n.title', 'n.content', 'n.created_at'])
        .where('n.id', '=', id)
        .where((eb) => eb.or([eb('n.member_id', 'is', null), eb('n.member_id', '=', memberId)]))
        .executeTakeFirst();
      if (!found) refuse(MSG_NO_NOTICE);
      await markRead(memberId, [found.id]);
      return recordOf(found);
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
