// The member's referrer and downline: the two team paths of the member group.
import type { member } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

type TeamPaths = Pick<typeof member, '/app/user/getUserSupUser' | '/app/user/getUserTreamList'>;

export function teamRoutes(s: Services): Handlers<TeamPaths> {
  return {
    '/app/user/getUserSupUser': ({ memberId }) => s.team.referrer(memberId),
    '/app/user/getUserTreamList': ({ fields, memberId }) =>
      s.team.downline(memberId, fields.currentPage, fields.pageSize),
  };
}
