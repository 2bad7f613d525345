/*
 * These tests run the migrations and the demo seed against real in-memory databases and read the
 * results back with plain SQL. A test that needs demo data gets it from `seeded`, which opens,
 * migrates and fills a database of its own, so no rows pass from one test to another. The checks
 * tie stored balances to the ledger, repeat the seed, and look at how the shops are spread.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../domain/money';
import { distance } from '../domain/geo-math';
import { migrate, openDatabase } from './index';
import { seedDemo } from './seed';

/**
 * The fixed `now` gives the seed the same input on every run; month 0 is January.
 */
const options = { tel: '13800138000', password: '123456', now: Date.UTC(2025, 0, 1) };

async function seeded() {
  const db = openDatabase(':memory:');
  migrate(db);
  await seedDemo(db, options);
  return db;
}

/**
 * Pairs each ledger account code with the members column that holds its running total.
 */
const COLUMNS = {
  [Account.consume]: 'consume_money',
  [Account.balance]: 'balance',
  [Account.diamonds]: 'diamonds',
  [Account.points]: 'points',
  [Account.adEarnings]: 'ad_earnings',
  [Account.equity]: 'equity_shares',
} as const;

describe('migrate', () => {
  it('applies each migration once', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db)).toEqual([1, 2]);
    expect(migrate(db)).toEqual([]);
    // Nothing is seeded here, so these ten rows come from the migrations alone.
    expect(db.prepare('SELECT count(*) FROM shop_types').pluck().get()).toBe(10);
  });
});

describe('seedDemo', () => {
  it('gives the demo member balances that equal the sum of their ledger entries', async () => {
    const db = await seeded();
    const demo = db.prepare('SELECT * FROM members WHERE tel = ?').get(options.tel);
    expect(demo).toMatchObject({
      nick_name: '小陶',
      balance: 128_850,
      consume_money: 35_600,
      diamonds: 120,
      points: 880,
      ad_earnings: 1230,
      equity_shares: 15,
    });
    const members = db.prepare('SELECT * FROM members').all() as Record<string, number>[];
    for (const member of members) {
      for (const [account, column] of Object.entries(COLUMNS)) {
        // An account without entries sums to NULL, which coalesce turns into 0 to match an
        // untouched column.
        const sum = db
          .prepare(
            'SELECT coalesce(sum(amount), 0) FROM ledger WHERE member_id = ? AND account = ?',
          )
          .pluck()
          .get(member.id, Number(account));
        expect(sum, `${member.tel} ${column}`).toBe(member[column]);
      }
    }
    // The newest entry of account 1 must end on the stored balance, 128850 fen or 1288.50 yuan.
    const last = db
      .prepare(
        'SELECT balance_after FROM ledger WHERE member_id = ? AND account = 1 ORDER BY id DESC LIMIT 1',
      )
      .pluck()
      .get(demo && (demo as { id: number }).id);
    expect(last).toBe(128_850);
  });

  it('does nothing once members exist', async () => {
    const db = await seeded();
    // A function, so the tables are counted afresh after the second seeding.
    const counts = () =>
      ['members', 'ledger', 'shops', 'notices'].map((t) =>
        db.prepare(`SELECT count(*) FROM ${t}`).pluck().get(),
      );
    const before = counts();
    expect(await seedDemo(db, options)).toBe(false);
    expect(counts()).toEqual(before);
  });

  it('places 48 or more distinct shops in every category around Chongqing', async () => {
    const db = await seeded();
    const shops = db.prepare('SELECT shop_name, type_id, latitude, longitude FROM shops').all() as {
      shop_name: string;
      type_id: number;
      latitude: number;
      longitude: number;
    }[];
    expect(shops.length).toBeGreaterThanOrEqual(48);
    expect(new Set(shops.map((s) => s.shop_name)).size).toBe(shops.length);
    // Ten distinct types, as many as the migrations create, means no category is left empty.
    expect(new Set(shops.map((s) => s.type_id)).size).toBe(10);
    const jiefangbei = { latitude: 29.5576, longitude: 106.577 };
    for (const shop of shops) expect(distance(jiefangbei, shop)).toBeLessThan(20_000);
  });
});
