// Agreements, version, customer-service phone and numbered parameters.
import { forAnyone, int, type Entries } from './schema';
import type { VersionInfo } from './types';

export const system = {
  // the agreement pages ask with `?type=N`
  '/app/system/queryText': forAnyone<string>()(
    { type: int('协议类型', { min: 1, max: 2 }) },
    { query: ['type'] },
  ),
  '/app/system/getVersionNum': forAnyone<VersionInfo>()({}),
  '/app/system/getPlatformPhone': forAnyone<string>()({}),
  '/app/system/getSystemParam': forAnyone<string>()({
    type: int('参数类型', { min: 1, max: 99 }),
  }),
} satisfies Entries;
