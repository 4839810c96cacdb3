/*
 * Splits the test run into four projects that share one set of import aliases. The file suffix
 * picks the project: `.test.ts` runs in plain Node, `.test.tsx` in jsdom, `.bench.ts` as a
 * benchmark and `.e2e.ts` end to end with longer timeouts.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Neither path ends in a slash; the replacements below add it, since their patterns consume the
 * one in the import: "#/utils/x" becomes "<src>/" plus "utils/x".
 */
const alias = {
  '#': fileURLToPath(new URL('./src', import.meta.url)),
  '#dev': fileURLToPath(new URL('./dev', import.meta.url)),
};

/**
 * Each project needs `extends: true` to inherit these aliases.
 */
export default defineConfig({
  resolve: {
    alias: [
      { find: /^#\//, replacement: alias['#'] + '/' },
      { find: /^#dev\//, replacement: alias['#dev'] + '/' },
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // A hang guard, not a speed check: a loaded machine can take seconds per test.
          testTimeout: 20_000,
          include: [
            'src/**/*.test.ts',
            'dev/**/*.test.ts',
            'packages/*/src/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx', 'dev/**/*.test.tsx', 'packages/*/src/**/*.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
