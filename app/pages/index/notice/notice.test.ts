/*
 * Exercises the notice centre, its two lists and the detail screen against a fake service. Each
 * test queues answers for a path, opens a screen through load and show, flushes the pending
 * promises and compares the rendered texts with the recorded requests. Paging is driven by
 * emitting the list component's own events, so no scrolling is needed. The queued answers are
 * consumed in request order, so their order in a test is the order of the showings or pages it
 * describes.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { NoticeRecord } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, noSession, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import notice from './notice.vue';
import noticeDetails from './noticeDetails.vue';
import systemNotice from './systemNotice.vue';
import tradeNotice from './tradeNotice.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);

const { navigator } = useDoubles();
const service = useFakeService();

/**
 * The day is id % 28 + 1, so it stays between 01 and 28 and is valid in May for whatever id: 7
 * gives 08, 27 gives 28 and 28 gives 01.
 */
const record = (id: number): NoticeRecord => ({
  id,
  XTIME: `2025-05-${String((id % 28) + 1).padStart(2, '0')} 10:00`,
  Xbt: `通知${id}`,
  Xnr: `内容${id}`,
});
/**
 * The count is the second argument, not an end: records(21, 5) yields ids 21 to 25.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

/**
 * Unlike a helper that settles the screen, this one returns at once; the caller has to flush
 * promises before reading answers from the page.
 */
function open(screen: Component, path: string, query: Record<string, string> = {}) {
  const hosted = hostScreen(screen, path, query);
  hosted.load();
  hosted.show();
  return hosted;
}
const titles = (screen: VueWrapper) => screen.findAll('.notice__title').map((t) => t.text());
/**
 * Gives the page numbers in the order they were requested, so repeated or skipped pages show up in
 * the comparison.
 */
const pages = () => service.fieldsOf('/app/notify/getNotifyList').map((f) => f?.currentPage);
const listOf = (screen: VueWrapper) => screen.findComponent({ name: 'van-list' });

afterEach(unmountScreens);

describe('notice centre', () => {
  // Pairs each row's label with its badge text. An absent badge becomes an empty string, which
  // keeps it distinct from a badge that reads 0.
  const badges = (screen: VueWrapper) =>
    screen
      .findAll('.notice-row')
      .map((row) => [
        row.get('.notice-row__label').text(),
        row.find('.notice-row__badge').exists() ? row.get('.notice-row__badge').text() : '',
      ]);

  it('shows a badge only for a count that is not 0, asks again each time it shows, and keeps the last counts on a failure', async () => {
    // One answer for each of the three showings. The counts swap between the first two, so a badge
    // must both appear and disappear; the third fails and must leave 2 and none in place.
    service.answer(
      '/app/notify/getUserUnreadNum',
      ok({ system: 0, user: 3 }),
      ok({ system: 2, user: 0 }),
      failed('网络繁忙'),
    );
    const hosted = open(notice, 'pages/index/notice/notice');
    await flushPromises();
    expect(badges(hosted.wrapper)).toEqual([
      ['系统消息', ''],
      ['交易消息', '3'],
    ]);
    hosted.show();
    await flushPromises();
    expect(badges(hosted.wrapper)).toEqual([
      ['系统消息', '2'],
      ['交易消息', ''],
    ]);
    hosted.show();
    await flushPromises();
    expect(badges(hosted.wrapper)).toEqual([
      ['系统消息', '2'],
      ['交易消息', ''],
    ]);
    // the service's msg is shown for every failure, a missing session included
    expect(service.calls('/app/notify/getUserUnreadNum').map((c) => c.options)).toEqual(
      Array(3).fill({ msgOnNoSession: true }),
    );
  });

  it('opens the list of each kind', async () => {
    service.answer('/app/notify/getUserUnreadNum', ok({ system: 0, user: 0 }));
    const { wrapper } = open(notice, 'pages/index/notice/notice');
    await flushPromises();
    for (const row of wrapper.findAll('.notice-row')) await row.trigger('click');
    expect(navigator.mock.calls).toEqual([
      ['/pages/index/notice/systemNotice'],
      ['/pages/index/notice/tradeNotice'],
    ]);
  });
});

