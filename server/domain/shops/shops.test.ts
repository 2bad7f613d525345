/*
 * Checks the paged nearby listing of createShops against answers worked out in memory. The tests
 * insert shops at repeatable pseudo-random points, keep an array of what they inserted, filter and
 * sort that array in plain JavaScript, and compare it with the pages read back. Totals are
 * compared exactly, so the database has to start without shops of its own. The later tests also
 * change rows between calls on one instance, so there the order of reading, changing and reading
 * again matters.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/database';
import type { Db } from '../../db/index';
import { shopAt } from '../../test/factories';
import { menuOf } from '../../test/menus';
import { distance } from '../geo/geo-math';
import { createShops } from './shops';
import { Link } from '../kit/urls';

/**
 * 火锅 stands at the end, in the middle and at the start of three different names, so a match by
 * prefix alone would miss shops. The capital in Tea makes the keyword "tea" depend on case
 * folding.
 */
const NAMES = ['老街火锅', '山城小面', '江北火锅城', 'Tea 茶铺', '火锅串串', '小面'];

describe('nearby with a keyword', () => {
  it.each(['火锅', '老街火锅', '小面', 'tea', '锅'])(
    'ranks the shops named like "%s" alike by growing boxes and by one fetch, as a full sort would',
    async (keyword) => {
      const { db } = await testDatabase();
      let state = 11;
      // Steps a multiplicative generator and returns a fraction between 0 and 1, so a run repeats
      // exactly. From 11 the first state is 530981, giving about 0.00025. The product stays far
      // below 2^53, so no digits are lost, and a nonzero seed never reaches 0 because the modulus
      // is prime.
      const next = () => ((state = (state * 48271) % 2147483647), state / 2147483647);
      const shops = [];
      for (let i = 0; i < 240; i++) {
        const point = { latitude: 29.4 + next() * 0.3, longitude: 106.3 + next() * 0.4 };
        const name = `${NAMES[i % NAMES.length]}${i}`;
        shops.push({ id: await shopAt(db, point, { name }), name, ...point });
      }
      const point = { latitude: 29.55, longitude: 106.5 };
      // Distances are rounded before sorting, so two shops that round to the same metre are
      // ordered by id, not by the fraction that was dropped.
      const expected = shops
        .filter((s) => s.name.toLowerCase().includes(keyword.toLowerCase()))
        .map((s) => ({ id: s.id, metres: Math.round(distance(point, s)) }))
        .sort((a, b) => a.metres - b.metres || a.id - b.id);
      // At most 120 of the 240 shops match a keyword here, so 0 lies below and 5000 above the
      // number of matches. Both limits must give the same list.
      for (const rankAllLimit of [0, 5000]) {
        const shopsOf = createShops(db, { rankAllLimit });
        const seen: { id: number; metres: number | null }[] = [];
        for (let page = 1; seen.length < expected.length; page++) {
          const { records, total } = await shopsOf.nearby({
            currentPage: page,
            pageSize: 7,
            keyword,
            point,
          });
          expect(total).toBe(expected.length);
          // An empty page would leave seen as it is and the loop would never end, so it has to
          // fail here.
          expect(records.length).toBeGreaterThan(0);
          seen.push(...records.map((r) => ({ id: r.id, metres: r.distance })));
          expect(records.every((r) => r.shopImg instanceof Link)).toBe(true);
        }
        expect(seen, `rankAllLimit ${rankAllLimit}`).toEqual(expected);
      }
    },
  );
});

