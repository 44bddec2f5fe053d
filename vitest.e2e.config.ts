import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own Chromium, which takes more than a core while it draws: one file per
    // two cores keeps a run from starving its own browsers on a machine that is busy besides.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // The console guard: a test fails on any console error, page error or CSP violation it did not expect.
    setupFiles: ['tests/e2e/setup.ts'],
    // The service runs in this process: a machine zone far from the branch's shows that its
    // business days never follow the machine.
    env: { TZ: 'UTC' },
  },
})
