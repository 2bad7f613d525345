// The service client: post, the response check, the standard call and the upload every screen
// uses. Answers are read once (platform/envelope); screens see only a call's outcome.
import {
  UPLOAD_PATH,
  type ApiFields,
  type ApiPath,
  type ApiResult,
  type FieldsIn,
} from '@contract';
import { readAnswer, type Answer } from '@/platform/envelope';
import { postForm, uploadOne, type FormValue, type HttpOutcome } from '@/platform/http';
import { modal, msg, showLoading, type DialogOptions } from '@/platform/feedback';
import { serviceUrl } from '@/platform/serviceUrl';
import { navigateTo, reLaunch } from '@/shell/navigation';
import { LOGIN_URL } from '@/shell/pages';
import { SessionStore } from './session';

export const LOGIN_PROMPT_MS = 3000;
export const TRANSPORT_MESSAGE = 'fail to load';

/** One outcome per post: no answer at all, or the answer as read. */
export type PostOutcome<R> = { kind: 'transport' } | Answer<R>;

/** What `errorCheck` saw. */
export type CheckedKind = PostOutcome<unknown>['kind'];

export interface ClientDeps {
  baseUrl: string;
  token(): string;
  post(
    url: string,
    fields: Record<string, FormValue>,
    headers: Record<string, string>,
  ): Promise<HttpOutcome>;
  upload(
    url: string,
    file: Blob,
    name: string,
    headers: Record<string, string>,
  ): Promise<HttpOutcome>;
  toast(text: string): void;
  dialog(options: DialogOptions): Promise<boolean>;
  toLogin(mode: 'relaunch' | 'push'): void;
  setTimer(fn: () => void, ms: number): void;
}

function outcomeOf<R>(outcome: HttpOutcome): PostOutcome<R> {
  return outcome.ok ? readAnswer<R>(outcome.body) : { kind: 'transport' };
}

export class ApiClient {
  /** Shared header record; Authorization is renewed before every post. */
  readonly header: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Authorization: '',
  };
  /** Limits the login prompt to one per burst of missing-session answers. */
  private promptShown = false;

  constructor(private readonly deps: ClientDeps) {}

  async post<P extends ApiPath>(
    path: P,
    fields?: FieldsIn<ApiFields<P>>,
  ): Promise<PostOutcome<ApiResult<P>>> {
    this.header.Authorization = this.deps.token();
    const outcome = await this.deps.post(
      this.deps.baseUrl + path,
      (fields ?? {}) as Record<string, FormValue>,
      this.header,
    );
    return outcomeOf(outcome);
  }

  /** Shows the shared prompts and answers which kind of outcome it saw ('ok' is success). */
  errorCheck(outcome: PostOutcome<unknown>): CheckedKind {
    switch (outcome.kind) {
      case 'transport':
        this.deps.toast(TRANSPORT_MESSAGE);
        break;
      case 'noSession':
        if (!this.promptShown) {
          this.promptShown = true;
          void this.deps
            .dialog({
              content: '您还未登录,是否去登录',
              confirmColor: 'var(--tv-green)',
              showCancel: true,
            })
            .then((confirmed) => {
              if (confirmed) this.deps.toLogin('relaunch');
            });
        }
        this.deps.setTimer(() => {
          this.promptShown = false;
        }, LOGIN_PROMPT_MS);
        break;
      case 'systemMessage':
        void this.deps
          .dialog({ title: '系统消息', content: outcome.errorMessage })
          .then((confirmed) => {
            if (confirmed) this.deps.toLogin('push');
          });
        break;
    }
    return outcome.kind;
  }

  /** Sends one file as the part "file"; the answer's result is the stored file's address. */
  async uploadFile(file: Blob, fileName = 'image.jpg'): Promise<PostOutcome<string>> {
    const outcome = await this.deps.upload(this.deps.baseUrl + UPLOAD_PATH, file, fileName, {
      Authorization: this.deps.token(),
    });
    return outcomeOf(outcome);
  }
}

export type CallOutcome<R> =
  | { status: 'ok'; result: R }
  | { status: 'transport' }
  | { status: 'noSession'; msg: string }
  | { status: 'failed'; code: unknown; msg: string };

export interface CallOptions {
  /** Loading indicator text, e.g. "Lodding"; none when absent. */
  loading?: string;
  /** Also show `msg` for a missing session (after the login prompt). */
  msgOnNoSession?: boolean;
  /** What to show on a failure code: the service's msg (default), nothing, or a fixed text. */
  failMessage?: 'msg' | 'none' | { text: string };
  /**
   * false: the answer passes no response check (no login prompt, no system-message dialog; a
   * missing session shows `msg` like any failure); no answer still shows the transport message.
   */
  check?: boolean;
}

export interface CallRuntime {
  client: ApiClient;
  toast(text: string): void;
  loading(text: string): { close(): void };
}

