/*
 * Tests the calculations of the windowed list without a page or frames: where rows lie, which to
 * draw next, which slot holds each, and which pictures to decode and show. `layOut` gives the
 * geometry that `rowAt`, `rowsBetween` and `planFrame` read. Ranges are half-open throughout, with
 * `last` one past the final row. Most expected values follow from the two layouts below, one with
 * heads and an empty section, the other with round 100 px rows.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  extend,
  fillSlots,
  layOut,
  pictureDecoder,
  planFrame,
  rowAt,
  rowsBetween,
  showDecoded,
  WINDOW_SETTINGS,
  type Range,
  type Slot,
} from './windowedList';

// three sections of 2, 0 and 3 rows; heads 10 px, rows 20 px: heads at 0, 50 and 60, 130 in all
const sections = layOut([2, 0, 3], 10, 20);
// one section of 100 rows of 100 px without a head; 500 px visible
const long = layOut([100], 0, 100);
/**
 * Exactly five rows of `long`; as a row that begins on the lower edge counts too, a view at the
 * top takes in six.
 */
const SEEN = 500;

/**
 * Short form for slot lists: `2` is a slot showing row 2, `'2-'` a free slot that still remembers
 * row 2.
 */
const slots = (...rows: (number | `${number}-`)[]): Slot[] =>
  rows.map((row) =>
    typeof row === 'number'
      ? { row, shown: true }
      : { row: Number(row.slice(0, -1)), shown: false },
  );

// `tops` are the heads, `rowsTops` the first row below each, `bases` the number of rows before the
// section. The first section ends at 10 + 2 × 20 = 50, where the empty one puts its head; having
// no rows, it shares base 2 with the third.
describe('layOut', () => {
  it.each<[number[], number, number, object]>([
    [[], 10, 20, { tops: [], rowsTops: [], bases: [], rows: 0 }],
    [
      [2, 0, 3],
      10,
      20,
      { tops: [0, 50, 60], rowsTops: [10, 60, 70], bases: [0, 2, 2], counts: [2, 0, 3], rows: 5 },
    ],
    [[1, 1], 0, 96, { tops: [0, 96], rowsTops: [0, 96], bases: [0, 1], rows: 2 }],
  ])('sections of %j rows, heads %i px, rows %i px', (counts, head, row, expected) => {
    // Matches only the fields a case names, since some leave `counts` out.
    expect(layOut(counts, head, row)).toMatchObject({ ...expected, rowHeight: row });
  });

  // A layout must not change under its readers when the caller later edits the array it passed in.
  it('keeps its own copy of the counts', () => {
    const counts = [2, 3];
    const layout = layOut(counts, 0, 10);
    counts[0] = 9;
    expect(layout.counts).toEqual([2, 3]);
  });
});

// A row owns its top edge but not its bottom one: 29.9 is still row 0 and 30 is row 1. Points on a
// head go to the next row below it, and points outside the column are clamped to the first or last
// row.
describe('rowAt', () => {
  it.each<[number, number, string]>([
    [-100, 0, 'above the column: the first row'],
    [0, 0, "the first head: its section's first row"],
    [9.9, 0, 'the end of the first head'],
    [10, 0, 'the first row'],
    [29.9, 0, 'the end of the first row'],
    [30, 1, 'the second row'],
    [49.9, 1, 'the end of the first section'],
    [50, 2, "an empty section's head: the next section's first row"],
    [60, 2, 'the third head'],
    [70, 2, 'the first row of the third section'],
    [110, 4, 'its last row'],
    [129.9, 4, 'the end of the column'],
    [130, 4, 'just below the column: the last row'],
    [1e6, 4, 'far below'],
  ])('at %d: row %i (%s)', (y, row) => {
    expect(rowAt(sections, y)).toBe(row);
  });

  // Row 0 is the answer even though no such row exists, so a caller has to check the row count
  // before using it.
  it('answers row 0 in a list without rows', () => {
    expect(rowAt(layOut([], 10, 20), 50)).toBe(0);
    expect(rowAt(layOut([0, 0], 10, 20), 15)).toBe(0);
  });

  // The row at the end point is included: 500 px is the top of row 5, so `last` is 6. At 10 300
  // px, past the end, it stops at 100.
  it.each<[number, number, Range]>([
    [0, 500, { first: 0, last: 6 }],
    [150, 350, { first: 1, last: 4 }],
    [-300, 800, { first: 0, last: 9 }],
    [9_800, 10_300, { first: 98, last: 100 }],
  ])('the rows from %d to %d px', (from, to, range) => {
    expect(rowsBetween(long, from, to)).toEqual(range);
  });
});

