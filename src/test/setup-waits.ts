// Waits for what a test expects to appear (findBy…, waitFor, expect.poll) end
// as soon as it is there; their limits only bound a failing test. The default
// second is too short for a busy machine, so it is set far beyond one here
// (and for expect.poll in vitest.config.ts).
export const WAIT_LIMIT_MS = 15_000;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
}
