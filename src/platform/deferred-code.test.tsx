// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/settle';
import { deferredCode, deferredView } from './deferred-code';

afterEach(cleanup);

/**
 * Echoes its prop, so a test can tell that the props given to the view reach the loaded component.
 */
const Loaded = ({ text }: { text: string }) => <p>{text}</p>;

describe('deferredCode', () => {
  it('shares one load while it is under way, and keeps what it loaded', async () => {
    // Settled by hand, which keeps the load under way while both calls are made.
    const arrival = deferred<string>();
    const load = vi.fn(() => arrival.promise);
    const code = deferredCode(load);
    const [a, b] = [code.load(), code.load()];
    expect(load).toHaveBeenCalledTimes(1);
    arrival.resolve('code');
    expect(await Promise.all([a, b])).toEqual(['code', 'code']);
    expect(code.value).toBe('code');
    // A call after the load has finished is answered from the kept value, so the count stays at 1.
    await code.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks the network again at the next use after a failed load', async () => {
    // Fails once, then succeeds. A remembered rejection would make the second call fail too and
    // leave the count at 1.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const code = deferredCode(load);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.value).toBeUndefined();
    expect(await code.load()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferredView', () => {
  it('draws the fallback, told of the failure, and its retry loads the code and draws it', async () => {
    const load = vi.fn<() => Promise<typeof Loaded>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Loaded);
    // The fallback serves both states: without a failure it is the loading view, with one it
    // offers the retry. It gets the view's props either way.
    const View = deferredView(deferredCode(load), ({ text }, failure) =>
      failure ? (
        <button type="button" onClick={failure.retry}>
          retry {text}
        </button>
      ) : (
        <span>loading {text}</span>
      ),
    );
    render(<View text="x" />);
    expect(screen.getByText('loading x')).toBeTruthy();
    // Waits for the rejection to reach the view; the click then starts the second load.
    fireEvent.click(await screen.findByRole('button', { name: 'retry x' }));
    expect(await screen.findByText('x')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a later mount after a failure asks again', async () => {
    const load = vi.fn<() => Promise<typeof Loaded>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const View = deferredView(deferredCode(load), (_p, failure) => (failure ? <span>failed</span> : null));
    const first = render(<View text="a" />);
    expect(await screen.findByText('failed')).toBeTruthy();
    first.unmount();
    // The same View and the same deferred code, with no retry pressed: mounting alone must start
    // the new load.
    render(<View text="b" />);
    expect(await screen.findByText('b')).toBeTruthy();
  });
});
