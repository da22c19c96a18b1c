// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CategoriesPage } from './categories-page';
import { failureScripts, scriptedCatalogue, type FetchScript } from '../../test/fake-catalogue';
import { categoryRecords } from '../../test/memes';
import { renderScreen } from '../../test/render-screen';

// Unmounts the page after a test. Queries on screen search the whole document, so tiles left
// mounted would turn up in the next test's results.
afterEach(cleanup);

/**
 * One name more than the seven tile colours, so the last tile shows the wrap: position 7 gives 7 %
 * 7 = 0, the first colour again.
 */
const names = ['Новые мемы', 'Популярное', 'Котики', 'Игры', 'Кино', 'Музыка', 'Спорт', 'Разное'];
const categories = (list: string[]) => JSON.stringify(categoryRecords(list));

/**
 * The script is passed as a function so that a test can change its variable between two fetches,
 * as the retry test does. The 50 ms limit keeps the slow-answer case short.
 */
function renderPage(script: () => FetchScript, brightness: 'light' | 'dark' = 'dark') {
  return renderScreen(<CategoriesPage options={{ timeLimitMs: 50 }} />, { fetch: scriptedCatalogue(script).fetch }, brightness);
}

describe('CategoriesPage view', () => {
  it('shows the spinner, then one tile per category with its icon and its colour by position', async () => {
    renderPage(() => ({ kind: 'answer', body: categories(names) }));
    // Checked before anything is awaited, while the fetch is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const tiles = await screen.findAllByTestId('category-tile');
    expect(tiles.map((t) => [t.getAttribute('aria-label'), t.dataset.icon, t.dataset.color])).toEqual([
      ['Новые мемы', 'auto_awesome', '#6C5CE7'],
      ['Популярное', 'local_fire_department', '#00B894'],
      ['Котики', 'pets', '#0984E3'],
      ['Игры', 'sports_esports', '#E17055'],
      ['Кино', 'movie_creation', '#636E72'],
      ['Музыка', 'music_note', '#FD79A8'],
      ['Спорт', 'fitness_center', '#FDCB6E'],
      ['Разное', 'grid_view', '#6C5CE7'],
    ]);
    expect(within(tiles[2]).getByText('Смотреть мемы')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Категории' })).toBeTruthy();
  });

  it('an empty list shows "Список категорий пуст" and no grid', async () => {
    renderPage(() => ({ kind: 'answer', body: '[]' }));
    expect(await screen.findByText('Список категорий пуст')).toBeTruthy();
    expect(screen.queryAllByTestId('category-tile')).toEqual([]);
  });

  it.each(failureScripts)('$what: the error view with its icon and the message without "Exception: "', async ({ what, script }) => {
    renderPage(() => script);
    const alert = await screen.findByRole('alert');
    // Keyed by the name of the shared failure script. A script added there without an entry here
    // gives undefined, and the destructuring below throws, so the gap shows as a failed test.
    const expected: Record<string, [string, string]> = {
      'connection refused': ['icon-wifi-off', 'Нет подключения к интернету'],
      'status 500': ['icon-error-outline', 'Ошибка сервера: 500'],
      'status 404': ['icon-error-outline', 'Ошибка сервера: 404'],
      'slow answer': ['icon-error-outline', 'Слишком долгий ответ от сервера'],
      'not JSON': ['icon-error-outline', 'Не удалось загрузить категории'],
      'an element that does not decode': ['icon-error-outline', 'Не удалось загрузить категории'],
    };
    const [icon, text] = expected[what];
    expect(within(alert).getByTestId(icon)).toBeTruthy();
    expect(within(alert).getByText(text)).toBeTruthy();
    // The error itself carries the "Exception: " prefix; this proves that the view removes it.
    expect(alert.textContent).not.toContain('Exception');
  });

  it('"Обновить" shows the spinner again, then the new outcome', async () => {
    let script: FetchScript = { kind: 'refused' };
    renderPage(() => script);
    const retry = await screen.findByRole('button', { name: 'Обновить' });
    // Must come before the click, because the click handler calls loadData, which starts the new
    // request at once.
    script = { kind: 'answer', body: categories(['Аниме']) };
    fireEvent.click(retry);
    // fireEvent flushes React's updates before it returns, so the spinner can be checked with no
    // await, before the new answer is handled.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    const tiles = await screen.findAllByTestId('category-tile');
    expect(tiles.map((t) => t.dataset.icon)).toEqual(['animation']);
  });

  it('a tile opens its category by id (no interstitial loaded)', async () => {
    const { services } = renderPage(() => ({ kind: 'answer', body: JSON.stringify([{ id: 5, name: 'Котики' }]) }));
    fireEvent.click(await screen.findByTestId('category-tile'));
    // The tile's handler discards the promise of openCategory, so there is nothing to await
    // directly; the empty async act lets that promise and its updates settle.
    await act(async () => {});
    expect(services.navigator.pushed).toEqual([{ kind: 'category', categoryId: 5 }]);
  });

  // A single category sits at position 0 and takes #6C5CE7, which is 108, 92, 231 in decimal; the
  // opacity is 0.3 in the dark theme and 0.2 in the light one.
  it.each([
    ['dark', '#212121', 'rgba(108, 92, 231, 0.3)'],
    ['light', '#FFFFFF', 'rgba(108, 92, 231, 0.2)'],
  ] as const)('%s theme: tile face %s with a shadow in the tile colour', async (brightness, face, shadow) => {
    renderPage(() => ({ kind: 'answer', body: categories(['Разное']) }), brightness);
    const tile = await screen.findByTestId('category-tile');
    const style = getComputedStyle(tile);
    // A computed colour may come back as hex, rgb() or a keyword, so each spelling is accepted and
    // spaces are dropped first.
    expect(style.backgroundColor.replace(/\s/g, '')).toMatch(face === '#212121' ? /^(#212121|rgb\(33,33,33\))$/i : /^(#fff(fff)?|rgb\(255,255,255\)|white)$/i);
    expect(style.boxShadow.replace(/\s/g, '')).toContain(shadow.replace(/\s/g, ''));
  });
});
