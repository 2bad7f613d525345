/*
 * Mounts the team screen on a fake request service and checks what it asks for and what it
 * renders. Each show is followed by flushed promises, because the rows and lines appear only once
 * the queued answers have resolved. Both tests show the screen twice, first with answers that
 * succeed again, then with answers that fail.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TeamMember } from '@contract';
import { failed, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import myTeam from './myTeam.vue';

// The factory imports the fake itself because vi.mock is hoisted above the file's own imports.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));

const service = useFakeService();
afterEach(unmountScreens);

const member = (name: string, over: Partial<TeamMember> = {}): TeamMember => ({
  name,
  level: 'V1',
  phone: '136****0001',
  team: 0,
  time: '2025-05-01',
  ...over,
});

describe('team', () => {
  it('asks for the referrer, then page 1 of the downline, each time it shows, and shows the answers', async () => {
    service.answer('/app/user/getUserSupUser', ok({ nickName: '阿杰', tel: '139****9000' }));
    service.answer(
      '/app/user/getUserTreamList',
      ok({
        records: [member('晓雯', { level: 'V3', team: 12 }), member('明明')],
        total: 12,
      }),
    );
    const hosted = hostScreen(myTeam, 'pages/mine/mineTools/myTeam');
    hosted.load();
    hosted.show();
    await flushPromises();
    // A second show without a load: the doubled request list below ties the requests to showing.
    hosted.show();
    await flushPromises();

    expect(service.paths()).toEqual([
      '/app/user/getUserSupUser',
      '/app/user/getUserTreamList',
      '/app/user/getUserSupUser',
      '/app/user/getUserTreamList',
    ]);
    expect(service.fieldsOf('/app/user/getUserTreamList')[0]).toEqual({
      currentPage: 1,
      keyword: '',
      pageSize: 10,
    });
    const lines = hosted.wrapper.findAll('.team__lines p').map((p) => p.text());
    // The downline count comes from the answer's total, 12, though the page holds only two
    // records.
    expect(lines).toEqual(['我的推荐人： 阿杰', '推荐人电话： 139****9000', '我的下级： 12']);
    const table = hosted.wrapper
      .findAll('tr')
      .map((tr) => tr.findAll('th, td').map((cell) => cell.text()));
    expect(table).toEqual([
      ['昵称/姓名', '级别', '电话号码', '团队', '注册时间'],
      ['晓雯', 'V3', '136****0001', '12', '2025-05-01'],
      ['明明', 'V1', '136****0001', '0', '2025-05-01'],
    ]);
  });

  it('keeps what it shows when a call fails, and shows no referrer when there is none', async () => {
    // Answers are used in order: the first show gets no referrer, the second gets a failure.
    service.answer('/app/user/getUserSupUser', ok(null), failed('网络繁忙'));
    service.answer(
      '/app/user/getUserTreamList',
      ok({ records: [member('明明')], total: 1 }),
      failed('网络繁忙'),
    );
    const hosted = hostScreen(myTeam, 'pages/mine/mineTools/myTeam');
    hosted.show();
    await flushPromises();
    hosted.show();
    await flushPromises();
    const lines = hosted.wrapper.findAll('.team__lines p').map((p) => p.text());
    // The labels stay with nothing after them, and the count of 1 outlives the failed second call.
    expect(lines).toEqual(['我的推荐人：', '推荐人电话：', '我的下级： 1']);
    expect(hosted.wrapper.findAll('tbody tr')).toHaveLength(1);
  });
});
