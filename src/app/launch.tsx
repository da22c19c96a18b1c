// Runs the start-up sequence; if a step fails, shows the start-up error
// screen, whose retry clears it and runs the whole sequence again.
import type { ReactNode } from 'react';
import { startUp } from './start-up';
import type { InitialisableAds, StartUpSteps } from './start-up';
import { StartUpError } from './start-up-error';

export function launch<A extends InitialisableAds>(steps: StartUpSteps<A>, show: (node: ReactNode) => void): Promise<void> {
  return startUp(steps).catch(() => {
    show(
      <StartUpError
        onRetry={() => {
          show(null);
          void launch(steps, show);
        }}
      />,
    );
  });
}
