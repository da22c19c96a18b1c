// What a failed start-up shows instead of a blank page: a plain message and a retry.
import { DARK_PAGE_BACKGROUND, ACCENT, WHITE } from '../settings/colors';

export const START_UP_ERROR_TITLE = 'Не удалось запустить приложение';
export const START_UP_ERROR_TEXT = 'Что-то помешало приложению загрузиться. Проверьте подключение и попробуйте ещё раз.';
export const START_UP_RETRY = 'Повторить';

/**
 * Takes its retry as a prop and its colours from constants, and reads neither the services context
 * nor a theme, so it can be drawn when start-up stopped before those existed. It keeps no state
 * either: each click calls onRetry, and taking this view away again is up to the caller.
 */
export function StartUpError({ onRetry }: { onRetry: () => void }) {
  // The fixed box with zero insets fills the window even when its container has no height, and the
  // font stack is written out since no theme supplies one here.
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        boxSizing: 'border-box',
        textAlign: 'center',
        background: DARK_PAGE_BACKGROUND,
        color: WHITE,
        fontFamily: 'Roboto, "Noto Sans", system-ui, sans-serif',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{START_UP_ERROR_TITLE}</h1>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, opacity: 0.7, maxWidth: 360 }}>{START_UP_ERROR_TEXT}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 8,
          padding: '14px 20px',
          border: 0,
          borderRadius: 12,
          background: ACCENT,
          color: WHITE,
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {START_UP_RETRY}
      </button>
    </div>
  );
}
