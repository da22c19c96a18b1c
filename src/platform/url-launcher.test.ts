/*
 * Drives the launcher with a fake window that records its open() calls and hands back a fake
 * child, or null for a blocked pop-up. The launcher opens a blank page first and then redirects
 * it, so the target address is looked for in the child's replace() calls and not in the arguments
 * of open().
 */
import { describe, expect, it } from 'vitest';
import { createUrlLauncher } from './url-launcher';

function aWindow(opens = true) {
  const calls: unknown[][] = [];
  // The opener starts as an object, so finding null later proves that launch() cut the link.
  const child = { opener: {} as unknown, replaced: [] as string[], location: { replace: (u: string) => child.replaced.push(u) } };
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return opens ? child : null;
    },
  } as unknown as Window;
  return { win, calls, child };
}

describe('browserUrlLauncher', () => {
  it('opens a web address in a new context without a way back to this page', async () => {
    const { win, child, calls } = aWindow();
    expect(await createUrlLauncher(win).launch('https://example.test/chat?x=1')).toBe(true);
    expect(calls[0][1]).toBe('_blank');
    expect(child.opener).toBeNull();
    expect(child.replaced).toEqual(['https://example.test/chat?x=1']);
  });

  it('answers false when the pop-up is blocked', async () => {
    const { win } = aWindow(false);
    expect(await createUrlLauncher(win).launch('http://localhost:4173/store')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'not an address', ''])('refuses %j without opening anything', async (address) => {
    const { win, calls } = aWindow();
    expect(await createUrlLauncher(win).launch(address)).toBe(false);
    // The address is checked before open() is called, so a refused one does not even leave a blank
    // window.
    expect(calls).toEqual([]);
  });

  it('answers false where there is no window', async () => {
    expect(await createUrlLauncher(undefined).launch('https://example.test/')).toBe(false);
  });
});
