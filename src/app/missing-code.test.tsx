// @vitest-environment happy-dom
// The connection dropped before the idle loads were done: the code of the
// pushed screens and of the toolkit's modal never arrives.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settleRendered } from '../test/render-screen';
import { DialogStack } from '../ui/dialogs';
import { DialogHost } from '../ui/dialog-host';
import { NoInternetDialog } from '../pages/splash-screen/no-internet-dialog';
import { renderRoute } from './routes';

// The factory runs when the module is first imported, so throwing there makes the route's dynamic
// import reject, as a lost connection would. A static import of the same module would fail this
// whole test file.
vi.mock('../pages/best-memes/best-memes-screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../pages/category/category-screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
// With the toolkit's modal failing the same way, the dialog host has to draw its dialog without
// it.
vi.mock('@mui/material/Dialog', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

// A top bar left over from the first route would make the back button match twice in the second,
// and getByRole throws on two matches.
afterEach(cleanup);

describe('code that does not arrive', () => {
  it.each([
    [{ kind: 'best-memes' } as const, 'ПОПУЛЯРНЫЕ МЕМЫ'],
    [{ kind: 'category', categoryId: 3 } as const, 'Категория'],
  ])('%j: the top bar with back, and "Не удалось загрузить экран" with a retry', async (route, title) => {
    // The route is drawn on its own, without the navigator host, and its title is there before the
    // import has failed.
    const { services } = renderScreen(<>{renderRoute(route)}</>);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The rejection arrives asynchronously, so the alert is awaited, while the heading above is
    // read at once.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Не удалось загрузить экран');
    expect(screen.getByRole('button', { name: 'Повторить попытку' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The navigator here records the calls it gets, so the log shows that back asked for exactly
    // one pop.
    expect(services.navigator.log).toEqual([{ op: 'pop' }]);
  });

  it('the no-connection dialog opens in a plain modal, and its retry works', async () => {
    const dialogs = new DialogStack();
    const onRetry = vi.fn();
    renderScreen(<DialogHost dialogs={dialogs} />);
    act(() => {
      // The dialog's content closes itself first and then reports the retry, so both effects can
      // be checked after one click.
      dialogs.open((close) => <NoInternetDialog onRetry={() => (close(), onRetry())} />, { dismissible: false });
    });
    await settleRendered(20);
    expect(screen.getByRole('dialog').textContent).toContain('Нет соединения');
    fireEvent.click(screen.getByRole('button', { name: 'ПОВТОРИТЬ' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
