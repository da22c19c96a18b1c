// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StrictMode, useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ScreenState, useScreenState } from './screen-state';
import { settleRendered } from '../test/render-screen';

/**
 * A state that logs its own lifecycle, so a test can tell one built twice from one initialised or
 * disposed twice. The static count is shared by all instances and has to be reset before each run.
 */
class CounterState extends ScreenState<{ n: number }> {
  static created = 0;
  readonly log: string[] = [];
  constructor() {
    super({ n: 0 });
    CounterState.created++;
  }
  override initState() {
    super.initState();
    this.log.push('init');
  }
  override dispose() {
    this.log.push('dispose');
    super.dispose();
  }
  _increment() {
    this.setState((s) => ({ n: s.n + 1 }));
  }
}

let instances: CounterState[] = [];
function Counter() {
  const [state, s] = useScreenState(() => {
    // Kept outside the view, so the log and mounted flag can still be read after the view has
    // gone.
    const c = new CounterState();
    instances.push(c);
    return c;
  });
  return <button onClick={() => state._increment()}>n={s.n}</button>;
}

function Toggle() {
  const [on, setOn] = useState(true);
  return (
    <>
      <button onClick={() => setOn(!on)}>toggle</button>
      {on && <Counter />}
    </>
  );
}

describe('useScreenState', () => {
  it.each([
    ['plain', (n: React.ReactNode) => n],
    ['StrictMode', (n: React.ReactNode) => <StrictMode>{n}</StrictMode>],
  ])('%s: one state per view, initialised once, disposed once when the view goes', async (_name, wrap) => {
    instances = [];
    CounterState.created = 0;
    render(wrap(<Toggle />));
    // The hook defers disposal by a microtask, and StrictMode's re-run effect cancels it. Reading
    // the log after the wait would expose a second init or a disposal that was not cancelled.
    await settleRendered();
    expect(CounterState.created).toBe(1);
    const [first] = instances;
    expect(first.log).toEqual(['init']);
    expect(first.mounted).toBe(true);

    fireEvent.click(screen.getByText('n=0'));
    expect(screen.getByText('n=1')).toBeTruthy();
    expect(CounterState.created).toBe(1);

    fireEvent.click(screen.getByText('toggle'));
    // Unmounting only queues the disposal, so the log may not hold it until this wait ends.
    await settleRendered();
    expect(first.log).toEqual(['init', 'dispose']);
    expect(first.mounted).toBe(false);

    // a new view gets a new state
    fireEvent.click(screen.getByText('toggle'));
    await settleRendered();
    expect(CounterState.created).toBe(2);
    expect(instances.at(-1)!.log).toEqual(['init']);
    expect(screen.getByText('n=0')).toBeTruthy();
    cleanup();
    await settleRendered();
    expect(instances.at(-1)!.log).toEqual(['init', 'dispose']);
  });

  it('a disposed state ignores late setState calls (an await that ends after the screen went)', () => {
    const s = new CounterState().start();
    s.dispose();
    // setState returns before it calls the updater once the state is disposed, so n stays 0
    // instead of becoming 1.
    s._increment();
    expect(s.state.n).toBe(0);
  });
});
