// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list';
import { visibleRange } from './use-visible-range';

/**
 * Turns item heights into running bottom edges: out[i] is where item i ends, so [100, 100, 100]
 * gives 100, 200, 300.
 */
const endsOf = (heights: number[]) => {
  const out = new Float64Array(heights.length);
  // The assignment's value is the new sum, which reduce passes on as the next y.
  heights.reduce((y, h, i) => (out[i] = y + h), 0);
  return out;
};

describe('visibleRange', () => {
  const ends = endsOf(Array(100).fill(400)); // item i spans [400 i, 400 i + 400)
  it.each([
    // scrollTop, viewport, overscan → items kept
    [0, 800, 1000, { start: 0, end: 5 }],
    [4000, 800, 1000, { start: 7, end: 15 }],
    [4000, 800, 0, { start: 10, end: 12 }],
    [39_200, 800, 1000, { start: 95, end: 100 }],
  ])('at %i with a %i px viewport and %i px margin', (top, viewport, overscan, expected) => {
    // Second row: 1000 px around 4000 to 4800 is 3000 to 5800; item 7 (2800 to 3200) and item 14
    // (5600 to 6000) both cross its edges, so end, which is exclusive, is 15.
    expect(visibleRange(ends, top, viewport, overscan, 0)).toEqual(expected);
  });

  it('counts the top padding before the first item', () => {
    expect(visibleRange(endsOf([100, 100, 100]), 0, 50, 0, 120)).toEqual({ start: 0, end: 1 });
  });

  it('keeps a bounded number of items whatever the list length', () => {
    const sizes = [40, 400, 4000].map((n) => {
      // Each n is even, so the middle falls on an item's top edge and the window cuts the items
      // alike: for 40 items it runs from 17 to 25, for 400 from 197 to 205.
      const r = visibleRange(endsOf(Array(n).fill(410)), (n * 410) / 2, 788, 1000, 8);
      return r.end - r.start;
    });
    expect(new Set(sizes).size).toBe(1);
  });

  it('is empty for an empty list', () => {
    expect(visibleRange(new Float64Array(0), 0, 800, 1000, 0)).toEqual({ start: 0, end: 0 });
  });
});

describe('VirtualList', () => {
  it('renders the items near the top, spacers for the rest, the footer only at the end', () => {
    const { container } = render(
      <div style={{ height: 800 }}>
        <VirtualList
          itemCount={50}
          itemKey={(i) => `k${i}`}
          renderItem={(i) => <div>item {i}</div>}
          estimatedItemHeight={400}
          footer={<div>footer</div>}
          testId="list"
        />
      </div>,
    );
    // The footer's wrapper carries data-vkey too, while the spacers do not, so a footer rendered
    // too early would raise this count.
    const items = container.querySelectorAll('[data-vkey]');
    // viewport falls back to a phone's height before any measurement: (844 + 1000) / 400 → 5 items
    expect(items.length).toBe(5);
    expect(screen.queryByText('footer')).toBeNull();
    const inner = screen.getByTestId('list').firstElementChild as HTMLElement;
    expect(inner.style.paddingTop).toBe('8px');
    expect(inner.style.paddingBottom).toBe('120px');
    // The last child is the lower spacer: 45 items still at their estimate plus the footer's
    // default 120, which makes 18120 px.
    expect((inner.lastElementChild as HTMLElement).style.height).toBe(`${45 * 400 + 120}px`);
    expect(screen.getByTestId('list').style.overscrollBehaviorY).toBe('contain');
  });
});
