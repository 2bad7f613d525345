// The database of one service test: SQLite in memory, or with TAVIMO_TEST_ENGINE=postgres (the
// server-pg project) a schema of its own in TEST_DATABASE_URL, dropped when the test ends.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { onTestFinished } from 'vitest';
import { migrate, openDatabase, type Db, type Engine } from '../db/index';

export const TEST_ENGINE: Engine =
  process.env.TAVIMO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: Db | undefined;

function adminDb(): Db {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  admin ??= openDatabase(url, { maxConnections: 2 });
  return admin;
}

/** Where a second connection to the test's database goes (a second service instance). */
export interface TestDatabase {
  db: Db;
  /** Opens another handle on the same data, closed with the test. */
  another(): Db;
}

/** A fresh database (migrated unless told not), closed (on PostgreSQL dropped) when the test ends. */
export async function testDatabase(
  options: { file?: string; migrated?: boolean } = {},
): Promise<TestDatabase> {
  const handles: Db[] = [];
  let dropSchema: (() => Promise<unknown>) | undefined;
  onTestFinished(async () => {
    await Promise.all(handles.map((handle) => handle.destroy()));
    await dropSchema?.();
  });
  const open = (target: string, schema?: string) => {
    const db = openDatabase(target, schema ? { schema, maxConnections: 5 } : {});
    handles.push(db);
    return db;
  };
  let another: () => Db;
  let db: Db;
  if (TEST_ENGINE === 'postgres') {
    const url = process.env.TEST_DATABASE_URL ?? '';
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(adminDb());
    dropSchema = () => sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(adminDb());
    db = open(url, schema);
    another = () => open(url, schema);
  } else {
    const target = options.file ?? ':memory:';
    db = open(target);
    another = () => {
      if (target === ':memory:') throw new Error('a second handle needs a database file');
      return open(target);
    };
  }
  if (options.migrated ?? true) await migrate(db);
  return { db, another };
}
