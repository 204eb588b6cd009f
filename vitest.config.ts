import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('test'),
  },
  test: {
    environment: 'node',
    // several suites share a busy machine at once: a case of a few seconds may take ten times as long
    // there, and a backend's boot in a hook longer still; a case that hangs for good still fails
    testTimeout: 120_000,
    hookTimeout: 240_000,
    // a poll waits for a lazy chunk or a worker as the machine gets round to it: a second, the
    // default, is short on a busy one
    expect: { poll: { timeout: 20_000 } },
    setupFiles: ['tests/dom_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/unit.json' },
  },
});
