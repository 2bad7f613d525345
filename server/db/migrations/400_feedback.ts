// Member feedback with its pictures, and the order in which notice lists are read. A feedback
// picture names the upload it shows, so an upload in use can always be found from it (and the
// database refuses to drop one that a feedback still shows).
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  await createTable(db, engine)('feedback', (t) =>
    t
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('feedback_member')
    .on('feedback')
    .columns(['member_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('feedback_pictures')
    .addColumn('feedback_id', 'integer', (c) =>
      c.notNull().references('feedback.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull().check(sql`position >= 0`))
    .addColumn('upload_name', 'text', (c) => c.notNull().references('uploads.name'))
    .addPrimaryKeyConstraint('feedback_pictures_pk', ['feedback_id', 'position'])
    .execute();
  await db.schema
    .createIndex('feedback_pictures_upload')
    .on('feedback_pictures')
    .column('upload_name')
    .execute();

  await db.schema
    .createIndex('notices_kind_time')
    .on('notices')
    .columns(['kind', 'created_at'])
    .execute();
}
