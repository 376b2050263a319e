import { defineConfig } from 'vitest/config';

// Browser tests: one built page, local services, the system Chromium.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    globalSetup: ['services/testing/globalSetup.ts'],
  },
});
