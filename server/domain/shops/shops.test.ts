import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/database';
import { shopAt } from '../../test/factories';
import { distance } from '../geo/geo-math';
import { createShops } from './shops';
import { Link } from '../kit/urls';

const NAMES = ['老街火锅', '山城小面', '江北火锅城', 'Tea 茶铺', '火锅串串', '小面'];

describe('nearby with a keyword', () => {
  it.each(['火锅', '老街火锅', '小面', 'tea', '锅'])(
    'ranks the shops named like "%s" alike by growing boxes and by one fetch, as a full sort would',
    async (keyword) => {
      const { db } = await testDatabase();
      let state = 11;
      const next = () => ((state = (state * 48271) % 2147483647), state / 2147483647);
      const shops = [];
      for (let i = 0; i < 240; i++) {
        const point = { latitude: 29.4 + next() * 0.3, longitude: 106.3 + next() * 0.4 };
        const name = `${NAMES[i % NAMES.length]}${i}`;
        shops.push({ id: await shopAt(db, point, { name }), name, ...point });
      }
      const point = { latitude: 29.55, longitude: 106.5 };
      const expected = shops
        .filter((s) => s.name.toLowerCase().includes(keyword.toLowerCase()))
        .map((s) => ({ id: s.id, metres: Math.round(distance(point, s)) }))
        .sort((a, b) => a.metres - b.metres || a.id - b.id);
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
          expect(records.length).toBeGreaterThan(0);
          seen.push(...records.map((r) => ({ id: r.id, metres: r.distance })));
          expect(records.every((r) => r.shopImg instanceof Link)).toBe(true);
        }
        expect(seen, `rankAllLimit ${rankAllLimit}`).toEqual(expected);
      }
    },
  );
});