/** The standard call: post, hide the indicator, run the check, then report one outcome. */
export async function runCall<P extends ApiPath>(
  runtime: CallRuntime,
  path: P,
  fields: FieldsIn<ApiFields<P>> | undefined,
  options: CallOptions = {},
): Promise<CallOutcome<ApiResult<P>>> {
  const indicator = options.loading ? runtime.loading(options.loading) : undefined;
  const outcome = await runtime.client.post(path, fields);
  indicator?.close();
  return settle(runtime, outcome, options);
}

/** The check and the screen's messages for an answer that is in, and the outcome they make. */
function settle<R>(
  runtime: CallRuntime,
  outcome: PostOutcome<R>,
  options: CallOptions,
): CallOutcome<R> {
  const checked = options.check ?? true;
  if (checked) runtime.client.errorCheck(outcome);
  else if (outcome.kind === 'transport') runtime.toast(TRANSPORT_MESSAGE);
  switch (outcome.kind) {
    case 'transport':
      return { status: 'transport' };
    case 'ok':
      return { status: 'ok', result: outcome.result };
    case 'noSession':
      if (options.msgOnNoSession || !checked) runtime.toast(outcome.msg);
      return { status: 'noSession', msg: outcome.msg };
    default: {
      const fail = options.failMessage ?? 'msg';
      if (fail === 'msg') runtime.toast(outcome.msg);
      else if (fail !== 'none') runtime.toast(fail.text);
      return { status: 'failed', code: outcome.code, msg: outcome.msg };
    }
  }
}

/**
 * A standard call sent at once whose answer is checked only when the screen takes it, so that
 * calls sent together show their prompts and messages in the order the screen takes them, and
 * an answer the screen drops shows nothing.
 */
export interface AheadCall<R> {
  /** The outcome; the check and the messages run on the first asking, and only then. */
  outcome(): Promise<CallOutcome<R>>;
  /** Whether the answer is a success; shows nothing. */
  succeeded(): Promise<boolean>;
}

/** Options of a call sent ahead: it shows no loading indicator. */
export type AheadOptions = Omit<CallOptions, 'loading'>;

export function runAhead<P extends ApiPath>(
  runtime: CallRuntime,
  path: P,
  fields: FieldsIn<ApiFields<P>> | undefined,
  options: AheadOptions = {},
): AheadCall<ApiResult<P>> {
  const answer = runtime.client.post(path, fields);
  let taken: Promise<CallOutcome<ApiResult<P>>> | undefined;
  return {
    outcome: () => (taken ??= answer.then((outcome) => settle(runtime, outcome, options))),
    succeeded: () => answer.then((outcome) => outcome.kind === 'ok'),
  };
}

export type UploadOutcome =
  { status: 'ok'; url: string } | { status: 'transport' } | { status: 'failed'; msg: string };

/**
 * The upload beside the standard call: one picture to the upload path, no response check. A
 * refusal (or a success without an address) shows the service's msg; no answer shows nothing.
 */
export async function runUpload(
  runtime: CallRuntime,
  file: Blob,
  fileName?: string,
): Promise<UploadOutcome> {
  const outcome = await runtime.client.uploadFile(file, fileName);
  if (outcome.kind === 'transport') return { status: 'transport' };
  if (outcome.kind === 'ok' && typeof outcome.result === 'string' && outcome.result !== '') {
    return { status: 'ok', url: outcome.result };
  }
  runtime.toast(outcome.msg);
  return { status: 'failed', msg: outcome.msg };
}

export const http = new ApiClient({
  baseUrl: serviceUrl,
  token: () => SessionStore.token(),
  post: (url, fields, headers) => postForm(url, fields, headers),
  upload: (url, file, name, headers) => uploadOne(url, file, name, headers),
  toast: (text) => msg(text),
  dialog: modal,
  toLogin: (mode) => {
    if (mode === 'relaunch') reLaunch(LOGIN_URL);
    else navigateTo(LOGIN_URL);
  },
  setTimer: (fn, ms) => {
    setTimeout(fn, ms);
  },
});

const runtime: CallRuntime = { client: http, toast: (text) => msg(text), loading: showLoading };

/** The standard call of every screen: state the fields and act on the outcome. */
export function call<P extends ApiPath>(
  path: P,
  fields?: FieldsIn<ApiFields<P>>,
  options?: CallOptions,
): Promise<CallOutcome<ApiResult<P>>> {
  return runCall(runtime, path, fields, options);
}

/** The standard call sent now, its answer checked when the screen takes it (`AheadCall`). */
export function callAhead<P extends ApiPath>(
  path: P,
  fields?: FieldsIn<ApiFields<P>>,
  options?: AheadOptions,
): AheadCall<ApiResult<P>> {
  return runAhead(runtime, path, fields, options);
}

/** Uploads one picture; the screen acts on the address, every message is shown here. */
export function upload(file: Blob, fileName?: string): Promise<UploadOutcome> {
  return runUpload(runtime, file, fileName);
}
