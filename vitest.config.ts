/*
 * Runs the src, server and tools tests in Node with fixed build constants.
 */
import { defineConfig } from 'vitest/config';

/**
 * Values under define are inserted as code, so 'false' becomes a boolean.
 */
export default defineConfig({
  define: {
    __ARVENZA_API_BASE__: JSON.stringify(''),
    __ARVENZA_NATIVE__: 'false',
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tools/vitest-postgres.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
