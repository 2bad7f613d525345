/*
 * Runs the service client against fake dependencies and checks both what it returns and what the
 * member would see. A fake client keeps its token, next answer and confirm choice in one mutable
 * state object, and writes toasts, dialogs and logins to one log, so the order of messages can be
 * compared as a list. The cases build up from errorCheck and the raw post to runCall, runAhead and
 * runUpload, which add their own messages through a runtime. One case uses the app's real client
 * with a stubbed fetch instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATH } from '@contract';
import type { DialogOptions } from '@/platform/feedback';
import type { HttpOutcome } from '@/platform/http';
import { SessionStore } from './session';
import {
  ApiClient,
  LOGIN_PROMPT_MS,
  TRANSPORT_MESSAGE,
  http,
  runAhead,
  runCall,
  runUpload,
  type CallOptions,
  type ClientDeps,
} from './request';

/**
 * Repeats the literal inside errorCheck, which is not exported, so a change of wording there has
 * to be made here too.
 */
const NO_SESSION_TEXT = '您还未登录,是否去登录';
const BASE = 'http://service.test';

interface Sent {
  url: string;
  fields: Record<string, unknown>;
  headers: Record<string, string>;
}

/** A client over fake deps: `answer` is what the next request gets back. */
function fakeClient() {
  // The deps below read this object at the moment they are called, so a test can change the token,
  // the answer or the confirm choice between two calls on the same client.
  const state = {
    token: '',
    answer: { ok: true, status: 200, body: { code: 0 } } as HttpOutcome,
    confirm: true,
    sent: [] as Sent[],
    /** Everything the member sees or that navigates, in order. */
    log: [] as string[],
    dialogs: [] as DialogOptions[],
  };
  const deps: ClientDeps = {
    baseUrl: BASE,
    token: () => state.token,
    post: async (url, fields, headers) => {
      // The client passes one shared header record and rewrites its Authorization before each
      // post. Without the copy, earlier entries would show the latest token.
      state.sent.push({ url, fields: { ...fields }, headers: { ...headers } });
      // Picked while the request is being sent, so changing state.answer afterwards affects later
      // requests and not this one.
      return state.answer;
    },
    upload: async (url, _file, name, headers) => {
      state.sent.push({ url, fields: { name }, headers: { ...headers } });
      return state.answer;
    },
    toast: (text) => {
      state.log.push(`toast:${text}`);
    },
    dialog: (options) => {
      state.dialogs.push(options);
      state.log.push(`dialog:${options.title ?? ''}:${options.content}`);
      // Settles at once, but the client's reaction to it still runs in a later microtask. That is
      // why a login line comes after messages shown synchronously.
      return Promise.resolve(state.confirm);
    },
    toLogin: (mode) => {
      state.log.push(`login:${mode}`);
    },
    setTimer: (fn, ms) => {
      // Looks up setTimeout when called, so fake timers installed by a test also govern the
      // client's prompt timer.
      setTimeout(fn, ms);
    },
  };
  const client = new ApiClient(deps);
  const answer = (body: unknown) => {
    state.answer = { ok: true, status: 200, body };
  };
  const fail = () => {
    state.answer = { ok: false, reason: 'network' };
  };
  /** post + errorCheck, as a screen runs them. */
  const check = async (body?: unknown) => {
    if (body !== undefined) answer(body);
    // The path doesn't matter here: the fake post replies with state.answer whatever is asked.
    return client.errorCheck(await client.post('/app/user/getUserCenterInfo'));
  };
  return { state, client, answer, fail, check };
}

