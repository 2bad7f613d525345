/*
 * Checks the density reader against a real test database: shops are placed at known cell offsets
 * from a point, then counted through shopsAround and radiusFor.
 */
import { describe, expect, it } from 'vitest';
import { CELLS_PER_DEGREE as MIGRATION_CELLS_PER_DEGREE } from '../../db/migrations/101_shop_search';
import { testDatabase } from '../../test/database';
import { shopAt } from '../../test/factories';
import { CELLS_PER_DEGREE, radiusFor, shopsAround } from './shop-density';

describe('shop density', () => {
  it('reads cells of the size the triggers count them in', async () => {
    expect(CELLS_PER_DEGREE).toBe(MIGRATION_CELLS_PER_DEGREE);
    const { db } = await testDatabase();
    const point = { latitude: 29.51, longitude: 106.51 };
    // The point lies mid-cell (29.51 × 50 = 1475.5), so rounding cannot move a shop into another
    // cell.
    const cell = 1 / CELLS_PER_DEGREE;
    await shopAt(db, { latitude: point.latitude + cell, longitude: point.longitude });
    await shopAt(db, { latitude: point.latitude, longitude: point.longitude - cell });
    // At 2.5 cells north this shop falls outside the 3 × 3 block, so the count stays 2.
    await shopAt(db, { latitude: point.latitude + 2.5 * cell, longitude: point.longitude });
    const row = await db.selectNoFrom(shopsAround(point).as('n')).executeTakeFirstOrThrow();
    expect(Number(row.n)).toBe(2);
    expect(await radiusFor(db, point, 10)).toBeGreaterThan(0);
  });
});
