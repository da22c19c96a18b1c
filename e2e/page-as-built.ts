// The app's page as the build made it, with the server's own headers: what
// the server sends when it cannot read the catalogue's first page (and what an
// installed app starts from). The feed then runs its first load behind the
// splash, as on a start without the first page in the page.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const port = Number(process.env.E2E_PORT || 4311);

export async function servePageAsBuilt(page: Page, builtFor = port): Promise<void> {
  const built = readFileSync(`dist-e2e/${builtFor}/index.html`, 'utf8');
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      return route.fulfill({ status: answer.status(), headers, body: built });
    },
  );
}
