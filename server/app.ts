import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { DEFAULT_COMPANY_NAME } from '../contract/brand';
import type { Db } from './db/index';
import { logSms, type SmsAdapter } from './domain/sms';
import { directoryStore, MAX_UPLOAD_BYTES, type FileStore } from './domain/uploads';
import { fail, isApiPath, MSG_BUSY, MSG_NO_PATH } from './routes/answer';
import { appFileRoutes, sendAppPage, wantsAppPage } from './routes/app-files';
import { mountRoutes } from './routes/index';
import { createServices, type Services } from './services';

export interface AppOptions {
  db: Db;
  sms?: SmsAdapter;
  /** The built app to serve at `/`. */
  distDir?: string;
  /** Where uploads are stored; a fresh temporary folder when absent. */
  uploadDir?: string;
  /** Where uploads are stored, when not a local folder (an object store); wins over uploadDir. */
  files?: FileStore;
  /** The operator's name in the agreements. */
  companyName?: string;
  /** Public address for absolute URLs in answers; empty: the request's own origin. */
  publicUrl?: string;
  logger?: boolean | object;
  now?: () => number;
  /** Alipay and WeChat Pay through the payment sandbox; on unless set false. */
  paySandbox?: boolean;
  /** Minutes an order may stay unpaid before it is cancelled (15). */
  unpaidOrderMinutes?: number;
  /** How often unpaid orders past their time are cancelled; no sweeping when absent. */
  orderSweepMs?: number;
}

/** Messages for request errors that Fastify raises before a handler runs. */
function requestErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片不能超过5MB';
    default:
      return '请求格式不正确';
  }
}

/** Cancels unpaid orders past their time every `everyMs`, from when the service is ready. */
function sweepUnpaidOrders(app: FastifyInstance, services: Services, everyMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      services.orders.expireUnpaid().catch((error: unknown) => {
        app.log.error({ err: error }, 'unpaid order sweep failed');
      });
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Builds the service (plugins, then routes) without listening. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  const services = createServices({
    db: opts.db,
    sms: opts.sms ?? logSms(app.log),
    now: opts.now ?? Date.now,
    files:
      opts.files ??
      directoryStore(opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'tavimo-uploads-'))),
    publicUrl: opts.publicUrl,
    companyName: opts.companyName ?? DEFAULT_COMPANY_NAME,
    paySandbox: opts.paySandbox ?? true,
    unpaidOrderMs: (opts.unpaidOrderMinutes ?? 15) * 60 * 1000,
  });
  if (opts.orderSweepMs) sweepUnpaidOrders(app, services, opts.orderSweepMs);

  // before the static files, so that it sees their precompressed answers and leaves them alone
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  });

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
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request');
  });

  const distDir =
    opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? opts.distDir : null;
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send(fail(MSG_NO_PATH));
    if (distDir && wantsAppPage(req.method, req.url, req.headers.accept)) {
      // not returned: sendFile finishes later and the reply is not awaited here
      void sendAppPage(reply);
      return;
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  mountRoutes(app, services);
  if (distDir) await appFileRoutes(app, distDir);
  return app;
}
