/*
 * Checks the decision settleStep makes on release, as a table of travel, velocity and allowed
 * directions against the expected step. Negative dy is upward travel and maps to 1, the next clip.
 */
import { describe, expect, it } from 'vitest';
import { settleStep } from './swipe-gesture';
import type { Step } from './player-screen-state';

/**
 * A quarter of this height is 200 px, so 300 px moves on slowly while 150 px would need a flick.
 */
const H = 800;
const both = () => true;
const notBack = (s: Step) => s === 1;

describe('where a released swipe goes', () => {
  it.each([
    ['a long slow swipe up moves on', -300, -0.1, both, 1],
    ['a long slow swipe down moves back', 300, 0.1, both, -1],
    ['a short slow swipe springs back', -150, -0.2, both, 0],
    ['a short quick flick up moves on', -40, -0.8, both, 1],
    ['a flick against the finger springs back', -150, 0.8, both, 0],
    ['a flick shorter than the slop springs back', -20, -2, both, 0],
    ['down at the first meme springs back, however far', 600, 2, notBack, 0],
    ['up at the end of the list springs back', -600, -2, (s: Step) => s === -1, 0],
    ['no travel stays', 0, 0, both, 0],
  ] as const)('%s', (_name, dy, velocity, canGo, expected) => {
    expect(settleStep(dy, velocity, H, canGo)).toBe(expected);
  });
});
