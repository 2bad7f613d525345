// A fresh service over a fresh database for each test (SQLite in memory, or a PostgreSQL schema
// of its own in the server-pg project), with a clock the test can move and an SMS outbox it
// can read.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { onTestFinished } from 'vitest';
import type {
  ContractFields,
  ContractPath,
  ContractResult,
  ResponseEnvelope,
} from '../../contract/index';
import { buildApp, type AppOptions } from '../app';
import type { Database, Db } from '../db/index';
import { seedDemo } from '../demo/seed';
import type { ClientLimits } from '../domain/members/client-limits';
import { memorySms, type MemorySms } from '../domain/members/sms';
import { testDatabase } from './database';

export { TEST_ENGINE } from './database';

export const DEMO_TEL = '13800138000';
export const DEMO_PASSWORD = '123456';
export const INVITER_TEL = '13900139000';

export type FieldValue = string | number;

/** Fields a test may send to a contract path: its own names, any value (bad ones included). */
export type TestFields<P extends ContractPath> = Partial<
  Record<keyof ContractFields<P>, FieldValue>
>;

export interface Clock {
  now: number;
  advance(ms: number): void;
}

/** One line of the service log, as written. */
export interface LogLine {
  level: number;
  msg?: string;
  [key: string]: unknown;
}

export interface TestService {
  app: FastifyInstance;
  /** The log lines written so far, with `logs: true`; else always empty. */
  logs: LogLine[];
  db: Db;
  sms: MemorySms;
  uploadDir: string;
  clock: Clock;
  /** Posts a contract path as the app does: form fields, the token as Authorization. */
  post<P extends ContractPath>(
    path: P,
    fields?: TestFields<P>,
    token?: string,
  ): Promise<ResponseEnvelope<ContractResult<P>>>;
  /** Posts any path with any fields, for what the contract does not know. */
  postRaw(
    path: string,
    fields?: Record<string, FieldValue>,
    token?: string,
  ): Promise<ResponseEnvelope<unknown>>;
  /** Signs in and returns the token. */
  signIn(tel?: string, password?: string): Promise<string>;
}

export interface TestServiceOptions extends Partial<
  Pick<
    AppOptions,
    | 'publicUrl'
    | 'distDir'
    | 'companyName'
    | 'clientLimits'
    | 'timeouts'
    | 'pageSources'
    | 'allowedHosts'
    | 'paySandbox'
    | 'orderSweepMs'
  >
> {
  /** Demo data (on by default). */
  seed?: boolean;
  /**
   * The demo member's own orders and the demo shop's takeout orders, with their payments (off
   * by default, so that a test counting orders or payments starts with none).
   */
  demoOrders?: boolean;
  /** An existing database (e.g. another instance's); a fresh one when absent. */
  db?: Db;
  /** The clock to share with another instance. */
  clock?: Clock;
  /** The uploads folder to share with another instance; a fresh one when absent. */
  uploadDir?: string;
  /** Keeps the service log (level info and above) in `logs`. */
  logs?: boolean;
}

const NO_CLIENT_LIMITS: ClientLimits = {
  sendCode: null,
  signIn: null,
  register: null,
  verifyTel: null,
};

export function testClock(): Clock {
  const clock = {
    now: Date.UTC(2025, 4, 20, 2, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  return clock;
}

export async function testService(options: TestServiceOptions = {}): Promise<TestService> {
  const db = options.db ?? (await testDatabase()).db;
  const clock = options.clock ?? testClock();
  if (!options.db && (options.seed ?? true)) {
    await seedDemo(db, {
      tel: DEMO_TEL,
      password: DEMO_PASSWORD,
      now: clock.now,
      memberOrders: options.demoOrders ?? false,
      shopOrders: options.demoOrders ?? false,
    });
  }
  const sms = memorySms();
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'tavimo-test-uploads-'));
  const logs: LogLine[] = [];
  const logger = options.logs && {
    level: 'info',
    stream: { write: (line: string) => logs.push(JSON.parse(line) as LogLine) },
  };
  const app = await buildApp({
    logger,
    db,
    sms,
    uploadDir,
    now: () => clock.now,
    publicUrl: options.publicUrl,
    distDir: options.distDir,
    companyName: options.companyName,
    timeouts: options.timeouts,
    pageSources: options.pageSources,
    // the Host that inject sends
    allowedHosts:
      options.allowedHosts !== undefined
        ? options.allowedHosts
        : options.publicUrl
          ? null
          : ['localhost:80'],
    // tests send many requests from one address; those of the limits set their own
    clientLimits: options.clientLimits ?? NO_CLIENT_LIMITS,
    paySandbox: options.paySandbox,
    orderSweepMs: options.orderSweepMs,
  });
  onTestFinished(async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  const postRaw: TestService['postRaw'] = async (path, fields = {}, token) => {
    const body = new URLSearchParams(
      Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString();
    const response = await app.inject({
      method: 'POST',
      url: path,
      payload: body,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === undefined ? {} : { authorization: token }),
      },
    });
    return response.json();
  };
  const post = ((path, fields, token) =>
    postRaw(path, fields as Record<string, FieldValue>, token)) as TestService['post'];

  return {
    app,
    logs,
    db,
    sms,
    uploadDir,
    clock,
    post,
    postRaw,
    async signIn(tel = DEMO_TEL, password = DEMO_PASSWORD) {
      const answer = await post('/app/user/login', { tel, passWord: password });
      if (answer.code !== 0 || !answer.result) throw new Error(`sign-in failed: ${answer.msg}`);
      return answer.result.token;
    },
  };
}

/** Sends a code through the service and reads it back from the outbox. */
export async function codeFor(service: TestService, tel: string, type: 1 | 2): Promise<string> {
  const answer = await service.post('/app/user/sendTelCode', { tel, type });
  if (answer.code !== 0) throw new Error(`sendTelCode failed: ${answer.msg}`);
  const code = service.sms.last(tel);
  if (!code) throw new Error('no code sent');
  return code;
}

/** A row count, to show that a refused call changed nothing. */
export async function count(db: Db, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The smallest valid PNG (1×1 transparent pixel). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Posts one file as multipart form data, as the app's upload does; `chunk` sends the body as a
 * stream of pieces of that size (no Content-Length), as a slow phone does.
 */
export async function upload(
  service: TestService,
  token: string | undefined,
  data: Buffer,
  options: { filename?: string; field?: string; contentType?: string; chunk?: number } = {},
): Promise<ResponseEnvelope<string>> {
  const boundary = '----tavimo-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; ` +
      `filename="${options.filename ?? 'picture.png'}"\r\n` +
      `Content-Type: ${options.contentType ?? 'image/png'}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.concat([head, data, tail]);
  const { chunk } = options;
  const response = await service.app.inject({
    method: 'POST',
    url: '/pc/system/upload/uploadFile',
    payload: chunk
      ? Readable.from(
          Array.from({ length: Math.ceil(body.length / chunk) }, (_, i) =>
            body.subarray(i * chunk, (i + 1) * chunk),
          ),
        )
      : body,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token === undefined ? {} : { authorization: token }),
    },
  });
  return response.json();
}
