import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./app', import.meta.url));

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
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/moneyCt': 'http://127.0.0.1:8080',
      '/pc': 'http://127.0.0.1:8080',
      '/geo': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
});
