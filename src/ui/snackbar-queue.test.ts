/*
 * Runs the snackbar queue on a faked clock and checks what is on screen on either side of each
 * deadline. A snackbar passes from waiting to in, then out, then gives way to the next, and the
 * tests step through that path by timeout, by dismissal and by immediate removal. Several of them
 * listen as a subscriber would, because a view redraws only when the queue notifies it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACKBAR_EXIT_MS, SnackbarQueue } from './snackbar-queue';
import { realTimers } from '../test/real-timers';

describe('snackbar queue', () => {
  let q: SnackbarQueue;
  const onScreen = () => (q.current ? `${q.current.spec.text}:${q.current.phase}` : null);
  beforeEach(() => {
    // The clock is faked before the queue exists, so every timeout it sets obeys
    // advanceTimersByTime.
    vi.useFakeTimers();
    q = new SnackbarQueue(realTimers);
  });
  afterEach(() => {
    q.dispose();
    vi.useRealTimers();
  });

  it('shows one at a time, in order, each for its own duration (default 4 s)', () => {
    q.show({ text: 'a' });
    q.show({ text: 'b', durationMs: 1000 });
    expect(onScreen()).toBe('a:in');
    // The one on screen has left the waiting list, so two requests leave one queued.
    expect(q.queued).toBe(1);
    vi.advanceTimersByTime(3999);
    expect(onScreen()).toBe('a:in');
    vi.advanceTimersByTime(1);
    expect(onScreen()).toBe('a:out');
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    expect(onScreen()).toBe('b:in');
    vi.advanceTimersByTime(1000 + SNACKBAR_EXIT_MS);
    expect(onScreen()).toBeNull();
  });

  it.each([
    ['the default', 4000, undefined],
    ['a favorite toggle or removal', 1000, 1000],
    ['a download', 4000, 4000],
  ])('%s: on screen for %i ms', (_what, onScreenMs, durationMs) => {
    // Keeps x waiting for 250 ms first, which shows that its time counts from when it appears, not
    // from when it was asked for.
    q.show({ text: 'first', durationMs: 50 });
    q.show({ text: 'x', durationMs });
    vi.advanceTimersByTime(50 + SNACKBAR_EXIT_MS);
    expect(onScreen()).toBe('x:in');
    vi.advanceTimersByTime(onScreenMs - 1);
    expect(onScreen()).toBe('x:in');
    vi.advanceTimersByTime(1);
    expect(onScreen()).toBe('x:out');
  });

  it('several waiting snackbars show in the order they were asked for', () => {
    const seen: string[] = [];
    q.subscribe(() => {
      const t = q.current?.spec.text;
      // The queue also notifies when a snackbar starts to leave; only entrances count here.
      if (q.current?.phase === 'in' && t !== seen.at(-1)) seen.push(t!);
    });
    for (const text of ['a', 'b', 'c', 'd', 'e']) q.show({ text, durationMs: 1000 });
    expect(q.queued).toBe(4);
    vi.advanceTimersByTime(5 * (1000 + SNACKBAR_EXIT_MS));
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // With nothing left to show, showNext notifies nobody, so each of these endings has to announce
  // the empty screen itself.
  it.each([
    ['its time runs out', () => vi.advanceTimersByTime(1000 + SNACKBAR_EXIT_MS)],
    ['the user dismisses it', () => (q.hideCurrent(), vi.advanceTimersByTime(SNACKBAR_EXIT_MS))],
    ['it is removed at once', () => q.removeCurrent()],
  ])('the screen is told when the last snackbar has gone (%s)', (_how, end) => {
    q.show({ text: 'a', durationMs: 1000 });
    const told: Array<string | null> = [];
    q.subscribe(() => told.push(q.getSnapshot()?.phase ?? null));
    end();
    expect(told.at(-1)).toBeNull();
    expect(q.getSnapshot()).toBeNull();
  });

  it('removeCurrent drops the one on screen at once and shows the next with its full time', () => {
    q.show({ text: 'a' });
    q.show({ text: 'b', durationMs: 2000 });
    // Leaves a's timer 1000 ms to run; had it survived the removal, it would end b halfway through
    // its 2000 ms.
    vi.advanceTimersByTime(3000);
    q.removeCurrent();
    expect(onScreen()).toBe('b:in');
    // a's timer must not cut b short
    vi.advanceTimersByTime(1999);
    expect(onScreen()).toBe('b:in');
    vi.advanceTimersByTime(1);
    expect(onScreen()).toBe('b:out');
  });

  it('removeCurrent during the exit, or with nothing shown, is safe', () => {
    q.removeCurrent();
    expect(onScreen()).toBeNull();
    q.show({ text: 'a', durationMs: 100 });
    q.show({ text: 'b' });
    vi.advanceTimersByTime(100);
    expect(onScreen()).toBe('a:out');
    q.removeCurrent();
    expect(onScreen()).toBe('b:in');
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS); // the old exit timer is gone
    expect(onScreen()).toBe('b:in');
  });

  it('keeps each snackbar its own key, look and placement', () => {
    const keys: number[] = [];
    // Removing the last snackbar notifies with nothing current, hence the guard.
    q.subscribe(() => q.current && keys.push(q.current.key));
    q.show({ text: 'a', look: 'card', floating: false });
    expect(q.current!.spec).toEqual({ text: 'a', look: 'card', floating: false });
    q.removeCurrent();
    q.show({ text: 'a' });
    expect(new Set(keys).size).toBe(2); // the same text again is a new snackbar
  });
});
