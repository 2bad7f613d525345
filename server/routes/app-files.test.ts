/*
 * Checks how a built app is compressed, served and given its browser headers, and how the service
 * worker's list is brought up to date. builtApp writes a small throwaway build and runs the real
 * compress script on it. The serving tests pass that folder to testService as distDir, and it has
 * to be complete by then because the page policies are read from it at start. The worker tests
 * need no service and work on the folder's files directly.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { refreshWorkerRevisions } from '../../scripts/worker-revisions';
import { testService } from '../test/helper';

const COMPRESS_SCRIPT = fileURLToPath(new URL('../../scripts/compress.mjs', import.meta.url));
const BUNDLE = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen${i}"`).join(',')}];\n`;

// the entry page as the build leaves it: a prerendered screen with its inline style and script
const EARLY_SCRIPT = "document.body.dataset.early='1'";
/**
 * Holds one of each part that inlineHashes treats differently: a style element, a style attribute,
 * an inline script to be hashed, and a script with src that is passed over. The fifty comments add
 * 400 characters and no hash.
 */
const ENTRY_PAGE =
  `<!doctype html><title>Tavimo</title><style>body{margin:0}</style>` +
  `<div id="app"><header style="color:#000;">登录</header></div>` +
  `<script type="module" src="./assets/index-3f9a1c.js"></script><script>${EARLY_SCRIPT}</script>` +
  '<!-- -->'.repeat(50);
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A small built app, compressed the way the build does it. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-dist-'));
  // onTestFinished works only while a test runs, so builtApp has to be called inside one. It is
  // registered before the files are written, so the folder is removed even if a later step throws.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'hybrid/html'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), ENTRY_PAGE);
  writeFileSync(join(dir, 'assets/index-3f9a1c.js'), BUNDLE);
  writeFileSync(join(dir, 'assets/logo-77aa.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'hybrid/html/text.html'), '<!doctype html><p>协议</p>');
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${BUNDLE}`);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tavimo","display":"standalone"}');
  // Must come after the writes, since it compresses what lies in the folder. The call waits for
  // the script and throws when it exits with an error, which fails the calling test.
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
  // The rows cover the three outcomes of cacheControlFor: files named in ALWAYS_ASKED, anything
  // under assets/, and the rest for 600 seconds. '/' is served as index.html, so it falls under
  // the first.
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/hybrid/html/text.html', 'public, max-age=600', /^text\/html/],
    // a new build reaches an installed app through these two
    ['/sw.js', 'no-cache', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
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
    // Comparing bytes with the file on disk shows that the sibling itself was sent, not a copy
    // compressed for this answer.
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
    // wantsAppPage turns this down on two counts: the path ends in an extension, and no Accept
    // header names text/html.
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

describe('browser headers of the built app', () => {
  // Undoes the joining in contentSecurityPolicy: "script-src 'self' x; object-src 'none'" becomes
  // script-src with two values and object-src with one. A missing header turns into the text
  // "undefined", so looking up a directive gives undefined and the comparison fails.
  const policy = (header: unknown) =>
    new Map(
      String(header)
        .split('; ')
        .map((d): [string, string[]] => {
          const [name = '', ...values] = d.split(' ');
          return [name, values];
        }),
    );

  // With br accepted, setHeaders can be handed the path of a .br file and strips the suffix before
  // looking up the policy. /pages/mine/index is no file in the folder, so that row checks the
  // entry page sent in its place.
  it.each([
    ['/', { accept: 'text/html' }],
    ['/pages/mine/index', { accept: 'text/html' }],
    ['/assets/index-3f9a1c.js', {}],
    ['/hybrid/html/text.html', {}],
    ['/assets/index-3f9a1c.js', { 'accept-encoding': 'br' }],
    ['/sw.js', { 'accept-encoding': 'br' }],
  ])(
    '%s (%j) carries nosniff, a referrer policy and a policy that frames nothing',
    async (url, headers) => {
      const s = await testService({ seed: false, distDir: builtApp() });
      const response = await s.app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      const csp = policy(response.headers['content-security-policy']);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('worker-src')).toEqual(["'self'"]);
      expect(csp.get('manifest-src')).toEqual(["'self'"]);
    },
  );

  it('lets the entry page run its own inline script and styles by hash, and nothing else inline', async () => {
    const s = await testService({ seed: false, distDir: builtApp() });
    const page = policy(
      (await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    expect(page.get('script-src')).toEqual(["'self'", sha256(EARLY_SCRIPT)]);
    // A hash covers a style attribute only together with 'unsafe-hashes', which is why that
    // keyword appears. The style element comes before the attribute because inlineHashes lists
    // them in that order.
    expect(page.get('style-src')).toEqual([
      "'self'",
      "'unsafe-hashes'",
      sha256('body{margin:0}'),
      sha256('color:#000;'),
    ]);
    const agreement = (await s.app.inject({ method: 'GET', url: '/hybrid/html/text.html' }))
      .headers;
    // This page has no inline script, so the entry page's hash must not turn up here: each page
    // gets a policy of its own.
    expect(policy(agreement['content-security-policy']).get('script-src')).toEqual(["'self'"]);
  });

  it('allows pictures from the map tile host of the setting', async () => {
    const s = await testService({
      seed: false,
      distDir: builtApp(),
      pageSources: { mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
    });
    const csp = policy(
      (await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    // sourceOf keeps scheme and host only: {s}.tiles.example.org becomes *.tiles.example.org, and
    // /{z}/{x}/{y}.png is dropped with the path. The tile setting feeds img-src alone, so
    // connect-src below stays at 'self'.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
  });

  it.each(['/assets/index-3f9a1c.js.br', '/assets/index-3f9a1c.js.gz', '/index.html.gz'])(
    'never serves %s under its own name',
    async (url) => {
      const s = await testService({ seed: false, distDir: builtApp() });
      const response = await s.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toMatch(/octet-stream/);
    },
  );
});

describe("the service worker's revisions (scripts/worker-revisions.ts)", () => {
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  // Writes one list item with bare keys, the form the rewrite is tested on; an item without a
  // revision reads {url:"assets/index-3f9a1c.js",revision:null}.
  const entry = (url: string, revision: string | null) =>
    `{url:"${url}",revision:${revision === null ? 'null' : `"${revision}"`}}`;

  it('rewrites the revision of a file changed after the build, and only that', async () => {
    const dir = builtApp();
    const agreement = readFileSync(join(dir, 'hybrid/html/text.html'), 'utf8');
    // Three cases: a revision taken from text that index.html does not hold, one that matches its
    // file, and null, which has to stay null.
    const list = [
      entry('index.html', md5('<p>before prerendering</p>')),
      entry('hybrid/html/text.html', md5(agreement)),
      entry('assets/index-3f9a1c.js', null),
    ];
    writeFileSync(join(dir, 'sw.js'), `e.precacheAndRoute([${list.join(',')}],{})`);

    expect(await refreshWorkerRevisions(dir)).toEqual(['index.html']);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).toBe(
      `e.precacheAndRoute([${[entry('index.html', md5(ENTRY_PAGE)), ...list.slice(1)].join(',')}],{})`,
    );
    // The first run wrote the new hash into sw.js, so a second finds nothing to rewrite.
    expect(await refreshWorkerRevisions(dir)).toEqual([]);
  });

  it('refuses a worker whose list it cannot read', async () => {
    const dir = builtApp();
    // Quoted keys and no revision differ from what entry writes. The call has to reject here,
    // because an empty list would read as nothing to change.
    writeFileSync(join(dir, 'sw.js'), 'e.precacheAndRoute([{"url":"index.html"}])');
    await expect(refreshWorkerRevisions(dir)).rejects.toThrow(/does not precache index.html/);
  });
});
