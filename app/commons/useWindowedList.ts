// The windowed list over a scrolling column element (see windowedList.ts): once a frame while the
// column moves or has rows to draw, it keeps rows drawn around the visible part, a few a frame,
// before the view reaches the edge of the drawn ones, further ahead the faster it moves. Their
// pictures are decoded and shown in frames with time to spare; while a fling moves the column
// fast, rows are drawn without them.
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  triggerRef,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
  type ShallowRef,
} from 'vue';
import {
  fillSlots,
  layOut,
  pictureDecoder,
  planFrame,
  rowAt as rowAtPoint,
  showDecoded,
  WINDOW_SETTINGS,
  type Layout,
  type Range,
  type Slot,
  type WindowSettings,
} from './windowedList';

/** A row at its place in the column. */
export interface PlacedRow<T> {
  item: T;
  section: number;
  top: number;
}

export interface WindowedListOptions<T> {
  /** The rows of every section, in order. */
  sections: MaybeRefOrGetter<readonly (readonly T[])[]>;
  /** The height of every row and of a section's head, as the page draws them. */
  rowHeight: Readonly<Ref<number>>;
  headHeight: Readonly<Ref<number>>;
  /** How much of the column is visible (pixels). */
  viewHeight: Readonly<Ref<number>>;
  column: Readonly<Ref<HTMLElement | null>>;
  /** A row's picture, decoded before the row shows it; none when empty. */
  picture?: (item: T) => string;
  /** Every frame that follows the column, with its offset, before any row is drawn. */
  onFrame?: (top: number) => void;
  settings?: Partial<WindowSettings>;
  /** Decodes one picture; the default loads it into an image and decodes it there. */
  decode?: (url: string) => Promise<unknown>;
}

export interface WindowedList<T> {
  layout: ComputedRef<Layout>;
  /** Every row in order, over all sections. */
  rows: ComputedRef<PlacedRow<T>[]>;
  /** The rows drawn. */
  drawn: Ref<Range>;
  /** The drawn rows' slots (see `fillSlots`): one row component each, reused as rows pass. */
  slots: ShallowRef<Slot[]>;
  /** The pictures that rows show; the others show their placeholder until theirs is decoded. */
  pictures: ShallowRef<Set<string>>;
  rowAt(y: number): number;
  /** Follows the column from the next frame on, until it stands with nothing left to draw. */
  follow(): void;
  /** Follows no more (done when the caller's scope ends). */
  stop(): void;
}

function decodeImage(url: string): Promise<unknown> {
  const image = new Image();
  image.src = url;
  return image.decode();
}

export function useWindowedList<T>(options: WindowedListOptions<T>): WindowedList<T> {
  const settings: WindowSettings = { ...WINDOW_SETTINGS, ...options.settings };
  const { rowHeight, headHeight, viewHeight, column, onFrame } = options;
  const picture = options.picture ?? (() => '');

  const layout = computed(() =>
    layOut(
      toValue(options.sections).map((rows) => rows.length),
      headHeight.value,
      rowHeight.value,
    ),
  );
  const rows = computed(() => {
    const { rowsTops } = layout.value;
    return toValue(options.sections).flatMap((items, n) =>
      items.map((item, i) => ({ item, section: n, top: (rowsTops[n] ?? 0) + i * rowHeight.value })),
    );
  });
  const drawn = ref<Range>({ first: 0, last: 0 });
  const slots = shallowRef<Slot[]>([]);
  const pictures = shallowRef(new Set<string>());
  const pictureOf = (row: number) => {
    const placed = rows.value[row];
    return placed ? picture(placed.item) : '';
  };
  const decoder = pictureDecoder(options.decode ?? decodeImage, settings.decoding, () => follow());

  function show(range: Range, budget: number): number {
    const added = showDecoded(range, budget, pictureOf, decoder.decoded, pictures.value);
    if (added) triggerRef(pictures);
    return added;
  }

  let frame = 0;
  let lastTop = 0;
  let stopped = false;

  function follow(): void {
    if (frame || stopped) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const element = column.value;
      const { rows: count } = layout.value;
      if (!element || count === 0) return;
      const top = element.scrollTop;
      const moved = top - lastTop;
      lastTop = top;
      onFrame?.(top);
      const plan = planFrame(layout.value, drawn.value, top, moved, viewHeight.value, settings);
      const { drawn: next, still } = plan;
      let worked = false;
      if (plan.changed) {
        drawn.value = next;
        slots.value = fillSlots(slots.value, next.first, next.last);
        worked = true;
      }
      // pictures only in a frame with time to spare: a few while the column stands, one while
      // it moves slowly and draws no row, none while it moves fast
      if (!plan.fast) {
        const budget = still ? settings.stillBatch : plan.changed ? 0 : 1;
        if (budget > 0 && show(next, budget) > 0) worked = true;
        for (let row = plan.ahead.first; row < plan.ahead.last; row++) {
          decoder.request(pictureOf(row));
        }
      }
      if (worked || !still) follow();
    });
  }

  function stop(): void {
    stopped = true;
    cancelAnimationFrame(frame);
    frame = 0;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    layout,
    rows,
    drawn,
    slots,
    pictures,
    rowAt: (y) => rowAtPoint(layout.value, y),
    follow,
    stop,
  };
}
