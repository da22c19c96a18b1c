// Rendering a screen in tests: inside fake services and a theme.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesContext } from '../app/services';
import { Themes } from '../settings/themes';
import { ToolkitContext } from '../ui/toolkit-context';
import { makeFakeServices, type FakeServices } from './fake-services';
import type { Services } from '../app/services';
import { microtasks } from './settle';

export function renderScreen(
  ui: ReactNode,
  overrides: Partial<Services> = {},
  brightness: 'light' | 'dark' = 'dark',
): { services: FakeServices } & ReturnType<typeof render> {
  const services = makeFakeServices(overrides);
  const result = render(
    <ServicesContext.Provider value={services}>
      <ToolkitContext.Provider value={services}>
        <ThemeProvider theme={brightness === 'dark' ? Themes.dark : Themes.light}>{ui}</ThemeProvider>
      </ToolkitContext.Provider>
    </ServicesContext.Provider>,
  );
  return { services, ...result };
}

/** Microtask turns inside React's act, so a rendered view takes what they changed. */
export function settleRendered(turns = 0): Promise<void> {
  return act(() => microtasks(turns));
}
