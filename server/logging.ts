// What the service log may say about a request: never a password, a payment password, an SMS
// code or a session token, whether they came in a header, the query string or a body.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const SECRET_NAMES = ['passWord', 'payPassword', 'code', 'password', 'token', 'authorization'];
const REDACTED = '[redacted]';

const isSecret = (name: string) => SECRET_NAMES.some((n) => n.toLowerCase() === name.toLowerCase());

/** `url` with the value of every secret query parameter replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a name that does not decode is kept as sent
      }
      return isSecret(name) && eq >= 0 ? `${rawName}=${REDACTED}` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

// paths a log line might carry a secret under, should any line ever log headers or fields
const REDACT_PATHS = ['req.headers', 'request.headers', 'headers', 'body', 'fields', 'query']
  .flatMap((holder) => SECRET_NAMES.map((name) => `${holder}.${name}`))
  .concat(['req.headers.cookie', 'headers.cookie']);

/** Fastify logger options: the given ones (or none) with secrets kept out. */
export function loggerOptions(logger: boolean | object | undefined): false | object {
  if (!logger) return false;
  return {
    ...(logger === true ? {} : logger),
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      req(req: FastifyRequest) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        };
      },
    },
  };
}

/**
 * One log line a request, when it is answered, with the request it answers: the framework's
 * default writes two (one on arrival), which costs a busy service a sixth of a short answer.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(req)) return;
    const line = { req, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
