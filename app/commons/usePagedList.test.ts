/*
 * Drives `usePagedList` against a fake service that records each request and leaves it open until
 * the test answers or fails it. That control over timing lets the cases put a load, refresh or
 * reload in the middle of a pending page and check which requests follow and which rows survive.
 * Requests are recorded synchronously, so `asked` can be checked right after a call, while rows
 * and state are checked after an awaited answer. Calls marked `void` are left pending on purpose,
 * since awaiting them before the answer would hang.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { usePagedList, type PageAnswer } from './usePagedList';

/**
 * A recorded request. `answer` and `fail` settle its promise and then wait for a timer, by which
 * time the pager's chained awaits have run and its new state, or its follow-up request, is
 * visible.
 */
interface Asked {
  page: number;
  size: number;
  answer(value: PageAnswer<string> | null): Promise<void>;
  fail(): Promise<void>;
}

/** Lets the composable's awaits settle. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A pager over a fake service whose pages are answered by hand, in any order. */
function pagerOver(pageSize = 3) {
  const asked: Asked[] = [];
  const pager = usePagedList<string>(
    (page, size) =>
      new Promise((resolve, reject) => {
        // A promise executor runs at once, and the pager reaches the fetch without awaiting first,
        // so the entry exists before `loadMore` returns.
        asked.push({
          page,
          size,
          answer: async (value) => {
            resolve(value);
            await settle();
          },
          fail: async () => {
            reject(new Error('offline'));
            await settle();
          },
        });
      }),
    { pageSize },
  );
  // The newest request. It throws rather than returning undefined, so a pager that asked for
  // nothing fails with a clear message.
  const last = (): Asked => {
    const one = asked[asked.length - 1];
    if (!one) throw new Error('no page was asked for');
    return one;
  };
  return { pager, asked, last };
}

/** Rows named after their page: rows('p2', 3) → p2-1, p2-2, p2-3. */
const rows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);

