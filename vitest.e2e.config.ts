import os from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own server and Chromium, so files run side by side, as many
// as the machine holds without starving the pages' timers (E2E_WORKERS overrides).
const cores = os.availableParallelism()
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(cores * 0.75)))

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
})
