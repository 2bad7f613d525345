import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_COMPANY_NAME } from '../contract/brand';
import { buildApp } from './app';
import { isPostgresUrl, migrate, openDatabase } from './db/index';
import { seedDemo } from './demo/seed';
import type { PageSources } from './routes/csp';
import {
  DEFAULT_CLIENT_LIMITS,
  LIMIT_NAMES,
  type ClientLimit,
  type ClientLimits,
  type LimitName,
} from './domain/members/client-limits';
import { memorySms, type SmsAdapter } from './domain/members/sms';
import { defaultHashThreads, type ScryptCost } from './domain/kit/hash-threads';
import { configureHashing, DEFAULT_HASH_COST, parseHashCost } from './domain/kit/secrets';
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './domain/files/uploads';

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the database file tavimo.db (unless databaseUrl is set) and the uploads folder. */
  dataDir: string;
  /** A postgres:// URL: the database is PostgreSQL there; empty: SQLite in dataDir. */
  databaseUrl: string;
  /** The operator's name in the agreements. */
  companyName: string;
  demoSeed: boolean;
  demoTel: string;
  demoPassword: string;
  /** 'log' writes codes to the service log; 'memory' keeps them in the process. */
  smsAdapter: 'log' | 'memory';
  /** Empty: answers use the request's own origin. */
  publicUrl: string;
  distDir: string;
  /** How much one member may upload in a day. */
  uploadQuota: UploadQuota;
  /** Requests per client address on the paths that send codes, sign in or register. */
  clientLimits: ClientLimits;
  /** Host names requests may carry; empty: the address the service listens on. */
  allowedHosts: string[];
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** What the built app's pages may load from elsewhere: map tiles, another service address. */
  pageSources: PageSources;
  /** Service log: false for none, or Fastify logger options (LOG_LEVEL, "silent" for none). */
  logger: boolean | { level: string };
  /** Alipay and WeChat Pay through the payment sandbox (PAY_SANDBOX, on by default). */
  paySandbox: boolean;
  /** Minutes an order may stay unpaid before it is cancelled (ORDER_UNPAID_MINUTES). */
  unpaidOrderMinutes: number;
  /** Threads that hash passwords (HASH_THREADS; one per core by default). */
  hashThreads: number;
  /** scrypt cost of new password hashes (PASSWORD_HASH_COST, "N/r/p"); stored ones keep theirs. */
  hashCost: ScryptCost;
  /** PostgreSQL connections of this instance (DB_POOL_SIZE, 10). */
  dbPoolSize: number;
}

/** A whole number setting of at least `min`, or its default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** "10/600": at most 10 requests per 600 seconds; "off": no limit. */
function clientLimit(env: NodeJS.ProcessEnv, name: string, fallback: ClientLimit): ClientLimit {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (OFF.includes(raw.toLowerCase())) return null;
  const match = /^(\d{1,9})\/(\d{1,9})$/.exec(raw);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new Error(`${name} must read COUNT/SECONDS (e.g. 10/600) or off, got "${raw}"`);
  }
  return { max: Number(match[1]), window: Number(match[2]) * 1000 };
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

