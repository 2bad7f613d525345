// The service's edge: time-outs and size limits of requests, and an envelope for every API
// answer whatever went wrong on the way in (a framing error, a wrong method, a body that is not
// a form), logged as what it is: the client's fault, not the service's.
import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import {
  fail,
  FORM_BODY_LIMIT,
  isApiPath,
  MSG_BAD_REQUEST,
  MSG_BUSY,
  MSG_FORM_ONLY,
  MSG_NO_PATH,
  MSG_UNKNOWN_ENCODING,
} from './routes/answer';
import { sendAppPage, wantsAppPage } from './routes/app-files';

export interface Timeouts {
  /** All request headers must arrive within this (ms). */
  headers: number;
  /** The whole request, body included, must arrive within this: a 5 MB picture on a slow line. */
  request: number;
  /** An idle kept-alive connection is closed after this. */
  keepAlive: number;
  /** How often connections are checked against the first two. */
  checkEvery: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 60_000,
  keepAlive: 5_000,
  checkEvery: 1_000,
};

/** Fastify server options for the time-outs and limits. */
export function serverOptions(timeouts: Timeouts) {
  return {
    bodyLimit: FORM_BODY_LIMIT,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      // a request without Host reaches the Host check, which answers it as it answers any other
      requireHostHeader: false,
      headersTimeout: timeouts.headers,
      requestTimeout: timeouts.request,
      keepAliveTimeout: timeouts.keepAlive,
      connectionsCheckingInterval: timeouts.checkEvery,
    },
  };
}

const clientErrorMessage: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时',
  HPE_HEADER_OVERFLOW: '请求头过大',
};

/**
 * Requests that never reached a route (unparsable framing, headers too large, too slow): the
 * envelope, then the connection is closed, as nothing after the fault can be trusted.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.info({ code: error.code }, 'malformed request');
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || started?.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(fail(clientErrorMessage[error.code ?? ''] ?? MSG_BAD_REQUEST));
  socket.end(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // a client that never closes its side is not waited for
  setTimeout(() => socket.destroy(), 2000).unref();
}

/** Messages for request errors that Fastify raises before a handler runs. */
function requestErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片不能超过5MB';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MSG_FORM_ONLY;
    default:
      return MSG_BAD_REQUEST;
  }
}

/**
 * Which Host a request may name: a list (`host` or `host:port`; without a port, any), or the
 * address the connection arrived on (`listening`: its address and port, or any loopback name
 * when it arrived on loopback, as through a local development proxy), or any (`null`: links
 * are made from PUBLIC_URL, so the Host matters to nothing).
 */
export type AllowedHosts = readonly string[] | 'listening' | null;

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function splitHost(host: string): { name: string; port: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(host.trim().toLowerCase());
  return { name: match?.[1] ?? '', port: match?.[2] || '80' };
}

/** Whether a request naming `host`, arriving on `socket`, is for this service. */
export function hostAllowed(
  host: string | undefined,
  socket: { localAddress?: string | undefined; localPort?: number | undefined },
  allowed: AllowedHosts,
): boolean {
  if (allowed === null) return true;
  if (!host) return false;
  const { name, port } = splitHost(host);
  if (allowed !== 'listening') {
    return allowed.some((entry) => {
      const want = splitHost(entry);
      return want.name === name && (!/:\d+$/.test(entry) || want.port === port);
    });
  }
  const local = (socket.localAddress ?? '').replace(/^::ffff:/, '');
  if (!local) return false;
  const localName = local.includes(':') ? `[${local}]` : local;
  if (LOOPBACK_NAMES.test(localName)) return LOOPBACK_NAMES.test(name);
  return name === localName && port === String(socket.localPort);
}

/** Requests for another site (a forged Host) are refused before anything else. */
export function refuseOtherHosts(app: FastifyInstance, allowed: AllowedHosts): void {
  if (allowed === null) return;
  app.addHook('onRequest', async (req, reply) => {
    if (hostAllowed(req.host, req.socket, allowed)) return;
    req.log.info({ host: req.host }, 'request for another host');
    if (isApiPath(req.url)) return reply.code(200).send(fail('访问地址不正确'));
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
  });
}

/** On every answer: types are never sniffed, and other sites learn at most our origin. */
export function browserHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}

/**
 * Forms only: the JSON and plain-text bodies Fastify would read are refused as any other, and so
 * is a body in an encoding the service does not decode, rather than being read as plain bytes.
 */
export function formsOnly(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addHook('onRequest', async (req, reply) => {
    const encoding = req.headers['content-encoding'];
    if (encoding === undefined || /^\s*identity\s*$/i.test(encoding)) return;
    req.log.info({ encoding }, 'body in an encoding not decoded');
    if (isApiPath(req.url)) return reply.code(200).send(fail(MSG_UNKNOWN_ENCODING));
    return reply.code(415).type('text/plain; charset=utf-8').send('Unsupported Media Type');
  });
}

/** The error and not-found answers: the envelope on API paths, plain text elsewhere. */
export function answerFaults(app: FastifyInstance, distDir: string | null): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    else req.log.info({ code: error.code }, error.message);
    if (isApiPath(req.url)) {
      return reply.code(200).send(fail(status >= 500 ? MSG_BUSY : requestErrorMessage(error)));
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : (STATUS_CODES[status] ?? 'Bad Request'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) {
      const path = req.url.split('?')[0] ?? '';
      const posted = app.hasRoute({ method: 'POST', url: path });
      return reply.code(200).send(fail(posted ? '请求方式不正确' : MSG_NO_PATH));
    }
    if (distDir && wantsAppPage(req.method, req.url, req.headers.accept)) {
      // not returned: sendFile finishes later and the reply is not awaited here
      void sendAppPage(reply);
      return;
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
