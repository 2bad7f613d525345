import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./app', import.meta.url));

// `npm run dev` (scripts/dev.mjs) says where the service listens and whether to speak HTTPS.
const service = process.env.TAVIMO_SERVICE_URL || 'http://127.0.0.1:8080';
const https = process.env.TAVIMO_HTTPS_CERT
  ? {
      cert: readFileSync(process.env.TAVIMO_HTTPS_CERT),
      key: readFileSync(process.env.TAVIMO_HTTPS_KEY ?? ''),
    }
  : undefined;

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

/** The toasts' chunk and every chunk it imports but the entry, in import order. */
function feedbackChunks(bundle: Bundle): Chunk[] {
  const found: Chunk[] = [];
  const visit = (chunk: Bundle[string] | undefined) => {
    if (chunk?.type !== 'chunk' || chunk.isEntry || found.includes(chunk)) return;
    found.push(chunk);
    for (const file of chunk.imports) visit(bundle[file]);
  };
  visit(
    Object.values(bundle).find(
      (chunk) =>
        chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/platform/feedbackVant.ts'),
    ),
  );
  return found;
}

// the app's own entry (rollupOptions.input.main), not the agreement pages'
const isAppEntry = (chunk: Chunk) => chunk.isEntry && chunk.name === 'main';

/**
 * The first screen's page: the entry's style sheet is written into index.html (the prerendered
 * login paints without fetching it). The page asks for nothing but the entry and what it imports
 * statically, so the entry has the line to itself; the entry asks for the toasts' chunk with every
 * chunk and style sheet it needs at once, the moment it starts to run (see app/main.ts). The
 * scripts the login loads carry V8's compile hint: the browser compiles them whole while they
 * stream in, rather than each function on the main thread when it first runs.
 */
function firstScreenPage(): Plugin {
  return {
    name: 'tavimo-first-screen-page',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the head of each chunk: the hint must come first
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (chunk): chunk is Chunk => chunk.type === 'chunk' && isAppEntry(chunk),
        );
        for (const chunk of [...entries, ...feedbackChunks(bundle)]) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!bundle || !filename.endsWith('/app/index.html')) return html;
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            // addresses inside the sheet are relative to assets/; the page sits one folder up
            const css = String(asset.source).replace(
              /url\((['"]?)(?!data:|https?:|\/|#)(?:\.\/)?([^'")]+)\1\)/g,
              (_m, quote: string, path: string) => `url(${quote}./assets/${path}${quote})`,
            );
            return `<style>${css}</style>`;
          },
        );
        return inlined;
      },
    },
  };
}

/**
 * Vant's icon font as one of the build's own files. Vant's icon style sheet carries the font
 * inline and names a copy on an outside address as its fallback, which the page's
 * Content-Security-Policy refuses; the inline font is written out to a file that the build
 * serves from the app's own origin, and the sheet names only that.
 */
function ownIconFont(): Plugin {
  const fontFile = fileURLToPath(new URL('./.vite/fonts/vant-icon.woff2', import.meta.url));
  const face =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;
  return {
    name: 'tavimo-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/(?:es|lib)\/icon\/index\.css$/.test(id.split('?')[0] ?? '')) return null;
      const found = face.exec(code);
      if (!found?.[1]) return this.error("the @font-face of Vant's icons has changed shape");
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'));
      const url = relative(dirname(id), fontFile).split('\\').join('/');
      return { code: code.replace(face, `src:url("${url}") format("woff2")`), map: null };
    },
  };
}

// ---- the installable app: web manifest, home-screen icons and the service worker ----

/** Home-screen icons, drawn from the logo by scripts/make-icons.ts, served as icons/<name>. */
const HOME_ICONS = ['icon-192.png', 'icon-512.png', 'maskable-192.png', 'maskable-512.png'];
const FIRST_TAB = '/app/pages/index/index.vue';

