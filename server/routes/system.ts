import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { publicPath } from './answer';

export function systemRoutes(app: FastifyInstance, s: Services): void {
  publicPath(app, s, '/app/system/queryText', ({ fields }) => s.system.agreement(fields.type));
  publicPath(app, s, '/app/system/getVersionNum', () => s.system.version());
  publicPath(app, s, '/app/system/getPlatformPhone', () => s.system.platformPhone());
  publicPath(app, s, '/app/system/getSystemParam', ({ fields }) => s.system.param(fields.type));
}
