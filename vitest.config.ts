/*
 * Runs the tests as three projects, DOM-based unit tests, Node tests for server and scripts, and
 * browser tests with their own global setup, all compiled with the same `test` mode build values.
 */
import { defineConfig } from 'vitest/config';
import { loadBuildValues } from './scripts/build-values.ts';

const root = import.meta.dirname;

/**
 * Each project's `extends: true` inherits this root `define`; without it, code under test that
 * reads `__ZUNO_BUILD__` would find no such constant.
 */
export default defineConfig({
  define: { __ZUNO_BUILD__: JSON.stringify(loadBuildValues('test', root)) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/support/global-setup.ts'],
          // One demo server serves every browser test: files run one after another.
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
