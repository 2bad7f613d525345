// Moves a SQLite database's data into PostgreSQL:
//   npm run db:copy -- postgres://user:pass@host:5432/tavimo [path/to/tavimo.db]
// Both are migrated to the current schema first; the target must hold no members yet. Every
// table the two share is copied in one transaction (parents before children), the reference
// data the migrations wrote on the target replaced; the indexes rebuild themselves as rows
// arrive. Uploaded pictures are files: move DATA_DIR/uploads along yourself.
import { sql, type Kysely } from 'kysely';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { engineOf, isPostgresUrl, migrate, openDatabase, type Db } from './index';

type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

const BATCH = 500;
/**
 * Kept by triggers on the target as the rows arrive (table_counts recounted after the copy; the
 * shop search rewritten in the target's own form on its first search).
 */
const DERIVED = new Set([
  'schema_migrations',
  'table_counts',
  'shop_cells',
  'shop_search',
  'shop_search_stale',
  'shop_search_generation',
  'shop_search_full',
  'spot_regions',
  'mall_goods_counts',
  // totals remembered per generation of an index, which the target counts afresh
  'shop_name_totals',
  'mall_keyword_totals',
  'mall_goods_generation',
]);

/** The tables of the SQLite source, parents before children (by their foreign keys). */
async function sourceTables(source: Db): Promise<string[]> {
  const tables = (
    await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'
      AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' AND name NOT LIKE 'sqlite_%'
      ORDER BY name`.execute(source)
  ).rows.map((row) => row.name);
  const parents = new Map<string, string[]>();
  for (const table of tables) {
    const keys = await sql<{
      table: string;
    }>`SELECT "table" FROM pragma_foreign_key_list(${table})`.execute(source);
    parents.set(
      table,
      keys.rows.map((key) => key.table).filter((parent) => parent !== table),
    );
  }
  const ordered: string[] = [];
  const visit = (table: string, path: string[]) => {
    if (ordered.includes(table)) return;
    if (path.includes(table)) throw new Error(`foreign keys form a cycle: ${path.join(' → ')}`);
    for (const parent of parents.get(table) ?? []) visit(parent, [...path, table]);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  return ordered;
}

export interface CopyReport {
  /** Rows copied per table. */
  rows: Record<string, number>;
}

export async function copyDatabase(source: Db, target: Db): Promise<CopyReport> {
  if (engineOf(source) !== 'sqlite' || engineOf(target) !== 'postgres') {
    throw new Error('copies from SQLite into PostgreSQL');
  }
  await migrate(source);
  await migrate(target);
  const targetTables = new Set(
    (
      await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema()`.execute(target)
    ).rows.map((row) => row.name),
  );
  const tables = (await sourceTables(source)).filter(
    (table) => !DERIVED.has(table) && targetTables.has(table),
  );
  const members = await target.selectFrom('members').select('id').limit(1).execute();
  if (members.length > 0) throw new Error('the target database already holds members');

  const rows: Record<string, number> = {};
  const from = source as unknown as AnyDb;
  await target.transaction().execute(async (trx) => {
    const to = trx as unknown as AnyDb;
    // children first: the target's reference rows make way for the source's
    for (const table of [...tables].reverse()) await to.deleteFrom(table).execute();
    for (const table of tables) {
      let count = 0;
      let batch: Record<string, unknown>[] = [];
      const flush = async () => {
        if (batch.length > 0) await to.insertInto(table).values(batch).execute();
        count += batch.length;
        batch = [];
      };
      // in stored order, so that a member's inviter arrives before the member
      for await (const row of from.selectFrom(table).selectAll().stream()) {
        batch.push(row);
        if (batch.length === BATCH) await flush();
      }
      await flush();
      rows[table] = count;
      const identity = await sql<{ sequence: string | null }>`SELECT
        pg_get_serial_sequence(${table}, 'id') AS sequence
        FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = 'id'`.execute(
        trx,
      );
      const sequence = identity.rows[0]?.sequence;
      if (sequence) {
        // new rows continue after the copied ones
        await sql`SELECT setval(${sequence}, greatest(coalesce(max(id), 0), 1), max(id) IS NOT NULL)
          FROM ${sql.table(table)}`.execute(trx);
      }
    }
    const counted = await trx.selectFrom('table_counts').select('name').execute();
    for (const { name } of counted) {
      await sql`UPDATE table_counts SET n = (SELECT count(*) FROM ${sql.table(name)})
        WHERE name = ${name}`.execute(trx);
    }
  });
  return { rows };
}

const runDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly) {
  const [url, file = resolve(process.env.DATA_DIR || './data', 'tavimo.db')] =
    process.argv.slice(2);
  if (!url || !isPostgresUrl(url)) {
    console.error('usage: npm run db:copy -- postgres://user:pass@host:5432/db [tavimo.db]');
    process.exit(2);
  }
  if (!existsSync(file)) {
    console.error(`No SQLite database at ${file}`);
    process.exit(2);
  }
  const source = openDatabase(file);
  const target = openDatabase(url);
  try {
    const { rows } = await copyDatabase(source, target);
    for (const [table, n] of Object.entries(rows)) console.log(`${table.padEnd(20)} ${n}`);
    console.log(`Copied ${file} into PostgreSQL.`);
  } catch (error) {
    console.error(`Not copied: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}
