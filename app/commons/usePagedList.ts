// The paged list shared by every list of records: page N (from 1) of `pageSize` rows at a time,
// page 1 replacing the rows, the rest appended.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';

/** One page as the screen read it from its answer. */
export interface PageAnswer<T> {
  rows: T[];
  /** Rows in all pages together. */
  total: number;
}

/** Asks the service for one page; null when the page failed (the screen has shown why). */
export type FetchPage<T> = (page: number, size: number) => Promise<PageAnswer<T> | null>;

/**
 * 'idle': more pages may follow and none is pending; 'loading': a page is pending; 'done': every
 * row is in (the total is reached, or a page came back short or empty); 'error': a page failed,
 * and paging stays stopped until the next refresh.
 */
export type PagedState = 'idle' | 'loading' | 'done' | 'error';

export interface Pager<T> {
  /** The rows loaded so far, in page order. Replaced (never mutated) on every change. */
  list: ShallowRef<T[]>;
  state: Ref<PagedState>;
  /** No further page will be asked for until a refresh: 'done' or 'error'. */
  finished: ComputedRef<boolean>;
  /** A refresh is under way (pull-down spinner). */
  refreshing: Ref<boolean>;
  /** Asks for the next page unless one is pending or paging has finished. */
  loadMore(): Promise<void>;
  /** Empties the list and starts again at page 1. */
  refresh(): Promise<void>;
  /** Starts again at page 1 as `refresh` does, the rows shown staying until page 1 replaces them. */
  reload(): Promise<void>;
}

export interface PagedListOptions<T> {
  pageSize?: number;
  /** The screen's own state key for the rows; the pager makes one when absent. */
  list?: ShallowRef<T[]>;
}

/**
 * Only one page request is ever pending. `loadMore` while a page is pending joins it. `refresh`
 * while any page is pending waits for it, drops its answer and then asks for page 1: that page was
 * asked with what stood before the refresh (another tab, another keyword), so its rows are never
 * shown, no row is appended twice and no page is asked twice at once.
 */
export function usePagedList<T>(
  fetchPage: FetchPage<T>,
  options: PagedListOptions<T> = {},
): Pager<T> {
  const { pageSize = 10, list = shallowRef<T[]>([]) } = options;
  const state = ref<PagedState>('idle');
  const refreshing = ref(false);
  const finished = computed(() => state.value === 'done' || state.value === 'error');

  let nextPage = 1;
  let running: Promise<void> | null = null;
  let restart = false;

  async function safeFetch(page: number): Promise<PageAnswer<T> | null> {
    try {
      const answer = await fetchPage(page, pageSize);
      return answer && Array.isArray(answer.rows) ? answer : null;
    } catch {
      return null;
    }
  }

  function apply(page: number, answer: PageAnswer<T> | null): void {
    if (!answer) {
      state.value = 'error';
      return;
    }
    list.value = page === 1 ? answer.rows.slice() : [...list.value, ...answer.rows];
    nextPage = page + 1;
    const total = Number(answer.total);
    const allIn = Number.isFinite(total) && list.value.length >= total;
    state.value = answer.rows.length < pageSize || allIn ? 'done' : 'idle';
  }

  async function drive(firstPage: number): Promise<void> {
    let page = firstPage;
    for (;;) {
      state.value = 'loading';
      const answer = await safeFetch(page);
      if (restart) {
        restart = false;
        page = 1;
        continue;
      }
      // Cleared in the same tick as the new state, so a load asked for on seeing it starts.
      running = null;
      apply(page, answer);
      refreshing.value = false;
      return;
    }
  }

  function start(page: number): Promise<void> {
    const task = drive(page);
    running = task;
    return task;
  }

  function loadMore(): Promise<void> {
    if (running) return running;
    if (finished.value) return Promise.resolve();
    return start(nextPage);
  }

  function again(): Promise<void> {
    nextPage = 1;
    if (running) {
      restart = true;
      return running;
    }
    return start(1);
  }

  function refresh(): Promise<void> {
    refreshing.value = true;
    list.value = [];
    return again();
  }

  return { list, state, finished, refreshing, loadMore, refresh, reload: again };
}
