// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxRegistry } from '../../box/box-registry';
import { MemoryFilePort } from '../../box/memory-file-port';
import { HiveService } from '../../favorites/hive-service';
import { RED_A200 } from '../../ui/compact-card/compact-card-look';
import { renderScreen } from '../../test/render-screen';
import { FavoritesPage } from './favorites-page';
import { aMem } from '../../test/memes';
import { storageFailureTexts } from '../../error-text';
import { BoxFormatError } from '../../box/box-errors';

// Without the unmount, cards from one test would still be counted by the whole-page queries of the
// next.
afterEach(cleanup);

/**
 * Mounts the page on a store seeded through a separate handle. With no ids the box is left
 * unopened, so a failure armed on the port meets the page's own opening.
 */
async function renderFavorites(ids: number[] = [], port = new MemoryFilePort()) {
  const boxStore = new BoxRegistry(port);
  if (ids.length) {
    const feed = new HiveService(boxStore);
    await feed.init();
    for (const id of ids) feed.toggleFavorite(aMem({ id: id }));
  }
  const result = renderScreen(<FavoritesPage />, { boxStore });
  // Runs for every test here, failing boxes included: the first frame shows the spinner even when
  // seeding has already opened the box.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // Gives the opening five turns of the event loop to finish. Inside act, the state changes it
  // causes are drawn before the helper returns.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
  return result;
}

/**
 * The query form returns an empty list when there are no cards, where the get form would throw;
 * the removal test needs that.
 */
const titles = () => screen.queryAllByRole('article').map((c) => c.getAttribute('aria-label'));

describe('FavoritesPage view', () => {
  it('an empty box shows the outlined heart and "Пока пусто, пора добавить!"', async () => {
    await renderFavorites();
    expect(screen.getByRole('heading', { name: 'Избранное' })).toBeTruthy();
    expect(screen.getByText('Пока пусто, пора добавить!')).toBeTruthy();
    expect(screen.getByTestId('FavoriteBorderIcon')).toBeTruthy();
  });

  // The first three rows expect a prepared text in place of the error's own message, with the
  // error's name telling a full disk and a refusal from the rest. The damaged file is the
  // exception: its reason and frame offset are part of what the user reads.
  it.each([
    ['a failure the browser words its own way', new Error('disk gone'), `Ошибка: ${storageFailureTexts.unavailable}`],
    ['a full disk', Object.assign(new Error('exceeds the storage quota'), { name: 'QuotaExceededError' }), `Ошибка: ${storageFailureTexts.full}`],
    ['a refusal', Object.assign(new Error('Security error when calling GetDirectory'), { name: 'SecurityError' }), `Ошибка: ${storageFailureTexts.refused}`],
    [
      'a damaged file',
      new BoxFormatError('неизвестный тип значения 99', 0),
      'Ошибка: Файл избранного не читается: неизвестный тип значения 99 (кадр по смещению 0)',
    ],
  ])('a box that cannot open shows "Ошибка: " and, for %s, a Russian text', async (_case, error, text) => {
    const port = new MemoryFilePort();
    // Has to be armed before rendering, because mounting the page is what opens the box.
    port.failNext({ op: 'lock', error });
    await renderFavorites([], port);
    expect(screen.getByTestId('favorites-error').textContent).toBe(text);
  });

  it('lists the favorites oldest first, each card ending with a red delete button', async () => {
    await renderFavorites([5, 2, 9]);
    // The ids go neither up nor down, so only the order of adding can produce this result.
    expect(titles()).toEqual(['Мем 5', 'Мем 2', 'Мем 9']);
    const card = screen.getAllByRole('article')[0];
    // Role queries return elements in document order, so the last name is the last button in the
    // card. Buttons without an aria-label are named by their text.
    const buttons = within(card)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons).toEqual(['Смотреть', 'Скачать', 'Поделиться', 'Удалить из избранного']);
    const del = within(card).getByRole('button', { name: 'Удалить из избранного' });
    expect(del.style.background).toBe('rgba(255, 82, 82, 0.1)');
    expect(within(del).getByTestId('DeleteOutlineRoundedIcon').style.color.toUpperCase()).toBe(RED_A200);
  });

  it('removing cards takes them away at once, with one snackbar each, and the last one leaves the empty view', async () => {
    const { services } = await renderFavorites([1, 2]);
    fireEvent.click(within(screen.getAllByRole('article')[1]).getByRole('button', { name: 'Удалить из избранного' }));
    expect(titles()).toEqual(['Мем 1']);
    // The cards are queried again because the first removal has redrawn the list.
    fireEvent.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'Удалить из избранного' }));
    expect(titles()).toEqual([]);
    expect(screen.getByText('Пока пусто, пора добавить!')).toBeTruthy();
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Удалено из избранного', 'Удалено из избранного']);
    // The delete buttons sit inside cards that open the player when tapped, so this shows that
    // their clicks do not count as a tap on the card.
    expect(services.navigator.pushed).toEqual([]);
  });

  it('a card tap opens the player (no interstitial has loaded)', async () => {
    const { services } = await renderFavorites([4]);
    fireEvent.click(screen.getByRole('article'));
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-4.mp4', name: 'Мем 4', from: expect.objectContaining({ index: 0 }) }]);
  });
});
