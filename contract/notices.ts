// Platform notices and member messages.
import { page } from './fields';
import { forMember, int, optional, text, type Entries } from './schema';
import type { NoticeRecord, Page, UnreadNum } from './types';

/** `addType` of the notice lists. */
export const NoticeKind = { system: 0, trade: 1 } as const;

export const notices = {
  '/app/notify/getUserUnreadNum': forMember<UnreadNum>()({}),
  '/app/notify/getNotifyList': forMember<Page<NoticeRecord>>()({
    addType: int('消息类型', { min: 0, max: 1 }),
    ...page,
    // the lists have no search field; the service lists every notice of the kind
    keyword: optional(text('关键字', { max: 50 })),
  }),
  '/app/notify/getNotifyDetails': forMember<NoticeRecord>()({
    id: int('消息', { min: 1 }),
  }),
} satisfies Entries;
