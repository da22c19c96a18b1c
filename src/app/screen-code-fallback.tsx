// What a screen shows while its code is on its way, or once fetching it
// failed (the connection dropped before the idle loads were done): drawn only
// with what the first screen already has, so back and a retry always work.
import type { ReactNode } from 'react';
import { ACCENT, useAppPalette } from '../settings/themes';
import { LightSpinner } from '../ui/light-spinner';
import { BackButton, PageTitleBar } from '../ui/title-bar';
import type { LoadFailure } from '../platform/deferred-code';

export const CODE_FAILED_TEXT = 'Не удалось загрузить экран';
export const CODE_RETRY_TEXT = 'Повторить попытку';

/** The message and its retry, in the colours given. */
export function CodeFailedMessage({ failure, color }: { failure: LoadFailure; color: string }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '0 24px', textAlign: 'center' }}>
      <span style={{ color, fontSize: 16, lineHeight: 1.45 }}>{CODE_FAILED_TEXT}</span>
      <button
        type="button"
        onClick={failure.retry}
        style={{
          minHeight: 48,
          padding: '0 20px',
          border: 'none',
          borderRadius: 24,
          background: ACCENT,
          color: '#FFFFFF',
          font: 'inherit',
          fontSize: 15,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {CODE_RETRY_TEXT}
      </button>
    </div>
  );
}

const centred = { flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** A pushed screen without its code: its top bar with back, then a spinner or the message. */
export function ScreenCodeFallback({ title, failure, centerTitle = false }: { title: string; failure: LoadFailure | null; centerTitle?: boolean }) {
  const p = useAppPalette();
  // As the screen's own bar: a centred title sits between the back control and a spacer as wide.
  const bar = centerTitle
    ? { centerTitle, titleStyle: { fontSize: 18, fontWeight: 900, paddingLeft: 0 }, actions: <span aria-hidden style={{ width: 40, flex: 'none' }} /> }
    : { titleStyle: { fontSize: 20, fontWeight: 900 } };
  return (
    <div data-testid="screen-code-fallback" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.pageBackground }}>
      <PageTitleBar title={title} leading={<BackButton />} background={p.pageBackground} {...bar} />
      <div style={centred}>
        {failure ? <CodeFailedMessage failure={failure} color={p.primaryColor} /> : <LightSpinner label="Загрузка" style={{ color: ACCENT }} />}
      </div>
    </div>
  );
}

/** A tab page without its code: the message once fetching it failed, nothing while it loads. */
export function TabCodeFallback({ failure }: { failure: LoadFailure | null }): ReactNode {
  const p = useAppPalette();
  if (!failure) return null;
  return (
    <div data-testid="screen-code-fallback" style={{ position: 'absolute', inset: 0, display: 'flex', background: p.pageBackground }}>
      <div style={centred}>
        <CodeFailedMessage failure={failure} color={p.primaryColor} />
      </div>
    </div>
  );
}
