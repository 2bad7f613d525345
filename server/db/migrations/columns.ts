// What the engines spell differently in a table definition, for the migrations.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../index';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder over any schema */
type Builder = CreateTableBuilder<any, any>;

/**
 * Creates `name` with an integer `id` primary key that numbers new rows (SQLite's rowid alias,
 * PostgreSQL's identity column), then the columns `build` adds.
 */
export function createTable(db: Kysely<any>, engine: Engine) {
  return async (name: string, build: (table: Builder) => Builder): Promise<void> => {
    const table = db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      );
    await build(table).execute();
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * The substring index over a name column: FTS5's trigram tokenizer on SQLite (an external-content
 * table `<table>_names` kept in step by triggers), pg_trgm's GIN index on PostgreSQL. Queries go
 * through domain/shops/name-search.
 */
export async function createNameIndex(
  db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- any schema
  engine: Engine,
  table: string,
  column: string,
): Promise<void> {
  const names = sql.table(`${table}_names`);
  const t = sql.table(table);
  const col = sql.ref(column);
  if (engine === 'postgres') {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    const index = sql.id(`${table}_${column}_trgm`);
    await sql`CREATE INDEX ${index} ON ${t} USING gin (${col} gin_trgm_ops)`.execute(db);
    return;
  }
  const trigger = (event: string) => sql.id(`${table}_names_${event}`);
  const raw = (text: string) => sql.raw(text);
  await sql`CREATE VIRTUAL TABLE ${names} USING fts5 (${col}, content=${raw(`'${table}'`)},
    content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`CREATE TRIGGER ${trigger('insert')} AFTER INSERT ON ${t} BEGIN
    INSERT INTO ${names} (rowid, ${col}) VALUES (NEW.id, NEW.${col});
  END`.execute(db);
  await sql`CREATE TRIGGER ${trigger('delete')} AFTER DELETE ON ${t} BEGIN
    INSERT INTO ${names} (${names}, rowid, ${col}) VALUES ('delete', OLD.id, OLD.${col});
  END`.execute(db);
  await sql`CREATE TRIGGER ${trigger('update')} AFTER UPDATE OF ${col} ON ${t} BEGIN
    INSERT INTO ${names} (${names}, rowid, ${col}) VALUES ('delete', OLD.id, OLD.${col});
    INSERT INTO ${names} (rowid, ${col}) VALUES (NEW.id, NEW.${col});
  END`.execute(db);
  await sql`INSERT INTO ${names} (${names}) VALUES ('rebuild')`.execute(db);
}