// `budget` is the number of rows that may be added in one step. It goes to visible rows first,
// then to the side the column moves towards, then to the other side. From 5–19 with three to
// spend, one row fills the lower side up to 20 and the other two go above, giving 3–20.
describe('extend', () => {
  const kept = { first: 0, last: 20 };
  it.each<[string, Range, Range, number, boolean, Range]>([
    [
      'the visible rows first',
      { first: 5, last: 5 },
      { first: 5, last: 10 },
      3,
      true,
      { first: 5, last: 8 },
    ],
    [
      'visible rows above too',
      { first: 7, last: 10 },
      { first: 5, last: 10 },
      1,
      true,
      { first: 6, last: 10 },
    ],
    [
      'then below, moving down',
      { first: 5, last: 10 },
      { first: 5, last: 10 },
      3,
      true,
      { first: 5, last: 13 },
    ],
    [
      'then above, moving up',
      { first: 5, last: 10 },
      { first: 5, last: 10 },
      3,
      false,
      { first: 2, last: 10 },
    ],
    [
      'the other side once one is full',
      { first: 5, last: 19 },
      { first: 5, last: 10 },
      3,
      true,
      { first: 3, last: 20 },
    ],
    [
      'nothing beyond what is kept',
      { first: 1, last: 19 },
      { first: 5, last: 10 },
      5,
      true,
      { first: 0, last: 20 },
    ],
    [
      'visible first, then ahead',
      { first: 8, last: 10 },
      { first: 5, last: 10 },
      4,
      true,
      { first: 5, last: 11 },
    ],
  ])('%s', (_, from, view, budget, down, expected) => {
    expect(extend(from, view, kept, budget, down)).toEqual(expected);
  });

  // Dropping rows costs no budget: with 0 to spend the range is still cut to what is kept.
  it('drops drawn rows outside what is kept', () => {
    expect(
      extend({ first: 2, last: 30 }, { first: 5, last: 10 }, { first: 4, last: 20 }, 0, true),
    ).toEqual({
      first: 4,
      last: 20,
    });
  });
});

