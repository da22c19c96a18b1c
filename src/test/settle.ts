// Letting started work finish before a test looks. The client's awaits
// (fetch, body text, the box's writes) each take a few turns.
/** `turns` macrotask turns: everything queued meanwhile runs too. Real timers only. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Microtask turns only: for tests under fake timers. */
export async function microtasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
