import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./support/build-client.ts'],
    // One Chromium and one service at a time: the suites drive real processes,
    // and a busy machine makes them slow rather than wrong, hence the long limits.
    fileParallelism: false,
    testTimeout: 180000,
    hookTimeout: 180000,
    expect: { poll: { timeout: 15000, interval: 100 } },
  },
});
