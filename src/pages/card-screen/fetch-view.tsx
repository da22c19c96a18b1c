// The one view of a screen whose content arrives: a spinner while it is on
// its way, the screen's failure view, its empty text, or the content itself.
// Each screen passes what it shows in each phase; the switch lives here.
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT } from '../../settings/themes';
import type { PendingFetch } from './pending-fetch';

export type FetchPhase<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly value: T };

/** The phase a fetch is in; `read` turns a fetched value into what the screen shows. */
export function fetchPhase<T, R>(fetch: PendingFetch<T>, read: (value: T) => R, isEmpty: (shown: R) => boolean): FetchPhase<R> {
  if (fetch.status === 'pending') return { kind: 'pending' };
  if (fetch.status === 'failed') return { kind: 'failed', error: fetch.error };
  const shown = read(fetch.value);
  return isEmpty(shown) ? { kind: 'empty' } : { kind: 'ready', value: shown };
}

export interface FetchViewProps<T> {
  phase: FetchPhase<T>;
  /** The box the spinner, the failure and the empty text sit in. */
  frame: CSSProperties;
  /** The failure's box, where it differs from `frame`. */
  failedFrame?: CSSProperties;
  failed?: (error: unknown) => ReactNode;
  empty: ReactNode;
  ready: (value: T) => ReactNode;
}

export function FetchView<T>({ phase, frame, failedFrame = frame, failed, empty, ready }: FetchViewProps<T>) {
  switch (phase.kind) {
    case 'pending':
      return (
        <div style={frame}>
          <CircularProgress sx={{ color: ACCENT }} aria-label="Загрузка" />
        </div>
      );
    case 'failed':
      return <div style={failedFrame}>{failed?.(phase.error)}</div>;
    case 'empty':
      return <div style={frame}>{empty}</div>;
    case 'ready':
      return <>{ready(phase.value)}</>;
  }
}
