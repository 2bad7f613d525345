// Delivery addresses.
import type { Entries } from './schema';

export const address = {} satisfies Entries;
