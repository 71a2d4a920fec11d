/*
 * Runs the specs under main, shared, test/unit and test/service in forked Node processes, after
 * test/setup.ts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['main/**/*.spec.ts', 'shared/**/*.spec.ts', 'test/unit/**/*.spec.ts', 'test/service/**/*.spec.ts'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
