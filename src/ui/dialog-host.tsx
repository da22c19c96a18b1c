// Draws the open modal dialogs above the whole app. The render function of
// each dialog draws its content; a tap outside or Escape dismisses it.
import { useSyncExternalStore } from 'react';
import { deferredCode, deferredView } from '../app/deferred-code';
import type { DialogStack } from './dialogs';

// No dialog is on the first screen: the modal's code loads when one opens,
// or in idle time before.
const Dialog = deferredView(deferredCode(() => import('@mui/material/Dialog').then((m) => m.default), 2));

export function DialogHost({ dialogs }: { dialogs: DialogStack }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  return (
    <>
      {open.map((d) => (
        <Dialog
          key={d.key}
          open
          onClose={d.dismiss}
          slotProps={{ paper: { style: { background: 'transparent', boxShadow: 'none', margin: 24, overflow: 'visible' } } }}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
    </>
  );
}
