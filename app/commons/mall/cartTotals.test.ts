import { describe, expect, it } from 'vitest';
import { allTicked, totalPrice2, type TickedRow } from './cartTotals';

const row = (id: number, num: number, unitPrice: string, checked = true): TickedRow => ({
  id,
  num,
  unitPrice,
  checked,
});

describe('mall cart totals', () => {
  it.each<[string, TickedRow[], number, string]>([
    ['2 × 9.9 and 1 × 5', [row(1, 2, '9.90'), row(2, 1, '5')], 24.8, '1,2'],
    ['ids in list order', [row(12, 1, '1.00'), row(7, 1, '2.00')], 3, '12,7'],
    ['unticked rows left out', [row(12, 1, '1.00', false), row(7, 3, '0.10')], 0.3, '7'],
    ['nothing ticked', [row(12, 1, '1.00', false), row(7, 1, '2.00', false)], 0, ''],
    ['no rows', [], 0, ''],
  ])('%s', (_case, rows, totalPrice, ids) => {
    expect(totalPrice2(rows)).toEqual({ totalPrice, ids });
  });

  it('ticks "全选" only when every row is ticked', () => {
    expect(allTicked([row(1, 1, '1'), row(2, 1, '1')])).toBe(true);
    expect(allTicked([row(1, 1, '1'), row(2, 1, '1', false)])).toBe(false);
    expect(allTicked([])).toBe(false);
  });
});
