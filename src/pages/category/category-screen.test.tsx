// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '../../box/memory-box-store';
import { CategoryScreen } from './category-screen';
import { failureScripts, scriptedCatalogue, type FetchScript } from '../../test/fake-catalogue';
import { aMemRecord } from '../../test/memes';
import { renderScreen } from '../../test/render-screen';

// Screen queries search the whole document. A tree left mounted by an earlier test would give a
// second title heading, and getByRole throws when it finds two matches.
afterEach(cleanup);

/**
 * Records differ only by id. The seven-digit counter lets a test tell the full number from a
 * shortened form.
 */
const memJson = (id: number) => aMemRecord({ id, counter: 1234567 });

/**
 * The script is passed as a function so that a test can change the answer between two requests, as
 * the retry test does by reassigning its variable. The 50 ms limit lets the slow-answer case run
 * into its timeout without holding up the run.
 */
function renderCategory(script: () => FetchScript, categoryId = 3) {
  return renderScreen(<CategoryScreen categoryId={categoryId} options={{ timeLimitMs: 50 }} />, {
    fetch: scriptedCatalogue(script).fetch,
    boxStore: createMemoryBoxStore(),
  });
}

describe('CategoryScreen view', () => {
  it('lists one card per meme under the title "Категория", with the eye badge and the full count', async () => {
    renderCategory(() => ({ kind: 'answer', body: JSON.stringify([memJson(1), memJson(2)]) }));
    expect(screen.getByRole('heading', { name: 'Категория' })).toBeTruthy();
    // Checked before the first await, while the answer cannot have arrived yet; after the await
    // below the cards have taken the spinner's place.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Мем 1', 'Мем 2']);
    // The search is limited to the first card because both records carry the same counter, and a
    // search of the whole page would match twice and throw.
    expect(within(cards[0]).getByText('1234567')).toBeTruthy();
    const picture = cards[0].querySelector('img');
    expect(picture?.getAttribute('src')).toBe('http://catalogue.test/web/loads/image/pic-1.jpg');
  });

  it('a category of thousands keeps only the cards near the screen in the page, as a list', async () => {
    renderCategory(() => ({ kind: 'answer', body: JSON.stringify(Array.from({ length: 1000 }, (_, i) => memJson(i + 1))) }));
    const cards = await screen.findAllByRole('article');
    expect(cards.length).toBeGreaterThan(0);
    // The upper bound is the point of the test: 1000 records arrive, yet fewer than 20 cards may
    // be mounted. The exact number depends on the list's layout, so it is left open.
    expect(cards.length).toBeLessThan(20);
    expect(cards[0].getAttribute('aria-label')).toBe('Мем 1');
    // Equal counts tie the list markup to the cards: as many list items as mounted cards, with no
    // items for the memes outside the window.
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(cards.length);
  });

  it('an empty category shows "В этой категории пока пусто"', async () => {
    renderCategory(() => ({ kind: 'answer', body: '[]' }));
    expect(await screen.findByText('В этой категории пока пусто')).toBeTruthy();
  });

  // The name of each script is the key into the expected table. A script added to failureScripts
  // without a row here makes the destructuring fail on undefined, so the two have to grow
  // together.
  it.each(failureScripts)('$what: the error view with its icon and the message without "Exception: "', async ({ what, script }) => {
    renderCategory(() => script);
    const alert = await screen.findByRole('alert');
    const expected: Record<string, [string, string]> = {
      'connection refused': ['icon-wifi-off', 'Нет подключения к интернету'],
      'status 500': ['icon-error-outline', 'Ошибка сервера: 500'],
      'status 404': ['icon-error-outline', 'Ошибка сервера: 404'],
      'slow answer': ['icon-error-outline', 'Время ожидания истекло. Проверьте сеть'],
      'not JSON': ['icon-error-outline', 'Произошла непредвиденная ошибка'],
      'an element that does not decode': ['icon-error-outline', 'Произошла непредвиденная ошибка'],
    };
    const [icon, text] = expected[what];
    expect(within(alert).getByTestId(icon)).toBeTruthy();
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(alert.textContent).not.toContain('Exception');
  });

  it('"Повторить попытку" shows the spinner again, then the new outcome', async () => {
    let script: FetchScript = { kind: 'answer', status: 404, body: '' };
    renderCategory(() => script);
    const retry = await screen.findByRole('button', { name: 'Повторить попытку' });
    // The new answer has to be in place before the click, since the click is what starts the
    // second request.
    script = { kind: 'answer', body: JSON.stringify([memJson(4)]) };
    fireEvent.click(retry);
    // No await stands between the click and this check, so the screen has to go back to pending at
    // once instead of keeping the error until the answer comes.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((await screen.findAllByRole('article')).map((c) => c.getAttribute('aria-label'))).toEqual(['Мем 4']);
  });

  it('the heart fills after a toggle, and the card opens the player with file and name', async () => {
    const { services } = renderCategory(() => ({ kind: 'answer', body: JSON.stringify([memJson(7)]) }));
    const card = (await screen.findAllByRole('article'))[0];
    const heart = within(card).getByRole('button', { name: 'Избранное' });
    await act(async () => {}); // the favorites box opens
    fireEvent.click(heart);
    // The button keeps the same name whether or not the meme is a favorite; only aria-pressed
    // tells the two states apart.
    expect(within(card).getByRole('button', { name: 'Избранное' }).getAttribute('aria-pressed')).toBe('true');
    expect(services.snackbars.shown.map((s) => s.text)).toEqual(['Добавлено в избранное']);
    expect(services.navigator.pushed).toEqual([]); // the heart's tap is not the card's
    fireEvent.click(within(card).getByRole('button', { name: 'Смотреть' }));
    // The card's callback does not wait for the promise that open returns, so pending microtasks
    // have to run before the push can be looked for.
    await act(async () => {});
    expect(services.navigator.pushed).toEqual([{ kind: 'player', file: 'clip-7.mp4', name: 'Мем 7', from: expect.objectContaining({ index: 0 }) }]);
  });

  it('the back control pops the screen', async () => {
    const { services } = renderCategory(() => ({ kind: 'answer', body: '[]' }));
    // Clicked without waiting for the answer, so going back has to work while the category is
    // still loading.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(services.navigator.log).toEqual([{ op: 'pop' }]);
  });
});
