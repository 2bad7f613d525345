// The number of shops, kept by triggers, so that a shop list's total needs no count of the table.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  // The check makes a decrement below zero fail, and the delete that fired it fails too.
  await db.schema
    .createTable('table_counts')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().check(sql`n >= 0`))
    .execute();
  // The triggers only update, so this row must exist or they would change nothing. With no shops,
  // count(*) still yields a row, holding 0.
  await sql`INSERT INTO table_counts (name, n) SELECT 'shops', count(*) FROM shops`.execute(db);
  // Inserting 500 shops in one statement raises `n` once, by 500; a statement that touches no rows
  // adds 0.
  if (engine === 'postgres') {
    // once per statement, with the rows it inserted or deleted
    await sql`CREATE FUNCTION shops_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE table_counts SET n = n + (SELECT count(*) FROM inserted) WHERE name = 'shops';
        ELSE
          UPDATE table_counts SET n = n - (SELECT count(*) FROM deleted) WHERE name = 'shops';
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    // The alias `inserted` is the table name the function reads in its INSERT branch, so the two
    // must match.
    await sql`CREATE TRIGGER shops_count_insert AFTER INSERT ON shops
      REFERENCING NEW TABLE AS inserted FOR EACH STATEMENT EXECUTE FUNCTION shops_count()`.execute(
      db,
    );
    // A separate trigger, because Postgres allows transition tables only on a trigger for a single
    // event.
    await sql`CREATE TRIGGER shops_count_delete AFTER DELETE ON shops
      REFERENCING OLD TABLE AS deleted FOR EACH STATEMENT EXECUTE FUNCTION shops_count()`.execute(
      db,
    );
  } else {
    // SQLite triggers run per row, so here 500 inserted shops mean 500 steps of 1, with the same
    // total.
    await sql`CREATE TRIGGER shops_count_insert AFTER INSERT ON shops BEGIN
      UPDATE table_counts SET n = n + 1 WHERE name = 'shops';
    END`.execute(db);
    await sql`CREATE TRIGGER shops_count_delete AFTER DELETE ON shops BEGIN
      UPDATE table_counts SET n = n - 1 WHERE name = 'shops';
    END`.execute(db);
  }
}
