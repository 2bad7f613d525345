// Requests per client address on the paths that send SMS, check passwords or create accounts,
// counted in the database so that every instance shares them.
import type { AttemptRule, Attempts } from './attempts';

export const LIMIT_NAMES = ['sendCode', 'signIn', 'register'] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];

/** So many requests per window of so many ms; null for no limit. */
export type ClientLimit = { max: number; window: number } | null;
export type ClientLimits = Record<LimitName, ClientLimit>;

const MINUTE = 60 * 1000;

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  sendCode: { max: 10, window: 10 * MINUTE },
  signIn: { max: 30, window: 10 * MINUTE },
  register: { max: 10, window: 10 * MINUTE },
};

export function createClientLimits(attempts: Attempts, limits: ClientLimits) {
  return {
    /** Counts one request of `address` under `name`; false when it is over the limit. */
    async allow(name: LimitName, address: string): Promise<boolean> {
      const limit = limits[name];
      if (!limit) return true;
      const rule: AttemptRule = { limit: limit.max, window: limit.window, lock: 0 };
      return typeof (await attempts.take(`client:${name}:${address}`, rule)) !== 'string';
    },
  };
}

export type ClientLimiter = ReturnType<typeof createClientLimits>;
