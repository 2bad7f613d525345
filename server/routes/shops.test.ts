/*
 * Checks the category list and the nearby shops through their HTTP routes. Distances and order are
 * compared with a full sort over the shops table, done in the test, or with figures worked out by
 * hand. Some cases run on the demo data, whose 54 shops explain the totals, and others start empty
 * and add the few shops they need.
 */
import { describe, expect, it } from 'vitest';
import type { ShopRow } from '../../contract/index';
import type { Db } from '../db/index';
import { distance } from '../domain/geo/geo-math';
import { shopAt } from '../test/factories';
import { testService, type FieldValue, type TestService } from '../test/helper';

const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };

const addShop = (db: Db, name: string, latitude: number, longitude: number) =>
  shopAt(db, { latitude, longitude }, { name });

/** Deterministic pseudo-random numbers, so a failing case can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    // Seed 7 first gives the state 1282168116, or about 0.597.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * A refused request has no result and becomes a total of -1, which no real list can have, so a
 * check of the total fails on it.
 */
const nearby = async (s: TestService, fields: Record<string, FieldValue>) =>
  (await s.post('/app/shop/getNearbyShops', fields)).result ?? {
    records: [],
    total: -1,
  };

async function expectedOrder(db: Db, point: { latitude: number; longitude: number }) {
  // Ranks by unrounded metres and then by id, so that shops at the same distance have one definite
  // order across pages.
  const all = await db.selectFrom('shops').select(['id', 'latitude', 'longitude']).execute();
  return all
    .map((shop) => ({ id: shop.id, metres: distance(point, shop) }))
    .sort((a, b) => a.metres - b.metres || a.id - b.id);
}

describe('getAllShopType', () => {
  it('answers the ten categories in their fixed order with picture addresses', async () => {
    const s = await testService({ publicUrl: 'https://tavimo.example' });
    const types = (await s.post('/app/shop/getAllShopType')).result ?? [];
    expect(types.map((t) => t.typeName)).toEqual([
      '美食',
      '甜点饮品',
      '超市便利',
      '水果生鲜',
      '买菜',
      '鲜花绿植',
      '医药健康',
      '早餐',
      '炸鸡汉堡',
      '火锅串串',
    ]);
    expect(types[0]?.typeImgUrl).toBe(`https://tavimo.example/media/type/${types[0]?.id}.svg`);
  });
});

