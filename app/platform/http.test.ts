/*
 * Checks form encoding, posting and uploading against a replaced global fetch, so no request
 * reaches a network. stubFetch records each URL and init in an array that the tests read after the
 * call, while its callback picks a response, a rejection or a promise left pending. An answer with
 * any HTTP status is expected as ok: true; ok: false with a reason stands for no answer at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS, formEncode, postForm, uploadOne } from './http';

interface Seen {
  url: string;
  init: RequestInit;
}

/** Replaces fetch; `answer` decides what each request gets. */
function stubFetch(answer: (init: RequestInit) => Promise<Response>) {
  const seen: Seen[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before the answer is made, so a request that is then rejected is listed too.
    seen.push({ url, init });
    return answer(init);
  });
  return seen;
}

// Runs after a failed test as well; otherwise the fake clock of the timeout test would carry over
// into the upload test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('formEncode', () => {
  // An empty text keeps its key while undefined and null drop theirs, so the row with a, b and c
  // gives just 'a='.
  it.each([
    [{ tel: '13800138000', passWord: '123456' }, 'tel=13800138000&passWord=123456'],
    [{ currentPage: 1, latitude: 29.5576, ok: true }, 'currentPage=1&latitude=29.5576&ok=true'],
    [{ keyword: 'a&b=c d+e%' }, 'keyword=a%26b%3Dc%20d%2Be%25'],
    [{ nickName: '小陶' }, 'nickName=%E5%B0%8F%E9%99%B6'],
    [{ ids: [3, 5, 8] }, 'ids=3%2C5%2C8'],
    [{ a: '', b: undefined, c: null }, 'a='],
    [undefined, ''],
  ])('%j → %s', (fields, body) => {
    expect(formEncode(fields)).toBe(body);
  });

  it('sends a list as one value with its items joined by commas', () => {
    const addresses = ['重庆市渝中区解放碑', '重庆市江北区观音桥', '重庆市南岸区南坪'];
    // Decoding again tells one joined value from a repeated key, for which getAll would return
    // three entries.
    const params = new URLSearchParams(formEncode({ addresses, id: 1 }));
    expect(params.getAll('addresses')).toEqual([addresses.join(',')]);
  });
});

describe('postForm', () => {
  it('posts the form with the given headers and reads a JSON answer whatever the status', async () => {
    const seen = stubFetch(async () =>
      Response.json({ code: 500, msg: '服务器繁忙' }, { status: 500 }),
    );
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' };
    const outcome = await postForm('http://svc/app/user/login', { tel: '138' }, headers);
    expect(outcome).toEqual({ ok: true, status: 500, body: { code: 500, msg: '服务器繁忙' } });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('http://svc/app/user/login');
    expect(seen[0]?.init).toMatchObject({ method: 'POST', headers, body: 'tel=138' });
  });

  it('hands a body that is not JSON through as text', async () => {
    stubFetch(async () => new Response('<h1>502 Bad Gateway</h1>', { status: 502 }));
    expect(await postForm('/x', {}, {})).toEqual({
      ok: true,
      status: 502,
      body: '<h1>502 Bad Gateway</h1>',
    });
  });

  it('reports a refused connection as a network failure', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await postForm('/x', {}, {})).toEqual({ ok: false, reason: 'network' });
  });

  it('gives up after 60 s without an answer', async () => {
    vi.useFakeTimers();
    stubFetch(
      (init) =>
        new Promise<Response>((_resolve, reject) => {
          // Like the real fetch, the stub rejects once its signal aborts; nothing else settles
          // this promise.
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    );
    let outcome: unknown;
    // Not awaited, since the promise cannot settle until the clock is moved below.
    void postForm('/x', {}, {}).then((value) => {
      outcome = value;
    });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, reason: 'timeout' });
  });
});

describe('uploadOne', () => {
  it('sends one multipart part named "file" with the headers given', async () => {
    const seen = stubFetch(async () =>
      Response.json({ code: 0, result: 'http://svc/files/a.png' }),
    );
    // happy-dom names a plain Blob part "blob" whatever name is given; browsers keep the name.
    const file = new File(['png-bytes'], 'IMG_0001.png', { type: 'image/png' });
    const outcome = await uploadOne('http://svc/pc/system/upload/uploadFile', file, 'a.png', {
      Authorization: 'tok',
    });
    expect(outcome).toMatchObject({
      ok: true,
      body: { code: 0, result: 'http://svc/files/a.png' },
    });
    const init = seen[0]?.init;
    expect(init?.method).toBe('POST');
    // toEqual allows no extra header: a Content-Type set by hand would lack the multipart boundary
    // that fetch adds itself.
    expect(init?.headers).toEqual({ Authorization: 'tok' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    // The file's own name is IMG_0001.png, so 'a.png' can only come from the name argument.
    expect(part.name).toBe('a.png');
    expect(await part.text()).toBe('png-bytes');
  });
});
