/*
 * Splits the tests into Vitest projects by folder and by the environment they need: happy-dom with
 * the Vue plugin for app and contract, plain Node for the rest. With TEST_DATABASE_URL set, the
 * same server test files run twice, the second time with TAVIMO_TEST_ENGINE set to postgres.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Keep in step with the aliases in vite.config.ts, or imports that build will not resolve under
 * test. Inline projects inherit nothing from the root config without extends, so each one names
 * it.
 */
const alias = {
  '@': fileURLToPath(new URL('./app', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
};

/**
 * An empty TEST_DATABASE_URL counts as unset: server-pg is then not defined, and the server
 * project's global setup prints the skip notice.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'contract/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
      // the service tests again on PostgreSQL, each in a schema of its own, when a server is given
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              resolve: { alias },
              test: {
                name: 'server-pg',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                globalSetup: ['server/test/global-setup-pg.ts'],
                env: { TAVIMO_TEST_ENGINE: 'postgres' },
                testTimeout: 20000,
                hookTimeout: 20000,
              },
            },
          ]
        : []),
    ],
  },
});
