/*
 * Maps the notification paths to the notices service, passing the handler's `memberId` along with
 * the fields. An `addType` equal to `NoticeKind.system` lists system notices; other values list
 * the `user` kind.
 */
import { NoticeKind } from '../../contract/notices';
import type { notices } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function noticeRoutes(s: Services): Handlers<typeof notices> {
  return {
    '/app/notify/getUserUnreadNum': ({ memberId }) => s.notices.unread(memberId),
    '/app/notify/getNotifyList': ({ fields, memberId }) =>
      s.notices.page(
        memberId,
        fields.addType === NoticeKind.system ? 'system' : 'user',
        fields.currentPage,
        fields.pageSize,
      ),
    '/app/notify/getNotifyDetails': ({ fields, memberId }) =>
      s.notices.details(memberId, fields.id),
  };
}
