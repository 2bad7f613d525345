import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { FeedbackRow } from '@contract';
import type { UploadOutcome } from '@/commons/request';
import { loading, useDoubles } from '@/test/doubles';
import { failed, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import feedBack from './feedBack.vue';
import feedbackSubmit from './feedback-submit.vue';
import fedbackDetails from './fedbackDetails.vue';

vi.mock('@/commons/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/request')>()),
  ...(await import('@/test/fakeService')).requestModule,
}));
vi.mock('@/platform/feedback', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['msg', 'showLoading'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);
vi.mock('@/shell/navigation', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigateBack'])),
);
vi.mock('@/platform/media', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['pickImages', 'previewImages'])),
);

const { msg, navigator, navigateBack, pickImages, previewImages } = useDoubles();
const service = useFakeService();

const row = (id: number): FeedbackRow => ({ id, content: `反馈内容${id}`, tel: '' });
const photo = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/jpeg' });
const url = (n: number) => `http://service.test/files/${String(n).padStart(32, '0')}.jpg`;

function open(screen: Component, path: string, query: Record<string, string> = {}) {
  const hosted = hostScreen(screen, path, query);
  hosted.load();
  hosted.show();
  return hosted;
}
const buttonOf = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};

afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe('feedback list', () => {
  it('lists the feedback, opens one by id, and lists again from page 1 on coming back', async () => {
    service.answer('/app/system/getFeedbackPage', page([row(3), row(2)], 2));
    const hosted = open(feedBack, 'pages/mine/feedBack');
    await flushPromises();
    const texts = () => hosted.wrapper.findAll('.feedback-row').map((r) => r.text());
    expect(texts()).toEqual(['反馈内容3', '反馈内容2']);
    expect(service.fieldsOf('/app/system/getFeedbackPage')).toEqual([
      { keyword: '', currentPage: 1, pageSize: 10 },
    ]);

    await hosted.wrapper.findAll('.feedback-row')[1]?.trigger('click');
    expect(navigator).toHaveBeenLastCalledWith('/pages/mine/fedbackDetails?id=2');
    await buttonOf(hosted.wrapper, '我要反馈').trigger('click');
    expect(navigator).toHaveBeenLastCalledWith('/pages/mine/feedback-submit');

    service.answer('/app/system/getFeedbackPage', page([row(4), row(3), row(2)], 3));
    hosted.show();
    await flushPromises();
    expect(texts()).toEqual(['反馈内容4', '反馈内容3', '反馈内容2']);
    expect(service.fieldsOf('/app/system/getFeedbackPage').map((f) => f?.currentPage)).toEqual([
      1, 1,
    ]);
    expect(service.calls('/app/system/getFeedbackPage')[0]?.options).toEqual({
      msgOnNoSession: true,
    });
  });

  it('shows "暂无反馈数据" with the empty-state picture when there is none', async () => {
    service.answer('/app/system/getFeedbackPage', page([], 0));
    const { wrapper } = open(feedBack, 'pages/mine/feedBack');
    await flushPromises();
    expect(wrapper.get('.empty').text()).toBe('暂无反馈数据');
    expect(wrapper.find('.empty img').exists()).toBe(true);
  });
});

