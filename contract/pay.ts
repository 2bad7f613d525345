// Paying an order: the pay call and the sandbox cashier's confirmation.
import type { Entries } from './schema';

export const pay = {} satisfies Entries;
