import { defineConfig } from 'vitest/config';

// Browser tests share fixed loopback ports (discovery candidates), so files run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
