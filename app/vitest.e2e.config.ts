import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A journey waits for what a learner would see; on a busy machine that can take longer than a second.
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['e2e/global_setup.ts'],
  },
})
