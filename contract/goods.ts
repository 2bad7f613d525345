// Shop goods and mall goods: menus, details, specifications, search.
import type { Entries } from './schema';

export const goods = {} satisfies Entries;
