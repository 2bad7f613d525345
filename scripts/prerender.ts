// Writes the prerendered entry screen into the built index.html (default dist/), inside
// <div id="app">, followed by the copy's own small script (app/early.ts) inline, so the member can
// use it before the app's code has loaded; then writes the page's new revision into the service
// worker's precache list. Run after `vite build` and before compressing.
// Usage: tsx scripts/prerender.ts [dir]
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { refreshWorkerRevisions } from './worker-revisions';

// The scoped-style ids of the .vue files hash their source only in a production build; set
// before Vite loads, so the ids rendered here are the ones in the built CSS.
process.env.NODE_ENV = 'production';
const { build, createServer } = await import('vite');

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = resolve(process.argv[2] ?? join(root, 'dist'));
const CONTAINER = '<div id="app"></div>';

async function render(): Promise<string> {
  const vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = await vite.ssrLoadModule('/shell/prerender.ts');
    const renderEntryScreen: unknown = module.renderEntryScreen;
    if (typeof renderEntryScreen !== 'function') {
      throw new Error('app/shell/prerender.ts exports no renderEntryScreen');
    }
    const markup: unknown = await renderEntryScreen();
    if (typeof markup !== 'string' || markup === '') throw new Error('nothing was rendered');
    return markup;
  } finally {
    await vite.close();
  }
}

/** app/early.ts as one minified classic script, to run while the page is still being read. */
async function earlyScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    resolve: { alias: { '@': join(root, 'app'), '@contract': join(root, 'contract') } },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: join(root, 'app', 'early.ts'), formats: ['iife'], name: 'tavimoEarly' },
    },
  });
  const bundles = Array.isArray(output) ? output : [output];
  const code = bundles
    .flatMap((bundle) => ('output' in bundle ? bundle.output : []))
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('\n')
    .trim();
  if (!code) throw new Error('app/early.ts built to nothing');
  if (/<\/script/i.test(code)) throw new Error('app/early.ts must not contain "</script"');
  return code;
}

/** The text of every built asset whose name ends in `ext`. */
async function builtText(ext: string): Promise<string> {
  const assets = join(distDir, 'assets');
  const files = (await readdir(assets)).filter((name) => name.endsWith(ext));
  const texts = await Promise.all(files.map((name) => readFile(join(assets, name), 'utf8')));
  return texts.join('\n');
}

/** Scope ids in the markup that no built style rule uses: the copy would be drawn unstyled. */
function unstyledScopes(markup: string, css: string): string[] {
  const ids = new Set(Array.from(markup.matchAll(/\s(data-v-[0-9a-f]+)/g), (match) => match[1]));
  return [...ids].filter((id): id is string => id !== undefined && !css.includes(`[${id}]`));
}

const unescape = (value: string) =>
  value
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');

/**
 * Addresses in the markup that the built app does not use: the dev server inlines small assets
 * where the build may emit a file, and the live screen would then load its picture anew.
 */
function foreignAddresses(markup: string, js: string): string[] {
  const found: string[] = [];
  for (const [, quoted] of markup.matchAll(/\s(?:src|href)="([^"]*)"/g)) {
    const address = unescape(quoted ?? '');
    const ok = address.startsWith('data:')
      ? js.includes(address)
      : /^\.?\/?assets\//.test(address) &&
        existsSync(join(distDir, address.split(/[?#]/)[0] ?? ''));
    if (!ok) found.push(address.length > 80 ? `${address.slice(0, 80)}…` : address);
  }
  return found;
}

const file = join(distDir, 'index.html');
const html = await readFile(file, 'utf8');
if (html.split(CONTAINER).length !== 2) {
  throw new Error(`${file} must hold ${CONTAINER} exactly once (already prerendered?)`);
}
const markup = await render();
const early = await earlyScript();
const missing = unstyledScopes(markup, await builtText('.css'));
if (missing.length > 0) {
  throw new Error(`scoped-style ids not in the built CSS: ${missing.join(', ')}`);
}
const foreign = foreignAddresses(markup, await builtText('.js'));
if (foreign.length > 0) {
  throw new Error(`addresses that the built app does not use: ${foreign.join(', ')}`);
}
// a function, so that `$` in the markup is not read as a replacement pattern
await writeFile(
  file,
  html.replace(CONTAINER, () => `<div id="app">${markup}</div>\n    <script>${early}</script>`),
);
console.log(
  `prerendered the entry screen into ${file} (${markup.length} characters, script ${early.length})`,
);
const refreshed = await refreshWorkerRevisions(distDir);
console.log(`service worker precache revisions rewritten: ${refreshed.join(', ') || 'none'}`);
