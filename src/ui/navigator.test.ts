/*
 * Drives a StackNavigator through pushes, pops, replacements and overlays, and checks both its
 * entries and the browser history it leaves behind. FakeHistory stands between the two: the
 * navigator writes depths into it, and its back steps return to the navigator through a timer.
 * Fake timers control both that delay and the transitions, so a test can act before a step back is
 * reported or in the middle of an animation. A fresh navigator and history are built for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POP_MS, PUSH_MS, StackNavigator } from './navigator';
import type { HistoryPort } from './navigator';
import { realTimers } from '../test/real-timers';

/** Routes of the kinds an app would have; the navigator cares only that each has a kind. */
type TestRoute = { kind: 'memes' } | { kind: 'best-memes' } | { kind: 'player'; file: string; name: string };

/** A browser history in memory: back() delivers its popstate a task later, as browsers do. */
class FakeHistory implements HistoryPort {
  depths: number[] = [];
  /**
   * No entry yet; the navigator's constructor calls replace(0), which creates entry 0.
   */
  index = -1;
  private listener: ((d: number | null) => void) | null = null;
  push(depth: number) {
    // Entries ahead of the current one are dropped first, as in a browser: at index 1 of [0, 1,
    // 2], pushing 2 gives [0, 1, 2] again, with the old last entry gone.
    this.depths = [...this.depths.slice(0, this.index + 1), depth];
    this.index++;
  }
  replace(depth: number) {
    if (this.index < 0) this.index = 0;
    this.depths[this.index] = depth;
  }
  back(steps = 1) {
    // A step past the first entry is ignored and reports nothing.
    if (this.index - steps < 0) return;
    this.index -= steps;
    // The depth is read now, not when the timer fires, so a push made in between does not change
    // what is reported.
    const d = this.depths[this.index];
    setTimeout(() => this.listener?.(d), 0);
  }
  /** The user's back gesture. */
  userBack() {
    this.back();
    // Advancing by zero runs the timers already due, so the navigator has handled the step by the
    // time this returns.
    vi.advanceTimersByTime(0);
  }
  /** The browser's forward button, onto the entry after the current one. */
  userForward() {
    if (this.index + 1 >= this.depths.length) return;
    this.index++;
    // Reported directly, without a timer. The navigator may answer with a step back of its own,
    // and advancing the clock then delivers that one.
    this.listener?.(this.depths[this.index]);
    vi.advanceTimersByTime(0);
  }
  listen(l: (d: number | null) => void) {
    this.listener = l;
    return () => (this.listener = null);
  }
}

const player: TestRoute = { kind: 'player', file: 'a.mp4', name: 'A' };
const best: TestRoute = { kind: 'best-memes' };
/**
 * Reads entries, not stack, so routes that are leaving or replaced show up here although the stack
 * no longer counts them.
 */
const kinds = (nav: StackNavigator<TestRoute>) => nav.entries.map((e) => `${e.route.kind}:${e.phase}`);

