import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test file serves its own app and backend on free ports and launches its own chromium,
// so files run side by side; half the cores (at most four) leaves room for the browsers themselves.
const browserWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    // a busy machine may take several times as long over a case or its browser's launch
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // a poll waits for what a page does as it gets round to it; a second, the default, is short on a
    // busy machine, and a fault still fails at the end of the wait
    expect: { poll: { timeout: 20_000 } },
    maxWorkers: browserWorkers,
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/e2e.json' },
  },
});
