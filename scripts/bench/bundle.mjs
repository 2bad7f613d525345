// What the first screen costs to fetch: the JS and CSS that the entry page and the login
// screen pull in (from the built page and Vite's manifest: the entry, every chunk the page asks
// for ahead and everything those import), gzip-compressed. The browser bench adds every script
// actually fetched before the live screen took over (see `withFetched`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LOGIN_SOURCE = 'pages/login/index.vue';

const gzipSize = (distDir, file) =>
  gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;

/** The files the built index.html loads itself: the module entry, its preloads, its styles. */
export function pageAssets(html) {
  const files = new Set();
  const tag = /<(script|link)\b[^>]*>/g;
  for (const [element, name] of html.matchAll(tag)) {
    const attr = (key) => new RegExp(`\\s${key}="([^"]*)"`).exec(element)?.[1];
    const url = name === 'script' ? attr('src') : attr('href');
    const rel = attr('rel');
    if (!url || /^[a-z]+:/i.test(url)) continue;
    if (name === 'script' || rel === 'modulepreload' || rel === 'stylesheet') {
      files.add(url.replace(/^\.?\//, ''));
    }
  }
  return files;
}

/** A manifest chunk and every chunk it imports statically, as output files. */
export function chunkClosure(manifest, key, files = new Set(), seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return files;
  seen.add(key);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) chunkClosure(manifest, imported, files, seen);
  return files;
}

export function measureBundle(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = 'index.html';
  if (!manifest[entryKey]?.isEntry) throw new Error('the manifest has no index.html entry');

  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = pageAssets(html);
  const linked = new Set(files);
  chunkClosure(manifest, entryKey, files);
  // a chunk the page asks for ahead brings what it imports with it
  for (const [key, chunk] of Object.entries(manifest)) {
    if (linked.has(chunk.file)) chunkClosure(manifest, key, files);
  }
  // The login screen may ship inside the entry chunk or as a chunk of its own.
  chunkClosure(manifest, LOGIN_SOURCE, files);
  const sum = (ext) =>
    [...files]
      .filter((file) => file.endsWith(ext) && (ext !== '.css' || linked.has(file)))
      .reduce((total, file) => total + gzipSize(distDir, file), 0);

  const screens = Object.entries(manifest)
    .filter(([key]) => key.startsWith('pages/'))
    .map(([key, chunk]) => ({
      screen: key.replace(/\.vue$/, ''),
      gzip: gzipSize(distDir, chunk.file),
    }))
    .sort((a, b) => b.gzip - a.gzip);

  // The entry's style sheet may be written into the page rather than linked.
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)]
    .map((match) => match[1])
    .join('');
  const cssFiles = [...files].filter((file) => file.endsWith('.css'));
  const inlinedCss = cssFiles.every((file) => !linked.has(file)) && inline.length > 0;
  return {
    loginJs: sum('.js'),
    loginCss: inlinedCss ? gzipSync(inline, { level: 9 }).length : sum('.css'),
    loginCssInlined: inlinedCss,
    loginFiles: [...files].sort(),
    largestScreen: screens[0] ?? null,
    screenCount: screens.length,
  };
}

/**
 * The login JS figure with the scripts that the browser fetched before the live screen took
 * over (file names under assets/) added to what the page and its chunks load.
 */
export function withFetched(distDir, bundle, fetchedScripts) {
  const files = new Set(bundle.loginFiles.filter((file) => file.endsWith('.js')));
  for (const name of fetchedScripts) files.add(`assets/${name}`);
  const extra = [...files].filter((file) => !bundle.loginFiles.includes(file)).sort();
  const loginJs = [...files].reduce((total, file) => total + gzipSize(distDir, file), 0);
  return { loginJs, extra };
}
