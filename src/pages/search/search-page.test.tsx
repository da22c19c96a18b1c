// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedCatalogue } from '../../test/fake-catalogue';
import { aMemRecord } from '../../test/memes';
import { renderScreen } from '../../test/render-screen';
import { SearchPage } from './search-page';
import { SEARCH_HINT } from './search-field';

/**
 * All three records carry the same counter, so the card test can look for 1234567 whichever match
 * comes first.
 */
const memJson = (id: number, name: string) => aMemRecord({ id, name, counter: 1234567 });
const catalogue = JSON.stringify([memJson(1, 'Кот учёный'), memJson(2, 'Собака'), memJson(3, 'котик')]);

// Only the two timeout functions are replaced. setImmediate stays real, and typeAndWait needs it
// to let promises settle while the clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The tree is unmounted while the fake clock is still in place, so a timeout cleared on the way
// out belongs to the clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each request gets the same whole body, so any narrowing of the list happens on the client.
 * `calls` is a function because the count has to be read after the searches, not when the page is
 * rendered.
 */
function renderSearch(body = catalogue) {
  const answers = scriptedCatalogue(() => ({ kind: 'answer', body }));
  const result = renderScreen(<SearchPage />, { fetch: answers.fetch });
  return { ...result, calls: () => answers.urls.length };
}

const field = () => screen.getByRole('searchbox', { name: 'Поиск мемов' }) as HTMLInputElement;

/**
 * Two separate steps: the first lets the 800 ms debounce run out and start the search, the second
 * lets its answer arrive and be drawn.
 */
async function typeAndWait(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(800);
  });
  // The answer's awaits, then the redraw.
  await act(async () => {
    // Each turn of setImmediate lets the promise callbacks queued so far run, so a chain of
    // several awaits can finish.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

describe('SearchPage view', () => {
  it('starts with the title, an empty field with its hint, no clear button and a blank list', () => {
    renderSearch();
    expect(screen.getByRole('heading', { name: 'Поиск мемов' })).toBeTruthy();
    expect(field().value).toBe('');
    expect(field().getAttribute('placeholder')).toBe(SEARCH_HINT);
    expect(document.activeElement).not.toBe(field());
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByText('Ничего не нашли...')).toBeNull();
  });

  it('lists the matches as compact cards after the pause, with the eye badge and no favorite button', async () => {
    const { services } = renderSearch();
    // The upper-case query finds 'Кот учёный' and 'котик' in catalogue order and drops 'Собака',
    // so matching ignores case.
    await typeAndWait('КОТ');
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Кот учёный', 'котик']);
    expect(within(cards[0]).getByText('1234567')).toBeTruthy();
    expect(within(cards[0]).getByTestId('RemoveRedEyeOutlinedIcon')).toBeTruthy();
    expect(within(cards[0]).queryByRole('button', { name: 'Избранное' })).toBeNull();
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(`${services.config.mediaBaseUrl}/image/pic-1.jpg`);

    // The second card is clicked on its body, the first through its button. Both lead to the
    // player, and the pushes follow click order, so index 1 comes before index 0.
    fireEvent.click(cards[1]);
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Смотреть' }));
    expect(services.navigator.pushed).toEqual([
      { kind: 'player', file: 'clip-3.mp4', name: 'котик', from: expect.objectContaining({ index: 1 }) },
      { kind: 'player', file: 'clip-1.mp4', name: 'Кот учёный', from: expect.objectContaining({ index: 0 }) },
    ]);
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Поделиться' }));
    expect(services.share.texts).toEqual([`${services.config.mediaBaseUrl}/video/clip-1.mp4`]);
  });

  it.each(['жираф', 'щ'])('shows the empty view for "%s", found nowhere', async (text) => {
    renderSearch();
    await typeAndWait(text);
    expect(screen.getByText('Ничего не нашли...')).toBeTruthy();
    expect(screen.getByTestId('SearchOffRoundedIcon')).toBeTruthy();
  });

  it('the clear button appears with the rebuild, empties the field, and the list goes 800 ms later without a request', async () => {
    const { calls } = renderSearch();
    fireEvent.input(field(), { target: { value: 'кот' } });
    // Typing alone does not rebuild the page.
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    // No fake time has passed since the first input, so at most one debounce is pending and a
    // single request follows.
    await typeAndWait('кот');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(calls()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field().value).toBe('');
    await act(async () => {
      vi.advanceTimersByTime(799);
    });
    expect(screen.getAllByRole('article')).toHaveLength(2);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByText('Ничего не нашли...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    // An empty text leaves `_search` before the catalogue is asked, so the count stays at 1.
    expect(calls()).toBe(1);
  });
});
