// Code the first screen does not draw (the other tabs, pushed screens, the
// player, dialogs): each part loads on first use, or ahead of it once the
// first cards are on screen and the browser has nothing else to do, so the
// first visit downloads and runs only what the first screen needs.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface DeferredCode<T> {
  /** The same promise while a load is under way or done; a failed load is asked again next time. */
  load(): Promise<T>;
  /** The loaded value, once there. */
  readonly value: T | undefined;
}

type Task = { run: () => Promise<unknown>; rank: number };
const queue: Task[] = [];
let shown = false;
let running = false;
let idle: IdleRunner = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 500 });
  else setTimeout(task, 200);
};

type IdleRunner = (task: () => void) => void;

/**
 * Work for idle time once the first screen is shown; lower ranks first. Work
 * declared after that (code that arrived later) is queued at once.
 */
export function afterFirstScreen(run: () => Promise<unknown>, rank = 1): void {
  const at = queue.findIndex((t) => t.rank > rank);
  queue.splice(at < 0 ? queue.length : at, 0, { run, rank });
  if (shown) drain();
}

function drain(): void {
  if (running) return;
  const task = queue.shift();
  if (!task) return;
  running = true;
  idle(() => {
    const done = () => {
      running = false;
      drain();
    };
    task.run().then(done, done);
  });
}

/**
 * The first screen is on screen: the queued work runs in idle time, one task
 * after another, so none competes with another or with what the screen is
 * doing. Only the first call matters; a failed load is left for its first use.
 */
export function firstScreenShown(runner?: IdleRunner): void {
  if (shown) return;
  shown = true;
  if (runner) idle = runner;
  drain();
}

/**
 * rank: 0 for what a tap on the first screen opens at once (the player, an
 * ad), 1 the other tabs, 2 pushed screens and dialogs; later work after them.
 */
export function deferredCode<T>(load: () => Promise<T>, rank = 1): DeferredCode<T> {
  let pending: Promise<T> | null = null;
  const code: DeferredCode<T> & { value: T | undefined } = {
    value: undefined,
    load() {
      pending ??= load().then(
        (v) => {
          code.value = v;
          return v;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  afterFirstScreen(() => code.load(), rank);
  return code;
}

/** A load that failed: the fallback may offer to ask the network again. */
export interface LoadFailure {
  retry(): void;
}

/**
 * A component drawn by deferred code: until the code is there it draws the
 * fallback (nothing by default), told of a failed load so it can offer a
 * retry; once loaded, every later use draws at once. A failed load is asked
 * again at the retry or the next mount.
 */
export function deferredView<P extends object>(
  code: DeferredCode<ComponentType<P>>,
  fallback: (props: P, failure: LoadFailure | null) => ReactNode = () => null,
): ComponentType<P> {
  function DeferredView(props: P) {
    const [View, setView] = useState(() => code.value);
    const [failure, setFailure] = useState<LoadFailure | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (View) return;
      let live = true;
      code.load().then(
        (v) => live && setView(() => v),
        () => {
          if (!live) return;
          setFailure({
            retry: () => {
              setFailure(null);
              setAttempt((n) => n + 1);
            },
          });
        },
      );
      return () => {
        live = false;
      };
    }, [View, attempt]);
    return View ? <View {...props} /> : fallback(props, failure);
  }
  return DeferredView;
}