// Each case gives the drawn rows, the offset and the movement since the last frame. Standing, the
// window grows three rows a frame up to 1 200 px either side; moving, it grows two a frame towards
// a lead of 300 px, or of six frames' movement when that is more. At 5 000 px moving down, rows
// above 4 700 px are dropped, hence `first: 47`. A jump of 250 px raises the frame's share to four
// rows, so that drawing keeps up with the column.
describe('planFrame: the window around a scroll position', () => {
  it.each<[string, Range, number, number, Range | 'unchanged']>([
    [
      'an empty list standing at the top: the visible rows, 3 a frame',
      { first: 0, last: 0 },
      0,
      0,
      { first: 0, last: 3 },
    ],
    [
      'standing with the view drawn: ahead within the margin',
      { first: 0, last: 6 },
      0,
      0,
      { first: 0, last: 9 },
    ],
    [
      'standing amid the rows: below first',
      { first: 20, last: 26 },
      2_000,
      0,
      { first: 20, last: 29 },
    ],
    ['standing: on towards what is kept', { first: 0, last: 9 }, 0, 0, { first: 0, last: 12 }],
    ['standing with all that is kept drawn', { first: 0, last: 18 }, 0, 0, 'unchanged'],
    ['moving within the margin drawn: nothing', { first: 0, last: 9 }, 10, 10, 'unchanged'],
    [
      'moving down to the margin: the rows up to it',
      { first: 0, last: 9 },
      100,
      20,
      { first: 0, last: 10 },
    ],
    [
      'moving up to the margin: two rows above',
      { first: 20, last: 28 },
      2_000,
      -10,
      { first: 18, last: 28 },
    ],
    [
      'moving to rows apart from the drawn ones: drawn again there',
      { first: 0, last: 9 },
      5_000,
      30,
      { first: 50, last: 52 },
    ],
    [
      'a long frame that passed two rows and a half: four rows',
      { first: 0, last: 9 },
      5_000,
      250,
      { first: 50, last: 54 },
    ],
    ['moving slowly with the margin drawn', { first: 47, last: 59 }, 5_000, 10, 'unchanged'],
    [
      'moving fast: ahead by six frames of the movement',
      { first: 47, last: 59 },
      5_000,
      100,
      { first: 47, last: 61 },
    ],
    [
      'moving down: the rows further behind than the margin dropped',
      { first: 40, last: 58 },
      5_000,
      20,
      { first: 47, last: 59 },
    ],
    ['at the bottom', { first: 83, last: 100 }, 9_500, 0, 'unchanged'],
  ])('%s', (_, drawn, top, moved, expected) => {
    const plan = planFrame(long, drawn, top, moved, SEEN);
    expect(plan.still).toBe(moved === 0);
    expect(plan.drawn).toEqual(expected === 'unchanged' ? drawn : expected);
    // The caller refills its slots only when `changed` is set, so an unchanged range must not
    // report a change.
    expect(plan.changed).toBe(expected !== 'unchanged');
  });

  // The limit of 40 px is itself still slow, and the direction makes no difference.
  it.each<[number, boolean]>([
    [0, false],
    [40, false],
    [-40, false],
    [41, true],
    [-41, true],
    [900, true],
  ])('moving %i px a frame keeps the pictures waiting: %s', (moved, fast) => {
    const plan = planFrame(long, { first: 0, last: 9 }, 5_000, moved, SEEN);
    expect(plan.fast).toBe(fast);
    // rows are drawn however fast it moves
    expect(plan.drawn.first).toBe(50);
  });

  // 80 px is less than one row, so the four rows come from `batch: 4`; the 30 px jump in the table
  // above, with the default settings, draws two.
  it('follows the settings it is given', () => {
    const settings = { ...WINDOW_SETTINGS, fast: 100, batch: 4 };
    const plan = planFrame(long, { first: 0, last: 9 }, 5_000, 80, SEEN, settings);
    expect(plan.drawn).toEqual({ first: 50, last: 54 });
  });

  // The two extra rows are counted from the range after this frame's drawing: moving up, 20–28
  // first becomes 18–28 and then 16–30. Both ends stop at the column's first and last row.
  it.each<[Range, number, Range]>([
    [{ first: 0, last: 9 }, 0, { first: 0, last: 11 }],
    [{ first: 20, last: 28 }, 2_000, { first: 16, last: 30 }],
    [{ first: 83, last: 100 }, 9_500, { first: 81, last: 100 }],
  ])(
    'decodes the pictures of the rows drawn from %j and two more either side',
    (drawn, top, ahead) => {
      // A small movement keeps the standing rule out: at rest, 0–9 would first grow to 0–12 and
      // the range ahead with it.
      expect(planFrame(long, drawn, top, top === 0 ? 10 : -10, SEEN).ahead).toEqual(ahead);
    },
  );
});

// A slot's place in the array stands for one row component, so these cases check positions and not
// just which rows are shown. In the returning-row case, row 2 goes back to the third slot, which
// still holds it; row 3 takes the first, and the second is freed with row 6 in it.
describe('fillSlots: slots reused as rows come and go', () => {
  it.each<[string, Slot[], number, number, Slot[]]>([
    ['new slots for the first rows', [], 0, 3, slots(0, 1, 2)],
    ['a row coming in takes the slot of one leaving', slots(0, 1, 2), 1, 4, slots(3, 1, 2)],
    ['moving up likewise', slots(3, 1, 2), 0, 3, slots(0, 1, 2)],
    ['a free slot keeps its last row', slots(0, 1, 2), 5, 7, slots(5, 6, '2-')],
    [
      'a row coming back takes the free slot that holds it',
      slots(5, 6, '2-'),
      2,
      4,
      slots(3, '6-', 2),
    ],
    ['fewer rows: slots freed, none dropped', slots(0, 1, 2), 1, 2, slots('0-', 1, '2-')],
    ['a free slot taken before a new one is made', slots('0-', 1), 1, 4, slots(2, 1, 3)],
    ['nothing drawn', slots(0, 1), 0, 0, slots('0-', '1-')],
  ])('%s', (_, before, first, last, after) => {
    // The list keeps its slots in a `shallowRef`, which reacts to a new array and not to edits
    // inside the old one, so the input has to stay untouched.
    const copy = structuredClone(before);
    expect(fillSlots(before, first, last)).toEqual(after);
    expect(before).toEqual(copy);
  });

  it('keeps as many slots as the widest window while the rows pass, each row in one slot', () => {
    let now: Slot[] = [];
    for (let first = 0; first <= 100; first++) {
      // The window is 5, 6 or 7 rows wide in turn, so slots are freed and taken again as it moves
      // on.
      now = fillSlots(now, first, first + 5 + (first % 3));
      const shown = now.filter((slot) => slot.shown).map((slot) => slot.row);
      expect(new Set(shown).size).toBe(shown.length);
      expect(shown.sort((a, b) => a - b)).toEqual(
        Array.from({ length: 5 + (first % 3) }, (_, i) => first + i),
      );
    }
    // Seven is the widest window; the 101 steps never needed a slot beyond that.
    expect(now).toHaveLength(7);
  });
});

