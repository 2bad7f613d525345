// The service as a screen test sees it: the standard call and the upload of commons/request,
// answered per path with outcomes typed by the contract. A screen test replaces the module:
//
//   vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
//   const service = useFakeService();
//   service.answer('/app/shop/getAllShopType', ok(types));
//
// A path that was given no answer rejects its call, so a test sees every call it did not expect.
import { beforeEach, vi } from 'vitest';
import type { ApiFields, ApiPath, ApiResult, FieldsIn } from '@contract';
import type { AheadCall, CallOptions, CallOutcome, UploadOutcome } from '@/commons/request';

type Fields<P extends ApiPath> = FieldsIn<ApiFields<P>> | undefined;
export type Outcome<P extends ApiPath> = CallOutcome<ApiResult<P>>;

/** An outcome, one that arrives later, or a function asked on every call with the fields sent. */
export type Reply<P extends ApiPath> =
  Outcome<P> | Promise<Outcome<P>> | ((fields: Fields<P>) => Outcome<P> | Promise<Outcome<P>>);

export const ok = <R>(result: R): { status: 'ok'; result: R } => ({ status: 'ok', result });
export const failed = (msg = '操作失败', code: unknown = 500): CallOutcome<never> => ({
  status: 'failed',
  code,
  msg,
});
export const noSession = (msg = '请先登录'): CallOutcome<never> => ({ status: 'noSession', msg });
export const transport: CallOutcome<never> = { status: 'transport' };
/** A page of a paged path. */
export const page = <T>(records: T[], total = records.length) => ok({ records, total });

/** An answer the test lets arrive when it chooses. */
export function later<P extends ApiPath>(): {
  reply: Promise<Outcome<P>>;
  arrive(outcome: Outcome<P>): void;
} {
  let arrive: (outcome: Outcome<P>) => void = () => undefined;
  const reply = new Promise<Outcome<P>>((resolve) => (arrive = resolve));
  return { reply, arrive };
}

/** An answer that never arrives. */
export const never = (): Promise<CallOutcome<never>> => new Promise(() => undefined);

export interface SentCall<P extends ApiPath = ApiPath> {
  path: P;
  fields: Fields<P>;
  options: CallOptions | undefined;
}

function createFakeService() {
  const replies = new Map<ApiPath, Reply<ApiPath>[]>();
  let uploads: (UploadOutcome | Promise<UploadOutcome>)[] = [];

  function next<P extends ApiPath>(path: P): Reply<P> {
    const queue = replies.get(path) as Reply<P>[] | undefined;
    if (!queue || queue.length === 0) throw new Error(`unexpected call ${path}`);
    // The last reply stands for every later call.
    return (queue.length > 1 ? queue.shift() : queue[0]) as Reply<P>;
  }

  const call = vi.fn(
    async <P extends ApiPath>(
      path: P,
      fields?: FieldsIn<ApiFields<P>>,
      _options?: CallOptions,
    ): Promise<Outcome<P>> => {
      const reply = next(path);
      return typeof reply === 'function' ? reply(fields) : reply;
    },
  );

  // sent when called (it is one of `calls`), its answer taken when the screen asks for it
  const callAhead = vi.fn(
    <P extends ApiPath>(
      path: P,
      fields?: FieldsIn<ApiFields<P>>,
      options?: CallOptions,
    ): AheadCall<ApiResult<P>> => {
      const reply = call(path, fields, options) as Promise<Outcome<P>>;
      return { outcome: () => reply, succeeded: () => reply.then((one) => one.status === 'ok') };
    },
  );

  const upload = vi.fn(async (_file: Blob, _fileName?: string): Promise<UploadOutcome> => {
    const reply = uploads.length > 1 ? uploads.shift() : uploads[0];
    if (!reply) throw new Error('unexpected upload');
    return reply;
  });

  return {
    /** Stands for `call` of commons/request. */
    call,
    /** Stands for `callAhead` of commons/request. */
    callAhead,
    /** Stands for `upload` of commons/request. */
    upload,

    /** The replies of a path, in order; the last one answers every later call. */
    answer<P extends ApiPath>(path: P, ...given: [Reply<P>, ...Reply<P>[]]): void {
      replies.set(path, given as Reply<ApiPath>[]);
    },

    /** One reply for each of several paths. */
    answerEach(map: { [P in ApiPath]?: Reply<P> }): void {
      for (const [path, reply] of Object.entries(map)) {
        if (reply !== undefined) replies.set(path as ApiPath, [reply as Reply<ApiPath>]);
      }
    },

    /** The replies of the upload, in order; the last one answers every later upload. */
    answerUpload(...given: [UploadOutcome | Promise<UploadOutcome>, ...UploadOutcome[]]): void {
      uploads = given;
    },

    /** The calls made so far, in order, or only those to `path`. */
    calls<P extends ApiPath>(path?: P): SentCall<P>[] {
      return call.mock.calls
        .map(([sent, fields, options]) => ({ path: sent, fields, options }) as SentCall<P>)
        .filter((one) => path === undefined || one.path === path);
    },

    /** The fields of every call to `path`, in order. */
    fieldsOf<P extends ApiPath>(path: P): Fields<P>[] {
      return this.calls(path).map((one) => one.fields);
    },

    /** The paths called so far, in order. */
    paths(): ApiPath[] {
      return call.mock.calls.map(([path]) => path);
    },

    /** Forgets every answer and every call. */
    reset(): void {
      replies.clear();
      uploads = [];
      call.mockClear();
      callAhead.mockClear();
      upload.mockClear();
    },
  };
}

export type FakeService = ReturnType<typeof createFakeService>;

/** The one fake service of a test file. */
export const service: FakeService = createFakeService();

/** What a screen test puts in place of `@/commons/request`. */
export const requestModule = {
  call: service.call,
  callAhead: service.callAhead,
  upload: service.upload,
};

/** The fake service, emptied before each test of the file. */
export function useFakeService(): FakeService {
  beforeEach(() => service.reset());
  return service;
}
