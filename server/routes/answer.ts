// The envelope every /app path answers with, and the wrapper that mounts a contract path:
// session check, field validation, then the handler; refusals become failure envelopes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  api,
  CODE_FAIL,
  CODE_NO_SESSION,
  CODE_OK,
  geo,
  parseFields,
  type ApiFields,
  type ApiPath,
  type ApiResult,
  type Fields,
  type FieldsOut,
  type Geo,
  type GeoPath,
  type ResponseEnvelope,
} from '../../contract/index';
import { Refused } from '../domain/refused';
import type { Sessions } from '../domain/sessions';

export const MSG_NO_SESSION = '请先登录';
export const MSG_NO_PATH = '接口不存在';
export const MSG_BUSY = '服务器繁忙，请稍后再试';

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
  return /^\/(app|moneyCt|pc|geo)(\/|$|\?)/.test(url);
}

export interface RouteContext {
  sessions: Sessions;
  /** The public address of the service, no trailing slash: for absolute URLs in answers. */
  baseUrl(req: FastifyRequest): string;
}

export interface Call<F extends Fields> {
  fields: FieldsOut<F>;
  req: FastifyRequest;
  base: string;
}

export interface MemberCall<F extends Fields> extends Call<F> {
  memberId: number;
  token: string;
}

type Awaitable<T> = T | Promise<T>;

/** The bare token of the Authorization header, or null. */
export function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const token = typeof header === 'string' ? header.trim() : '';
  return token === '' ? null : token;
}

/** Form fields, with query parameters as a fallback (the agreement pages send `type` so). */
function rawFields(req: FastifyRequest): Record<string, unknown> {
  const pick = (value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return { ...pick(req.query), ...pick(req.body) };
}

type AnyHandler = (call: MemberCall<Fields>) => Awaitable<unknown>;

function mount(
  app: FastifyInstance,
  ctx: RouteContext,
  path: string,
  fields: Fields,
  access: 'public' | 'member',
  handler: AnyHandler,
): void {
  app.post(path, async (req): Promise<ResponseEnvelope> => {
    let memberId = 0;
    let token = '';
    if (access === 'member') {
      token = tokenOf(req) ?? '';
      const found = token ? ctx.sessions.memberOf(token) : null;
      if (found === null) return noSession();
      memberId = found;
    }
    const parsed = parseFields(fields, rawFields(req));
    if (!parsed.ok) return fail(parsed.msg);
    try {
      const result = await handler({
        fields: parsed.value,
        req,
        base: ctx.baseUrl(req),
        memberId,
        token,
      });
      return ok(result);
    } catch (error) {
      if (error instanceof Refused) return fail(error.message);
      throw error;
    }
  });
}

/** A contract path open without a session. */
export function publicPath<P extends ApiPath>(
  app: FastifyInstance,
  ctx: RouteContext,
  path: P,
  handler: (call: Call<ApiFields<P>>) => Awaitable<ApiResult<P>>,
): void {
  mount(app, ctx, path, api[path].fields, 'public', handler as AnyHandler);
}

/** A contract path for the signed-in member; without a valid token it answers S00015. */
export function memberPath<P extends ApiPath>(
  app: FastifyInstance,
  ctx: RouteContext,
  path: P,
  handler: (call: MemberCall<ApiFields<P>>) => Awaitable<ApiResult<P>>,
): void {
  mount(app, ctx, path, api[path].fields, 'member', handler as AnyHandler);
}

/** A geocoder path, open without a session. */
export function geoPath<P extends GeoPath>(
  app: FastifyInstance,
  ctx: RouteContext,
  path: P,
  handler: (call: Call<Geo[P]['fields']>) => Awaitable<Exclude<Geo[P]['_result'], undefined>>,
): void {
  mount(app, ctx, path, geo[path].fields, 'public', handler as AnyHandler);
}
