/*
 * Loads the app in a browser, fetches a page of memes from inside it, and uses the first meme's
 * file name to request its video from the same origin.
 */
import { expect, test } from '@playwright/test';

// The built app and the catalogue answer on one origin.
test('the served page loads and its origin answers a page of four memes', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.locator('#root')).not.toBeEmpty();
  const answer = await page.evaluate(async () => {
    const r = await fetch('/files/pagination?offset=0&limit=4');
    return { status: r.status, type: r.headers.get('content-type'), body: await r.json(), origin: location.origin };
  });
  expect(answer.status).toBe(200);
  expect(answer.type).toBe('application/json; charset=utf-8');
  expect(answer.body).toHaveLength(4);
  // Comparing key arrays fixes the order of the fields as well as their names.
  for (const mem of answer.body) expect(Object.keys(mem)).toEqual(['id', 'file', 'pic', 'name', 'desc', 'counter']);
  // Even a range covering the whole file must be answered as partial content.
  const video = await page.request.get(`${answer.origin}/web/loads/video/${answer.body[0].file}`, { headers: { range: 'bytes=0-' } });
  expect(video.status()).toBe(206);
});
