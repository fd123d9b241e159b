import { defineConfig } from 'vitest/config';

/**
 * End-to-end tests: the built app and the shell's fixture app in Debian's
 * Chromium at a phone viewport, against the stand-in backend. One file at a
 * time, one test at a time.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    sequence: { concurrent: false },
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    restoreMocks: true,
  },
});