describe('stack navigator', () => {
  let history: FakeHistory;
  let nav: StackNavigator<TestRoute>;
  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    nav = new StackNavigator<TestRoute>({ kind: 'memes' }, realTimers, history);
  });
  afterEach(() => {
    // Clears the navigator's pending timers and its history listener while the fake clock is still
    // installed.
    nav.dispose();
    vi.useRealTimers();
  });

  it('starts with the home at rest, and one history entry', () => {
    expect(kinds(nav)).toEqual(['memes:shown']);
    expect(history.depths).toEqual([0]);
    expect(nav.canPop).toBe(false);
  });

  it('push animates in over the page below, which stays mounted, and adds a history entry', () => {
    nav.push(best);
    expect(kinds(nav)).toEqual(['memes:shown', 'best-memes:entering']);
    expect(history.depths).toEqual([0, 1]);
    vi.advanceTimersByTime(PUSH_MS);
    expect(kinds(nav)).toEqual(['memes:shown', 'best-memes:shown']);
  });

  it('pop takes the top out at once, animates it away and steps the history back once', () => {
    nav.push(best);
    nav.push(player);
    // Both pushes started at the same fake time, so one PUSH_MS brings both to rest.
    vi.advanceTimersByTime(PUSH_MS);
    const below = nav.entries[1];
    nav.pop();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes', 'best-memes']);
    expect(kinds(nav)).toEqual(['memes:shown', 'best-memes:shown', 'player:leaving']);
    vi.advanceTimersByTime(POP_MS);
    expect(kinds(nav)).toEqual(['memes:shown', 'best-memes:shown']);
    // the route below is the same entry, so its page was never rebuilt
    expect(nav.entries[1]).toBe(below);
    expect(history.index).toBe(1);
  });

  it("the browser's back pops the top route; at the home nothing happens", () => {
    nav.push(player);
    history.userBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes']);
    vi.advanceTimersByTime(POP_MS);
    expect(kinds(nav)).toEqual(['memes:shown']);
    // With one live route, pop returns before it touches the history or counts a step of its own.
    // The back after it finds no earlier entry and is not reported either.
    nav.pop();
    history.userBack();
    expect(kinds(nav)).toEqual(['memes:shown']);
  });

  it('a back over several entries pops down to the depth reached', () => {
    nav.push(best);
    nav.push(player);
    history.index = 0; // e.g. a long-press on the back button
    // Calls the listener by hand because userBack goes one entry at a time. Depth 0 against a
    // current depth of 2 makes the navigator pop twice.
    (history as unknown as { listener: (d: number) => void }).listener(0);
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes']);
  });

  it('replaceTop fades the new route in over the old one, then drops the old one', () => {
    nav.push(best);
    vi.advanceTimersByTime(PUSH_MS);
    nav.replaceTop({ kind: 'memes' }, { kind: 'fade', durationMs: 500 });
    expect(kinds(nav)).toEqual(['memes:shown', 'best-memes:replaced', 'memes:entering']);
    expect(nav.entries[2].transition).toEqual({ kind: 'fade', durationMs: 500 });
    expect(history.depths).toEqual([0, 1]); // same depth, no new entry
    // One millisecond short of the fade, the old route must still lie under the new one.
    vi.advanceTimersByTime(499);
    expect(nav.entries).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(kinds(nav)).toEqual(['memes:shown', 'memes:shown']);
    // the replacement is popped by back like the route it replaced
    history.userBack();
    expect(nav.stack).toHaveLength(1);
  });

  it('replacing the home keeps one route and no history entry', () => {
    const home = nav.entries[0];
    nav.replaceTop({ kind: 'memes' }, { kind: 'fade', durationMs: 500 });
    vi.advanceTimersByTime(500);
    expect(nav.entries).toHaveLength(1);
    // Both routes are of the same kind, so the key is what tells the new entry from the old.
    expect(nav.entries[0].key).not.toBe(home.key);
    expect(history.depths).toEqual([0]);
  });

  it('an overlay takes the next back for itself; closing it by code steps its entry back', () => {
    nav.push(best);
    const onBack = vi.fn();
    nav.pushOverlay(onBack);
    // The overlay's entry repeats depth 1, the depth of the route under it.
    expect(history.depths).toEqual([0, 1, 1]);
    // The reported depth equals the current one, which would count as a forward step, but the
    // navigator looks for an open overlay first.
    history.userBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(2); // the route under it stays

    const closed = nav.pushOverlay(onBack);
    closed();
    closed(); // closing twice steps back once
    // Delivers the report of the overlay's own step back, which uses up the count in ownBacks.
    // Left pending, it would still be waiting when the user goes back.
    vi.advanceTimersByTime(0);
    expect(history.index).toBe(1);
    expect(nav.stack).toHaveLength(2);
    expect(onBack).toHaveBeenCalledTimes(1);
    history.userBack();
    expect(nav.stack).toHaveLength(1);
  });

  it('popping a route with an overlay open also steps over the overlay entry', () => {
    nav.push(best);
    nav.pushOverlay(() => {});
    // Goes back two entries in one step, one for the route and one for the overlay: index 2 to 0.
    // The browser reports that once, so ownBacks rises by one.
    nav.pop();
    vi.advanceTimersByTime(0);
    expect(history.index).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('our own history step does not pop a second time, even once a route is pushed before the browser reports it', () => {
    nav.push(best);
    vi.advanceTimersByTime(PUSH_MS);
    // The step back will report depth 0, but by then the player is live at depth 1. Without
    // ownBacks the navigator would read this as the user going back and pop the player.
    nav.pop();
    // A card tapped at once: its route is there before the step back is reported.
    nav.push(player);
    vi.advanceTimersByTime(PUSH_MS + POP_MS);
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes', 'player']);
    history.userBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes']);
  });

  it.each([
    ['the standard page transition', undefined, PUSH_MS],
    ['a fade', { kind: 'fade' as const, durationMs: 500 }, 500],
    ['a quick fade', { kind: 'fade' as const, durationMs: 100 }, 100],
  ])('a replace shortly after a push does not bring the replaced route back (%s)', (_what, transition, ms) => {
    nav.push(best);
    vi.advanceTimersByTime(50);
    nav.replaceTop(player, transition);
    // The first step reaches the moment the pushed route was due to settle. It is then replaced,
    // or already gone after the 100 ms fade, so settle must leave it alone. The second step gives
    // the replacement time to finish.
    for (const step of [PUSH_MS - 50, ms]) {
      vi.advanceTimersByTime(step);
      expect(nav.stack.map((r) => r.kind)).toEqual(['memes', 'player']);
    }
    expect(kinds(nav)).toEqual(['memes:shown', 'player:shown']);
    history.userBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes']);
  });

  it('after a forward navigation every back still pops one route, down to the home', () => {
    nav.push(best);
    nav.push(player);
    history.userBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes', 'best-memes']);
    // Forward cannot rebuild the player; the stack stays as it is.
    history.userForward();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes', 'best-memes']);
    // Forward went to index 2 with depth 2 while the stack was at depth 1, so the navigator
    // stepped back by 2 - 1 = 1 and ignored the report of that step.
    expect(history.index).toBe(1);
    nav.push(player);
    history.userBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes', 'best-memes']);
    history.userBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['memes']);
  });

  it('tells its view about every change', () => {
    const seen = vi.fn();
    nav.subscribe(seen);
    nav.push(player);
    vi.advanceTimersByTime(PUSH_MS);
    // Once for the added entry and once when it settles from entering to shown.
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
