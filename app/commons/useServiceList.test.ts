/*
 * Runs `useServiceList` with the request module swapped for a fake whose answers are queued per
 * path. The cases follow a request from the list's fields through the paged call to the mapped
 * rows, and cover failed pages, field changes that restart the list, and the types of the options.
 * Answers have to be queued before the load that uses them, and they are taken in order. Several
 * expectations look at the fields sent as well as the rows, since a wrong page or a stale keyword
 * could otherwise go unnoticed.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { ShopRow } from '@contract';
import {
  failed,
  later,
  noSession,
  ok,
  transport,
  useFakeService,
  type Outcome,
} from '@/test/fakeService';
import { useServiceList } from './useServiceList';

// `vi.mock` is hoisted above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported name.
vi.mock('./request', () => import('@/test/fakeService').then((m) => m.requestModule));
const service = useFakeService();
const { call } = service;

const shop = (id: number): ShopRow => ({
  id,
  shopName: `店${id}`,
  shopImg: '',
  shopAddress: '',
  distance: id * 100,
  latitude: 29.5,
  longitude: 106.5,
});
/**
 * A successful answer holding one shop per id. `total` is given separately, so it can exceed the
 * rows on the page.
 */
const page = (ids: number[], total: number) => ok({ records: ids.map(shop), total });
const NEARBY = '/app/shop/getNearbyShops';
const nowhere = { keyword: '', latitude: '', longitude: '' } as const;
/**
 * The fields of each call so far, in order; `sent()[2]` is the third request.
 */
const sent = () => call.mock.calls.map(([, fields]) => fields as Record<string, unknown>);

/** The kit inside an effect scope, as a screen's setup runs it. */
function inScope<T>(make: () => T): T {
  // The scope owns the watcher that `refreshOnChange` creates, as a component would. `run` may
  // return undefined by its type, hence the check before returning.
  const scope = effectScope();
  const made = scope.run(make);
  if (!made) throw new Error('nothing made');
  return made;
}

describe('useServiceList', () => {
  it('asks each page with its fields as they stand then, and maps the records to rows', async () => {
    const keyword = ref('面');
    const pager = inScope(() =>
      useServiceList({
        path: '/app/shop/getNearbyShops',
        fields: () => ({ keyword: keyword.value, latitude: 29.5, longitude: '' }),
        row: (record) => `${record.shopName}@${record.distance}`,
        pageSize: 2,
        call: { msgOnNoSession: true },
      }),
    );
    // With 2 rows a page, the first answer leaves 2 of 3 rows in and paging goes on; the second
    // brings the third row and ends it.
    service.answer(NEARBY, page([1, 2], 3), page([3], 3));
    await pager.loadMore();
    // Changed between two pages without `refreshOnChange`: the list goes on to page 2, and only
    // the field sent with it differs.
    keyword.value = '粉';
    await pager.loadMore();

    expect(call.mock.calls.map(([path, , options]) => [path, options])).toEqual([
      ['/app/shop/getNearbyShops', { msgOnNoSession: true }],
      ['/app/shop/getNearbyShops', { msgOnNoSession: true }],
    ]);
    expect(sent()).toEqual([
      { currentPage: 1, pageSize: 2, keyword: '面', latitude: 29.5, longitude: '' },
      { currentPage: 2, pageSize: 2, keyword: '粉', latitude: 29.5, longitude: '' },
    ]);
    expect(pager.list.value).toEqual(['店1@100', '店2@200', '店3@300']);
    expect(pager.state.value).toBe('done');
  });

  // The last two outcomes carry a result but no array of records. They must end like a refused
  // call, as an error, and not as an empty last page.
  it.each<[string, Outcome<typeof NEARBY>]>([
    ['a refused page', failed('参数错误')],
    ['a missing session', noSession()],
    ['no answer', transport],
    // answers that break the contract
    ['a page without records', ok({ total: 3 }) as Outcome<typeof NEARBY>],
    ['an empty result', ok(null) as unknown as Outcome<typeof NEARBY>],
  ])('stops paging at %s and keeps the rows it had', async (_name, outcome) => {
    const pager = inScope(() =>
      useServiceList({ path: '/app/shop/getNearbyShops', fields: nowhere, pageSize: 2 }),
    );
    // The third answer stays queued while paging is stopped: the extra `loadMore` sends nothing,
    // so it is the refresh that receives it.
    service.answer(NEARBY, page([1, 2], 9), outcome, page([7], 1));
    await pager.loadMore();
    await pager.loadMore();
    expect(pager.state.value).toBe('error');
    expect(pager.list.value.map((row) => row.id)).toEqual([1, 2]);
    await pager.loadMore();
    expect(call).toHaveBeenCalledTimes(2);

    await pager.refresh();
    expect(sent()[2]).toMatchObject({ currentPage: 1 });
    expect(pager.list.value.map((row) => row.id)).toEqual([7]);
  });

  /** A nearby list by keyword that starts again whenever the keyword changes. */
  function keywordPager() {
    const keyword = ref('面');
    const pager = inScope(() =>
      useServiceList({
        path: '/app/shop/getNearbyShops',
        fields: () => ({ ...nowhere, keyword: keyword.value }),
        refreshOnChange: true,
      }),
    );
    return { keyword, pager };
  }

  it('starts again at page 1 when its fields change, and not when they stay the same', async () => {
    const { keyword, pager } = keywordPager();
    service.answer(NEARBY, page([1], 1));
    await pager.loadMore();
    // Assigning an equal string does not trigger the ref. The composable also watches the fields
    // as JSON, so a getter that builds a new object with the same values causes no refresh either.
    keyword.value = '面';
    await nextTick();
    await flushPromises();
    expect(call).toHaveBeenCalledTimes(1);

    service.answer(NEARBY, page([4, 5], 2));
    keyword.value = '粉';
    // The watcher runs on the next tick and only then starts the refresh; flushing promises
    // afterwards lets the answer reach the list.
    await nextTick();
    await flushPromises();
    expect(sent().map((fields) => [fields.currentPage, fields.keyword])).toEqual([
      [1, '面'],
      [1, '粉'],
    ]);
    expect(pager.list.value.map((row) => row.id)).toEqual([4, 5]);
  });

  it('never shows a page asked with fields that have changed since, even when it comes last', async () => {
    const { keyword, pager } = keywordPager();
    const slow = later<typeof NEARBY>();
    // The first request gets the slow reply and the second gets shops 4 and 5. If the slow page
    // were applied, ids 1 and 2 would show up in the list.
    service.answer(NEARBY, slow.reply, page([4, 5], 2));
    void pager.loadMore();
    keyword.value = '粉';
    await nextTick();
    await flushPromises();
    // The refresh has been waiting for this page. Its arrival releases the request for the new
    // keyword, and its own rows are dropped.
    slow.arrive(page([1, 2], 2));
    await flushPromises();
    expect(sent().map((fields) => [fields.currentPage, fields.keyword])).toEqual([
      [1, '面'],
      [1, '粉'],
    ]);
    expect(pager.list.value.map((row) => row.id)).toEqual([4, 5]);
  });

  it('takes only paged paths, and requires the fields a path cannot do without', () => {
    effectScope().run(() => {
      // @ts-expect-error the sign-in answers no page
      useServiceList({ path: '/app/user/login' });
      // @ts-expect-error a field the path does not know
      useServiceList({ path: '/app/shop/getNearbyShops', fields: { ...nowhere, shopId: 1 } });
      // @ts-expect-error the nearby shops need their fields
      useServiceList({ path: '/app/shop/getNearbyShops' });
    });
    expect(call).not.toHaveBeenCalled();
  });
});
