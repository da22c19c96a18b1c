// A scrolling list that keeps in the page only the items within a margin
// (1000 px by default) before and after the visible area. Item heights are
// measured as they render; unmeasured ones count at the estimate. Space
// above and below the rendered run is held by two spacers, so the scroll
// bar and the browser's scroll anchoring behave as with the whole list.
import { useCallback, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { ScrollController } from './scroll-controller';
import { useVisibleRange } from './use-visible-range';
import { BAR_SCROLL_PADDING } from './bottom-clearance';

export interface VirtualListProps {
  itemCount: number;
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  estimatedItemHeight: number;
  /** The last item after every other one (e.g. a load-more button). */
  footer?: ReactNode;
  estimatedFooterHeight?: number;
  /** How far outside the visible area items are kept, in px. */
  overscan?: number;
  paddingTop?: number;
  /** Any CSS length: a list under the tab bar keeps the bar's measured room. */
  paddingBottom?: number | string;
  controller?: ScrollController;
  style?: CSSProperties;
  testId?: string;
  /** Told to assistive technology as a list of its items. */
  asList?: boolean;
}

// Apart from any item's key, and kept as it is in the server's HTML (a NUL would not be).
const footerKey = '\uE000footer';

export function VirtualList({
  itemCount,
  itemKey,
  renderItem,
  estimatedItemHeight,
  footer,
  estimatedFooterHeight = 120,
  overscan = 1000,
  paddingTop = 8,
  paddingBottom = 120,
  controller,
  style,
  testId,
  asList = false,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const total = itemCount + (hasFooter ? 1 : 0);
  const keyOf = useCallback((i: number) => (i === itemCount ? footerKey : itemKey(i)), [itemCount, itemKey]);
  const { range, ends, observeItem } = useVisibleRange({
    scroller,
    controller,
    total,
    keyOf,
    itemCount,
    estimatedItemHeight,
    estimatedFooterHeight,
    overscan,
    paddingTop,
  });

  const before = range.start > 0 ? ends[range.start - 1] : 0;
  const after = total > 0 ? ends[total - 1] - ends[Math.max(range.end - 1, 0)] : 0;
  const children: ReactNode[] = [];
  for (let i = range.start; i < range.end && i < total; i++) {
    const key = keyOf(i);
    children.push(
      <div key={key} data-vkey={key} ref={observeItem} role={asList ? 'listitem' : undefined} style={{ display: 'flow-root' }}>
        {i === itemCount ? footer : renderItem(i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        scrollPaddingBottom: BAR_SCROLL_PADDING,
        ...style,
      }}
    >
      <div role={asList ? 'list' : undefined} style={{ paddingTop, paddingBottom }}>
        <div aria-hidden style={{ height: before }} />
        {children}
        <div aria-hidden style={{ height: after }} />
      </div>
    </div>
  );
}
