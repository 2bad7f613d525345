/*
 * Maps the system paths to calls on `s.system`, passing just the request's `type` where a path
 * needs one, and merges in the feedback paths built from the same services.
 */
import type { system } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { feedbackRoutes } from './feedback';

export function systemRoutes(s: Services): Handlers<typeof system> {
  return {
    '/app/system/queryText': ({ fields }) => s.system.agreement(fields.type),
    '/app/system/getVersionNum': () => s.system.version(),
    '/app/system/getPlatformPhone': () => s.system.platformPhone(),
    '/app/system/getSystemParam': ({ fields }) => s.system.param(fields.type),
    ...feedbackRoutes(s),
  };
}
