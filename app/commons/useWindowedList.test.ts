import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { useWindowedList } from './useWindowedList';

type Item = { id: number; img: string };

/**
 * The list requests its frame before the test does, and callbacks run in request order, so the
 * list's work for a frame is done when this resolves.
 */
const frame = () => new Promise((done) => requestAnimationFrame(done));
async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await frame();
}

let scope: EffectScope | undefined;
// Stopping the scope runs the list's `stop`, which cancels a pending frame so that none runs into
// the next test.
afterEach(() => scope?.stop());

/** 100 rows of 100 px in one section without a head, 500 px of it visible. */
function list(decode: (url: string) => Promise<unknown> = () => Promise.resolve()) {
  const items = Array.from({ length: 100 }, (_, id): Item => ({ id, img: `p${id}` }));
  const sections = ref<Item[][]>([items]);
  // The composable reads nothing but `scrollTop` from the column, so an object with that one field
  // will do.
  const column = ref({ scrollTop: 0 } as HTMLElement);
  const rowHeight = ref(100);
  const onFrame = vi.fn();
  const decoder = vi.fn(decode);
  scope = effectScope();
  const windowed = scope.run(() =>
    useWindowedList<Item>({
      sections,
      rowHeight,
      headHeight: ref(0),
      viewHeight: ref(500),
      column,
      picture: (item) => item.img,
      onFrame,
      decode: decoder,
    }),
  )!;
  // Sorted because slots are reused in place: their order says nothing about the order of the
  // rows.
  const shownRows = () =>
    windowed.slots.value
      .filter((slot) => slot.shown)
      .map((slot) => slot.row)
      .sort((a, b) => a - b);
  return { windowed, sections, column: column.value, rowHeight, onFrame, decoder, shownRows };
}

/**
 * `last` is exclusive, as in `drawn`: `range(30, 36)` is rows 30 to 35.
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first }, (_, i) => first + i);

describe('useWindowedList', () => {
  it('draws the rows around a standing view a few a frame, then stops following', async () => {
    const { windowed, onFrame, shownRows } = list();
    windowed.follow();
    await frame();
    expect(windowed.drawn.value).toEqual({ first: 0, last: 3 });
    expect(shownRows()).toEqual([0, 1, 2]);
    await frames(20);
    // 1 200 px kept below the view
    expect(windowed.drawn.value).toEqual({ first: 0, last: 18 });
    // 500 px of view and 1 200 px below it end at 1 700 px, where row 17 begins; that row counts,
    // so `last` is 18.
    expect(shownRows()).toEqual(range(0, 18));
    expect(windowed.pictures.value.has('p17')).toBe(true);
    // An unchanged count over five more frames shows that the loop has ended and not merely run
    // out of rows.
    const followed = onFrame.mock.calls.length;
    await frames(5);
    expect(onFrame).toHaveBeenCalledTimes(followed);
  });

  it('keeps the view drawn through a fling, in the same slots, and its pictures wait', async () => {
    const { windowed, column, decoder, shownRows } = list();
    windowed.follow();
    await frames(20);
    const slotCount = windowed.slots.value.length;
    const decoded = decoder.mock.calls.length;
    const pictures = windowed.pictures.value.size;
    // 150 px a frame is fast enough to hold pictures back. At n = 1 the view spans 150 to 650 px,
    // so rows 1 to 6 must be drawn.
    for (let n = 1; n <= 20; n++) {
      column.scrollTop = n * 150;
      windowed.follow();
      await frame();
      // every row in view drawn in the frame that shows it
      const { first, last } = windowed.drawn.value;
      expect(first).toBeLessThanOrEqual(Math.floor((n * 150) / 100));
      expect(last).toBeGreaterThanOrEqual(Math.ceil((n * 150 + 500) / 100));
    }
    expect(decoder).toHaveBeenCalledTimes(decoded);
    expect(windowed.pictures.value.size).toBe(pictures);
    expect(windowed.slots.value.length).toBeLessThanOrEqual(Math.max(slotCount, 30));
    // once it stands, the pictures of the rows in view
    await frames(30);
    expect(shownRows()).toEqual(expect.arrayContaining(range(30, 36)));
    for (const row of range(30, 36)) expect(windowed.pictures.value.has(`p${row}`)).toBe(true);
  });

  it('draws up to two rows a frame towards its lead while the column moves, three while it stands', async () => {
    const { windowed, column } = list();
    const drawnCount = () => windowed.drawn.value.last - windowed.drawn.value.first;
    windowed.follow();
    await frame();
    const counts = [drawnCount()];
    for (let n = 1; n <= 5; n++) {
      column.scrollTop = n * 20;
      await frame();
      counts.push(drawnCount());
    }
    await frame();
    counts.push(drawnCount());
    // `follow` is called once; movement keeps the loop going. At n = 4 the view ends at 580 px and
    // 300 px of lead reach row 8, already drawn, so the count stays 9. At n = 5 they reach 900 px
    // and row 9 is added; the standing frame then adds three.
    expect(counts).toEqual([3, 5, 7, 9, 9, 10, 13]);
  });

  it('shows a picture once decoded, and decodes the next row ahead of the drawn ones', async () => {
    const done = new Map<string, () => void>();
    const { windowed, decoder } = list(
      (url) => new Promise<void>((resolve) => done.set(url, resolve)),
    );
    windowed.follow();
    await frame();
    expect(windowed.drawn.value).toEqual({ first: 0, last: 3 });
    // Two rows past the drawn ones are asked for, yet p4 has to wait: four decodes are already
    // running.
    expect(decoder.mock.calls.map(([url]) => url)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(windowed.pictures.value.size).toBe(0);
    done.get('p1')!();
    await frames(2);
    expect([...windowed.pictures.value]).toEqual(['p1']);
  });

  it('lays the rows out again when their height changes', async () => {
    const { windowed, rowHeight, sections } = list();
    expect(windowed.rows.value[10]).toMatchObject({ top: 1_000, section: 0 });
    // No frame is awaited here: `layout` and `rows` are computed, so they follow the new height
    // and sections at once.
    rowHeight.value = 50;
    expect(windowed.rows.value[10]?.top).toBe(500);
    expect(windowed.rowAt(520)).toBe(10);
    sections.value = [sections.value[0]!.slice(0, 2), sections.value[0]!.slice(2, 4)];
    expect(windowed.layout.value.rows).toBe(4);
    expect(windowed.rows.value.map((row) => [row.item.id, row.section])).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
      [3, 1],
    ]);
  });

  it('follows nothing once stopped', async () => {
    const { windowed, onFrame } = list();
    windowed.follow();
    windowed.stop();
    // `stop` is final: it cancels the frame already requested, and a later `follow` requests none.
    windowed.follow();
    await frames(3);
    expect(onFrame).not.toHaveBeenCalled();
    expect(windowed.drawn.value).toEqual({ first: 0, last: 0 });
  });
});