describe('pictureDecoder', () => {
  function decoding() {
    // Holds the ends of each running decode, so a test decides when a picture finishes or fails.
    const pending = new Map<string, { ok: () => void; fail: () => void }>();
    const decode = vi.fn(
      (url: string) =>
        new Promise<void>((ok, fail) => pending.set(url, { ok, fail: () => fail(new Error(url)) })),
    );
    const onDecoded = vi.fn();
    return { decoder: pictureDecoder(decode, 2, onDecoded), decode, onDecoded, pending };
  }

  it('decodes each picture once, a few at a time, and tells when one is done', async () => {
    const { decoder, decode, onDecoded, pending } = decoding();
    // The empty url and the second "a" start nothing. "c" comes while both places are taken and is
    // dropped, not queued.
    for (const url of ['a', '', 'a', 'b', 'c']) decoder.request(url);
    expect(decode.mock.calls.map(([url]) => url)).toEqual(['a', 'b']);
    pending.get('a')!.ok();
    // Lets the decoder's promise callback run before the result is read.
    await Promise.resolve();
    expect(onDecoded).toHaveBeenCalledWith('a');
    expect([...decoder.decoded]).toEqual(['a']);
    decoder.request('a');
    // A dropped picture starts only when asked for again, which is why the list repeats its
    // requests in the frames that follow a finished decode.
    decoder.request('c');
    expect(decode.mock.calls.map(([url]) => url)).toEqual(['a', 'b', 'c']);
  });

  // Marking a failure as decoded frees its place and keeps a broken picture from being requested
  // again and again.
  it('counts a picture that fails as decoded', async () => {
    const { decoder, onDecoded, pending } = decoding();
    decoder.request('broken');
    pending.get('broken')!.fail();
    await Promise.resolve();
    expect(decoder.decoded.has('broken')).toBe(true);
    expect(onDecoded).toHaveBeenCalledWith('broken');
  });
});

describe('showDecoded', () => {
  // Row 1 has no picture, and rows 2 and 5 share p2, which may be added and counted only once.
  const urls = ['p0', '', 'p2', 'p3', 'p4', 'p2'];
  it.each<[string, Range, number, string[], string[], number]>([
    ['the decoded ones of the rows', { first: 0, last: 6 }, 10, ['p0', 'p3'], ['p0', 'p3'], 2],
    [
      'within the budget, in row order',
      { first: 0, last: 6 },
      2,
      ['p0', 'p2', 'p3', 'p4'],
      ['p0', 'p2'],
      2,
    ],
    ['only of the rows given', { first: 2, last: 4 }, 10, ['p0', 'p2', 'p3'], ['p2', 'p3'], 2],
    ['a picture once though two rows show it', { first: 2, last: 6 }, 10, ['p2'], ['p2'], 1],
    ['none decoded', { first: 0, last: 6 }, 10, [], [], 0],
  ])('%s', (_, rows, budget, decoded, added, count) => {
    // p4 is shown from the start, so it must never appear among the added ones.
    const shown = new Set<string>(['p4']);
    const before = new Set(shown);
    // `shown` is changed in place and the return value counts the additions; the list relies on
    // that count to know when to trigger its ref.
    expect(showDecoded(rows, budget, (row) => urls[row] ?? '', new Set(decoded), shown)).toBe(
      count,
    );
    // A Set keeps insertion order, so this also checks that pictures were added in row order.
    expect([...shown].filter((url) => !before.has(url))).toEqual(added);
  });
});
