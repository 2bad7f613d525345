import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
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

export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), ownIconFont(), firstScreenPage()],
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
