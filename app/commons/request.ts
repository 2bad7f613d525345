// The service client: post, the response check and the standard call every screen uses.
import {
  CODE_NO_SESSION,
  UPLOAD_PATH,
  type ApiFields,
  type ApiPath,
  type ApiResult,
  type FieldsIn,
  type ResponseEnvelope,
} from '@contract';
import { postForm, uploadOne, type FormValue, type HttpOutcome } from '@/platform/http';
import { modal, msg, showLoading, type DialogOptions } from '@/platform/feedback';
import { navigateTo, reLaunch } from '@/shell/navigation';
import { LOGIN_URL } from '@/shell/pages';
import { webUrl } from './config';
import { SessionStore } from './session';

export const LOGIN_PROMPT_MS = 3000;
export const TRANSPORT_MESSAGE = 'fail to load';

/** One outcome per post: no answer at all, or the body (an envelope when it is a JSON object). */
export type PostOutcome<R> =
  { failure: true } | { failure: false; answer: ResponseEnvelope<R> | undefined };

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

function asEnvelope<R>(body: unknown): ResponseEnvelope<R> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return body as ResponseEnvelope<R>;
}

const isCode = (code: unknown, expected: number | string): boolean =>
  code !== undefined && code !== null && String(code) === String(expected);

export const isSuccess = (answer: ResponseEnvelope | undefined): boolean =>
  answer !== undefined && (answer.code === undefined || isCode(answer.code, 0));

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
    if (!outcome.ok) return { failure: true };
    return { failure: false, answer: asEnvelope<ApiResult<P>>(outcome.body) };
  }

  /** Shows the shared prompts; true when an answer came with code 0 or no code. */
  errorCheck(outcome: PostOutcome<unknown>): boolean {
    if (outcome.failure) {
      this.deps.toast(TRANSPORT_MESSAGE);
      return false;
    }
    const answer = outcome.answer;
    if (answer && isCode(answer.code, CODE_NO_SESSION)) {
      if (!this.promptShown) {
        this.promptShown = true;
        void this.deps
          .dialog({ content: '您还未登录,是否去登录', confirmColor: '#07D88E', showCancel: true })
          .then((confirmed) => {
            if (confirmed) this.deps.toLogin('relaunch');
          });
      }
      this.deps.setTimer(() => {
        this.promptShown = false;
      }, LOGIN_PROMPT_MS);
      return false;
    }
    if (answer && isCode(answer.code, 402)) {
      void this.deps
        .dialog({ title: '系统消息', content: String(answer.errorMessage ?? '') })
        .then((confirmed) => {
          if (confirmed) this.deps.toLogin('push');
        });
    }
    return isSuccess(answer);
  }

  /** Sends one file as the part "file"; the answer's result is the stored file's address. */
  async uploadFile(file: Blob, fileName = 'image.jpg'): Promise<PostOutcome<string>> {
    const outcome = await this.deps.upload(this.deps.baseUrl + UPLOAD_PATH, file, fileName, {
      Authorization: this.deps.token(),
    });
    if (!outcome.ok) return { failure: true };
    return { failure: false, answer: asEnvelope<string>(outcome.body) };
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
  const ok = runtime.client.errorCheck(outcome);
  if (outcome.failure) return { status: 'transport' };
  const answer = outcome.answer;
  if (ok && answer) return { status: 'ok', result: answer.result as ApiResult<P> };
  const text = typeof answer?.msg === 'string' ? answer.msg : '';
  if (answer && isCode(answer.code, CODE_NO_SESSION)) {
    if (options.msgOnNoSession) runtime.toast(text);
    return { status: 'noSession', msg: text };
  }
  const fail = options.failMessage ?? 'msg';
  if (fail === 'msg') runtime.toast(text);
  else if (fail !== 'none') runtime.toast(fail.text);
  return { status: 'failed', code: answer?.code, msg: text };
}

export const http = new ApiClient({
  baseUrl: webUrl,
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
