// Once per run of a service project: on PostgreSQL the pg_trgm extension is created before the
// tests migrate their schemas in parallel; on SQLite the run says whether PostgreSQL was covered.
import { sql } from 'kysely';
import { openDatabase } from '../db/index';

export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.TAVIMO_TEST_ENGINE !== 'postgres') {
    if (!url) {
      console.log(
        '\nPostgreSQL: skipped: the service tests ran on SQLite only (set TEST_DATABASE_URL to run them on PostgreSQL too)\n',
      );
    }
    return;
  }
  if (!url) throw new Error('the server-pg project needs TEST_DATABASE_URL');
  const db = openDatabase(url, { maxConnections: 1 });
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  } finally {
    await db.destroy();
  }
}
