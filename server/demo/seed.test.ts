/*
 * Runs the migrations and the demo seed against real test databases and checks the rows they
 * leave. The migration tests start from an unmigrated or deliberately altered database and compare
 * what migrate returns with what it recorded. The seed tests each fill a fresh database through
 * one helper with a fixed clock, then read it back with plain queries, so a broken ledger or a
 * changed count shows up as a wrong figure. The expected numbers are derived from the constants of
 * the seed modules and have to change together with them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { sql, type KyselyPlugin } from 'kysely';
import { Account } from '../../contract/index';
import { migrate, type Db } from '../db/index';
import { readMigrations, type Migration } from '../db/migrate';
import { distance } from '../domain/geo/geo-math';
import { testDatabase, TEST_ENGINE } from '../test/database';
import { count } from '../test/helper';
import { seedDemo } from './seed';
import { DEMO_TEAM_SIZE } from './tools';

/**
 * The fixed clock makes every backdated row the same on each run. Date.UTC counts months from
 * zero, so 0 is January.
 */
const options = { tel: '13800138000', password: '123456', now: Date.UTC(2025, 0, 1) };

/**
 * Each call asks for a database of its own, so a test may change rows without affecting the
 * others.
 */
async function seeded() {
  const { db } = await testDatabase();
  await seedDemo(db, options);
  return db;
}

/**
 * Ties each ledger account code to the members column that caches its balance. The const assertion
 * keeps the column names as literals, which lets member[column] type-check below.
 */
const COLUMNS = {
  [Account.consume]: 'consume_money',
  [Account.balance]: 'balance',
  [Account.diamonds]: 'diamonds',
  [Account.points]: 'points',
  [Account.adEarnings]: 'ad_earnings',
  [Account.equity]: 'equity_shares',
} as const;

/**
 * SUM over no rows is NULL in SQL, so coalesce turns a member without entries into 0. Number is
 * needed because a driver may hand back a sum as a string.
 */
const sumOf = async (db: Db, memberId: number, account: number) =>
  Number(
    (
      await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
        .where('member_id', '=', memberId)
        .where('account', '=', account)
        .executeTakeFirstOrThrow()
    ).sum,
  );

describe('migrate', () => {
  it('applies each migration once', async () => {
    const { db } = await testDatabase({ migrated: false });
    const files = (await readMigrations()).map((m) => m.version);
    expect(await migrate(db)).toEqual(files);
    // With every version recorded, a second run must find nothing to do and report an empty list.
    expect(await migrate(db)).toEqual([]);
    const versions = await db
      .selectFrom('schema_migrations')
      .select('version')
      .orderBy('version')
      .execute();
    expect(versions.map((v) => v.version)).toEqual(files);
    expect(await count(db, 'shop_types')).toBe(10);
  });

  it('applies a migration numbered below one already applied, each once, in number order', async () => {
    const { db } = await testDatabase();
    const ran: number[] = [];
    const migration = (version: number): Migration => ({
      version,
      name: `${version}_test`,
      async up({ db: trx }) {
        ran.push(version);
        await trx.schema.createTable(`t${version}`).addColumn('x', 'integer').execute();
      },
    });
    // numbers no branch uses: a branch with 910 landed first; 905 comes with another one later
    expect(await migrate(db, [migration(910)])).toEqual([910]);
    // 905 lies below the recorded 910 and still has to run, so comparing with the highest applied
    // version would not be enough. 910 is offered again and must be skipped.
    expect(await migrate(db, [migration(905), migration(910), migration(951)])).toEqual([905, 951]);
    expect(ran).toEqual([910, 905, 951]);
  });

  it('leaves nothing of a migration that fails', async () => {
    const { db } = await testDatabase();
    const failing: Migration = {
      version: 990,
      name: '990_failing',
      // The table is created before the throw, so the test can tell a rolled-back migration from
      // one that never started.
      async up({ db: trx }) {
        await trx.schema.createTable('half_done').addColumn('x', 'integer').execute();
        throw new Error('boom');
      },
    };
    await expect(migrate(db, [failing])).rejects.toThrow('boom');
    const recorded = await db
      .selectFrom('schema_migrations')
      .select('version')
      .where('version', '=', 990)
      .execute();
    expect(recorded).toEqual([]);
    // The query must fail because the table is gone. Checking the version record alone would miss
    // a schema change that outlived the error.
    await expect(sql`SELECT * FROM half_done`.execute(db)).rejects.toThrow();
  });

  it('gives the keywords remembered before migration 102 the share of all shops', async () => {
    const { db } = await testDatabase();
    // Only migration 102 is passed on, so no other migration can run against the altered schema.
    const share = (await readMigrations()).filter((m) => m.version === 102);
    // a database as migration 101 left it, with a remembered keyword
    await sql`ALTER TABLE shop_search_full DROP COLUMN share`.execute(db);
    // migrate goes by the recorded versions, so the row has to go as well as the column, or 102
    // would be skipped.
    await db.deleteFrom('schema_migrations').where('version', '=', 102).execute();
    await sql`INSERT INTO shop_search_full (keyword, type_id, generation) VALUES ('火锅', 0, 1)`.execute(
      db,
    );
    expect(await migrate(db, share)).toEqual([102]);
    expect(await db.selectFrom('shop_search_full').select('share').execute()).toEqual([
      { share: 1 },
    ]);
    // a database that has the column already is left as it is
    await db.deleteFrom('schema_migrations').where('version', '=', 102).execute();
    // The record is missing but the column exists, so this run succeeds only if the migration
    // copes with a column that is already there.
    expect(await migrate(db, share)).toEqual([102]);
  });
});

