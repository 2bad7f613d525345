import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { memberPath } from './answer';

export function noticeRoutes(app: FastifyInstance, s: Services): void {
  memberPath(app, s, '/app/notify/getUserUnreadNum', ({ memberId }) => s.notices.unread(memberId));
}