describe('nearby without a keyword', () => {
  it('lists as a full sort would, also after the shops around the point change between lists', async () => {
    const { db } = await testDatabase();
    let state = 7;
    const next = () => ((state = (state * 48271) % 2147483647), state / 2147483647);
    const shops: { id: number; latitude: number; longitude: number }[] = [];
    const open = async (latitude: number, longitude: number) => {
      const at = { latitude, longitude };
      shops.push({ id: await shopAt(db, at, { name: `店${shops.length}` }), ...at });
    };
    for (let i = 0; i < 150; i++) await open(29.4 + next() * 0.3, 106.3 + next() * 0.4);
    const point = { latitude: 29.55, longitude: 106.5 };
    // Reassigned further down; listed reads the variable at call time and so follows the change of
    // instance.
    let shopsOf = createShops(db);
    const listed = async () => {
      const seen: { id: number; metres: number | null }[] = [];
      for (let page = 1; page <= 3; page++) {
        const { records, total } = await shopsOf.nearby({ currentPage: page, pageSize: 10, point });
        expect(total).toBe(shops.length);
        seen.push(...records.map((r) => ({ id: r.id, metres: r.distance })));
      }
      return seen;
    };
    // Reads shops anew on each call. Here the exact distance decides the order and rounding comes
    // last, unlike in the keyword test above. The 30 rows kept equal the three pages of ten that
    // listed fetches.
    const sorted = () =>
      shops
        .map((s) => ({ id: s.id, metres: distance(point, s) }))
        .sort((a, b) => a.metres - b.metres || a.id - b.id)
        .slice(0, 30)
        .map((s) => ({ id: s.id, metres: Math.round(s.metres) }));

    expect(await listed()).toEqual(sorted());
    // 80 shops open within a few hundred metres: the density seen before is far too low
    const crowd = shops.length;
    for (let i = 0; i < 80; i++) {
      // The offsets reach 0.002 degrees either way, roughly 220 metres of latitude.
      await open(point.latitude + (next() - 0.5) * 0.004, point.longitude + (next() - 0.5) * 0.004);
    }
    expect(await listed()).toEqual(sorted());
    // a new instance sees the crowd; then it closes again: the density seen is far too high
    shopsOf = createShops(db);
    expect(await listed()).toEqual(sorted());
    // splice cuts the 80 late shops out of the array and returns them, so the same call updates
    // the expectation and yields the ids to delete.
    const closed = shops.splice(crowd).map((s) => s.id);
    await db.deleteFrom('shops').where('id', 'in', closed).execute();
    expect(await listed()).toEqual(sorted());
  });
});

