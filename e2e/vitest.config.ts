import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./support/build-client.ts'],
    // One Chromium and one service at a time: the suites drive real processes.
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 120000,
  },
});
