// A windowed list: sections of rows, each section a head (a title) followed by its rows, all
// laid out at their full height in one scrolling column, of which only the rows near the visible
// part are drawn. Every row is as tall as the others. This module holds the arithmetic; the
// composable in `useWindowedList.ts` runs it once a frame over a column element.

/** Where the sections and their rows lie in the column; rows are counted over all sections. */
export interface Layout {
  /** The top of every section (its head). */
  tops: number[];
  /** The top of every section's first row. */
  rowsTops: number[];
  /** The number, over all sections, of every section's first row. */
  bases: number[];
  /** The rows of every section. */
  counts: number[];
  /** Rows in all. */
  rows: number;
  rowHeight: number;
  /** The height of the whole column. */
  height: number;
}

/** Rows `first` to `last` (not included), counted over all sections. */
export interface Range {
  first: number;
  last: number;
}

/** A drawn row's slot: the row it holds, hidden once that row is no longer drawn. */
export interface Slot {
  row: number;
  shown: boolean;
}

export interface WindowSettings {
  /** More rows are drawn once the drawn ones reach less than this beyond the view (pixels). */
  margin: number;
  /** Rows are kept drawn this far beyond the view (pixels); behind a moving column, `margin`. */
  kept: number;
  /** While the column moves, rows are drawn this many frames of its movement ahead at least. */
  lead: number;
  /** Rows drawn in one frame while the column moves (one more than it passed, if more). */
  batch: number;
  /** Rows drawn in one frame at most while the column stands still. */
  stillBatch: number;
  /** Pixels per frame above which pictures wait: none decoded or shown until it slows down. */
  fast: number;
  /** Pictures decoded at the same time at most. */
  decoding: number;
}

/**
 * The settings tuned on the shop menu: a quick fling passes more than a row a frame, so two are
 * drawn in a moving frame, far enough ahead that they are laid out before they come into view.
 */
export const WINDOW_SETTINGS: Readonly<WindowSettings> = {
  margin: 300,
  kept: 1200,
  lead: 6,
  batch: 2,
  stillBatch: 3,
  fast: 40,
  decoding: 4,
};

export function layOut(counts: readonly number[], headHeight: number, rowHeight: number): Layout {
  const tops: number[] = [];
  const rowsTops: number[] = [];
  const bases: number[] = [];
  let top = 0;
  let base = 0;
  for (const count of counts) {
    tops.push(top);
    rowsTops.push(top + headHeight);
    bases.push(base);
    top += headHeight + count * rowHeight;
    base += count;
  }
  return { tops, rowsTops, bases, counts: [...counts], rows: base, rowHeight, height: top };
}

/**
 * The row at a point of the column; a head counts as its section's first row, a point above the
 * column as the first row and one below it as the last.
 */