const LIMIT_SETTINGS: Record<LimitName, string> = {
  sendCode: 'RATE_LIMIT_SEND_CODE',
  signIn: 'RATE_LIMIT_SIGN_IN',
  register: 'RATE_LIMIT_REGISTER',
};
/** How a switch setting is turned off. */
const OFF = ['0', 'off', 'false', 'no'];

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const smsAdapter = env.SMS_ADAPTER || 'log';
  if (smsAdapter !== 'log' && smsAdapter !== 'memory') {
    throw new Error(`SMS_ADAPTER must be "log" or "memory", got "${smsAdapter}"`);
  }
  const demoTel = env.DEMO_TEL || '13800138000';
  if (!/^1\d{10}$/.test(demoTel)) throw new Error(`DEMO_TEL must be a mobile number`);
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const publicUrl = env.PUBLIC_URL ?? '';
  if (publicUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  const unpaidOrderMinutes = Number(env.ORDER_UNPAID_MINUTES || 15);
  if (!Number.isInteger(unpaidOrderMinutes) || unpaidOrderMinutes < 1) {
    throw new Error(
      `ORDER_UNPAID_MINUTES must be a whole number of minutes, got "${env.ORDER_UNPAID_MINUTES}"`,
    );
  }
  const hashCost = env.PASSWORD_HASH_COST
    ? parseHashCost(env.PASSWORD_HASH_COST)
    : DEFAULT_HASH_COST;
  if (typeof hashCost === 'string') throw new Error(`PASSWORD_HASH_COST ${hashCost}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    databaseUrl,
    companyName: env.COMPANY_NAME?.trim() || DEFAULT_COMPANY_NAME,
    demoSeed: !OFF.includes((env.DEMO_SEED ?? '').toLowerCase()),
    demoTel,
    demoPassword: env.DEMO_PASSWORD || '123456',
    smsAdapter,
    publicUrl,
    distDir: env.DIST_DIR || './dist',
    uploadQuota: {
      files: wholeNumber(env, 'UPLOAD_QUOTA_FILES', DEFAULT_UPLOAD_QUOTA.files),
      bytes:
        wholeNumber(env, 'UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_QUOTA.bytes / 1024 / 1024) * 1024 * 1024,
    },
    clientLimits: Object.fromEntries(
      LIMIT_NAMES.map((name) => [
        name,
        clientLimit(env, LIMIT_SETTINGS[name], DEFAULT_CLIENT_LIMITS[name]),
      ]),
    ) as ClientLimits,
    allowedHosts: list(env.ALLOWED_HOSTS),
    trustProxy: list(env.TRUST_PROXY),
    // the app's own build settings, when the service is started with them, say where it goes
    pageSources: {
      mapTiles: env.MAP_TILE_URL || env.VITE_MAP_TILE_URL || undefined,
      connect: [env.VITE_WEB_URL, env.VITE_GEOCODER_URL].filter((url): url is string => !!url),
      images: [env.VITE_WEB_URL, publicUrl].filter((url): url is string => !!url),
    },
    logger: env.LOG_LEVEL === 'silent' ? false : { level: env.LOG_LEVEL || 'info' },
    paySandbox: !OFF.includes((env.PAY_SANDBOX ?? '').toLowerCase()),
    unpaidOrderMinutes,
    hashThreads: wholeNumber(env, 'HASH_THREADS', defaultHashThreads()),
    hashCost,
    dbPoolSize: wholeNumber(env, 'DB_POOL_SIZE', 10),
  };
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Opens the database, migrates, seeds on first run and listens. */
export async function start(
  overrides: Partial<ServerConfig> & { sms?: SmsAdapter } = {},
): Promise<RunningServer> {
  const { sms: smsOverride, ...configOverrides } = overrides;
  const config: ServerConfig = { ...readConfig(), ...configOverrides };
  const dataDir = resolve(config.dataDir);
  mkdirSync(dataDir, { recursive: true });
  configureHashing({ threads: config.hashThreads, cost: config.hashCost });
  const db = openDatabase(config.databaseUrl || join(dataDir, 'tavimo.db'), {
    maxConnections: config.dbPoolSize,
  });
  try {
    await migrate(db);
    if (config.demoSeed) {
      await seedDemo(db, { tel: config.demoTel, password: config.demoPassword });
    }
    const app = await buildApp({
      db,
      sms: smsOverride ?? (config.smsAdapter === 'memory' ? memorySms() : undefined),
      distDir: resolve(config.distDir),
      uploadDir: join(dataDir, 'uploads'),
      publicUrl: config.publicUrl,
      companyName: config.companyName,
      uploadQuota: config.uploadQuota,
      clientLimits: config.clientLimits,
      trustProxy: config.trustProxy,
      ...(config.allowedHosts.length ? { allowedHosts: config.allowedHosts } : {}),
      pageSources: config.pageSources,
      logger: config.logger,
      paySandbox: config.paySandbox,
      unpaidOrderMinutes: config.unpaidOrderMinutes,
      orderSweepMs: 60 * 1000,
    });
    await app.listen({ port: config.port, host: config.host });
    const { port } = app.server.address() as AddressInfo;
    const shownHost = ['0.0.0.0', '::'].includes(config.host) ? '127.0.0.1' : config.host;
    const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
    let closed = false;
    return {
      url,
      app,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

const runDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly) {
  const config = readConfig();
  const server = await start();
  console.log(`\nTavimo is running at ${server.url}/`);
  console.log(
    config.databaseUrl
      ? 'Database: PostgreSQL (DATABASE_URL)'
      : `Database: ${join(resolve(config.dataDir), 'tavimo.db')}`,
  );
  if (config.demoSeed) {
    console.log(`Demo sign-in: phone ${config.demoTel}, password ${config.demoPassword}`);
  }
  const shutdown = (signal: string) => {
    console.log(`\n${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}
