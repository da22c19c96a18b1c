// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Themes } from '../../settings/themes';
import { LoadMoreItem } from './load-more-item';
import { MemeCard } from './meme-card';
import { counterText } from './view-counter';
import { aMem } from '../../test/memes';

// Without this, cards of earlier cases would stay in the document and getByRole would find several
// buttons of one name.
afterEach(cleanup);

/**
 * The colours come from the theme through useAppPalette, so each piece is rendered under a
 * provider with the wanted brightness.
 */
const inTheme = (brightness: 'dark' | 'light', ui: ReactNode) => render(<ThemeProvider theme={Themes[brightness]}>{ui}</ThemeProvider>);

/**
 * Renders one card with a spy for each action and returns the spies with the mem, so a test can
 * check which action ran and with what.
 */
function card(brightness: 'dark' | 'light' = 'dark', favored = false) {
  const handlers = { onOpen: vi.fn(), onDownload: vi.fn(), onShare: vi.fn(), onToggle: vi.fn() };
  const mem = aMem();
  inTheme(
    brightness,
    <MemeCard
      mem={mem}
      pictureSrc="http://x/pic.jpg"
      onOpen={handlers.onOpen}
      onDownload={handlers.onDownload}
      onShare={handlers.onShare}
      favorite={{ favored, onToggle: handlers.onToggle }}
    />,
  );
  return { handlers, mem };
}

describe('the reference card', () => {
  it.each([
    [1234567, '1234567'],
    [0, '0'],
    [12345678901234567890n, '12345678901234567890'],
  ])('the badge shows %s as bare digits', (n, text) => {
    // The last row is a bigint above 2^53: passing through a plain number would change its final
    // digits.
    expect(counterText(n)).toBe(text);
  });

  it('each button runs its own action only; a tap elsewhere opens the meme', () => {
    const { handlers, mem } = card();
    fireEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    fireEvent.click(screen.getByRole('button', { name: 'Избранное' }));
    // The buttons lie inside the frame, whose own click handler opens the meme, so a click that
    // bubbled out of any of the three would be counted here.
    expect(handlers.onOpen).not.toHaveBeenCalled();
    expect(handlers.onDownload).toHaveBeenCalledWith(mem);
    expect(handlers.onShare).toHaveBeenCalledWith(mem);
    expect(handlers.onToggle).toHaveBeenCalledWith(mem);
    fireEvent.click(screen.getByRole('button', { name: /Смотреть/ }));
    fireEvent.click(screen.getByTestId('meme-title'));
    // One call from the wide button and one from the title, whose click bubbles to the frame. If
    // the button's click bubbled too, the count would be 3.
    expect(handlers.onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    // theme, favored → heart button background and icon colour
    ['dark', false, 'rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0.7)'],
    ['light', false, 'rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.87)'],
    ['dark', true, 'rgba(255, 45, 85, 0.1)', '#FF2D55'],
    ['light', true, 'rgba(255, 45, 85, 0.1)', '#FF2D55'],
  ] as const)('in the %s theme a heart (favored: %s) is drawn %s on %s', (brightness, favored, background, color) => {
    card(brightness, favored);
    // The label is the same for both states; the state itself is told by aria-pressed and the
    // icon.
    const heart = screen.getByRole('button', { name: 'Избранное' });
    // An unset heart must say "false" outright, since a missing attribute would not mark it as a
    // toggle.
    expect(heart.getAttribute('aria-pressed')).toBe(String(favored));
    // For a set heart this is the accent at a tenth of its opacity: #FF2D55 is 255, 45, 85 in
    // decimal.
    expect(heart.style.background).toBe(background);
    // Lower case on both sides, so the letter case in which the DOM returns a hex colour does not
    // matter.
    expect((heart.querySelector('svg') as SVGElement).style.color.toLowerCase()).toBe(color.toLowerCase());
    // 42 is CircleBtn's default size, as the card passes none; the 12 px corner comes from the
    // reference look.
    expect(heart.style.width).toBe('42px');
    expect(heart.style.borderRadius).toBe('12px');
  });
});

describe('the load-more item', () => {
  it.each([
    [false, false, 'nothing'],
    [true, true, 'spinner'],
    [true, false, 'button'],
  ] as const)('visible %s, loading %s: %s', (visible, loading, expected) => {
    const onLoadMore = vi.fn();
    inTheme('dark', <LoadMoreItem visible={visible} loading={loading} onLoadMore={onLoadMore} />);
    // The row itself must be gone when hidden, not merely empty, or its margins would still take
    // up space.
    expect(screen.queryByTestId('load-more') !== null).toBe(expected !== 'nothing');
    expect(screen.queryByRole('progressbar') !== null).toBe(expected === 'spinner');
    const button = screen.queryByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' });
    expect(button !== null).toBe(expected === 'button');
    // Only the last case draws a button; the other two end with the checks above.
    if (button) {
      fireEvent.click(button);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(button.style.height).toBe('56px');
      expect(button.style.color).toBe('rgba(195, 195, 195, 0.984)');
    }
  });
});
