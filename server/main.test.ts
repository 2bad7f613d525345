import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_COMPANY_NAME } from '../contract/brand';
import { memorySms } from './domain/sms';
import { readConfig, start } from './main';

describe('readConfig', () => {
  it('has safe defaults', () => {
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
      logger: { level: 'info' },
      paySandbox: true,
      unpaidOrderMinutes: 15,
    });
  });

  it.each(['0', 'off', 'OFF'])('DEMO_SEED=%s and PAY_SANDBOX=%s turn them off', (value) => {
    expect(readConfig({ DEMO_SEED: value }).demoSeed).toBe(false);
    expect(readConfig({ PAY_SANDBOX: value }).paySandbox).toBe(false);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_ADAPTER: 'carrier' }, /SMS_ADAPTER/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ DEMO_TEL: '123' }, /DEMO_TEL/],
    [{ DATABASE_URL: 'mysql://localhost/tavimo' }, /DATABASE_URL/],
    [{ ORDER_UNPAID_MINUTES: '0' }, /ORDER_UNPAID_MINUTES/],
    [{ ORDER_UNPAID_MINUTES: '1.5' }, /ORDER_UNPAID_MINUTES/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('start', () => {
  it('listens on a free port with a seeded database and closes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-start-'));
    const sms = memorySms();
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
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
