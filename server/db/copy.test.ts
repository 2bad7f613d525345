import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { seedDemo } from '../demo/seed';
import { testDatabase, TEST_ENGINE } from '../test/database';
import { DEMO_PASSWORD, DEMO_TEL, testService } from '../test/helper';
import { copyDatabase } from './copy';
import { migrate, openDatabase, type Database } from './index';

const TABLES: (keyof Database)[] = [
  'members',
  'ledger',
  'shops',
  'shop_types',
  'notices',
  'notice_reads',
  'agreements',
  'system_params',
  'shop_goods',
  'shop_goods_variants',
  'orders',
  'mall_goods',
  'spots',
  'order_shipments',
  'order_tickets',
  'order_returns',
  'order_refunds',
];

describe.skipIf(TEST_ENGINE !== 'postgres')('copyDatabase', () => {
  it('moves a SQLite database into PostgreSQL, where the service goes on with it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavimo-copy-'));
    const source = openDatabase(join(folder, 'tavimo.db'));
    onTestFinished(async () => {
      await source.destroy();
      rmSync(folder, { recursive: true, force: true });
    });
    await migrate(source);
    await seedDemo(source, { tel: DEMO_TEL, password: DEMO_PASSWORD, now: Date.UTC(2025, 4, 1) });
    const { db: target } = await testDatabase();

    const { rows } = await copyDatabase(source, target);
    for (const table of TABLES) {
      const all = async (db: typeof source) =>
        (await db.selectFrom(table).selectAll().execute()).map((row) => JSON.stringify(row)).sort();
      expect(await all(target), table).toEqual(await all(source));
      expect(rows[table], table).toBeGreaterThan(0);
    }

    const s = await testService({ db: target });
    const token = await s.signIn();
    expect((await s.post('/app/user/getUserCenterInfo', {}, token)).result).toMatchObject({
      availableMoney: '1288.50',
    });
    const listed = await s.post('/app/shop/getNearbyShops', { currentPage: 1, pageSize: 5 });
    expect(listed.result?.total).toBe(54);
    // the shop search is rebuilt in the target's own form
    const found = await s.post('/app/shop/keyWordSearchShop', {
      currentPage: 1,
      pageSize: 50,
      keyword: '毛肚',
      latitude: 29.5576,
      longitude: 106.577,
    });
    expect(found.result?.total).toBeGreaterThan(1);
    // numbering goes on after the copied rows
    await s.post('/app/user/sendTelCode', { tel: '13700137000', type: 1 });
    const answer = await s.post('/app/user/useRregister', {
      tel: '13700137000',
      passWord: 'abc12345',
      supUid: DEMO_TEL,
      code: s.sms.last('13700137000') ?? '',
    });
    expect(answer.code).toBe(0);
    await expect(copyDatabase(source, target)).rejects.toThrow('already holds members');
  });
});
