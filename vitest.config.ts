import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/support/**/*.test.ts', 'app/**/*.test.ts', 'platform/**/*.test.ts', 'plugins/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    // OpenCV turns an unhandled rejection into an abort; files run in their own forks.
    pool: 'forks',
  },
});
