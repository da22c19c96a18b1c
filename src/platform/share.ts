// The share sheet: the Web Share API with one text. Where there is none (a
// desktop browser, a page not served over https) the text goes to the
// clipboard, and the answer says so, so the caller can tell the user.
import { debugLog } from '../debug-log';

/** shared: the sheet took it (or the user closed it); copied: it went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

export function createBrowserShare(getNavigator: () => Partial<ShareNavigator> | undefined = () => globalThis.navigator): ShareSheet {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const nav = getNavigator();
      if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text }))) {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (e) {
          // The user closing the sheet is an answer, not a failure.
          if (e instanceof Error && e.name === 'AbortError') return 'shared';
        }
      }
      return (await copy(nav, text)) ? 'copied' : 'failed';
    },
  };
}

async function copy(nav: Partial<ShareNavigator> | undefined, text: string): Promise<boolean> {
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the older way
  }
  if (typeof document !== 'undefined' && execCopy(text)) return true;
  debugLog('Share failed: no share sheet and no clipboard');
  return false;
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
