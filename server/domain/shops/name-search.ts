// Substring search over a name column (shop names now, goods names next), one rule on both
// engines: a keyword of three or more characters is looked up in the trigram index (FTS5 on
// SQLite, pg_trgm on PostgreSQL); one or two characters make no trigram, so they are matched by
// scanning the names. Either way the match is a case-insensitive substring, wildcards literal.
// Beside it, what keeps the searches' statements cheap to run on SQLite.
import { CompiledQuery, sql, type Compilable, type RawBuilder, type SqlBool } from 'kysely';
import { charLength } from '../../../contract/text';
import type { Db, Engine } from '../../db/index';

/** A table with a name index made by the migrations' createNameIndex. */
export interface NameIndex {
  table: string;
  column: string;
  /** The table's alias in the query, when it has one. */
  alias?: string;
}

const TRIGRAM = 3;

const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The same match as a plain test of each row's name: for short keywords, and for rows another
 * condition has narrowed already (shops inside a box), where the index would only cost.
 */
export function nameContainsScan(
  engine: Engine,
  index: NameIndex,
  keyword: string,
): RawBuilder<SqlBool> {
  const column = sql.ref(`${index.alias ?? index.table}.${index.column}`);
  const pattern = likePattern(keyword);
  // `|| ''` keeps PostgreSQL's planner off the trigram index, and SQLite's off the pattern
  return engine === 'postgres'
    ? sql<SqlBool>`(${column} || '') ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${column} LIKE ${unplanned(pattern)} ESCAPE '\\'`;
}

/**
 * SQLite: a bound value kept out of the statement's plan. A statement whose plan looked at a
 * bound value (a LIKE pattern alone, a LIMIT or OFFSET alone) is prepared again on every run,
 * which costs as much as running a short one; `|| ''` or `+ 0` makes it an expression.
 */
export function unplanned(value: string): RawBuilder<string>;
export function unplanned(value: number): RawBuilder<number>;
export function unplanned(value: string | number): RawBuilder<string | number> {
  return typeof value === 'string' ? sql<string>`(${value} || '')` : sql<number>`(${value} + 0)`;
}

/** Whether `keyword` is looked up in the index (else the names are scanned). */
export const usesNameIndex = (keyword: string) => charLength(keyword) >= TRIGRAM;

/** A condition for WHERE: the row's name contains `keyword`, from the index where it can. */
export function nameContains(
  engine: Engine,
  index: NameIndex,
  keyword: string,
): RawBuilder<SqlBool> {
  if (!usesNameIndex(keyword)) return nameContainsScan(engine, index, keyword);
  const owner = index.alias ?? index.table;
  if (engine === 'postgres') {
    // pg_trgm's GIN index serves ILIKE by itself
    const column = sql.ref(`${owner}.${index.column}`);
    return sql<SqlBool>`${column} ILIKE ${likePattern(keyword)} ESCAPE '\\'`;
  }
  const names = sql.table(`${index.table}_names`);
  const phrase = `"${keyword.replace(/"/g, '""')}"`;
  return sql<SqlBool>`${sql.ref(`${owner}.id`)} IN (SELECT rowid FROM ${names} WHERE ${names} MATCH ${phrase})`;
}

/**
 * Statement texts by shape, each compiled once: Kysely builds and compiles a query on every call,
 * at about the cost of SQLite running a short one. A hot statement whose text depends on its
 * shape alone is run again with `values`, the values in the order its text binds them (held
 * against the compiled ones the first time).
 */
export function reusedStatements(db: Db) {
  const texts = new Map<string, string>();
  return async function reused<R>(
    shape: string,
    build: () => Compilable<R>,
    values: readonly unknown[],
  ): Promise<R[]> {
    const text = texts.get(shape);
    if (text !== undefined) {
      return (await db.executeQuery(CompiledQuery.raw(text, [...values]))).rows as R[];
    }
    const compiled = build().compile();
    const { parameters } = compiled;
    if (parameters.length !== values.length || parameters.some((p, i) => p !== values[i])) {
      throw new Error(`the statement ${shape} binds other values than those given`);
    }
    texts.set(shape, compiled.sql);
    return (await db.executeQuery(compiled)).rows;
  };
}
