// Once per run of the server-pg project: pg_trgm is installed in public before the tests
// migrate their own schemas in parallel (each would otherwise install it in its own schema,
// and take it away when the schema is dropped).
import { sql } from 'kysely';
import { openDatabase } from '../db/index';

export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('the server-pg project needs TEST_DATABASE_URL');
  const db = openDatabase(url, { maxConnections: 1 });
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
  } finally {
    await db.destroy();
  }
}
