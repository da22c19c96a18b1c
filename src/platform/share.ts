// The share sheet: the Web Share API with one text. Where there is none (a
// desktop browser, a page not served over https) the text goes to the
// clipboard without a word, as the share action shows nothing either way.
import { debugLog } from '../debug-log';

export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

export function createBrowserShare(getNavigator: () => Partial<ShareNavigator> | undefined = () => globalThis.navigator): ShareSheet {
  return {
    async shareText(text: string): Promise<void> {
      const nav = getNavigator();
      if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text }))) {
        try {
          await nav.share({ text });
          return;
        } catch (e) {
          // The user closing the sheet is an answer, not a failure.
          if (e instanceof Error && e.name === 'AbortError') return;
        }
      }
      await copyQuietly(nav, text);
    },
  };
}

async function copyQuietly(nav: Partial<ShareNavigator> | undefined, text: string): Promise<void> {
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return;
    }
  } catch {
    // fall through to the older way
  }
  if (typeof document === 'undefined' || !execCopy(text)) debugLog('Share failed: no share sheet and no clipboard');
}

// Pages served without https have neither navigator.share nor navigator.clipboard.
function execCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  previous?.focus();
  return ok;
}

export const browserShare: ShareSheet = createBrowserShare();
