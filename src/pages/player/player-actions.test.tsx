// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleTapHeart, HEART_MS, PlaySign, SIGN_MS, StepButtons } from './player-actions';

afterEach(cleanup);

/** Every animation started on an element, finished when the test says. */
let started: Array<{ el: Element; ms: number; finish: () => void; cancelled: boolean }> = [];
// The list is emptied before each test because it lives outside them. The stub's `finish` looks up
// `onfinish` when called, since the component assigns that handler only after `animate` has
// returned.
beforeEach(() => {
  started = [];
  // A plain function, not an arrow, so that `this` is the element being animated.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, _frames, options) {
    const anim = { onfinish: null as null | (() => void), cancel: () => void (entry.cancelled = true) };
    const entry = { el: this, ms: Number((options as KeyframeAnimationOptions).duration), finish: () => anim.onfinish?.(), cancelled: false };
    started.push(entry);
    return anim as unknown as Animation;
  });
});

describe('the double-tap heart and the tap sign', () => {
  it.each([
    ['heart', HEART_MS, (onDone: () => void) => <DoubleTapHeart x={10} y={20} onDone={onDone} />],
    ['sign', SIGN_MS, (onDone: () => void) => <PlaySign playing onDone={onDone} />],
  ] as const)('the %s animates once, however often the player redraws around it, and reports its end to the latest callback', (_name, ms, draw) => {
    const first = vi.fn();
    const view = render(draw(first));
    // Only the fifth redraw (i = 4) passes `latest`.
    const latest = vi.fn();
    // Each redraw hands a new callback, as the player's render does.
    for (let i = 0; i < 5; i++) view.rerender(draw(i === 4 ? latest : vi.fn()));
    // One start is expected because the effect depends on the frames and the duration, both module
    // constants; a new `onDone` only refreshes the ref that the end handler reads.
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ ms, cancelled: false });
    started[0].finish();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe('the step buttons', () => {
  it.each([
    ['at the first meme', false, true],
    ['in the middle', true, true],
    ['at the last meme', true, false],
  ])('%s: named buttons, disabled where there is nothing', (_name, hasPrevious, hasNext) => {
    const onStep = vi.fn();
    const view = render(<StepButtons hasPrevious={hasPrevious} hasNext={hasNext} onStep={onStep} />);
    const previous = view.getByRole('button', { name: 'Предыдущий мем' }) as HTMLButtonElement;
    const next = view.getByRole('button', { name: 'Следующий мем' }) as HTMLButtonElement;
    expect([previous.disabled, next.disabled]).toEqual([!hasPrevious, !hasNext]);
    previous.click();
    next.click();
    // A disabled button's `click()` fires no handler, so both can be clicked in each case: at the
    // first meme the calls are [[1]], in the middle [[-1], [1]].
    expect(onStep.mock.calls).toEqual([...(hasPrevious ? [[-1]] : []), ...(hasNext ? [[1]] : [])]);
  });
});