/** Lets the dialog promises settle. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('errorCheck', () => {
  beforeEach(() => {
    // Lets the tests step through the 3000 ms prompt lock without waiting for it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns a transport failure into one "fail to load" and reports it', async () => {
    const { state, client, fail } = fakeClient();
    fail();
    expect(client.errorCheck(await client.post('/app/user/outLogin'))).toBe('transport');
    expect(state.log).toEqual([`toast:${TRANSPORT_MESSAGE}`]);
  });

  it.each([
    ['number 0', { code: 0, result: 1 }, 'ok'],
    ['text "0"', { code: '0', result: 1 }, 'ok'],
    ['no code at all', { result: 'x' }, 'ok'],
    ['a failure code', { code: 500, msg: '参数不存在' }, 'failed'],
    ['text that is not JSON', '<html>bad gateway</html>', 'failed'],
    ['a JSON list', [1, 2], 'failed'],
    ['JSON null', null, 'failed'],
  ])('answers %s: %s → %s, with no prompt', async (_name, body, expected) => {
    const { state, check } = fakeClient();
    // A missing code counts as success, while a body that is no JSON object counts as a failure.
    // The log stays empty because errorCheck leaves the message of a plain failure to runCall.
    expect(await check(body)).toBe(expected);
    expect(state.log).toEqual([]);
  });

  it('shows one login dialog for a burst of "S00015" and a new one after 3000 ms', async () => {
    const { state, check } = fakeClient();
    const noSession = { code: 'S00015', msg: '请先登录' };
    expect(await check(noSession)).toBe('noSession');
    expect(await check(noSession)).toBe('noSession');
    expect(await check(noSession)).toBe('noSession');
    // Three answers, one dialog: the first sets promptShown, and the other two find it set.
    expect(state.dialogs).toEqual([
      { content: NO_SESSION_TEXT, confirmColor: 'var(--tv-green)', showCancel: true },
    ]);

    // At 2000 ms the lock still holds. The check made here starts a further timer but does not
    // cancel the first one.
    await vi.advanceTimersByTimeAsync(2000);
    await check(noSession);
    expect(state.dialogs).toHaveLength(1);

    // Brings the clock to 3001 ms. The first answer's timer fired at 3000 and cleared the flag, so
    // the lock runs from the start of the burst and repeated answers don't prolong it.
    await vi.advanceTimersByTimeAsync(LOGIN_PROMPT_MS - 2000 + 1);
    await check(noSession);
    expect(state.dialogs).toHaveLength(2);
  });

  it.each([
    [true, ['login:relaunch']],
    [false, []],
  ])('login dialog confirmed=%s → %j', async (confirm, navigation) => {
    const { state, check } = fakeClient();
    state.confirm = confirm;
    await check({ code: 'S00015' });
    // Advancing the fake clock also flushes pending promises, which lets the dialog's callback
    // run. Awaiting settle() would hang here, since its setTimeout is faked.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.log.filter((line) => line.startsWith('login:'))).toEqual(navigation);
  });

  it.each([402, '402'])(
    'code %j shows "系统消息" with errorMessage; confirm pushes login',
    async (code) => {
      const { state, check } = fakeClient();
      expect(await check({ code, errorMessage: '系统维护中，请稍后再试', msg: '维护' })).toBe(
        'systemMessage',
      );
      expect(state.dialogs).toEqual([{ title: '系统消息', content: '系统维护中，请稍后再试' }]);
      await vi.advanceTimersByTimeAsync(1);
      // The login is pushed on top of the current page, where a missing session relaunches the app
      // instead. The dialog shows errorMessage, not msg.
      expect(state.log).toEqual(['dialog:系统消息:系统维护中，请稍后再试', 'login:push']);
    },
  );
});

describe('post', () => {
  it('reads the token before every post: empty before sign-in, the new one right after', async () => {
    const { state, client } = fakeClient();
    await client.post('/app/user/login', { tel: '13800138000', passWord: '123456' });
    state.token = 'tok-1';
    await client.post('/app/user/getUserCenterInfo');
    // The first post is recorded with an empty token even though one is set later, so the header
    // is renewed per post and not fixed when the client is made.
    expect(state.sent.map((sent) => sent.headers)).toEqual([
      { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: '' },
      { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' },
    ]);
    expect(state.sent.map((sent) => sent.url)).toEqual([
      `${BASE}/app/user/login`,
      `${BASE}/app/user/getUserCenterInfo`,
    ]);
    expect(state.sent[0]?.fields).toEqual({ tel: '13800138000', passWord: '123456' });
  });

  it('the app client takes the token stored by a sign-in made after it was created', async () => {
    const sent: { url: string; auth: string | null }[] = [];
    // fetch copies the headers when it is called, so read them there.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, auth: new Headers(init.headers).get('Authorization') });
      // A new Response for each call, because a response body can be read only once.
      return new Response(JSON.stringify({ code: 0 }));
    });
    try {
      localStorage.clear();
      // The http client was created when its module was imported, before any sign-in here. It can
      // send 'fresh' later only because its token dependency asks SessionStore on each call.
      await http.post('/app/user/outLogin');
      SessionStore.signIn(
        { id: 7, tel: '13800138000', nickName: '小陶', userImg: '', isShop: 0, token: 'fresh' },
        0,
      );
      await http.post('/app/user/outLogin', {});
      const auth = sent.map((one) => one.auth);
      expect(auth).toEqual(['', 'fresh']);
      expect(sent[0]?.url).toMatch(/\/app\/user\/outLogin$/);
    } finally {
      // In finally, so that a failed expectation leaves neither the stubbed fetch nor the
      // signed-in token to later tests.
      vi.unstubAllGlobals();
      localStorage.clear();
    }
  });
});

describe('uploadFile', () => {
  it('sends the stored token to the upload path and runs no response check', async () => {
    const { state, client, fail } = fakeClient();
    state.token = 'tok-2';
    fail();
    const outcome = await client.uploadFile(new Blob(['x']), 'avatar.png');
    expect(outcome).toEqual({ kind: 'transport' });
    // The upload sends Authorization alone, not the shared record with the form content type that
    // post uses.
    expect(state.sent).toEqual([
      {
        url: BASE + UPLOAD_PATH,
        fields: { name: 'avatar.png' },
        headers: { Authorization: 'tok-2' },
      },
    ]);
    // The request failed, yet no toast appears: uploadFile returns the outcome and leaves messages
    // to its caller.
    expect(state.log).toEqual([]);
  });
});

describe('runCall', () => {
  /** The runtime's toast is `msg`: an empty text shows nothing. */
  function runtimeFor(fake: ReturnType<typeof fakeClient>) {
    // The client's own prompts and the runtime's toasts go into the same log, so the tables below
    // can check how the two interleave.
    return {
      client: fake.client,
      toast: (text: string) => {
        // Makes the 'failure without msg' row expect an empty log: runCall still passes on the
        // empty msg, and it is dropped here.
        if (text) fake.state.log.push(`toast:${text}`);
      },
      loading: (text: string) => {
        fake.state.log.push(`loading:${text}`);
        return { close: () => fake.state.log.push('loading:closed') };
      },
    };
  }

  async function run(body: unknown, options?: CallOptions) {
    const fake = fakeClient();
    fake.answer(body);
    const outcome = await runCall(runtimeFor(fake), '/app/user/getUserCenterInfo', {}, options);
    // A confirmed dialog navigates in a promise callback that may run after runCall has returned,
    // so the log is read only after it has had its turn.
    await settle();
    return { outcome, log: fake.state.log };
  }

  // The expected logs follow from the order in settle: the check opens its dialog first, the msg
  // toast follows synchronously, and the login comes last because it waits for the dialog's
  // answer. With check: false the dialog and the login drop out and only the toast remains. Code
  // 402 has no status of its own in the outcome; it is reported as 'failed'.
  it.each<[string, unknown, CallOptions | undefined, object, string[]]>([
    [
      'success',
      { code: 0, result: { nickName: '小陶' } },
      undefined,
      { status: 'ok', result: { nickName: '小陶' } },
      [],
    ],
    [
      'failure shows msg',
      { code: 500, msg: '余额不足' },
      undefined,
      { status: 'failed', code: 500, msg: '余额不足' },
      ['toast:余额不足'],
    ],
    [
      'failure, no message',
      { code: 500, msg: '余额不足' },
      { failMessage: 'none' },
      { status: 'failed' },
      [],
    ],
    [
      'failure, fixed message',
      { code: 500, msg: '余额不足' },
      { failMessage: { text: '提交失败' } },
      { status: 'failed' },
      ['toast:提交失败'],
    ],
    ['failure without msg', { code: 500 }, undefined, { status: 'failed', msg: '' }, []],
    [
      'no session',
      { code: 'S00015', msg: '请先登录' },
      undefined,
      { status: 'noSession', msg: '请先登录' },
      [`dialog::${NO_SESSION_TEXT}`, 'login:relaunch'],
    ],
    [
      'no session, msg too',
      { code: 'S00015', msg: '请先登录' },
      { msgOnNoSession: true },
      { status: 'noSession' },
      [`dialog::${NO_SESSION_TEXT}`, 'toast:请先登录', 'login:relaunch'],
    ],
    [
      '402 with msg',
      { code: 402, errorMessage: '公告', msg: '请重新登录' },
      undefined,
      { status: 'failed', code: 402 },
      ['dialog:系统消息:公告', 'toast:请重新登录', 'login:push'],
    ],
    [
      '402 without msg',
      { code: 402, errorMessage: '公告' },
      undefined,
      { status: 'failed', code: 402 },
      ['dialog:系统消息:公告', 'login:push'],
    ],
    ['an answer that is no envelope', 'Bad Gateway', undefined, { status: 'failed', msg: '' }, []],
    [
      'unchecked: no session shows msg alone',
      { code: 'S00015', msg: '请先登录' },
      { check: false },
      { status: 'noSession' },
      ['toast:请先登录'],
    ],
    [
      'unchecked: 402 shows msg alone',
      { code: 402, errorMessage: '公告', msg: '请重新登录' },
      { check: false },
      { status: 'failed', code: 402 },
      ['toast:请重新登录'],
    ],
  ])('%s', async (_name, body, options, expected, log) => {
    const result = await run(body, options);
    // The outcome may carry fields the row leaves out, but the log must match in full, so an extra
    // message fails the case.
    expect(result.outcome).toMatchObject(expected);
    expect(result.log).toEqual(log);
  });

  it('unchecked, still shows the transport message once', async () => {
    const fake = fakeClient();
    fake.fail();
    const outcome = await runCall(runtimeFor(fake), '/app/user/outLogin', undefined, {
      check: false,
    });
    expect(outcome).toEqual({ status: 'transport' });
    // With the check off, errorCheck doesn't run and runCall shows this text itself; with it on,
    // errorCheck does. One entry proves the two never both speak.
    expect(fake.state.log).toEqual([`toast:${TRANSPORT_MESSAGE}`]);
  });

  it('closes the loading indicator before the check shows anything', async () => {
    const fake = fakeClient();
    fake.fail();
    const outcome = await runCall(runtimeFor(fake), '/app/user/outLogin', undefined, {
      loading: 'Lodding',
    });
    expect(outcome).toEqual({ status: 'transport' });
    // The indicator closes as soon as the post settles, before the check runs, so the toast
    // doesn't appear while loading is still shown.
    expect(fake.state.log).toEqual([
      'loading:Lodding',
      'loading:closed',
      `toast:${TRANSPORT_MESSAGE}`,
    ]);
  });
});

