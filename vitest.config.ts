/*
 * Splits the tests into a node project, an end-to-end project whose files run one after another,
 * and a project configured by the viewer's own file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'app/app/**/*.test.ts',
            'shell/**/*.test.ts',
            'packages/*/src/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', 'app/app/window/eml-window/vrekmail-eml-viewer/**'],
          setupFiles: ['app/app/testing/setupShell.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      'app/app/window/eml-window/vrekmail-eml-viewer/vitest.config.ts',
    ],
  },
});
