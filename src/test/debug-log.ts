// Reading what a test's code logged. Called at the top of a file (or a
// describe), it collects each test's debug-log lines into the returned array,
// emptied before every test, and puts the usual sink back after it.
import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink } from '../debug-log';

export function captureDebugLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}

/** Collects the lines logged while `run` runs (and its promise, if any, settles). */
export async function logOf(run: () => unknown): Promise<string[]> {
  const lines: string[] = [];
  const restore = setDebugLogSink((line) => lines.push(line));
  try {
    await run();
  } finally {
    restore();
  }
  return lines;
}
