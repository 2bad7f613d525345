// Column types shared by the areas' table declarations.
import type { ColumnType } from 'kysely';

/** Read as a number; may be left out on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;
