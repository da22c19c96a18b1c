// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settleRendered } from '../test/render-screen';
import { deferredCode, deferredView } from '../platform/deferred-code';
import { ScreenCodeFallback } from './screen-code-fallback';

afterEach(cleanup);

const Loaded = ({ text }: { text: string }) => <p>{text}</p>;

describe('a pushed screen without its code', () => {
  it('shows its top bar with back, then "Не удалось загрузить экран" with a retry', async () => {
    // The first fetch rejects and the second resolves, so a single View goes through loading,
    // failure and, after the retry, the real screen.
    const load = vi.fn<() => Promise<typeof Loaded>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Loaded);
    const View = deferredView(deferredCode(load), (_p, failure) => <ScreenCodeFallback title="Категория" failure={failure} />);
    const { services } = renderScreen(<View text="the screen" />);
    expect(screen.getByRole('heading', { name: 'Категория' })).toBeTruthy();
    // The spinner is looked up before anything is awaited, while the first fetch is still
    // unsettled; findByRole then waits for the message to take its place.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain('Не удалось загрузить экран');
    // Back is tried in the failed state. The fake navigator logs the pop and leaves the screen
    // mounted, so the retry button is still there to press.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(services.navigator.log).toEqual([{ op: 'pop' }]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить попытку' })));
    await settleRendered(5);
    expect(screen.getByText('the screen')).toBeTruthy();
  });
});
