/*
 * Exercises DialogStack both on its own and bound to a fake back history. The fake keeps the back
 * callback of every history entry taken and counts the entries given back, so a test can play the
 * user's back gesture by calling a stored callback. The tests follow a dialog through its ways of
 * closing: its handle, closeTop, the dismiss in the snapshot, and back. They also hold the
 * bookkeeping rule that an entry is released by a close in code, but not when back has already
 * used it up.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack } from './dialogs';

/** A stack bound to a fake history: backs[i] is the user's back for the i-th entry taken. */
function stack() {
  const backs: Array<() => void> = [];
  let released = 0;
  const dialogs = new DialogStack({
    pushOverlay: (onBack) => {
      backs.push(onBack);
      // Counts calls, not distinct entries, so releasing one entry twice would show up as 2.
      return () => void released++;
    },
  });
  return { dialogs, backs, released: () => released };
}

describe('dialog stack', () => {
  it('opens dialogs on top of each other and closes each one exactly once', () => {
    const dialogs = new DialogStack();
    const a = dialogs.open(() => 'a');
    const b = dialogs.open(() => 'b');
    expect(dialogs.getSnapshot().map((d) => d.render(() => {}))).toEqual(['a', 'b']);
    a.close();
    // The second close finds isOpen already false and stops there, so b stays in the list.
    a.close();
    expect(a.isOpen).toBe(false);
    expect(b.isOpen).toBe(true);
    expect(dialogs.getSnapshot()).toHaveLength(1);
  });

  it('closeTop closes the newest and says whether there was one', () => {
    const dialogs = new DialogStack();
    const a = dialogs.open(() => 'a');
    const b = dialogs.open(() => 'b');
    expect(dialogs.closeTop()).toBe(true);
    expect([a.isOpen, b.isOpen]).toEqual([true, false]);
    expect(dialogs.closeTop()).toBe(true);
    expect(dialogs.closeTop()).toBe(false);
  });

  it('with a back binding, back closes the dialog and a close by code gives its entry back', () => {
    const { dialogs, backs, released } = stack();
    const a = dialogs.open(() => 'a');
    backs[0](); // the user's back gesture
    expect(a.isOpen).toBe(false);
    expect(released()).toBe(0); // that entry is already gone
    // This takes a second entry, backs[1]; the one used by a is not reused.
    const b = dialogs.open(() => 'b');
    b.close();
    b.close();
    expect(released()).toBe(1);
  });
});

describe('a dialog that must be answered', () => {
  it('stays through a tap outside, Escape and back, taking a new history entry after each back', () => {
    const { dialogs, backs, released } = stack();
    const d = dialogs.open(() => 'd', { dismissible: false });
    dialogs.getSnapshot()[0].dismiss(); // a tap outside or Escape
    // True means a dialog was on top, not that it closed: dismiss does nothing here.
    expect(dialogs.closeTop()).toBe(true);
    backs[0]();
    backs[1]();
    expect(d.isOpen).toBe(true);
    expect(dialogs.getSnapshot()).toHaveLength(1);
    // One entry from open, then one more after each of the two backs.
    expect(backs).toHaveLength(3);
    d.close(); // its own action
    expect(d.isOpen).toBe(false);
    // Only the third entry is released, as the first two were used up by back.
    expect(released()).toBe(1);
    expect(dialogs.getSnapshot()).toEqual([]);
  });

  it('a dismissible one closes on a tap outside as before', () => {
    const { dialogs } = stack();
    const d = dialogs.open(() => 'd');
    dialogs.getSnapshot()[0].dismiss();
    expect(d.isOpen).toBe(false);
  });
});
