import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { testService } from '../test/helper';

const COMPRESS_SCRIPT = fileURLToPath(new URL('../../scripts/compress.mjs', import.meta.url));
const BUNDLE = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen${i}"`).join(',')}];\n`;

/** A small built app, compressed the way the build does it. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-dist-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'hybrid/html'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>Tavimo</title>${'<!-- -->'.repeat(50)}`,
  );
  writeFileSync(join(dir, 'assets/index-3f9a1c.js'), BUNDLE);
  writeFileSync(join(dir, 'assets/logo-77aa.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'hybrid/html/text.html'), '<!doctype html><p>协议</p>');
  execFileSync(process.execPath, [COMPRESS_SCRIPT, dir]);
  return dir;
}

describe('scripts/compress.mjs', () => {
  it('writes .br and .gz siblings that unpack to the file, and skips pictures', () => {
    const dir = builtApp();
    const js = join(dir, 'assets/index-3f9a1c.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(BUNDLE);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(BUNDLE);
    expect(() => readFileSync(join(dir, 'assets/logo-77aa.png.br'))).toThrow();
  });
});

describe('serving the built app', () => {
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/hybrid/html/text.html', 'public, max-age=600', /^text\/html/],
  ])('serves %s with Cache-Control "%s"', async (url, cache, type) => {
    const s = await testService({ seed: false, distDir: builtApp() });
    const response = await s.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['content-type']).toMatch(type);
  });

  it('sends the precompressed sibling the client accepts', async () => {
    const dist = builtApp();
    const s = await testService({ seed: false, distDir: dist });
    const url = '/assets/index-3f9a1c.js';
    const br = await s.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.equals(readFileSync(join(dist, `${url}.br`)))).toBe(true);
    const gz = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(BUNDLE);
    const plain = await s.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
  });

  it('answers a reloaded screen address with the entry page, a missing file with 404', async () => {
    const s = await testService({ seed: false, distDir: builtApp() });
    const page = await s.app.inject({
      method: 'GET',
      url: '/pages/login/index',
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Tavimo</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await s.app.inject({ method: 'GET', url: '/assets/gone-123.js' })).statusCode).toBe(
      404,
    );
    expect((await s.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });

  it('compresses JSON answers for clients that accept it', async () => {
    const s = await testService();
    const response = await s.app.inject({
      method: 'POST',
      url: '/app/shop/getNearbyShops',
      payload: 'currentPage=1&pageSize=20',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip',
      },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    const answer = JSON.parse(gunzipSync(response.rawPayload).toString());
    expect(answer).toMatchObject({ code: 0, result: { total: 54 } });
  });
});