describe('nearby with a keyword, over the words index of shop and goods names', () => {
  const point = { latitude: 29.55, longitude: 106.5 };

  /** Shops named from NAMES and 超市, numbered with 号; every fourth sells hotpot base and tripe. */
  async function town(db: Db) {
    let state = 5;
    const next = () => ((state = (state * 48271) % 2147483647), state / 2147483647);
    const shops = [];
    for (let i = 0; i < 240; i++) {
      const at = { latitude: 29.4 + next() * 0.3, longitude: 106.3 + next() * 0.4 };
      const name = `${[...NAMES, '超市'][i % 7]}${i}号`;
      const id = await shopAt(db, at, { name });
      // Four and seven share no factor, so the menus also fall on shops without 火锅 in their name.
      // Shop 8, for one, is 山城小面8号 and sells 火锅底料; counting goods would make the totals too high.
      if (i % 4 === 0) {
        await menuOf(db, id, [
          [
            '招牌',
            [
              ['火锅底料', 20, 25],
              ['鲜毛肚', 30, 36],
            ],
          ],
        ]);
      }
      shops.push({ id, name, ...at });
    }
    return shops;
  }

  async function everyPage(
    shopsOf: ReturnType<typeof createShops>,
    keyword: string,
    at: typeof point | undefined,
  ) {
    const seen: { id: number; metres: number | null }[] = [];
    // A set, so a total that differs from one page to the next shows up as a second entry.
    const totals = new Set<number>();
    for (let page = 1; ; page++) {
      const { records, total } = await shopsOf.nearby({
        currentPage: page,
        pageSize: 7,
        keyword,
        point: at,
      });
      totals.add(total);
      seen.push(...records.map((r) => ({ id: r.id, metres: r.distance })));
      // Only a short page ends the loop. 老街火锅 matches 35 shops, so five full pages are followed by
      // an empty sixth, which must still report 35.
      if (records.length < 7) return { seen, totals: [...totals] };
    }
  }

  // 城14 matches just shops 142 and 149, across the border of name and number. 毛肚 and 底料 occur only
  // in goods, so they must give a total of 0 and no rows.
  it.each(['锅', '火锅', '江北火', '城14', '老街火锅', 'tea', '1号', '毛肚', '底料', '不存在'])(
    'lists the shops whose own name holds "%s" (goods aside), nearest first and by id',
    async (keyword) => {
      const { db } = await testDatabase();
      const shops = await town(db);
      const named = shops.filter((s) => s.name.toLowerCase().includes(keyword.toLowerCase()));
      const nearestFirst = named
        .map((s) => ({ id: s.id, metres: Math.round(distance(point, s)) }))
        .sort((a, b) => a.metres - b.metres || a.id - b.id);
      // Without a point there is no distance to report, so metres is null and id alone sets the
      // order.
      const byId = named.map((s) => ({ id: s.id, metres: null })).sort((a, b) => a.id - b.id);
      for (const rankAllLimit of [0, 5000]) {
        const shopsOf = createShops(db, { rankAllLimit });
        for (const [at, expected] of [
          [point, nearestFirst],
          [undefined, byId],
        ] as const) {
          const { seen, totals } = await everyPage(shopsOf, keyword, at);
          const label = `rankAllLimit ${rankAllLimit}, ${at ? 'a point' : 'no point'}`;
          expect(totals, label).toEqual([named.length]);
          expect(seen, label).toEqual(expected);
        }
      }
    },
  );

  it('folds the case of letters beyond ASCII in a keyword of three or more characters', async () => {
    const { db } = await testDatabase();
    const upper = await shopAt(db, point, { name: 'ÉCOLE 小面' });
    const lower = await shopAt(db, { latitude: 29.56, longitude: 106.5 }, { name: 'école 小面' });
    // Lies at the point itself but lacks the accent, so folding é to e would raise the total to 3.
    await shopAt(db, point, { name: 'ecole 小面' });
    const shopsOf = createShops(db);
    for (const keyword of ['éco', 'ÉCO', 'éCOLE 小']) {
      for (const at of [point, undefined]) {
        const { records, total } = await shopsOf.nearby({
          currentPage: 1,
          pageSize: 10,
          keyword,
          point: at,
        });
        expect([total, records.map((r) => r.id)], keyword).toEqual([2, [upper, lower]]);
      }
    }
  });

  it('counts a common keyword again once shops or names change', async () => {
    const { db } = await testDatabase();
    const shops = await town(db);
    const shopsOf = createShops(db, { rankAllLimit: 0 });
    const totalOf = async () =>
      (await shopsOf.nearby({ currentPage: 1, pageSize: 5, keyword: '火锅', point })).total;
    const hotpot = shops.filter((s) => s.name.includes('火锅')).length;
    expect(await totalOf()).toBe(hotpot);
    // This is shop 1, 山城小面1号. The shops array keeps its old name, so the later filter on 火锅 does
    // not pick it for deletion.
    const other = shops.find((s) => !s.name.includes('火锅'))?.id ?? 0;
    await db.updateTable('shops').set({ shop_name: '新火锅店' }).where('id', '=', other).execute();
    expect(await totalOf()).toBe(hotpot + 1);
    // The shop given this dish already counts through its new name, and the dish must not count it
    // a second time.
    await menuOf(db, shops[1]?.id ?? 0, [['锅', [['鸳鸯火锅', 88, 98]]]]);
    expect(await totalOf()).toBe(hotpot + 1);
    const first = await shopAt(db, point, { name: '火锅第一家' });
    const gone = shops.filter((s) => s.name.includes('火锅')).slice(0, 3);
    await db
      .deleteFrom('shops')
      .where(
        'id',
        'in',
        gone.map((s) => s.id),
      )
      .execute();
    const { records, total } = await shopsOf.nearby({
      currentPage: 1,
      pageSize: 5,
      keyword: '火锅',
      point,
    });
    // With 103 shops named 火锅 at first, the rename and the new shop make 105, and the three
    // deletions leave 102.
    expect(total).toBe(hotpot + 1 + 1 - 3);
    expect(records[0]?.id).toBe(first);
  });

  it('keeps a remembered total through changes of goods alone, not through a rename', async () => {
    const { db } = await testDatabase();
    const shops = await town(db);
    const shopsOf = createShops(db, { rankAllLimit: 0 });
    const totalOf = async () =>
      (await shopsOf.nearby({ currentPage: 1, pageSize: 5, keyword: '火锅', point })).total;
    const hotpot = shops.filter((s) => s.name.includes('火锅')).length;
    // This read has to come before the overwrite below, which needs a stored total to change.
    expect(await totalOf()).toBe(hotpot);
    // a remembered figure no count gives tells a kept total from a counted one
    await db.updateTable('shop_name_totals').set({ total: 9999 }).execute();
    const goods = await menuOf(db, shops[2]?.id ?? 0, [['锅', [['火锅套餐', 58, 68]]]]);
    await db
      .updateTable('shop_goods')
      .set({ goods_name: '麻辣火锅套餐' })
      .where('id', '=', goods[0]?.id ?? 0)
      .execute();
    expect(await totalOf()).toBe(9999);
    // The rename takes one shop out of the matches, so the planted 9999 must give way to a real
    // count, 102 after 103.
    const renamed = shops.find((s) => s.name.includes('火锅'))?.id ?? 0;
    await db.updateTable('shops').set({ shop_name: '小面馆' }).where('id', '=', renamed).execute();
    expect(await totalOf()).toBe(hotpot - 1);
  });
});
