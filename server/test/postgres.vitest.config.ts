import { defineConfig } from 'vitest/config';

// The server's behaviour suites that make no claim about its files, run again by over_postgres.ts
// with each server's state in a database of its own.
export default defineConfig({
  test: {
    include: [
      'server/test/api.test.ts',
      'server/test/retry_rating.test.ts',
      'server/test/robustness.test.ts',
    ],
    setupFiles: ['src/test/remove_temporary_folders.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