describe('notice lists', () => {
  it('asks pages 1, 2 and 3 of 25 notices by 10, then stops asking', async () => {
    // 25 notices by 10 make pages of 10, 10 and 5.
    service.answer(
      '/app/notify/getNotifyList',
      page(records(1, 10), 25),
      page(records(11, 10), 25),
      page(records(21, 5), 25),
    );
    const { wrapper } = open(systemNotice, 'pages/index/notice/systemNotice');
    await flushPromises();
    // Opening has already loaded page 1. Of the four load events, two bring pages 2 and 3, and the
    // other two must cause no request because all 25 rows are there.
    for (let i = 0; i < 4; i++) {
      listOf(wrapper).vm.$emit('load');
      await flushPromises();
    }
    expect(pages()).toEqual([1, 2, 3]);
    expect(service.fieldsOf('/app/notify/getNotifyList')[0]).toEqual({
      addType: 0,
      keyword: '',
      currentPage: 1,
      pageSize: 10,
    });
    expect(titles(wrapper)).toEqual(records(1, 25).map((r) => r.Xbt));
    expect(listOf(wrapper).props('finished')).toBe(true);
  });

  // The second answer overlaps the first in ids 1 to 9, so appending instead of replacing would
  // leave 20 rows with duplicates.
  it('shows the new first page after a pull-down, without the old rows', async () => {
    service.answer(
      '/app/notify/getNotifyList',
      page(records(1, 10), 10),
      page([record(100), ...records(1, 9)], 10),
    );
    const { wrapper } = open(tradeNotice, 'pages/index/notice/tradeNotice');
    await flushPromises();
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(titles(wrapper)).toEqual(['通知100', ...records(1, 9).map((r) => r.Xbt)]);
    // The trade list asks with addType 1, the system list with 0; the refresh has to keep the same
    // kind.
    expect(service.fieldsOf('/app/notify/getNotifyList').map((f) => f?.addType)).toEqual([1, 1]);
  });

  // The two kinds differ in how far down the empty picture sits, so the offset is part of each
  // case. %# in the title prints the case's index.
  it.each([
    [systemNotice, 'pages/index/notice/systemNotice', '20%'],
    [tradeNotice, 'pages/index/notice/tradeNotice', '10%'],
  ])('%#: an empty kind shows "暂无相关数据" at its offset', async (screen, path, top) => {
    service.answer('/app/notify/getNotifyList', page([], 0));
    const { wrapper } = open(screen, path);
    await flushPromises();
    const empty = wrapper.get('.empty');
    expect(empty.text()).toBe('暂无相关数据');
    expect(empty.find('img').exists()).toBe(true);
    expect(empty.attributes('style')).toContain(`top: ${top}`);
  });

  it('keeps the rows and asks no further page after a failed one', async () => {
    // The total of 30 says that more pages exist, so the stop after page 2 is due to the failure
    // and not to the end of the list. The second load event must not retry it.
    service.answer('/app/notify/getNotifyList', page(records(1, 10), 30), noSession('请先登录'));
    const { wrapper } = open(systemNotice, 'pages/index/notice/systemNotice');
    await flushPromises();
    for (let i = 0; i < 2; i++) {
      listOf(wrapper).vm.$emit('load');
      await flushPromises();
    }
    expect(pages()).toEqual([1, 2]);
    expect(titles(wrapper)).toHaveLength(10);
    expect(service.calls('/app/notify/getNotifyList')[1]?.options).toEqual({
      msgOnNoSession: true,
    });
  });

  it('opens a system notice by its id; a trade notice opens nothing', async () => {
    // This single answer serves both screens: the service repeats it for the second request.
    service.answer('/app/notify/getNotifyList', page([record(7)], 1));
    const system = open(systemNotice, 'pages/index/notice/systemNotice').wrapper;
    await flushPromises();
    await system.get('.notice__box').trigger('click');
    expect(navigator).toHaveBeenCalledWith('/pages/index/notice/noticeDetails?msgId=7');

    // Drops the call recorded for the system notice, so the last expectation speaks of the trade
    // notice alone.
    navigator.mockReset();
    const trade = open(tradeNotice, 'pages/index/notice/tradeNotice').wrapper;
    await flushPromises();
    // A trade notice is not rendered as a button either, so it does not present itself as
    // something to press.
    expect(trade.find('button.notice__box').exists()).toBe(false);
    await trade.get('.notice__box').trigger('click');
    expect(navigator).not.toHaveBeenCalled();
  });
});

describe('notice detail', () => {
  it('loads the notice it was opened for and shows its own title and text', async () => {
    service.answer('/app/notify/getNotifyDetails', ok(record(7)));
    const { wrapper } = open(noticeDetails, 'pages/index/notice/noticeDetails', { msgId: '7' });
    await flushPromises();
    // The msgId of the page query goes out under the field name id, still as text.
    expect(service.fieldsOf('/app/notify/getNotifyDetails')).toEqual([{ id: '7' }]);
    expect(wrapper.get('.notice-detail__title').text()).toBe('通知7');
    expect(wrapper.text()).toContain('内容7');
    expect(wrapper.text()).not.toContain('版本更新通知：');
  });

  // Without a msgId the screen falls back to text of its own, so the list of requested paths must
  // stay empty.
  it('opened without a notice, shows the fixed update notice and asks nothing', async () => {
    const { wrapper } = open(noticeDetails, 'pages/index/notice/noticeDetails');
    await flushPromises();
    expect(wrapper.get('.notice-detail__title').text()).toBe('版本更新通知：');
    // Two characters of each paragraph are enough to check the number and order of the points
    // without tying the test to their wording.
    expect(wrapper.findAll('.notice-detail__text').map((p) => p.text().slice(0, 2))).toEqual([
      '1.',
      '2.',
      '3.',
    ]);
    expect(service.paths()).toEqual([]);
  });
});
