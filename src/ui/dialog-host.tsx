// Draws the open modal dialogs above the whole app. The render function of
// each dialog draws its content; a tap outside or Escape dismisses it.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { deferredCode, deferredView } from '../platform/deferred-code';
import type { DialogStack } from './dialogs';

// The toolkit's modal is not on the first screen: its code loads when a
// dialog opens, or in idle time before. Until it is there (and when it could
// not be fetched: the no-connection dialog is wanted exactly then) a plain
// modal of our own holds the dialog.
const Dialog = deferredView(
  deferredCode(() => import('@mui/material/Dialog').then((m) => m.default), 2),
  ({ onClose, children }) => <PlainModal onDismiss={() => onClose?.({}, 'backdropClick')}>{children}</PlainModal>,
);

function PlainModal({ onDismiss, children }: { onDismiss: () => void; children?: ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div
      data-testid="plain-modal"
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.5)' }}
    >
      <div role="dialog" aria-modal="true" style={{ margin: 24, maxWidth: 600, maxHeight: 'calc(100% - 48px)', overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  );
}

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
