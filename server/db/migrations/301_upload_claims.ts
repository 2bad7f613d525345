// A picture is kept once a record claims it (an avatar, a feedback); one that no record claimed
// within a day of its upload is removed. The day's uploads of a member are counted for the quota.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('referenced_at', 'bigint').execute();
  await sql`UPDATE uploads SET referenced_at = created_at
    WHERE '/files/' || name IN (
      SELECT avatar FROM members WHERE avatar IS NOT NULL
      UNION SELECT shop_img FROM shops WHERE shop_img IS NOT NULL
    )`.execute(db);
  // feedback pictures, where the feedback tables came first (a migration of another block)
  const feedback =
    engine === 'postgres'
      ? sql<{ found: string | null }>`SELECT to_regclass('feedback_pictures')::text AS found`
      : sql<{
          found: string | null;
        }>`SELECT name AS found FROM sqlite_master WHERE type = 'table' AND name = 'feedback_pictures'`;
  const { rows } = await feedback.execute(db);
  if (rows[0]?.found) {
    await sql`UPDATE uploads SET referenced_at = created_at
      WHERE name IN (SELECT upload_name FROM feedback_pictures)`.execute(db);
  }
  await db.schema
    .createIndex('uploads_member_day')
    .on('uploads')
    .columns(['member_id', 'created_at'])
    .execute();
  await sql`CREATE INDEX uploads_unclaimed ON uploads (created_at)
    WHERE referenced_at IS NULL`.execute(db);
}
