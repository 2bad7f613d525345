// Platform notices and member messages.
import { forMember, type Entries } from './schema';
import type { UnreadNum } from './types';

export const notices = {
  '/app/notify/getUserUnreadNum': forMember<UnreadNum>()({}),
} satisfies Entries;