export function rowAt(layout: Layout, y: number): number {
  const { tops, rowsTops, bases, counts, rowHeight } = layout;
  let n = 0;
  for (let lo = 0, hi = tops.length - 1; lo <= hi;) {
    const mid = (lo + hi) >> 1;
    if ((tops[mid] ?? 0) <= y) {
      n = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const count = counts[n] ?? 0;
  const i = Math.floor((y - (rowsTops[n] ?? 0)) / rowHeight);
  return (bases[n] ?? 0) + Math.min(Math.max(i, 0), Math.max(count - 1, 0));
}

/** The rows that lie, even in part, from `from` to `to` down the column. */
export function rowsBetween(layout: Layout, from: number, to: number): Range {
  return { first: rowAt(layout, from), last: Math.min(layout.rows, rowAt(layout, to) + 1) };
}

/**
 * The slots for rows first to last: a row still drawn keeps its slot, a row coming in takes the
 * slot that still holds it or the slot of one that left (a slot keeps its row, at its place,
 * until it is taken), and new slots are made only when none is free. A fling thus moves and
 * refills a few row components, and a slot is never emptied.
 */
export function fillSlots(slots: readonly Slot[], first: number, last: number): Slot[] {
  const next = slots.map((slot) => ({
    row: slot.row,
    shown: slot.row >= first && slot.row < last,
  }));
  const placed = new Set(next.filter((slot) => slot.shown).map((slot) => slot.row));
  let free = 0;
  for (let row = first; row < last; row++) {
    if (placed.has(row)) continue;
    while (free < next.length && next[free]?.shown) free++;
    if (free < next.length) next[free] = { row, shown: true };
    else next.push({ row, shown: true });
  }
  return next;
}

/**
 * The drawn rows with up to `budget` more: the visible ones first, then those ahead of the
 * movement (below while the column stands), then those behind it, all within `kept`.
 */
export function extend(
  from: Range,
  view: Range,
  kept: Range,
  budget: number,
  down: boolean,
): Range {
  let { first, last } = from;
  while (budget > 0 && (last < view.last || first > view.first)) {
    if (last < view.last) last++;
    else first--;
    budget--;
  }
  for (const side of down ? ['below', 'above'] : ['above', 'below']) {
    const more =
      side === 'below' ? Math.min(budget, kept.last - last) : Math.min(budget, first - kept.first);
    if (more <= 0) continue;
    if (side === 'below') last += more;
    else first -= more;
    budget -= more;
  }
  return { first: Math.max(first, kept.first), last: Math.min(last, kept.last) };
}

/** What one frame does: the rows to draw and the rows whose pictures to decode. */
export interface FramePlan {
  drawn: Range;
  /** The drawn rows differ from the frame before. */
  changed: boolean;
  /** The column has not moved since the frame before. */
  still: boolean;
  /** The column moves faster than `settings.fast`: pictures wait. */
  fast: boolean;
  /** The rows whose pictures are decoded now: the drawn ones and the next ones either side. */
  ahead: Range;
}

/**
 * One frame over a column scrolled to `top`, `moved` pixels since the frame before, `seen`
 * pixels of it visible, with `drawn` rows drawn. Rows drawn apart from the view are dropped and
 * drawn again around it. Ahead of a moving column, rows are drawn `settings.lead` frames of its
 * movement beyond the view, the margin at least.
 */
export function planFrame(
  layout: Layout,
  drawn: Range,
  top: number,
  moved: number,
  seen: number,
  settings: WindowSettings = WINDOW_SETTINGS,
): FramePlan {
  const still = moved === 0;
  const lead = Math.max(settings.margin, Math.abs(moved) * settings.lead);
  const view = rowsBetween(layout, top, top + seen);
  const near = rowsBetween(
    layout,
    top - (moved < 0 ? lead : settings.margin),
    top + seen + (moved > 0 ? lead : settings.margin),
  );
  // behind a moving column, rows are kept within the margin only
  const kept = rowsBetween(
    layout,
    top - (moved > 0 ? settings.margin : settings.kept),
    top + seen + (moved < 0 ? settings.margin : settings.kept),
  );
  let now = drawn;
  if (now.last <= view.first || now.first >= view.last) {
    now = { first: view.first, last: view.first };
  }
  let next = now;
  if (
    near.first < now.first ||
    near.last > now.last ||
    (still && (kept.first < now.first || kept.last > now.last))
  ) {
    // a long frame lets the column move further: as many rows as it passed, one more at least
    const budget = still
      ? settings.stillBatch
      : Math.min(
          settings.stillBatch + settings.batch,
          Math.max(settings.batch, Math.ceil(Math.abs(moved) / layout.rowHeight) + 1),
        );
    // a moving column draws up to the lead only, a row or two a frame rather than bursts; one
    // that stands goes on towards what is kept
    next = extend(now, view, still ? kept : near, budget, moved >= 0);
  }
  return {
    drawn: next,
    changed: next.first !== drawn.first || next.last !== drawn.last,
    still,
    fast: Math.abs(moved) > settings.fast,
    ahead: {
      first: Math.max(0, next.first - settings.batch),
      last: Math.min(layout.rows, next.last + settings.batch),
    },
  };
}

/**
 * Pictures decoded off the page's thread before a row shows them (a picture shown undecoded is
 * decoded while the frame is drawn, which makes that frame long), `limit` at a time. A picture
 * that fails counts as decoded: its row shows it and falls back to its placeholder.
 */
export interface PictureDecoder {
  readonly decoded: ReadonlySet<string>;
  /** Starts decoding `url` unless it is empty, decoded, under way, or the limit is reached. */
  request(url: string): void;
}

export function pictureDecoder(
  decode: (url: string) => Promise<unknown>,
  limit: number,
  onDecoded: (url: string) => void,
): PictureDecoder {
  const decoded = new Set<string>();
  const decoding = new Set<string>();
  return {
    decoded,
    request(url) {
      if (!url || decoded.has(url) || decoding.has(url) || decoding.size >= limit) return;
      decoding.add(url);
      const done = () => {
        decoding.delete(url);
        decoded.add(url);
        onDecoded(url);
      };
      decode(url).then(done, done);
    },
  };
}

/**
 * Adds to `shown` the decoded pictures of rows first to last that it lacks, `budget` at most;
 * how many it added.
 */
export function showDecoded(
  rows: Range,
  budget: number,
  pictureOf: (row: number) => string,
  decoded: ReadonlySet<string>,
  shown: Set<string>,
): number {
  let added = 0;
  for (let row = rows.first; row < rows.last && added < budget; row++) {
    const url = pictureOf(row);
    if (url && decoded.has(url) && !shown.has(url)) {
      shown.add(url);
      added++;
    }
  }
  return added;
}
