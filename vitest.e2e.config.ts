import { defineConfig } from 'vitest/config';

// End-to-end tests: the built main process (`npm run build` first) with real Chromium. Files run four at a time:
// each starts its own stand-in, client, browser and folders on ports of its own, and many of them wait out real
// minutes (the idle checks, the read windows) during which the machine is idle.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.spec.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 90000,
    hookTimeout: 90000,
  },
});
