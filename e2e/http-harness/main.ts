// The app's HTTP GET run by this browser's own fetch and TextDecoder, for
// e2e/http-charset.spec.ts: each answer comes back as its text's code points.
import { httpGet } from '../../src/api/http';

declare global {
  interface Window {
    codePoints(url: string): Promise<number[]>;
  }
}

window.codePoints = async (url) => Array.from((await httpGet(fetch, url)).text, (c) => c.codePointAt(0)!);
document.getElementById('status')!.textContent = 'ready';