describe('usePagedList', () => {
  // Each case gives the rows per page, the reported total and the end state, at 3 rows a page.
  // With [3, 3] and total 6, the second page brings the list to 6 rows and paging is done although
  // the page was full. With [3, 1] and total 10 only 4 rows are in, but 1 is less than 3, so the
  // short page ends it.
  it.each<[string, number[], number, 'idle' | 'done']>([
    ['a full page with more to come', [3], 10, 'idle'],
    ['the total reached on a full page', [3, 3], 6, 'done'],
    ['a short page', [3, 1], 10, 'done'],
    ['an empty page', [3, 0], 10, 'done'],
    ['an empty first page', [0], 0, 'done'],
  ])('pages through %s', async (_name, sizes, total, end) => {
    const { pager, asked, last } = pagerOver(3);
    for (const [index, size] of sizes.entries()) {
      void pager.loadMore();
      expect(pager.state.value).toBe('loading');
      await last().answer({ rows: rows(`p${index + 1}`, size), total });
    }
    expect(asked.map(({ page, size }) => [page, size])).toEqual(sizes.map((_, i) => [i + 1, 3]));
    expect(pager.list.value).toEqual(sizes.flatMap((size, i) => rows(`p${i + 1}`, size)));
    expect(pager.state.value).toBe(end);
    expect(pager.finished.value).toBe(end === 'done');

    void pager.loadMore();
    // One more load tells the end states apart: 'idle' sends another request, 'done' sends none.
    expect(asked).toHaveLength(end === 'done' ? sizes.length : sizes.length + 1);
  });

  it('asks for one page at a time however often more is asked for', async () => {
    const { pager, asked, last } = pagerOver(3);
    void pager.loadMore();
    void pager.loadMore();
    void pager.loadMore();
    // The second and third calls get the promise of the pending page back instead of starting
    // their own.
    expect(asked).toHaveLength(1);
    await last().answer({ rows: rows('p1', 3), total: 9 });
    void pager.loadMore();
    void pager.loadMore();
    expect(asked.map((one) => one.page)).toEqual([1, 2]);
    await last().answer({ rows: rows('p2', 3), total: 9 });
    expect(pager.list.value).toEqual([...rows('p1', 3), ...rows('p2', 3)]);
  });

  it.each([
    ['answered null', (one: Asked) => one.answer(null)],
    ['thrown', (one: Asked) => one.fail()],
  ])(
    'stops at a failed page (%s), keeps the rows, and starts over on refresh',
    async (_n, failIt) => {
      const { pager, asked, last } = pagerOver(3);
      void pager.loadMore();
      await last().answer({ rows: rows('p1', 3), total: 9 });
      void pager.loadMore();
      await failIt(last());
      expect(pager.state.value).toBe('error');
      // An error counts as finished too, which is what keeps a list from asking for the failed
      // page over and over.
      expect(pager.finished.value).toBe(true);
      expect(pager.list.value).toEqual(rows('p1', 3));

      // Safe to await without an answer: a finished pager returns a resolved promise and asks for
      // nothing.
      await pager.loadMore();
      expect(asked).toHaveLength(2);

      void pager.refresh();
      expect(pager.refreshing.value).toBe(true);
      expect(last().page).toBe(1);
      await last().answer({ rows: rows('fresh', 3), total: 4 });
      expect(pager.list.value).toEqual(rows('fresh', 3));
      expect(pager.refreshing.value).toBe(false);
      expect(pager.state.value).toBe('idle');
      // 3 of 4 rows are in, so the pager is idle again, and the page counter has restarted: the
      // next request is page 2, not page 3.
      void pager.loadMore();
      expect(last().page).toBe(2);
    },
  );

  it('a refresh during a pending page 2 drops that page and asks page 1 once it is answered', async () => {
    const { pager, asked, last } = pagerOver(3);
    void pager.loadMore();
    await last().answer({ rows: rows('p1', 3), total: 9 });
    void pager.loadMore();
    const page2 = last();

    // The rows go at once, but page 1 has to wait for the pending page 2. The `loadMore` and
    // second `refresh` below join the same run, so together they lead to a single new request.
    const refreshed = pager.refresh();
    expect(pager.list.value).toEqual([]);
    void pager.loadMore();
    void pager.refresh();
    expect(asked.map((one) => one.page)).toEqual([1, 2]);

    // The late answer is thrown away and the same run goes on to page 1, which is why the state is
    // still loading and `refreshed` has not resolved yet.
    await page2.answer({ rows: rows('p2', 3), total: 9 });
    expect(asked.map((one) => one.page)).toEqual([1, 2, 1]);
    expect(pager.list.value).toEqual([]);
    expect(pager.state.value).toBe('loading');
    expect(pager.refreshing.value).toBe(true);

    await last().answer({ rows: rows('new', 3), total: 9 });
    await refreshed;
    expect(pager.list.value).toEqual(rows('new', 3));
    expect(pager.refreshing.value).toBe(false);
    void pager.loadMore();
    expect(last().page).toBe(2);
  });

  it('a reload keeps the rows shown until page 1 replaces them; a pending page is dropped', async () => {
    const { pager, asked, last } = pagerOver(3);
    void pager.loadMore();
    await last().answer({ rows: rows('p1', 3), total: 9 });
    void pager.loadMore();
    const stale = last();
    // Unlike `refresh`, this neither empties the list nor raises `refreshing`; both only differ in
    // what is shown while waiting.
    const reloaded = pager.reload();
    expect(pager.list.value).toEqual(rows('p1', 3));
    expect(pager.refreshing.value).toBe(false);
    await stale.answer({ rows: rows('p2', 3), total: 9 });
    expect(asked.map((one) => one.page)).toEqual([1, 2, 1]);
    expect(pager.list.value).toEqual(rows('p1', 3));
    // Page 1 replaces the old rows instead of being appended, and 2 rows out of a possible 3 end
    // the paging.
    await last().answer({ rows: rows('new', 2), total: 2 });
    await reloaded;
    expect(pager.list.value).toEqual(rows('new', 2));
    expect(pager.state.value).toBe('done');
  });

  it('a refresh during a pending page 1 drops its answer and asks page 1 again', async () => {
    const { pager, asked, last } = pagerOver(3);
    void pager.loadMore();
    const stale = last();
    // The pending request is for page 1 already, yet its answer may not stand in for the refresh,
    // because it was asked before it.
    const refreshed = pager.refresh();
    expect(asked).toHaveLength(1);
    await stale.answer({ rows: rows('old', 3), total: 9 });
    expect(asked.map((one) => one.page)).toEqual([1, 1]);
    expect(pager.list.value).toEqual([]);
    expect(pager.state.value).toBe('loading');
    await last().answer({ rows: rows('new', 2), total: 2 });
    await refreshed;
    expect(pager.list.value).toEqual(rows('new', 2));
    expect(pager.refreshing.value).toBe(false);
    expect(pager.state.value).toBe('done');
  });

  it('empties the rows on refresh; a failed refresh stops paging until the next one', async () => {
    const { pager, asked, last } = pagerOver(3);
    void pager.loadMore();
    await last().answer({ rows: rows('p1', 3), total: 9 });
    void pager.refresh();
    expect(pager.list.value).toEqual([]);
    await last().answer(null);
    expect(pager.list.value).toEqual([]);
    // The failed refresh left the pager in error, so this asks for nothing and the count stays at
    // 2; only the next `refresh` gets past that state.
    void pager.loadMore();
    expect(asked).toHaveLength(2);
    expect(pager.state.value).toBe('error');
    expect(pager.refreshing.value).toBe(false);
    void pager.refresh();
    await last().answer({ rows: ['only'], total: 1 });
    expect(pager.list.value).toEqual(['only']);
    expect(pager.state.value).toBe('done');
  });

  it('asks 10 rows a page by default and fills the list it was given', async () => {
    const sizes: number[] = [];
    const shopList = shallowRef<string[]>([]);
    const pager = usePagedList<string>(
      async (_page, size) => {
        sizes.push(size);
        return { rows: ['a', 'b'], total: 2 };
      },
      { list: shopList },
    );
    await pager.loadMore();
    expect(sizes).toEqual([10]);
    expect(shopList.value).toEqual(['a', 'b']);
    // Identity matters here: the pager writes into the caller's ref rather than copying it, so
    // whoever holds that ref sees the rows.
    expect(pager.list).toBe(shopList);
  });
});
