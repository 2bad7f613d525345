// The notices area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';

export interface NoticesTable {
  id: Generated<number>;
  kind: 'user' | 'system';
  member_id: number | null;
  title: string;
  content: string;
  created_at: number;
}

export interface NoticeReadsTable {
  notice_id: number;
  member_id: number;
  read_at: number;
}

export interface NoticesTables {
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
}
