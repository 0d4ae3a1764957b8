/*
 * Runs the `.test.ts` files of app, server and scripts in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/vitest_setup.ts'],
    testTimeout: 20000,
  },
});
