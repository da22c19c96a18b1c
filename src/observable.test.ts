/*
 * Pins two promises of Observable: notify works from a copy of its listeners, and subscribe keeps
 * one identity and needs no receiver.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('a round calls the listeners present when it began, each once, even as they come and go', () => {
    const o = new Observable();
    const calls: string[] = [];
    let unsubscribeB = () => {};
    o.subscribe(() => {
      calls.push('a');
      unsubscribeB();
      o.subscribe(() => calls.push('late'));
    });
    unsubscribeB = o.subscribe(() => calls.push('b'));
    o.notify();
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    o.notify();
    // The late listener added in round one runs now. Listener a adds another during this round,
    // and that one has to wait.
    expect(calls).toEqual(['a', 'late']);
  });

  it('hands out one subscribe function, usable unbound; clear drops every listener', () => {
    const o = new Observable();
    const { subscribe } = o;
    expect(o.subscribe).toBe(subscribe);
    let n = 0;
    subscribe(() => n++);
    o.notify();
    o.clear();
    o.notify();
    expect(n).toBe(1);
  });
});