/**
 * The web manifest and a Workbox service worker. The worker precaches the shell (the pages, the
 * scripts and styles they load before the first screen, the first tab, the icons); every other
 * script, style, font and picture of the build is kept the first time a screen asks for it. Service answers
 * (POSTs, and the service's own pictures and files) are never touched. A new worker waits until
 * the member accepts the update offer (app/platform/update.ts). index.html is changed after the
 * build (scripts/prerender.ts), which then writes its new revision into the worker.
 */
function installableApp(): Plugin[] {
  const iconDir = fileURLToPath(new URL('./app/static/icons/', import.meta.url));
  const shell = new Set<string>();

  const shellFiles: Plugin = {
    name: 'tavimo-app-shell',
    apply: 'build',
    generateBundle: {
      // after the pages are written, so that their final text names what they load
      order: 'post',
      handler(_options, bundle) {
        for (const name of HOME_ICONS) {
          this.emitFile({
            type: 'asset',
            fileName: `icons/${name}`,
            source: readFileSync(`${iconDir}${name}`),
          });
        }
        shell.clear();
        const queue: string[] = [];
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          let text = String(file.source);
          // the agreement pages are not the app: no manifest (its address would be wrong there)
          if (file.fileName !== 'index.html') {
            text = text.replace(/<link rel="manifest"[^>]*>\s*/g, '');
            file.source = text;
          }
          shell.add(file.fileName);
          for (const [name] of text.matchAll(/assets\/[\w.-]+/g)) queue.push(name);
        }
        // the first tab, which the login screen fetches at once (shell/install.ts): fetched with
        // no network, it would fail for the rest of the visit, also once the network is back
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.facadeModuleId?.endsWith(FIRST_TAB)) {
            queue.push(file.fileName);
          }
        }
        const assetNames = Object.keys(bundle).filter((name) => name.startsWith('assets/'));
        // what those files load in turn, before any screen of its own is asked for
        for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
          const file = bundle[name];
          if (!file || shell.has(name)) continue;
          shell.add(name);
          if (file.type === 'chunk') {
            queue.push(
              ...file.imports,
              ...(file.viteMetadata?.importedCss ?? []),
              ...(file.viteMetadata?.importedAssets ?? []),
            );
          } else if (name.endsWith('.css')) {
            const css = String(file.source);
            queue.push(...assetNames.filter((other) => css.includes(other.slice(7))));
          }
        }
      },
    },
  };

  return [
    shellFiles,
    ...VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Tavimo',
        short_name: 'Tavimo',
        description: 'Tavimo 本地生活：外卖、商城、订单与钱包',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // the manifest itself is added by the plugin
        globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              (entry) => shell.has(entry.url) || !entry.url.startsWith('assets/'),
            ),
            warnings: [],
          }),
        ],
        // screen addresses opened directly get the app's page; the service's own paths and
        // files do not
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/(?:app|pc|moneyct|geo|files|media)(?:[/?]|$)/i,
          /\.[a-z0-9]+(?:\?.*)?$/i,
        ],
        runtimeCaching: [
          {
            // the build's hashed files never change: kept the first time they are fetched
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              /\/assets\/[^/]+\.(?:js|css|woff2|png|svg|jpe?g|gif|webp)$/.test(url.pathname) &&
              !/^\/(?:app|pc|moneyct|geo|files|media)\//i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'tavimo-screens',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ];
}

// ---- end of the installable app ----

export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), ownIconFont(), firstScreenPage(), ...installableApp()],
  resolve: {
    alias: {
      '@': root,
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    // every browser the app runs in knows modulepreload: no polyfill in the first load
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        // the two stand-alone agreement pages, built to dist/hybrid/html/
        text: fileURLToPath(new URL('./app/hybrid/html/text.html', import.meta.url)),
        text1: fileURLToPath(new URL('./app/hybrid/html/text1.html', import.meta.url)),
      },
    },
  },
  server: {
    ...(https ? { https, host: true, port: Number(process.env.TAVIMO_HTTPS_PORT) } : {}),
    proxy: Object.fromEntries(
      ['/app', '/moneyCt', '/pc', '/geo', '/files', '/media'].map((path) => [path, service]),
    ),
  },
});
