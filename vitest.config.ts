/*
 * Runs the unit tests under jsdom with the test functions as globals; no pattern matches `e2e/`,
 * so the browser tests stay out.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'services/**/*.test.{ts,js}',
      'console/**/*.test.{ts,tsx}',
      'scripts/**/*.test.{ts,mjs,js}',
      'bench/**/*.test.ts',
    ],
    testTimeout: 20000,
    globalSetup: ['services/testing/globalSetup.ts'],
  },
});
