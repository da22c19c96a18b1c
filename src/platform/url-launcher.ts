// Opens an address outside the app: a new browsing context that gets no
// reference back to this page. Only web addresses are let through, so a
// catalogue or setting value can never run script here (javascript:) or
// reach a local file.

export interface UrlLauncher {
  /** Opens in a new browsing context; answers whether it opened. */
  launch(url: string): Promise<boolean>;
}

type WindowOpener = Pick<Window, 'open'>;

export function isWebAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

export function createUrlLauncher(win: WindowOpener | undefined): UrlLauncher {
  return {
    async launch(address: string): Promise<boolean> {
      const url = isWebAddress(address);
      if (!url || !win) return false;
      try {
        // The "noopener" feature makes open() answer null even on success, so
        // the window is opened blank, cut loose, then sent on: that way a
        // blocked pop-up is told apart from an opened one.
        const opened = win.open('about:blank', '_blank');
        if (!opened) return false;
        opened.opener = null;
        opened.location.replace(url.href);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const browserUrlLauncher: UrlLauncher = createUrlLauncher(typeof window === 'undefined' ? undefined : window);