describe('runAhead', () => {
  const runtimeOf = (fake: ReturnType<typeof fakeClient>) => ({
    client: fake.client,
    // Unlike the runtime above, this one logs an empty text too.
    toast: (text: string) => void fake.state.log.push(`toast:${text}`),
    loading: () => ({ close: () => undefined }),
  });

  it('sends at once and shows the messages of each answer only when taken, in that order', async () => {
    const fake = fakeClient();
    const runtime = runtimeOf(fake);
    fake.answer({ code: 500, msg: '分类维护中' });
    const first = runAhead(runtime, '/app/shop/getAllShopType', {});
    // Safe to swap already: the first call took its answer when it was sent.
    fake.answer({ code: 'S00015', msg: '请先登录' });
    const second = runAhead(runtime, '/app/notify/getUserUnreadNum', {}, { msgOnNoSession: true });
    // Nothing has been awaited yet, so both requests must have left synchronously inside runAhead.
    expect(fake.state.sent.map((one) => one.url)).toEqual([
      `${BASE}/app/shop/getAllShopType`,
      `${BASE}/app/notify/getUserUnreadNum`,
    ]);
    await settle();
    // Asking for success reads the answer without the check, so the log is still empty after both
    // answers are in.
    expect(await second.succeeded()).toBe(false);
    expect(fake.state.log).toEqual([]);

    expect(await first.outcome()).toMatchObject({ status: 'failed', msg: '分类维护中' });
    expect(await second.outcome()).toMatchObject({ status: 'noSession' });
    // taken twice, shown once
    await second.outcome();
    await settle();
    // The messages follow the order of taking, first and then second. The repeated outcome() gets
    // the stored promise back, so the second call's dialog and toast appear once.
    expect(fake.state.log).toEqual([
      'toast:分类维护中',
      `dialog::${NO_SESSION_TEXT}`,
      'toast:请先登录',
      'login:relaunch',
    ]);
  });

  it('shows nothing for an answer never taken, even when none came', async () => {
    const fake = fakeClient();
    fake.fail();
    const dropped = runAhead(runtimeOf(fake), '/app/shop/getAllShopType', {});
    // A transport failure counts as no success, and its 'fail to load' would appear only if
    // outcome() were called.
    expect(await dropped.succeeded()).toBe(false);
    await settle();
    expect(fake.state.log).toEqual([]);
  });
});

