// Takeout, mall and ticket orders: create, list, detail, confirm, refund, return.
import type { Entries } from './schema';

export const orders = {} satisfies Entries;
