import { defineConfig } from 'vitest/config';

// Node by default; a test that renders components opts into happy-dom with
// a `// @vitest-environment happy-dom` line at its top.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20000,
    // See src/test/setup-waits.ts: waits end when their condition holds, the limit only bounds a failure.
    setupFiles: ['src/test/setup-waits.ts'],
    expect: { poll: { timeout: 15_000 } },
  },
});
