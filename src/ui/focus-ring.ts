// The keyboard focus ring, one for the whole app: a 3 px line in a colour
// that stands out at least 3:1 from every surface a focused control sits on
// in its theme, 2 px off the control so the gap shows the surface under it.
// A control the toolkit draws over a hidden input (the switch) and the
// search box, whose caret alone tells focus poorly, carry the ring on the
// visible part instead. The player is dark in both themes, so it takes the
// dark theme's ring.
import type { Brightness } from '../settings/themes';

export const FOCUS_RING = {
  light: '#B0002E',
  dark: '#FF8FA3',
} as const;

export const FOCUS_RING_WIDTH = 3;

/** A container that shows the ring while the text field inside it has focus. */
export const FOCUS_WITHIN_CLASS = 'zv-focus-within';

export function focusRingCss(brightness: Brightness): string {
  const line = `${FOCUS_RING_WIDTH}px solid var(--zv-focus-ring)`;
  // :root raises the line above the toolkit's single-class `outline: 0`; the
  // offset has no weight, so a control that must keep its ring inside (a row
  // filling a rounded card that clips) sets its own.
  return `
:root { --zv-focus-ring: ${FOCUS_RING[brightness]}; }
[data-route="player"] { --zv-focus-ring: ${FOCUS_RING.dark}; }
:root :focus-visible:not(input[type="search"], input[type="text"], textarea) { outline: ${line}; }
:where(:focus-visible) { outline-offset: 2px; }
:root .${FOCUS_WITHIN_CLASS}:has(input:focus-visible) { outline: ${line}; outline-offset: 2px; }
:root .MuiSwitch-root:has(input:focus-visible) { outline: ${line}; outline-offset: -2px; border-radius: 19px; }
`;
}