describe('seedDemo', () => {
  it('gives the demo member balances that equal the sum of their ledger entries', async () => {
    const db = await seeded();
    const demo = await db
      .selectFrom('members')
      .selectAll()
      .where('tel', '=', options.tel)
      .executeTakeFirstOrThrow();
    // These are the sums of the main seed's entries, for example balance 100000 + 35000 - 6150 =
    // 128850 fen. Whatever orders and wallet movements add later must cancel out on each account.
    expect(demo).toMatchObject({
      nick_name: '小陶',
      balance: 128_850,
      consume_money: 35_600,
      diamonds: 120,
      points: 880,
      ad_earnings: 1230,
      equity_shares: 15,
    });
    const members = await db.selectFrom('members').selectAll().execute();
    // Covers every member, the team and the inviter included, since orders and transfers touch
    // more accounts than the demo member's.
    for (const member of members) {
      // Object.entries turns the numeric account codes into strings, hence the Number call before
      // the query.
      for (const [account, column] of Object.entries(COLUMNS)) {
        expect(await sumOf(db, member.id, Number(account)), `${member.tel} ${column}`).toBe(
          member[column],
        );
      }
    }
    // Sorted by id and not by date: entries are backdated, while balance_after follows the order
    // in which they were posted.
    const last = await db
      .selectFrom('ledger')
      .select(['balance_after', 'cause_kind'])
      .where('member_id', '=', demo.id)
      .where('account', '=', 1)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // the wallet's movements add up to nothing on each account
    expect(last).toEqual({ balance_after: 128_850, cause_kind: 'withdrawal' });
  });

  it('gives the demo member a wallet: two pages of every account, cards, a withdrawal in each state', async () => {
    const db = await seeded();
    const demo = await db
      .selectFrom('members')
      .select('id')
      .where('tel', '=', options.tel)
      .executeTakeFirstOrThrow();
    const perAccount = await db
      .selectFrom('ledger')
      .select(['account', (eb) => eb.fn.countAll<number>().as('n')])
      .where('member_id', '=', demo.id)
      .groupBy('account')
      .orderBy('account')
      .execute();
    for (const account of [0, 1, 2, 3, 4]) {
      // An account without entries has no group and counts as 0, so it fails the check below with
      // its own message instead of being passed over.
      const n = Number(perAccount.find((row) => row.account === account)?.n ?? 0);
      // More than ten rows means that a list with ten per page reaches a second page.
      expect(n, `account ${account}`).toBeGreaterThan(10);
    }
    expect(await count(db, 'bank_cards')).toBe(2);
    const states = await db
      .selectFrom('withdrawals')
      .select('status')
      .where('member_id', '=', demo.id)
      .orderBy('status')
      .execute();
    // The exact list demands one withdrawal in each state; a second one in any state would fail
    // too.
    expect(states.map((row) => row.status)).toEqual([0, 1, 2, 3, 4]);
    const recipient = await db
      .selectFrom('members')
      .select(['balance', 'equity_shares'])
      .where('tel', '=', '13600000001')
      .executeTakeFirstOrThrow();
    expect(recipient).toMatchObject({ equity_shares: 2 });
    // A lower bound of 50.00 yuan, the amount transferred, because this member also gets a top-up
    // and pays for orders as a buyer of the demo shop.
    expect(recipient.balance).toBeGreaterThanOrEqual(50_00);
  });

  it('does nothing once members exist', async () => {
    const db = await seeded();
    // Counts are read afresh on each call, giving comparable snapshots before and after the second
    // seeding.
    const counts = () =>
      Promise.all((['members', 'ledger', 'shops', 'notices'] as const).map((t) => count(db, t)));
    const before = await counts();
    expect(await seedDemo(db, options)).toBe(false);
    expect(await counts()).toEqual(before);
  });

  // on SQLite the processes would wait for the file's lock; in one process the synchronous driver
  // cannot wait for a lock that another handle of the same process holds
  it.skipIf(TEST_ENGINE !== 'postgres')(
    'seeds once when instances start together on one empty database',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'tavimo-seed-'));
      // Registered before the database is opened, so the folder is removed even when the test
      // fails.
      onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
      const { db, another } = await testDatabase({ file: join(folder, 'tavimo.db') });
      // every statement a little slower, so that the instances' transactions overlap
      const slow: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          // The pause comes after each result, while the transaction is still open, which widens
          // the window in which the instances meet.
          await new Promise((resolve) => setTimeout(resolve, 3));
          return args.result;
        },
      };
      const handles = [db, another(), another()].map((handle) => handle.withPlugin(slow));
      const seeded = await Promise.all(handles.map((handle) => seedDemo(handle, options)));
      // Exactly one instance may report true. The others must resolve to false, since a rejection
      // would fail Promise.all.
      expect(seeded.filter(Boolean)).toHaveLength(1);
      // and the platform's account, which took the fees of the demo wallet
      expect(await count(db, 'members')).toBe(3 + DEMO_TEAM_SIZE);
      // Six districts with nine shops each.
      expect(await count(db, 'shops')).toBe(54);
    },
  );

  it('places 48 or more distinct shops in every category around Chongqing', async () => {
    const db = await seeded();
    const shops = await db
      .selectFrom('shops')
      .select(['shop_name', 'type_id', 'latitude', 'longitude'])
      .execute();
    expect(shops.length).toBeGreaterThanOrEqual(48);
    // Names stay distinct because each carries its district's branch as a suffix.
    expect(new Set(shops.map((s) => s.shop_name)).size).toBe(shops.length);
    expect(new Set(shops.map((s) => s.type_id)).size).toBe(10);
    const jiefangbei = { latitude: 29.5576, longitude: 106.577 };
    // The bound leaves room for the outer districts: Shapingba's centre is about 11 km west of
    // this point.
    for (const shop of shops) expect(distance(jiefangbei, shop)).toBeLessThan(20_000);
  });
});
