import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // PostgreSQL runs migrate a fresh schema per app; give them room.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