describe('runUpload', () => {
  const URL = 'http://service.test/files/a.png';

  it.each<[string, unknown, object, string[]]>([
    ['a stored picture', { code: 0, result: URL }, { status: 'ok', url: URL }, []],
    [
      'a refusal',
      { code: 500, msg: '请上传图片文件' },
      { status: 'failed', msg: '请上传图片文件' },
      ['toast:请上传图片文件'],
    ],
    ['a success without an address', { code: 0, result: '' }, { status: 'failed', msg: '' }, []],
    ['no session', { code: 'S00015', msg: '请先登录' }, { status: 'failed' }, ['toast:请先登录']],
    ['no envelope', 'Bad Gateway', { status: 'failed', msg: '' }, []],
  ])('%s', async (_name, body, expected, log) => {
    const fake = fakeClient();
    fake.answer(body);
    const toasts: string[] = [];
    const outcome = await runUpload(
      {
        client: fake.client,
        // Runtime toasts get a list of their own here, while anything the client itself showed
        // would land in fake.state.log.
        toast: (text) => void (text && toasts.push(`toast:${text}`)),
        loading: () => ({ close: () => undefined }),
      },
      new Blob(['x']),
      'me.png',
    );
    await settle();
    // A success whose result is empty text ends as 'failed', because the screen would have no
    // address to use. A missing session becomes 'failed' too, as an upload outcome has no status
    // for it.
    expect(outcome).toMatchObject(expected);
    // no response check runs: no login dialog, no system message
    expect([...fake.state.log, ...toasts]).toEqual(log);
  });

  it('shows nothing when no answer comes', async () => {
    const fake = fakeClient();
    fake.fail();
    const toasts: string[] = [];
    const outcome = await runUpload(
      { client: fake.client, toast: (text) => toasts.push(text), loading: () => ({ close() {} }) },
      new Blob(['x']),
    );
    expect(outcome).toEqual({ status: 'transport' });
    // Differs from runCall, which reports a missing answer with the transport message; after an
    // upload the screen learns of it from the status alone.
    expect([...fake.state.log, ...toasts]).toEqual([]);
  });
});
