import { defineConfig } from 'vitest/config';

// End-to-end tests: the built main process (`npm run build` first) with real Chromium, one file at a time.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.spec.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 90000,
  },
});
