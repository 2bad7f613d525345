// The mall cart's arithmetic: the total and the ids of the ticked rows, and the "全选" box. Sums
// are worked in fen, so 2 × 9.9 + 1 × 5 is 24.8 and not a float's tail.
import { lineFen, yuanOf } from '../money';

export interface TickedRow {
  id: number;
  num: number;
  unitPrice: string;
  checked: boolean;
}

/** `totalPrice` (yuan) and `ids` ("12,7": ticked rows in list order) of the rows. */
export function totalPrice2(rows: readonly TickedRow[]): { totalPrice: number; ids: string } {
  let fen = 0;
  const ids: number[] = [];
  for (const row of rows) {
    if (!row.checked) continue;
    fen += lineFen(row.unitPrice, row.num);
    ids.push(row.id);
  }
  return { totalPrice: yuanOf(fen), ids: ids.join(',') };
}

/** "全选" after a row's tick changed: ticked only when every row is. */
export const allTicked = (rows: readonly TickedRow[]): boolean =>
  rows.length > 0 && rows.every((row) => row.checked);
