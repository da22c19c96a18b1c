// What the toolkit's pieces take from the app around them: the way back and
// where pictures live. The app's services object has this shape already, so
// the root hands it down as it is; the toolkit never learns the rest of it.
import { createContext, useContext } from 'react';
import type { AppConfig } from '../config';

export interface ToolkitDeps {
  config: Pick<AppConfig, 'mediaBaseUrl'>;
  navigator: { pop(): void };
}

export const ToolkitContext = createContext<ToolkitDeps | null>(null);

export function useToolkit(): ToolkitDeps {
  const deps = useContext(ToolkitContext);
  if (!deps) throw new Error('ToolkitContext is missing');
  return deps;
}
