// The browser's full-screen view and the player controls' pop-up menus, as the
// player sees them: whether either is open, a way to hear when that changes,
// and closing an open menu. The player's views and keys ask here instead of
// reading the document themselves.

export interface FullScreen {
  /** Anything of the page is shown full-screen. */
  active(): boolean;
  /** The full-screen view shows host, the video inside it, or something within host. */
  shows(host: HTMLElement): boolean;
  subscribe(listener: () => void): () => void;
}

export interface ControlsMenus {
  /** A controls menu within root is open. */
  isOpen(root: ParentNode): boolean;
  /** Closes the open menu within root; answers whether there was one. */
  close(root: ParentNode): boolean;
  /** Called whenever a menu within root opens or closes. */
  subscribe(root: HTMLElement, listener: () => void): () => void;
  /** The event happened inside a menu (its keys are the menu's own). */
  within(e: Event): boolean;
}

export const fullScreen: FullScreen = {
  active: () => typeof document !== 'undefined' && !!document.fullscreenElement,
  shows(host) {
    const full = document.fullscreenElement;
    return !!full && (full === host || host.contains(full));
  },
  subscribe(listener) {
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
};

const OPEN_MENU = 'media-playback-rate-menu:not([hidden])';

export const controlsMenus: ControlsMenus = {
  isOpen: (root) => !!root.querySelector(OPEN_MENU),
  close(root) {
    const open = root.querySelector<HTMLElement>(OPEN_MENU);
    if (open) open.hidden = true;
    return !!open;
  },
  subscribe(root, listener) {
    const observer = new MutationObserver(listener);
    observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  },
  within: (e) => e.composedPath().some((t) => t instanceof Element && t.tagName.toLowerCase().endsWith('-menu')),
};
