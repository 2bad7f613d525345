// Asset accounts: records, recharge, transfers, withdrawals, exchange, ratios, credits.
import type { Entries } from './schema';

export const money = {} satisfies Entries;
