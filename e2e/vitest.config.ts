import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    // One browser and one set of servers at a time: tests share the ports the page was built for.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A page that is busy on a loaded machine can take longer than the one-second default to get
    // where a poll waits for it; a poll only ever waits for something that must come.
    expect: { poll: { timeout: 10_000 } },
  },
});
