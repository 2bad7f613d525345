// The members, sessions, codes, shops and notices schema. Times are milliseconds since the
// epoch (bigint), money is integer fen (bigint).
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);

  await table('members', (t) =>
    t
      .addColumn('tel', 'text', (c) => c.notNull().unique())
      .addColumn('nick_name', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('pay_password_hash', 'text')
      .addColumn('inviter_id', 'integer', (c) => c.references('members.id'))
      .addColumn('invite_code', 'text', (c) => c.unique())
      .addColumn('balance', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`balance >= 0`),
      )
      .addColumn('consume_money', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`consume_money >= 0`),
      )
      .addColumn('diamonds', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`diamonds >= 0`),
      )
      .addColumn('points', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`points >= 0`),
      )
      .addColumn('ad_earnings', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`ad_earnings >= 0`),
      )
      .addColumn('equity_shares', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`equity_shares >= 0`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute();

  // One row per movement of one account of a member, written in the same transaction as the
  // balance change on the member row.
  await table('ledger', (t) =>
    t
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('account', 'integer', (c) => c.notNull().check(sql`account BETWEEN 0 AND 5`))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('ledger_member_account')
    .on('ledger')
    .columns(['member_id', 'account', 'id'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) =>
      c.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  await table('sms_codes', (t) =>
    t
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint'),
  );
  await db.schema
    .createIndex('sms_codes_tel')
    .on('sms_codes')
    .columns(['tel', 'sent_at'])
    .execute();

  await db.schema
    .createTable('login_throttle')
    .addColumn('tel', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();

  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await table('shop_types', (t) =>
    t
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );

  await table('shops', (t) =>
    t
      .addColumn('type_id', 'integer', (c) => c.notNull().references('shop_types.id'))
      .addColumn('owner_id', 'integer', (c) => c.references('members.id'))
      .addColumn('shop_name', 'text', (c) => c.notNull())
      .addColumn('shop_address', 'text', (c) => c.notNull())
      .addColumn('shop_img', 'text')
      .addColumn('latitude', 'double precision', (c) =>
        c.notNull().check(sql`latitude BETWEEN -90 AND 90`),
      )
      .addColumn('longitude', 'double precision', (c) =>
        c.notNull().check(sql`longitude BETWEEN -180 AND 180`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await db.schema.createIndex('shops_type').on('shops').column('type_id').execute();
  await db.schema.createIndex('shops_owner').on('shops').column('owner_id').execute();

  // The spatial index of shop positions, probed with latitude/longitude boxes.
  if (engine === 'postgres') {
    // GiST over the built-in point (longitude, latitude): answers `point <@ box` from the index
    await sql`CREATE INDEX shops_position ON shops USING gist (point(longitude, latitude))`.execute(
      db,
    );
  } else {
    await sql`CREATE VIRTUAL TABLE shop_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng)`.execute(
      db,
    );
    await sql`CREATE TRIGGER shops_position_insert AFTER INSERT ON shops BEGIN
      INSERT INTO shop_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
    END`.execute(db);
    await sql`CREATE TRIGGER shops_position_update AFTER UPDATE OF latitude, longitude ON shops BEGIN
      UPDATE shop_positions
      SET min_lat = NEW.latitude, max_lat = NEW.latitude, min_lng = NEW.longitude, max_lng = NEW.longitude
      WHERE id = NEW.id;
    END`.execute(db);
    await sql`CREATE TRIGGER shops_position_delete AFTER DELETE ON shops BEGIN
      DELETE FROM shop_positions WHERE id = OLD.id;
    END`.execute(db);
  }

  // kind 'user': a message to one member (member_id set); kind 'system': a platform notice to
  // everyone (member_id NULL) or to one member.
  await table('notices', (t) =>
    t
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('user', 'system')`))
      .addColumn('member_id', 'integer', (c) => c.references('members.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('notices_member', sql`kind = 'system' OR member_id IS NOT NULL`),
  );
  await db.schema
    .createIndex('notices_member')
    .on('notices')
    .columns(['member_id', 'kind'])
    .execute();

  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'integer', (c) =>
      c.notNull().references('notices.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) =>
      c.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'member_id'])
    .execute();

  await db.schema
    .createTable('system_values')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Numbered parameters read by /app/system/getSystemParam; a disabled one answers as absent.
  await db.schema
    .createTable('system_params')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`enabled IN (0, 1)`),
    )
    .execute();

  await db.schema
    .createTable('agreements')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .execute();
}
