/*
 * Checks the tallest-claim rule and that listeners hear only real changes.
 */
import { describe, expect, it } from 'vitest';
import { BottomClearance } from './bottom-clearance';

describe('bottom clearance', () => {
  it('is the tallest claim, follows re-measures, and drops to 0 once all are released', () => {
    const c = new BottomClearance();
    let changes = 0;
    c.subscribe(() => changes++);
    const bar = {};
    const other = {};
    expect(c.value).toBe(0);
    c.claim(bar, 114);
    c.claim(other, 60);
    expect(c.value).toBe(114);
    c.claim(bar, 120);
    expect(c.value).toBe(120);
    c.release(bar);
    expect(c.value).toBe(60);
    c.release(other);
    c.release(other);
    expect(c.value).toBe(0);
    // The changes are 114, 120, 60 and 0; claiming 60 under 114 and releasing twice notify nobody.
    expect(changes).toBe(4);
  });
});
