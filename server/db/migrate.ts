// Numbered migrations, one file each in migrations/ (`NNN_name.ts` exporting `up`), applied in
// number order, each once and in its own transaction, on either engine. Any migration not yet
// recorded is applied, also one numbered below a recorded one: work on parallel branches takes
// its own block of numbers and lands in any order.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { engineOf, type Engine } from './index';

export interface MigrationContext {
  /** The schema builder and queries, inside the migration's transaction. */
  db: Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- tables as they were
  engine: Engine;
}

export interface Migration {
  version: number;
  name: string;
  up(context: MigrationContext): Promise<void>;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
const FILE = /^(\d{3})_[a-z0-9_-]+\.ts$/;

/** The migrations in `dir`, in number order; two files with one number are an error. */
export async function readMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = readdirSync(dir)
    .map((name) => ({ name, match: FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null);
  const migrations: Migration[] = [];
  for (const { name, match } of files) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as Partial<Migration>;
    if (typeof module.up !== 'function') throw new Error(`migration ${name} exports no up()`);
    migrations.push({ version: Number(match[1]), name: name.replace(/\.ts$/, ''), up: module.up });
  }
  migrations.sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (i > 0 && migrations[i - 1]?.version === m.version) {
      throw new Error(`two migrations numbered ${m.version}`);
    }
  });
  return migrations;
}

/** Applies every migration not yet recorded in schema_migrations; returns the versions applied. */
export async function migrate(
  db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- any schema version
  migrations?: Migration[],
): Promise<number[]> {
  const engine = engineOf(db);
  const list = migrations ?? (await readMigrations());
  // instances starting together on one PostgreSQL schema take turns
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema version
  const takeTurn = async (trx: Kysely<any>) => {
    if (engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    }
  };
  await db.transaction().execute(async (trx) => {
    await takeTurn(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
  });
  const done: number[] = [];
  for (const migration of list) {
    const applied = await db.transaction().execute(async (trx) => {
      await takeTurn(trx);
      const found = await trx
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', migration.version)
        .executeTakeFirst();
      if (found) return false;
      await migration.up({ db: trx, engine });
      await trx
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
        .execute();
      return true;
    });
    if (applied) done.push(migration.version);
  }
  return done;
}
