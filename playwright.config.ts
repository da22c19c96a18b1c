import { defineConfig, devices } from '@playwright/test';
import { ADS_SETTING, adsBaseUrl, adsPort } from './e2e/ads-server';

// Chromium comes from CHROMIUM_PATH (scripts/test.mjs resolves it) or PATH;
// a browser download never happens.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const port = Number(process.env.E2E_PORT || 4311);
export const e2eBaseUrl = `http://localhost:${port}`;

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
};

export default defineConfig({
  testDir: 'e2e',
  // Kept apart from test-results/, where the unit runner leaves its report.
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  // The app installs a service worker; page.route cannot see the requests it
  // handles, so it is kept out except where a test allows it (e2e/offline.spec.ts).
  use: { baseURL: e2eBaseUrl, trace: 'off', locale: 'ru-RU', serviceWorkers: 'block' },
  projects: [{ name: 'phone', use: phone }],
  webServer: [
    {
      // A build with ads that never fill, so journeys are not interrupted.
      command: `npx vite build --bypass-lock --outDir dist-e2e/${port} --emptyOutDir && npx tsx server/main.ts --port ${port} --static dist-e2e/${port} --db dist-e2e/db-${port}.sqlite --fresh`,
      url: `${e2eBaseUrl}/files/countall`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: { VITE_ADS: 'none' },
      stdout: 'ignore',
    },
    {
      // The ad journeys' build (e2e/ads-server.ts): every ad fills after a short delay.
      command: `npx vite build --bypass-lock --outDir dist-e2e/${adsPort} --emptyOutDir && npx tsx server/main.ts --port ${adsPort} --static dist-e2e/${adsPort} --db dist-e2e/db-${adsPort}.sqlite --fresh`,
      url: `${adsBaseUrl}/files/countall`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: { VITE_ADS: ADS_SETTING },
      stdout: 'ignore',
    },
  ],
});
