import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { DEFAULT_COMPANY_NAME } from '../contract/brand';
import type { Db } from './db/index';
import type { ClientLimits } from './domain/members/client-limits';
import { logSms, type SmsAdapter } from './domain/members/sms';
import { directoryStore, type FileStore, type UploadQuota } from './domain/files/uploads';
import {
  answerFaults,
  browserHeaders,
  clientErrorHandler,
  DEFAULT_TIMEOUTS,
  formsOnly,
  refuseOtherHosts,
  serverOptions,
  type AllowedHosts,
  type Timeouts,
} from './edge';
import { appFileRoutes } from './routes/app-files';
import type { PageSources } from './routes/csp';
import { UPLOAD_LIMITS } from './routes/files';
import { mountRoutes } from './routes/index';
import { loggerOptions, OneLineRequestLog } from './logging';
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
  /** How much one member may upload in a day. */
  uploadQuota?: UploadQuota;
  /** Requests per client address on the paths that send codes, sign in or register. */
  clientLimits?: ClientLimits;
  /**
   * The proxies in front of the service (addresses or CIDR ranges), whose X-Forwarded-For
   * names the client; none by default, so the client is the peer address.
   */
  trustProxy?: string[];
  /** Public address for absolute URLs in answers; empty: the request's own (allowed) origin. */
  publicUrl?: string;
  /**
   * The Host names requests may carry. By default any when `publicUrl` is set (links do not
   * come from the Host then), else the address each connection arrived on.
   */
  allowedHosts?: AllowedHosts;
  /** What the built app's pages may load besides this service (the map tiles' host). */
  pageSources?: PageSources;
  /** Time-outs of requests and connections (short ones in tests). */
  timeouts?: Timeouts;
  logger?: boolean | object;
  now?: () => number;
  /** Alipay and WeChat Pay through the payment sandbox; on unless set false. */
  paySandbox?: boolean;
  /** Minutes an order may stay unpaid before it is cancelled (15). */
  unpaidOrderMinutes?: number;
  /**
   * How often unpaid orders past their time are cancelled, and takeout orders on their way for
   * 48 hours are received; no sweeping when absent.
   */
  orderSweepMs?: number;
}

const HOUR = 60 * 60 * 1000;

/**
 * At start and then every hour: temporary files of uploads cut off more than an hour ago (a
 * crash, a kill), pictures no record claimed within a day, counters that ran out.
 */
function housekeeping(app: FastifyInstance, s: Services): void {
  const sweep = async () => {
    try {
      const incoming = await s.uploads.sweepIncoming(HOUR);
      const unclaimed = await s.uploads.sweepUnclaimed();
      const counters = await s.attempts.sweep();
      app.log.info({ incoming, unclaimed, counters }, 'housekeeping');
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), HOUR).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * Every `everyMs`, from when the service is ready: cancels the orders left unpaid past their time,
 * giving back the consume money and equity shares they took, and receives the takeout orders on
 * their way past their time.
 */
function sweepOverdueOrders(app: FastifyInstance, services: Services, everyMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      services.orders.expireUnpaid().catch((error: unknown) => {
        app.log.error({ err: error }, 'unpaid order sweep failed');
      });
      services.orderStates.receiveOverdue().catch((error: unknown) => {
        app.log.error({ err: error }, 'overdue receipt sweep failed');
      });
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Builds the service (plugins, then routes) without listening. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(opts.timeouts ?? DEFAULT_TIMEOUTS),
    logger: loggerOptions(opts.logger),
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    clientErrorHandler,
    logController: new OneLineRequestLog(),
  });
  const services = createServices({
    db: opts.db,
    sms: opts.sms ?? logSms(app.log),
    now: opts.now ?? Date.now,
    files:
      opts.files ??
      directoryStore(opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'tavimo-uploads-'))),
    uploadQuota: opts.uploadQuota,
    clientLimits: opts.clientLimits,
    publicUrl: opts.publicUrl,
    companyName: opts.companyName ?? DEFAULT_COMPANY_NAME,
    paySandbox: opts.paySandbox ?? true,
    unpaidOrderMs: (opts.unpaidOrderMinutes ?? 15) * 60 * 1000,
  });
  housekeeping(app, services);
  if (opts.orderSweepMs) sweepOverdueOrders(app, services, opts.orderSweepMs);

  // before the static files, so that it sees their precompressed answers and leaves them alone
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    // quality 2 costs half of 4 for an answer of a few kB and sends 2–20 % more bytes
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
    // an answer up to 64 kB is compressed in one call: a stream per answer (and its trip
    // through the thread pool) costs the event loop more than compressing it there
    syncThreshold: 64 * 1024,
  });
  refuseOtherHosts(
    app,
    opts.allowedHosts !== undefined ? opts.allowedHosts : opts.publicUrl ? null : 'listening',
  );
  browserHeaders(app);
  formsOnly(app);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });

  const distDir =
    opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? opts.distDir : null;
  answerFaults(app, distDir);

  mountRoutes(app, services);
  if (distDir) await appFileRoutes(app, distDir, opts.pageSources);
  return app;
}
