// Material icons drawn as a bare <svg> with one shared class: the icon
// package's own paths and the toolkit icon's look (1em square, current
// colour, the fill transition), without the toolkit's per-instance style
// work. For pieces that mount often: a card mounts every time it scrolls in.
import { memo, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { sharedStyles } from './shared-styles';

const css = `.zv-icon { user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentColor;
  font-size: 1.5rem; transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; }`;

const injectStyles = sharedStyles('light-icon', css);

export interface LightIconProps {
  style?: CSSProperties;
}

/**
 * The paths of an icon from the icon package. Each of its icons is a memo of
 * a forwardRef whose render returns the toolkit's icon around the paths;
 * null when an icon is built some other way.
 */
export function iconPaths(icon: unknown): ReactNode | null {
  return iconParts(icon)?.paths ?? null;
}

function iconParts(icon: unknown): { paths: ReactNode; testId?: string } | null {
  const render = (icon as { type?: { render?: unknown } } | null)?.type?.render;
  if (typeof render !== 'function') return null;
  const element = (render as (props: object, ref: null) => { props?: { children?: ReactNode; 'data-testid'?: string } } | null)({}, null);
  const paths = element?.props?.children;
  if (paths === undefined || paths === null) return null;
  // Development builds name each icon for tests; production builds do not.
  return { paths, testId: element?.props?.['data-testid'] };
}

/** The light form of an icon; an icon it cannot take apart is used as it is. */
export function lightIcon(icon: ComponentType<LightIconProps>): ComponentType<LightIconProps> {
  const parts = iconParts(icon);
  if (parts === null) return icon;
  const { paths, testId } = parts;
  function LightIcon({ style }: LightIconProps) {
    injectStyles();
    return (
      <svg className="zv-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true" data-testid={testId} style={style}>
        {paths}
      </svg>
    );
  }
  return memo(LightIcon);
}
