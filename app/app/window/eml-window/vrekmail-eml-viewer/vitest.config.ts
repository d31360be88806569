/*
 * Runs the viewer's and its scripts' tests in happy-dom, with paths tied to this directory
 * wherever the run starts.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  test: {
    name: 'viewer',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    globalSetup: ['scripts/i18n/vitestGlobalSetup.ts'],
    setupFiles: ['src/test/kitConfig.ts', 'src/test-setup.ts'],
  },
});
