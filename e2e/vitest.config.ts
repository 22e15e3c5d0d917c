import os from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Files run side by side: each starts its own service (free port, data folder of its own) and its own
 * Chromium, so none depends on being alone. A file keeps about three cores busy while it runs (the
 * browser, the service, the test), hence a worker per three cores; E2E_WORKERS sets it by hand.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(os.availableParallelism() / 3));

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./support/build-client.ts'],
    maxWorkers: workers,
    fileParallelism: workers > 1,
    // A busy machine makes real processes slow rather than wrong, hence the long limits.
    testTimeout: 180000,
    hookTimeout: 180000,
    expect: { poll: { timeout: 15000, interval: 100 } },
  },
});