describe('feedback submission', () => {
  function openForm() {
    const { wrapper } = open(feedbackSubmit, 'pages/mine/feedback-submit');
    const counts = () => wrapper.findAll('.feedback-section__count').map((c) => c.text());
    const pictures = () => wrapper.findAll('.pictures__img').map((img) => img.attributes('src'));
    const addTile = () => wrapper.find('button[aria-label="添加图片"]');
    const type = async (text: string) => {
      const area = wrapper.get('textarea');
      (area.element as HTMLTextAreaElement).value = text;
      await area.trigger('input');
    };
    const pick = async (files: File[], ...uploads: (UploadOutcome | Promise<UploadOutcome>)[]) => {
      pickImages.mockResolvedValueOnce(files);
      if (uploads.length > 0) {
        service.answerUpload(...(uploads as [UploadOutcome, ...UploadOutcome[]]));
      }
      await addTile().trigger('click');
      await flushPromises();
    };
    const submit = async () => {
      await buttonOf(wrapper, '提交反馈').trigger('click');
      await flushPromises();
    };
    return { wrapper, counts, pictures, addTile, type, pick, submit };
  }

  it('counts characters as the member types and keeps the text within 200', async () => {
    const form = openForm();
    await form.type('好😀');
    expect(form.counts()[0]).toBe('2/200');
    await form.type('好'.repeat(201));
    expect((form.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(
      '好'.repeat(200),
    );
    expect(form.counts()[0]).toBe('200/200');
  });

  it('refuses a pick of more than 4 and uploads nothing', async () => {
    const form = openForm();
    await form.pick(['1', '2', '3', '4', '5'].map((n) => photo(`${n}.jpg`)));
    expect(pickImages).toHaveBeenCalledWith({ count: 4, overCount: 'keep' });
    expect(msg).toHaveBeenCalledWith('最多只能上传4张哦');
    expect(service.upload).not.toHaveBeenCalled();
    expect(form.pictures()).toEqual([]);
  });

  it('uploads each picture with its own indicator, keeping those that were stored', async () => {
    const form = openForm();
    await form.pick(
      [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')],
      { status: 'ok', url: url(1) },
      { status: 'failed', msg: '只能上传图片' },
      { status: 'transport' },
    );
    expect(service.upload.mock.calls.map(([, name]) => name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(form.pictures()).toEqual([url(1)]);
    expect(loading.filter((t) => t === 'Lodding')).toHaveLength(3);
    expect(loading.filter((t) => t === 'closed')).toHaveLength(3);
    // a refusal's msg is the upload helper's; no answer at all shows the transport message
    expect(msg.mock.calls).toEqual([['fail to load']]);
    expect(form.counts()[1]).toBe('1/4');
  });

  it('hides the add tile from 4 pictures on, shows it again when one is removed, and previews from the one tapped', async () => {
    const form = openForm();
    const ok4 = [1, 2, 3, 4].map((n): UploadOutcome => ({ status: 'ok', url: url(n) }));
    await form.pick(
      [1, 2, 3, 4].map((n) => photo(`${n}.jpg`)),
      ...ok4,
    );
    expect(form.pictures()).toHaveLength(4);
    expect(form.addTile().exists()).toBe(false);

    await form.wrapper.findAll('button[aria-label="关闭"]')[1]?.trigger('click');
    expect(form.pictures()).toEqual([url(1), url(3), url(4)]);
    expect(form.addTile().exists()).toBe(true);

    // a pick of 4 more goes over the count: 7 attached, the counter says so, the tile hides
    const more = [5, 6, 7, 8].map((n): UploadOutcome => ({ status: 'ok', url: url(n) }));
    await form.pick(
      [5, 6, 7, 8].map((n) => photo(`${n}.jpg`)),
      ...more,
    );
    expect(form.pictures()).toHaveLength(7);
    expect(form.counts()[1]).toBe('7/4');
    expect(form.addTile().exists()).toBe(false);

    await form.wrapper.findAll('.pictures__open')[2]?.trigger('click');
    expect(previewImages).toHaveBeenCalledWith(form.pictures(), 2);
  });

  it('does nothing for a cancelled pick', async () => {
    const form = openForm();
    pickImages.mockResolvedValueOnce(null);
    await form.addTile().trigger('click');
    await flushPromises();
    expect(service.upload).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
  });

  it('asks for a text first, even with pictures attached, and sends nothing', async () => {
    const form = openForm();
    await form.pick([photo('a.jpg')], { status: 'ok', url: url(1) });
    await form.submit();
    expect(msg).toHaveBeenCalledWith('请描述您的问题');
    expect(service.calls('/app/system/addFeedback')).toEqual([]);
  });

  it('sends the text, the pictures and the phone; "提交成功", then back 300 ms later', async () => {
    vi.useFakeTimers();
    service.answer('/app/system/addFeedback', ok(null));
    const form = openForm();
    await form.type('页面加载慢');
    await form.wrapper.get('input[placeholder="填写联系电话"]').setValue('13912345678');
    await form.submit();
    expect(service.fieldsOf('/app/system/addFeedback')).toEqual([
      { content: '页面加载慢', imgs: [], tel: '13912345678' },
    ]);
    expect(service.calls('/app/system/addFeedback')[0]?.options).toEqual({ msgOnNoSession: true });
    expect(msg).toHaveBeenCalledWith('提交成功');
    vi.advanceTimersByTime(299);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // a second tap after the success sends nothing more
    await form.submit();
    expect(service.calls('/app/system/addFeedback')).toHaveLength(1);
  });

  it('keeps everything after a refusal and sends again on the next tap', async () => {
    service.answer('/app/system/addFeedback', failed('反馈内容不能超过200个字'), ok(null));
    const form = openForm();
    await form.type('太长了');
    await form.pick([photo('a.jpg')], { status: 'ok', url: url(1) });
    await form.submit();
    expect(navigateBack).not.toHaveBeenCalled();
    expect((form.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('太长了');
    expect(form.pictures()).toEqual([url(1)]);
    await form.submit();
    expect(service.fieldsOf('/app/system/addFeedback').map((f) => f?.imgs)).toEqual([
      [url(1)],
      [url(1)],
    ]);
  });

  it('waits for a picture still uploading and sends it along', async () => {
    service.answer('/app/system/addFeedback', ok(null));
    const form = openForm();
    await form.type('看截图');
    let arrive: (outcome: UploadOutcome) => void = () => undefined;
    const slow = new Promise<UploadOutcome>((resolve) => (arrive = resolve));
    await form.pick([photo('a.jpg')], slow);
    await form.submit();
    expect(service.calls('/app/system/addFeedback')).toEqual([]);
    arrive({ status: 'ok', url: url(9) });
    await flushPromises();
    expect(service.fieldsOf('/app/system/addFeedback')).toEqual([
      { content: '看截图', imgs: [url(9)], tel: '' },
    ]);
  });
});

describe('feedback detail', () => {
  it.each([
    ['two pictures', `${url(1)},${url(2)}`, [url(1), url(2)]],
    ['none', '', []],
  ])('shows the text, the phone and %s', async (_name, imgStr, shown) => {
    service.answer(
      '/app/system/getFeedback',
      ok({ id: 5, content: '希望增加夜间配送', tel: '13912345678', imgStr }),
    );
    const { wrapper } = open(fedbackDetails, 'pages/mine/fedbackDetails', { id: '5' });
    await flushPromises();
    expect(service.fieldsOf('/app/system/getFeedback')).toEqual([{ id: '5' }]);
    const area = wrapper.get('textarea').element as HTMLTextAreaElement;
    expect([area.value, area.readOnly]).toEqual(['希望增加夜间配送', true]);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('13912345678');
    expect(wrapper.findAll('.pictures__img').map((img) => img.attributes('src'))).toEqual(shown);
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="关闭"]').exists()).toBe(false);
  });
});
