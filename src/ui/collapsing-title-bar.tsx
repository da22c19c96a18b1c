// A large title that collapses as the page scrolls and then stays pinned.
// Pure CSS: the bar is `expandedHeight` tall and sticks at a negative top, so
// its visible part shrinks from expanded to collapsed with the scroll and the
// title, anchored to the bar's bottom, stays in view. It must be a direct
// child of the page's scroll container.
import type { CSSProperties, ReactNode } from 'react';
import { BAR_SCROLL_PADDING } from './bottom-clearance';

export interface CollapsingTitleBarProps {
  title: ReactNode;
  expandedHeight: number;
  collapsedHeight: number;
  background: string;
  titleStyle: CSSProperties;
  /** Title offsets from the bar's left and bottom edges. */
  titleLeft: number;
  titleBottom: number;
  /** Accessible heading level of the title. */
  headingLevel?: 1 | 2;
}

export function CollapsingTitleBar(props: CollapsingTitleBarProps) {
  const { expandedHeight, collapsedHeight } = props;
  const Heading = props.headingLevel === 2 ? 'h2' : 'h1';
  return (
    <header
      data-testid="collapsing-title-bar"
      style={{
        position: 'sticky',
        top: collapsedHeight - expandedHeight,
        zIndex: 2,
        height: expandedHeight,
        flex: '0 0 auto',
        background: props.background,
        boxSizing: 'border-box',
      }}
    >
      <Heading
        style={{
          position: 'absolute',
          left: props.titleLeft,
          bottom: props.titleBottom,
          right: props.titleLeft,
          margin: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...props.titleStyle,
        }}
      >
        {props.title}
      </Heading>
    </header>
  );
}

export interface CollapsingTitlePageProps extends Omit<CollapsingTitleBarProps, 'titleLeft' | 'titleBottom'> {
  testId: string;
  children: ReactNode;
}

/** A page's scroll container with its collapsing title as the first child. */
export function CollapsingTitlePage({ testId, children, ...bar }: CollapsingTitlePageProps) {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        background: bar.background,
        display: 'flex',
        flexDirection: 'column',
        // A control reached by keyboard scrolls clear of the pinned title and of the tab bar.
        scrollPaddingTop: bar.collapsedHeight + 8,
        scrollPaddingBottom: BAR_SCROLL_PADDING,
      }}
    >
      <CollapsingTitleBar titleLeft={20} titleBottom={16} {...bar} />
      {children}
    </div>
  );
}
