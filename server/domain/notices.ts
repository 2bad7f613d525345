import type { UnreadNum } from '../../contract/index';
import type { Database } from '../db/index';

export function createNotices(db: Database) {
  const unread = db.prepare<[{ member: number }], { user: number; system: number }>(
    `SELECT
       coalesce(sum(n.kind = 'user'), 0) AS user,
       coalesce(sum(n.kind = 'system'), 0) AS system
     FROM notices n
     WHERE (n.member_id = @member OR (n.kind = 'system' AND n.member_id IS NULL))
       AND NOT EXISTS (
         SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = @member
       )`,
  );

  return {
    unread(memberId: number): UnreadNum {
      const counts = unread.get({ member: memberId });
      return { user: counts?.user ?? 0, system: counts?.system ?? 0 };
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
