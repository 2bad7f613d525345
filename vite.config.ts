import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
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

export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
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
