// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { launch } from './launch';
import { START_UP_ERROR_TITLE, START_UP_RETRY } from './start-up-error';
import { UnopenableBoxStore } from '../test/fake-services';
import { microtasks } from '../test/settle';

describe('launch', () => {
  it('a failed step shows the Russian error screen; retry runs the whole sequence again', async () => {
    // Counts the ads' initialize calls and doubles as the failure switch: it is 1 when the first
    // run reaches createBoxStore, which throws, and 2 on the retry, which gets a store.
    let attempts = 0;
    let ran = 0;
    const { rerender } = render(<div />);
    // Rendering into one root lets the show(null) of a retry really take the error screen away.
    const show = (node: ReactNode) => rerender(<div>{node}</div>);
    // The promise resolves although a step threw, because launch catches the failure and shows the
    // error screen instead.
    await act(() =>
      launch(
        {
          toolkitReady: async () => {},
          createAds: () => ({ initialize: async () => void attempts++ }),
          wait: async () => {},
          createBoxStore: () => {
            if (attempts === 1) throw new Error('storage blocked');
            return new UnopenableBoxStore();
          },
          runApp: () => void ran++,
        },
        show,
      ),
    );
    expect(screen.getByRole('alert').textContent).toContain(START_UP_ERROR_TITLE);
    expect(ran).toBe(0);
    // The retry starts launch without returning its promise, so the click cannot be awaited and
    // the microtasks are run by hand.
    await act(async () => {
      fireEvent.click(screen.getByText(START_UP_RETRY));
      // The retried sequence's awaits.
      await microtasks();
    });
    expect(attempts).toBe(2);
    expect(ran).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
