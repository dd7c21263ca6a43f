/*
 * Runs tests from both folders in separate child processes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['tests/**/*.test.ts', 'src/**/*.test.ts'], testTimeout: 30000, hookTimeout: 30000, pool: 'forks' },
});
