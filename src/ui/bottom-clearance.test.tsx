// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { useRef } from 'react';
import { render } from '@testing-library/react';
import { BAR_ROOM_VAR, BottomClearance, BottomClearanceContext, useClaimBottomClearance } from './bottom-clearance';

describe('bottom clearance', () => {
  it('is the tallest claim, follows re-measures, and drops to 0 once all are released', () => {
    const c = new BottomClearance();
    let changes = 0;
    c.subscribe(() => changes++);
    const bar = {};
    const other = {};
    expect(c.value).toBe(0);
    c.claim(bar, 114);
    // A claim below the tallest leaves the value at 114, so listeners are not called.
    c.claim(other, 60);
    expect(c.value).toBe(114);
    c.claim(bar, 120);
    expect(c.value).toBe(120);
    c.release(bar);
    expect(c.value).toBe(60);
    c.release(other);
    c.release(other);
    expect(c.value).toBe(0);
    expect(changes).toBe(4);
  });

  it('claims the bar only while its screen is on top, but always tells the pages under it its height', () => {
    // happy-dom does no layout, so the height the hook measures has to be supplied here.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 114 } as DOMRect);
    const clearance = new BottomClearance();
    function Screen({ current }: { current: boolean }) {
      const scope = useRef<HTMLDivElement>(null);
      const bar = useRef<HTMLDivElement>(null);
      useClaimBottomClearance(bar, current, scope);
      return (
        <div ref={scope} data-testid="screen">
          <div ref={bar} />
        </div>
      );
    }
    // The same element types in the same places let rerender update the mounted Screen instead of
    // replacing it, so only the changed `current` makes the hook's effect run again.
    const wrap = (current: boolean) => (
      <BottomClearanceContext.Provider value={clearance}>
        <Screen current={current} />
      </BottomClearanceContext.Provider>
    );
    const { getByTestId, rerender, unmount } = render(wrap(true));
    const room = () => getByTestId('screen').style.getPropertyValue(BAR_ROOM_VAR);
    expect(clearance.value).toBe(114);
    expect(room()).toBe('114px');
    // Covered by a pushed screen: snackbars drop down, the pages keep their room (and scroll).
    rerender(wrap(false));
    // The effect's cleanup released the old claim, and its new run measured without claiming. That
    // run still wrote the height to the scope element, which is why the variable keeps 114px.
    expect(clearance.value).toBe(0);
    expect(room()).toBe('114px');
    rerender(wrap(true));
    expect(clearance.value).toBe(114);
    // Unmounting runs only the cleanup, which must release the claim or the clearance would
    // outlive its bar.
    unmount();
    expect(clearance.value).toBe(0);
    vi.restoreAllMocks();
  });
});
