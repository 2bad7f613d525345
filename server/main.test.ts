/*
 * Checks how settings become a service configuration and that a whole service runs from one. The
 * first group hands plain objects to `readConfig` in place of process.env and compares the parsed
 * values or the error. The second calls `start` once on a temporary folder, then signs in, asks
 * for a code and sends a mismatched Host header to that one server before closing it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_COMPANY_NAME } from '../contract/brand';
import { availableParallelism } from 'node:os';
import { memorySms } from './domain/members/sms';
import { readConfig, start } from './main';

describe('readConfig', () => {
  it('has safe defaults', () => {
    // `toEqual` compares the whole object, so a new setting with a defined default has to be added
    // here too. It treats an undefined property like an absent one, which is why mapTiles may be
    // listed.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      databaseUrl: '',
      companyName: DEFAULT_COMPANY_NAME,
      demoSeed: true,
      demoTel: '13800138000',
      demoPassword: '123456',
      smsAdapter: 'log',
      publicUrl: '',
      distDir: './dist',
      uploadQuota: { files: 200, bytes: 200 * 1024 * 1024 },
      clientLimits: {
        sendCode: { max: 10, window: 600_000 },
        signIn: { max: 30, window: 600_000 },
        register: { max: 10, window: 600_000 },
      },
      allowedHosts: [],
      trustProxy: [],
      pageSources: { mapTiles: undefined, connect: [], images: [] },
      logger: { level: 'info' },
      paySandbox: true,
      unpaidOrderMinutes: 15,
      hashThreads: availableParallelism(),
      hashCost: { N: 16384, r: 8, p: 1 },
      dbPoolSize: 10,
    });
  });

  it('reads the hashing threads and cost and the pool size', () => {
    expect(
      readConfig({ HASH_THREADS: '3', PASSWORD_HASH_COST: '32768/8/2', DB_POOL_SIZE: '24' }),
    ).toMatchObject({ hashThreads: 3, hashCost: { N: 32768, r: 8, p: 2 }, dbPoolSize: 24 });
  });

  it('reads the per-address limits and the trusted proxies', () => {
    // Limits read COUNT/SECONDS and are kept in milliseconds: 5/60 becomes max 5 and window 60000.
    // RATE_LIMIT_REGISTER is left unset to show that each limit falls back separately.
    const config = readConfig({
      RATE_LIMIT_SEND_CODE: '5/60',
      RATE_LIMIT_SIGN_IN: 'off',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
      ALLOWED_HOSTS: 'tavimo.lan:8080,tavimo.lan',
    });
    expect(config.allowedHosts).toEqual(['tavimo.lan:8080', 'tavimo.lan']);
    expect(config.clientLimits).toMatchObject({
      sendCode: { max: 5, window: 60_000 },
      signIn: null,
      register: { max: 10 },
    });
    expect(config.trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16']);
  });

  // OFF is among the values because the setting is lowercased before it is compared.
  it.each(['0', 'off', 'OFF'])('DEMO_SEED=%s and PAY_SANDBOX=%s turn them off', (value) => {
    expect(readConfig({ DEMO_SEED: value }).demoSeed).toBe(false);
    expect(readConfig({ PAY_SANDBOX: value }).paySandbox).toBe(false);
  });

  // Each pattern looks for the variable's name, so an operator can tell which setting stopped the
  // service. 0/60 has the right form and fails on its count; 1024/8/1 is refused for being too
  // cheap.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_ADAPTER: 'carrier' }, /SMS_ADAPTER/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ DEMO_TEL: '123' }, /DEMO_TEL/],
    [{ DATABASE_URL: 'mysql://localhost/tavimo' }, /DATABASE_URL/],
    [{ UPLOAD_QUOTA_FILES: '0' }, /UPLOAD_QUOTA_FILES/],
    [{ UPLOAD_QUOTA_MB: '1.5' }, /UPLOAD_QUOTA_MB/],
    [{ RATE_LIMIT_SIGN_IN: '30' }, /RATE_LIMIT_SIGN_IN/],
    [{ RATE_LIMIT_REGISTER: '0/60' }, /RATE_LIMIT_REGISTER/],
    [{ ORDER_UNPAID_MINUTES: '0' }, /ORDER_UNPAID_MINUTES/],
    [{ ORDER_UNPAID_MINUTES: '1.5' }, /ORDER_UNPAID_MINUTES/],
    [{ HASH_THREADS: '0' }, /HASH_THREADS/],
    [{ PASSWORD_HASH_COST: '1024/8/1' }, /PASSWORD_HASH_COST must cost no less than/],
    [{ DB_POOL_SIZE: 'many' }, /DB_POOL_SIZE/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('start', () => {
  it('listens on a free port with a seeded database and closes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-start-'));
    const sms = memorySms();
    // Port 0 lets the system pick a free one, which the returned url then carries. Settings not
    // overridden here still come from process.env, so the sign-in below relies on the demo phone
    // and password having their defaults.
    const server = await start({ port: 0, dataDir, logger: false, sms, distDir: dataDir });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const answer = await fetch(`${server.url}/app/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'tel=13800138000&passWord=123456',
      }).then((response) => response.json());
      expect(answer).toMatchObject({ code: 0, result: { nickName: '小陶' } });
      await fetch(`${server.url}/app/user/sendTelCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'tel=13800138000&type=2',
      });
      expect(sms.last('13800138000')).toMatch(/^\d{6}$/);
      // without PUBLIC_URL, a Host other than the address it listens on is refused
      const forged = await new Promise<string>((resolve, reject) => {
        const { port } = new URL(server.url);
        const req = request(
          { host: '127.0.0.1', port, method: 'POST', path: '/app/user/getShareUrl' },
          (res) => res.setEncoding('utf8').on('data', resolve),
        );
        // The port is the real one, so the host name alone causes the refusal.
        req.setHeader('host', `evil.example:${port}`);
        req.on('error', reject).end();
      });
      expect(JSON.parse(forged)).toMatchObject({ msg: '访问地址不正确' });
    } finally {
      // Closing comes first because it also ends the database connection, whose file lies in the
      // folder removed next.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
