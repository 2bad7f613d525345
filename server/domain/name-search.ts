// Substring search over a name column (shop names now, goods names next), one rule on both
// engines: a keyword of three or more characters is looked up in the trigram index (FTS5 on
// SQLite, pg_trgm on PostgreSQL); one or two characters make no trigram, so they are matched by
// scanning the names. Either way the match is a case-insensitive substring, wildcards literal.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { charLength } from '../../contract/text';
import type { Engine } from '../db/index';

/** A table with a name index made by the migrations' createNameIndex. */
export interface NameIndex {
  table: string;
  column: string;
  /** The table's alias in the query, when it has one. */
  alias?: string;
}

const TRIGRAM = 3;

const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A condition for WHERE: the row's name contains `keyword`. */
export function nameContains(
  engine: Engine,
  index: NameIndex,
  keyword: string,
): RawBuilder<SqlBool> {
  const owner = index.alias ?? index.table;
  const column = sql.ref(`${owner}.${index.column}`);
  const pattern = likePattern(keyword);
  const indexed = charLength(keyword) >= TRIGRAM;
  if (engine === 'postgres') {
    // pg_trgm's GIN index serves ILIKE by itself; `|| ''` keeps the planner off the index for
    // a short keyword, where the index would only hand back every row
    return indexed
      ? sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`
      : sql<SqlBool>`(${column} || '') ILIKE ${pattern} ESCAPE '\\'`;
  }
  if (!indexed) return sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`;
  const names = sql.table(`${index.table}_names`);
  const phrase = `"${keyword.replace(/"/g, '""')}"`;
  return sql<SqlBool>`${sql.ref(`${owner}.id`)} IN (SELECT rowid FROM ${names} WHERE ${names} MATCH ${phrase})`;
}
