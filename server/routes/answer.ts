// The envelope every API path answers with, and the mounting of a contract path: the access its
// entry declares (a session for member paths), field validation, then the handler; refusals
// become failure envelopes and Links in the result become absolute URLs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CODE_FAIL,
  CODE_NO_SESSION,
  CODE_OK,
  parseFields,
  type Endpoint,
  type Entries,
  type FieldsOut,
  type ResponseEnvelope,
} from '../../contract/index';
import { MSG_TOO_FREQUENT } from '../domain/members/attempts';
import type { LimitName } from '../domain/members/client-limits';
import { Refused } from '../domain/kit/refused';
import type { Linked } from '../domain/kit/urls';
import type { Services } from '../services';
import { absolute, baseOf } from './links';

export const MSG_NO_SESSION = '请先登录';
export const MSG_NO_PATH = '接口不存在';
export const MSG_BUSY = '服务器繁忙，请稍后再试';
export const MSG_BAD_REQUEST = '请求格式不正确';
export const MSG_FORM_ONLY = '请求格式不正确，请以表单提交';
export const MSG_UNKNOWN_ENCODING = '请求内容的编码不受支持';

/** The largest form body a path takes; uploads have their own limits. */
export const FORM_BODY_LIMIT = 32 * 1024;

export function ok<R>(result: R): ResponseEnvelope<R> {
  return { code: CODE_OK, msg: '成功', result };
}

export function fail(msg: string): ResponseEnvelope<null> {
  return { code: CODE_FAIL, msg, result: null };
}

export const noSession = (): ResponseEnvelope<null> => ({
  code: CODE_NO_SESSION,
  msg: MSG_NO_SESSION,
  result: null,
});

/** Paths answered with the envelope (also when unknown or failing). */
export function isApiPath(url: string): boolean {
  // however a client spells the prefix (capitals, doubled or encoded slashes), it gets the envelope
  return /^\/+(app|moneyct|pc|geo)(\/|%2f|$|\?)/i.test(url);
}

/** The bare token of the Authorization header, or null. */
export function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const token = typeof header === 'string' ? header.trim() : '';
  return token === '' ? null : token;
}

/** The signed-in member of a request, or null without a valid token. */
export async function memberOf(req: FastifyRequest, s: Services): Promise<number | null> {
  const token = tokenOf(req);
  return token ? s.sessions.memberOf(token) : null;
}

export interface Call<F> {
  fields: F;
  req: FastifyRequest;
  /** The public address of the service, for addresses the app sends back. */
  base: string;
}

export interface MemberCall<F> extends Call<F> {
  memberId: number;
  token: string;
}

type Awaitable<T> = T | Promise<T>;
type ResultOf<E> = E extends { readonly _result?: infer R } ? Exclude<R, undefined> : never;
type CallOf<E> =
  E extends Endpoint<infer F, unknown, infer A>
    ? A extends 'member'
      ? MemberCall<FieldsOut<F>>
      : Call<FieldsOut<F>>
    : never;

/** The handler of a contract entry: what its access gives it in, its result (with Links) out. */
export type Handler<E> = (call: CallOf<E>) => Awaitable<Linked<ResultOf<E>>>;

/** One handler for every entry of a group. */
export type Handlers<G extends Entries> = { [P in keyof G]: Handler<G[P]> };

/**
 * The form body's fields; a field the entry lists under `query` may come from the query string
 * instead. Anything else in the query string (a password put there, say) is never read.
 */
function rawFields(req: FastifyRequest, entry: Endpoint): Record<string, unknown> {
  const pick = (value: unknown): Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const body = pick(req.body);
  const query = pick(req.query);
  const fromQuery = (entry.query ?? [])
    .filter((name) => !Object.hasOwn(body, name) && Object.hasOwn(query, name))
    .map((name) => [name, query[name]]);
  return { ...body, ...Object.fromEntries(fromQuery) };
}

type AnyHandler = (call: MemberCall<Record<string, unknown>>) => Awaitable<unknown>;

/** Paths counted per client address, under the limit each counts against. */
export const CLIENT_LIMITED: Readonly<Record<string, LimitName>> = {
  '/app/user/sendTelCode': 'sendCode',
  '/app/user/login': 'signIn',
  '/app/user/useRregister': 'register',
  '/app/user/forgetPassword': 'register',
};

/** Mounts every entry of `entries` with its handler, as its entry's access says. */
export function mountEntries<G extends Entries>(
  app: FastifyInstance,
  s: Services,
  entries: G,
  handlers: Handlers<G>,
): void {
  for (const [path, entry] of Object.entries(entries)) {
    const handler = handlers[path] as unknown as AnyHandler;
    const limit = CLIENT_LIMITED[path];
    app.post(path, { bodyLimit: FORM_BODY_LIMIT }, async (req): Promise<ResponseEnvelope> => {
      if (limit && !(await s.clientLimits.allow(limit, req.ip))) return fail(MSG_TOO_FREQUENT);
      if (/^multipart\//i.test(req.headers['content-type'] ?? '')) return fail(MSG_FORM_ONLY);
      let memberId = 0;
      let token = '';
      if (entry.access === 'member') {
        token = tokenOf(req) ?? '';
        const found = token ? await s.sessions.memberOf(token) : null;
        if (found === null) return noSession();
        memberId = found;
      }
      const parsed = parseFields(entry.fields, rawFields(req, entry));
      if (!parsed.ok) return fail(parsed.msg);
      const base = baseOf(req, s.publicUrl);
      try {
        const result = await handler({ fields: parsed.value, req, base, memberId, token });
        return ok(absolute(result, base));
      } catch (error) {
        if (error instanceof Refused) return fail(error.message);
        throw error;
      }
    });
  }
}
