// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdEarlyTaps } from './early-taps';

describe('taps on the drawn screen', () => {
  let container: HTMLElement;
  let button: HTMLButtonElement;
  let taps: number;

  beforeEach(() => {
    // The frame functions are faked with the timers because release(true) waits for a frame and
    // then a zero timeout, with a 150 ms fallback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    container = document.createElement('div');
    button = document.createElement('button');
    // The first tap lands on the path, which is no HTMLElement, so giveTap has to climb from it to
    // the button.
    button.innerHTML = '<svg><path></path></svg>';
    container.append(button);
    document.body.append(container);
    taps = 0;
    button.addEventListener('click', () => taps++);
  });

  afterEach(() => {
    container.remove();
    vi.useRealTimers();
  });

  it('holds them until the screens have started, then gives the first one to its element, once', () => {
    const held = holdEarlyTaps(container);
    button.querySelector('path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    held.release(true);
    // Taken over, but the screens start only after the next frame: still held.
    button.click();
    expect(taps).toBe(0);
    // 200 ms outlasts the frame and the fallback. Two taps were held but only the first is
    // replayed, so the count is 1.
    vi.advanceTimersByTime(200);
    expect(taps).toBe(1);
    button.click();
    expect(taps).toBe(2);
  });

  it('lets go of them at once, unplayed, when the app starts afresh instead', () => {
    const held = holdEarlyTaps(container);
    button.click();
    held.release(false);
    button.click();
    expect(taps).toBe(1);
    // The same wait as above shows that no late replay was left scheduled.
    vi.advanceTimersByTime(200);
    expect(taps).toBe(1);
  });
});
