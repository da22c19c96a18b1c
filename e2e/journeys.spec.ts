// One journey per tab, as a person on a phone would take it from a fresh
// install: taps on a 390 x 844 touch screen against the catalogue server, in
// both themes. Each ends back where it started, with what it changed kept.
import { type Page } from '@playwright/test';
import { expect, test, cards, pastSplash, startApp } from './fixtures';
import { type Theme } from './theme';

/**
 * Written as the browser reports computed colours, since toHaveCSS compares with that form and not
 * with a hex value. The settings journey checks one entry before the flip and the other after it.
 */
const pageColour: Record<Theme, string> = { dark: 'rgb(11, 26, 42)', light: 'rgb(242, 242, 247)' };

const title = (card: ReturnType<typeof cards>) => card.getByTestId('meme-title');

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).tap();

/**
 * Plays a card's video and returns to the list it was opened from; the feed and search journeys
 * both use it. The title is read before the tap so that the player's heading can be matched
 * against the card that was chosen.
 */
async function watchAndComeBack(page: Page, card: ReturnType<typeof cards>) {
  const name = (await title(card).textContent()) ?? '';
  await card.getByRole('button', { name: 'Смотреть' }).tap();
  const player = page.getByTestId('player-screen');
  await expect(player).toBeVisible();
  await expect(player.getByRole('heading', { name })).toBeVisible();
  // A visible player does not prove playback, so this polls the current slide's video until its
  // clock has moved past zero.
  await expect.poll(() => page.locator('[data-slide="0"] video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  await player.getByRole('button', { name: 'Назад' }).tap();
  // A count of zero means the player has left the document; one merely hidden would still fail
  // here.
  await expect(player).toHaveCount(0);
}

// The loop runs while the file is loaded and registers the five journeys once per theme, ten tests
// in all.
for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    // Playwright's tap() throws in a context without hasTouch, so the journeys cannot run without
    // this line.
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

    test('feed: the first cards, more of them, a favorite, a video and back', async ({ page, request }) => {
      // The total comes from the server, so the counter checks hold for a catalogue of any size
      // that fills two batches of four.
      const total = Number(await (await request.get('/files/countall')).text());
      await startApp(page, theme);
      await expect(page.getByTestId('meme-counter')).toHaveText(`4 из ${total} мемов`);
      await expect(page.getByTestId('meme-list')).toHaveCSS('background-color', /./);

      await page.getByRole('button', { name: 'ЗАГРУЗИТЬ ЕЩЁ' }).tap();
      await expect(page.getByTestId('meme-counter')).toHaveText(`8 из ${total} мемов`);

      const first = cards(page).first();
      // The button keeps this name when pressed and shows its state in aria-pressed, so the same
      // locator works before and after the tap.
      const heart = first.getByRole('button', { name: 'Избранное' });
      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await watchAndComeBack(page, first);
      // The feed as it was: same cards, the favorite still marked.
      await expect(page.getByTestId('meme-counter')).toHaveText(`8 из ${total} мемов`);
      await expect(cards(page).first().getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true');
    });

    test('categories: a tile, its memes, a favorite and back to the grid', async ({ page }) => {
      await startApp(page, theme);
      await tab(page, 'Категории');
      const tile = page.getByTestId('category-tile').first();
      await expect(tile).toBeVisible();
      await tile.tap();
      const screen = page.getByTestId('category-screen');
      await expect(screen).toBeVisible();
      await expect(screen.getByText('Категория', { exact: true })).toBeVisible();
      // Looked up inside the category screen, so a card elsewhere in the document cannot match.
      const card = screen.locator('[data-meme-card]').first();
      await expect(card).toBeVisible({ timeout: 10_000 });
      const heart = card.getByRole('button', { name: 'Избранное' });
      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await screen.getByRole('button', { name: 'Назад' }).tap();
      await expect(screen).toHaveCount(0);
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
    });

    test('search: a word, the matching memes, one played, the field cleared', async ({ page }) => {
      await startApp(page, theme);
      await tab(page, 'Поиск');
      const field = page.getByRole('searchbox', { name: 'Поиск мемов' });
      await field.tap();
      // Types key by key, so the page gets an input event for each letter; fill() would set the
      // whole word at once.
      await field.pressSequentially('кот');
      const found = cards(page);
      await expect(found.first()).toBeVisible({ timeout: 5_000 });
      // allTextContents() does not wait for elements, so the visible first card above has to come
      // first: with an empty list this loop would check nothing. Titles are lowercased, so "Кот"
      // counts as a match.
      for (const t of await found.getByTestId('meme-title').allTextContents()) expect(t.toLowerCase()).toContain('кот');
      await watchAndComeBack(page, found.first());
      await expect(field).toHaveValue('кот');
      await page.getByRole('button', { name: 'Очистить' }).tap();
      await expect(field).toHaveValue('');
    });

    test('favorites: two hearts in the feed, both listed in order, one removed, the rest kept after a restart', async ({ page }) => {
      await startApp(page, theme);
      await tab(page, 'Избранное');
      // Shows that the journey starts with no favorites, so the list checked later holds just the
      // two added here.
      await expect(page.getByTestId('favorites-empty')).toBeVisible();
      await tab(page, 'Лента');
      await expect(cards(page).nth(1)).toBeVisible();
      const names: string[] = [];
      // The feed's second card is marked before its first, so names holds them in the order of
      // marking. A list sorted by feed position would come out reversed and fail the check below.
      for (const i of [1, 0]) {
        const card = cards(page).nth(i);
        names.push((await title(card).textContent()) ?? '');
        await card.getByRole('button', { name: 'Избранное' }).tap();
        await expect(card.getByRole('button', { name: 'Избранное' })).toHaveAttribute('aria-pressed', 'true');
      }
      await tab(page, 'Избранное');
      const list = page.getByTestId('favorites-list');
      // Given an array, toHaveText requires the same number of titles in the same order.
      await expect(list.getByTestId('meme-title')).toHaveText(names);
      // The first row is names[0], the feed's second card; names[1], the feed's first card, must
      // remain.
      await list.locator('[data-meme-card]').first().getByRole('button', { name: 'Удалить из избранного' }).tap();
      await expect(list.getByTestId('meme-title')).toHaveText([names[1]]);
      // A reload drops what the page held in memory but keeps the browser context's storage, so
      // the favorite has to come back from something saved.
      await page.reload();
      await pastSplash(page);
      await tab(page, 'Избранное');
      await expect(page.getByTestId('favorites-list').getByTestId('meme-title')).toHaveText([names[1]]);
    });

    test('settings: the theme flipped and a playback switch, both kept after a restart', async ({ page }) => {
      await startApp(page, theme);
      await tab(page, 'Настройки');
      const settings = page.getByTestId('settings-page');
      await expect(settings).toHaveCSS('background-color', pageColour[theme]);
      const other: Theme = theme === 'dark' ? 'light' : 'dark';
      await page.getByRole('switch', { name: 'Тёмная тема' }).tap();
      await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', other);
      await expect(settings).toHaveCSS('background-color', pageColour[other]);
      const looping = page.getByRole('switch', { name: 'Зацикливание ролика' });
      // Checked before the tap so that the checked state afterwards is known to be a change.
      await expect(looping).not.toBeChecked();
      await looping.tap();
      await expect(looping).toBeChecked();

      await page.reload();
      // In the light run the init script added by startApp runs again on this reload, so the dark
      // choice has to win over that seed for the check to pass.
      await expect(page.locator('[data-app-root]')).toHaveAttribute('data-brightness', other);
      await tab(page, 'Настройки');
      await expect(page.getByRole('switch', { name: 'Зацикливание ролика' })).toBeChecked();
      // The last row scrolls clear of the floating tab bar.
      const last = page.getByRole('button', { name: 'Сообщить об ошибке' });
      await last.scrollIntoViewIfNeeded();
      // Scrolling to scrollHeight is clamped to the furthest position, which puts the list at its
      // very end before the boxes are measured.
      await page.getByTestId('settings-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const bar = await page.locator('[data-nav-bar]').boundingBox();
      const row = await last.boundingBox();
      // Both boxes are in viewport coordinates: a row at y 700 with height 48 ends at 748, so the
      // bar may start at 748 or lower down.
      expect(row!.y + row!.height).toBeLessThanOrEqual(bar!.y);
    });
  });
}
