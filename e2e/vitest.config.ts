import { defineConfig } from 'vitest/config';

// The set-up builds the app with its discovery candidates on a port free for this run; the files
// share that port, so they run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['src/test/remove_temporary_folders.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
