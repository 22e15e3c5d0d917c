import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Real processes, pictures and a shared machine: give slow tests room.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
