import type { notices } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function noticeRoutes(s: Services): Handlers<typeof notices> {
  return {
    '/app/notify/getUserUnreadNum': ({ memberId }) => s.notices.unread(memberId),
  };
}
