/** One tile of a mine-tab card: a figure or an icon above a label. */
export interface MineTile {
  label: string;
  value?: string | number;
  icon?: string;
}

/** Icon tiles from [label, icon, name] rows; the name tells the screen which tile was tapped. */
export function iconTiles<N extends string>(
  rows: readonly (readonly [label: string, icon: string, name: N])[],
): (MineTile & { name: N })[] {
  return rows.map(([label, icon, name]) => ({ label, icon, name }));
}
