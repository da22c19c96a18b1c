// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import { iconPaths, lightIcon } from './light-icon';

// Unmounts what each test rendered, so the queries of the next case see only its own icon.
afterEach(cleanup);

/** The toolkit's own rendering of an icon: its path data. */
function toolkitPaths(Icon: typeof PlayArrowRounded): string[] {
  const { container, unmount } = render(<Icon />);
  const d = [...container.querySelectorAll('path')].map((p) => p.getAttribute('d')!);
  // The paths are already copied out as strings, so the toolkit's icon can go before the light one
  // is drawn.
  unmount();
  return d;
}

describe('lightIcon', () => {
  it.each([
    ['PlayArrowRounded', PlayArrowRounded],
    ['FavoriteBorderRounded', FavoriteBorderRounded],
  ])('%s: the same paths as the toolkit draws, in a bare svg with the shared class', (name, Icon) => {
    const expected = toolkitPaths(Icon);
    // Guards the comparison below: if the query found no paths on either side, two empty lists
    // would pass as equal.
    expect(expected.length).toBeGreaterThan(0);
    const Light = lightIcon(Icon);
    const { container } = render(<Light style={{ fontSize: 20, color: 'rgb(255, 45, 85)' }} />);
    const svg = container.querySelector('svg')!;
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(expected);
    // An exact match, so a toolkit class left on the svg would fail here.
    expect(svg.getAttribute('class')).toBe('zv-icon');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Outside production builds the toolkit names its icons for tests; so does the light form.
    expect(svg.getAttribute('data-testid')).toBe(`${name}Icon`);
    expect([svg.style.fontSize, svg.style.color]).toEqual(['20px', 'rgb(255, 45, 85)']);
    // Searched in the whole document because the shared stylesheet is not part of the icon's own
    // markup; rendering the icon is what calls for it.
    expect(document.querySelector('style[data-zv="light-icon"]')?.textContent).toContain('fill: currentColor');
  });

  it('an icon built some other way is kept as it is', () => {
    const Plain = () => <svg data-plain="" />;
    // A plain function component has no type.render to call, so iconParts gives null and lightIcon
    // hands back the very same component.
    expect(iconPaths(Plain)).toBeNull();
    expect(lightIcon(Plain)).toBe(Plain);
  });
});
