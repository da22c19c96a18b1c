import { defineConfig } from 'vitest/config';
import { rendererAliases, rendererUsers } from './renderer.config.ts';

// Node by default; a test that renders components opts into happy-dom with
// a `// @vitest-environment happy-dom` line at its top.
export default defineConfig({
  // ES module builds first: a package's CommonJS build would require React itself.
  resolve: { alias: rendererAliases, mainFields: ['module', 'jsnext:main', 'jsnext', 'main'], conditions: ['module', 'node', 'development|production'] },
  ssr: { resolve: { conditions: ['module', 'node', 'development|production'] } },
  test: {
    server: { deps: { inline: rendererUsers } },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20000,
    // A hook may load a deferred screen's module, which transforms the toolkit first: slow on a busy machine.
    hookTimeout: 60000,
    // See src/test/setup-waits.ts: waits end when their condition holds, the limit only bounds a failure.
    setupFiles: ['src/test/setup-waits.ts'],
    expect: { poll: { timeout: 15_000 } },
  },
});
