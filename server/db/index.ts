// The query layer: Kysely over better-sqlite3 (a file or memory) or over pg (a postgres:// URL).
// Nothing outside db/ touches a driver.
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type { Database } from './schema';
export { migrate } from './migrate';

/** The query layer over either engine; also what a transaction callback receives. */
export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema, a transaction too
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export interface OpenOptions {
  /** PostgreSQL: the schema to work in (created by the caller), ahead of public. */
  schema?: string;
  /** PostgreSQL: the pool size. */
  maxConnections?: number;
}

/** 64-bit integers and sums come back as numbers; amounts are whole fen well inside 2^53. */
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return exactNumber;
    return format === 'binary'
      ? pg.types.getTypeParser(oid, 'binary')
      : pg.types.getTypeParser(oid);
  },
} as pg.CustomTypesConfig;

/**
 * SQLite transactions take the write lock when they begin, so that a second process on the same
 * file waits for it (busy_timeout) instead of failing when a reading transaction starts to write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** Statements kept prepared, by their text. */
const KEPT_STATEMENTS = 256;

/** What the driver calls on a statement. */
interface DriverStatement {
  readonly reader: boolean;
  readonly busy: boolean;
  all(params: readonly unknown[]): unknown[];
  run(params: readonly unknown[]): BetterSqlite3.RunResult;
  iterate(params: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A statement whose rows come from the driver as arrays and are made objects here: the
 * driver's own objects cost about a third of a short list's time (a property set through the
 * engine's API per column), a plain loop a small part of it.
 */
function objectRows(statement: BetterSqlite3.Statement): DriverStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  if (names.includes('__proto__')) return statement;
  statement.raw(true);
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
    return row;
  };
  return {
    reader: true,
    get busy() {
      return statement.busy;
    },
    all: (params) => (statement.all(params) as unknown[][]).map(toObject),
    run: (params) => statement.run(params),
    *iterate(params) {
      for (const values of statement.iterate(params) as IterableIterator<unknown[]>) {
        yield toObject(values);
      }
    },
  };
}

/**
 * The SQLite file as the driver sees it, with each statement text prepared once and reused:
 * preparing a statement costs about as much as running one of the short queries a list
 * makes. A kept statement still being iterated gets a fresh one beside it.
 */
export function reusingStatements(db: BetterSqlite3.Database, kept = KEPT_STATEMENTS) {
  const statements = new Map<string, DriverStatement>();
  return {
    prepare(text: string): DriverStatement {
      const statement = statements.get(text);
      if (statement?.busy) return objectRows(db.prepare(text));
      if (statement) {
        // the most recently used last: the first is the one to let go
        statements.delete(text);
        statements.set(text, statement);
        return statement;
      }
      const prepared = objectRows(db.prepare(text));
      statements.set(text, prepared);
      if (statements.size > kept) statements.delete(statements.keys().next().value as string);
      return prepared;
    },
    get inTransaction(): boolean {
      return db.inTransaction;
    },
    close(): void {
      statements.clear();
      db.close();
    },
  };
}

/** A text is named once it has been run this often. */
const NAMED_AFTER = 3;

type PgQuery = (text: unknown, values?: unknown[]) => Promise<pg.QueryResult>;
interface PgPoolLike {
  connect(): Promise<{ query: PgQuery; release(destroy?: boolean): void }>;
  end(): Promise<void>;
}

/** PostgreSQL's refusal to run a prepared statement whose result columns a migration changed. */
const FEATURE_NOT_SUPPORTED = '0A000';

/**
 * The pool as the driver sees it, with the statement texts run often given a name: a
 * connection parses a named text once and the server may keep its plan, where an unnamed one
 * is parsed and planned on every run (about a third of a short query's time). At most `kept`
 * texts are named, so that what each connection keeps on the server stays bounded, and only
 * texts with parameters (one without may hold several statements) and without `*` (a prepared
 * `SELECT *` fails once a migration adds a column; so does a statement whose result a migration
 * changed otherwise, and its text is not named again).
 */
export function namingStatements(pool: PgPoolLike, kept = KEPT_STATEMENTS): PgPoolLike {
  const names = new Map<string, string>();
  const runs = new Map<string, number>();
  const unnamed = new Set<string>();
  let given = 0;
  const nameOf = (text: string): string | undefined => {
    const name = names.get(text);
    if (name !== undefined || given >= kept || text.includes('*') || unnamed.has(text)) {
      return name;
    }
    const seen = (runs.get(text) ?? 0) + 1;
    if (seen < NAMED_AFTER) {
      // texts run once or twice (lists of ids of every length) are forgotten now and then
      if (runs.size >= 16 * kept) runs.clear();
      runs.set(text, seen);
      return undefined;
    }
    runs.delete(text);
    given += 1;
    const named = `k${given}`;
    names.set(text, named);
    return named;
  };
  const retire = (text: string) => (error: unknown) => {
    if ((error as { code?: unknown } | null)?.code === FEATURE_NOT_SUPPORTED) {
      names.delete(text);
      unnamed.add(text);
    }
    throw error;
  };
  // the driver keeps its own state per client object: each client keeps one wrapper
  const wrappers = new WeakMap<object, Awaited<ReturnType<PgPoolLike['connect']>>>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = {
          query(text, values) {
            const name =
              typeof text === 'string' && values && values.length > 0 ? nameOf(text) : undefined;
            return name === undefined
              ? client.query(text, values)
              : client.query({ name, text, values }).catch(retire(text as string));
          },
          release: (destroy) => client.release(destroy),
        };
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Opens `target`: ':memory:', a SQLite file path, or a postgres:// URL. */
export function openDatabase(target: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
      throw new Error(`invalid schema name: ${options.schema}`);
    }
    const pool = new pg.Pool({
      connectionString: target,
      max: options.maxConnections ?? 10,
      types: pgTypes,
      ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
    });
    const named = namingStatements(pool as unknown as PgPoolLike);
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: named as unknown as pg.Pool }),
    });
  }
  const sqlite = new BetterSqlite3(target);
  if (target !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    // 64 MiB of pages kept in the process: the search and spatial indexes are read on every list
    sqlite.pragma('cache_size = -65536');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect(reusingStatements(sqlite)) });
}
