/// <reference types="vite-plugin-pwa/vanillajs" />
// Installs the service worker that keeps the app shell for offline starts.
// An update is fetched in the background and waits until every window of the
// running version has closed; the next start then runs the new one, so a
// running app never sees its files change under it.
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '../debug-log';

export function registerAppShellWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    // After the page's load event; the entry point calls this once the first
    // screen is shown, so the shell's download never competes with it.
    registerSW({
      onRegisterError: (e: unknown) => debugLog('Service worker failed: ' + String(e)),
    });
  } catch (e) {
    // Blocked (private windows, test browsers): the app simply runs online only.
    debugLog('Service worker failed: ' + String(e));
  }
}