describe('getNearbyShops', () => {
  it('pages through all shops nearest first, as a full sort would', async () => {
    const s = await testService();
    const next = random(7);
    // One shop in ten may lie up to 4° from the centre, the rest up to 0.15°. The first, with a
    // draw of 0.597, lands at latitude 29.55 + 0.097 * 8, about 30.33.
    for (let i = 0; i < 400; i++) {
      // most near the centre, some across the country
      const spread = i % 10 === 0 ? 8 : 0.3;
      await addShop(
        s.db,
        `店${i}`,
        29.55 + (next() - 0.5) * spread,
        106.55 + (next() - 0.5) * spread,
      );
    }
    // The second point lies far north of all the added shops, so the ranking is also tested from
    // outside the crowd.
    for (const point of [JIEFANGBEI, { latitude: 39.9, longitude: 116.4 }]) {
      const expected = await expectedOrder(s.db, point);
      const pageSize = 37;
      const seen: ShopRow[] = [];
      for (let page = 1; seen.length < expected.length; page++) {
        const result = await nearby(s, { currentPage: page, pageSize, keyword: '', ...point });
        expect(result.total).toBe(expected.length);
        // An empty page would add nothing to the rows seen and keep the loop running for ever, so
        // it fails the case at once.
        expect(result.records.length).toBeGreaterThan(0);
        seen.push(...result.records);
      }
      expect(seen.map((r) => r.id)).toEqual(expected.map((e) => e.id));
      expect(seen.map((r) => r.distance)).toEqual(expected.map((e) => Math.round(e.metres)));
    }
  });

  it('measures whole metres from the point sent', async () => {
    const s = await testService({ seed: false });
    await addShop(s.db, '原点', 30, 106);
    await addShop(s.db, '北边', 30.01, 106);
    const result = await nearby(s, { currentPage: 1, pageSize: 10, latitude: 30, longitude: 106 });
    // 0.01° of latitude on the mean earth radius is 1111.95 m
    expect(result.records.map((r) => [r.shopName, r.distance])).toEqual([
      ['原点', 0],
      ['北边', 1112],
    ]);
  });

  it('finds neighbours across the 180° meridian and near a pole', async () => {
    const s = await testService({ seed: false });
    const east = await addShop(s.db, '东', 0, 179.999);
    const west = await addShop(s.db, '西', 0, -179.999);
    await addShop(s.db, '远', 0, 170);
    const north = await addShop(s.db, '极', 89.99, 10);
    // Seen from here, 西 is 0.0005° away, about 56 m, and 东 is 0.0015° away across the meridian,
    // about 167 m. Plain subtraction of longitudes would put 东 almost 360° off and let 远 come
    // before it.
    const result = await nearby(s, {
      currentPage: 1,
      pageSize: 2,
      latitude: 0,
      longitude: -179.9995,
    });
    expect(result.records.map((r) => r.id)).toEqual([west, east]);
    // The two longitudes are 180° apart, so the short way leads over the pole: 0.005° + 0.01° =
    // 0.015°, about 1.7 km, although the longitudes differ as much as they can.
    const polar = await nearby(s, {
      currentPage: 1,
      pageSize: 1,
      latitude: 89.995,
      longitude: -170,
    });
    expect(polar.records.map((r) => r.id)).toEqual([north]);
  });

  // Half a point counts as no point, and empty text as a field left out, so none of these is
  // refused.
  it.each<[string, Record<string, string>]>([
    ['no point', {}],
    ['no longitude', { latitude: '29.55' }],
    ['an empty point', { latitude: '', longitude: '' }],
  ])('answers shops by id with distance null for %s', async (_case, point) => {
    const s = await testService();
    const first = await nearby(s, { currentPage: 1, pageSize: 5, ...point });
    const second = await nearby(s, { currentPage: 2, pageSize: 5, ...point });
    const ids = [...first.records, ...second.records].map((r) => r.id);
    // The ids are copied before sorting because sort works in place and would otherwise compare
    // the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Ten different ids from two pages of five show that the pages do not overlap.
    expect(new Set(ids).size).toBe(10);
    expect(first.records.every((r) => r.distance === null)).toBe(true);
    expect(first.total).toBe(54);
  });

  it('answers an empty page past the end with the total', async () => {
    const s = await testService();
    const result = await nearby(s, { currentPage: 7, pageSize: 10, ...JIEFANGBEI });
    expect(result).toEqual({ records: [], total: 54 });
    // 54 shops at 10 a page fill five pages and leave 4 for the sixth, so page 7 above is the
    // first empty one.
    expect((await nearby(s, { currentPage: 6, pageSize: 10, ...JIEFANGBEI })).records).toHaveLength(
      4,
    );
  });

  it('filters by keyword on the shop name, taking % and _ literally', async () => {
    const s = await testService();
    await addShop(s.db, '100%_好店', 29.6, 106.6);
    const hotpot = await nearby(s, {
      currentPage: 1,
      pageSize: 50,
      keyword: '火锅',
      ...JIEFANGBEI,
    });
    // With the total equal to the rows on one page, the checks below see all the matches.
    expect(hotpot.total).toBe(hotpot.records.length);
    expect(hotpot.total).toBeGreaterThan(1);
    expect(hotpot.records.every((r) => r.shopName.includes('火锅'))).toBe(true);
    const distances = hotpot.records.map((r) => r.distance ?? -1);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // As wildcards, % and _ would match nearly any name. Taken literally, they are found only in
    // the shop added above.
    expect((await nearby(s, { currentPage: 1, pageSize: 50, keyword: '%_' })).total).toBe(1);
    expect((await nearby(s, { currentPage: 1, pageSize: 50, keyword: '_' })).total).toBe(1);
  });

  it('follows shops that move or close', async () => {
    const s = await testService({ seed: false });
    const a = await addShop(s.db, 'A', 30, 106);
    const b = await addShop(s.db, 'B', 30.05, 106);
    const point = { currentPage: 1, pageSize: 10, latitude: 30, longitude: 106 };
    expect((await nearby(s, point)).records.map((r) => r.id)).toEqual([a, b]);
    // From latitude 30, shop A is now 0.2° away, which is 22,239 m, and B stays at 0.05°, which is
    // 5,560 m, so the two change places.
    await s.db.updateTable('shops').set({ latitude: 30.2 }).where('id', '=', a).execute();
    expect((await nearby(s, point)).records.map((r) => [r.id, r.distance])).toEqual([
      [b, 5560],
      [a, 22239],
    ]);
    await s.db.deleteFrom('shops').where('id', '=', b).execute();
    expect(await nearby(s, point)).toMatchObject({ total: 1, records: [{ id: a }] });
  });
});
