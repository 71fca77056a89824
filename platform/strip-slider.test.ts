/*
 * Checks the arithmetic of the strip slider without building one: swipeOutcome decides where a
 * released drag ends, dragOffset where the strip stands during it.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, swipeOutcome } from './strip-slider.js';

describe('strip slider: where a drag ends', () => {
  it.each([
    // dx, speed (px/ms), slide, count -> outcome
    [-100, -0.1, 0, 3, { kind: 'go', to: 1 }],
    [-60, -0.1, 0, 3, { kind: 'stay' }],
    [-30, -0.8, 0, 3, { kind: 'go', to: 1 }],
    [-8, -2, 0, 3, { kind: 'stay' }],
    [-30, 0.8, 1, 3, { kind: 'stay' }],
    [100, 0.1, 2, 3, { kind: 'go', to: 1 }],
    [100, 0.1, 0, 3, { kind: 'stay' }],
    [-100, -0.1, 2, 3, { kind: 'past-end' }],
    [-100, -0.1, 0, 1, { kind: 'past-end' }],
    [-30, -0.8, 0, 1, { kind: 'past-end' }],
  ])('dx %i at %f px/ms on slide %i of %i', (dx, speed, current, count, want) => {
    // With a width of 375 the distance limit is 75 px, so -60 stays and -100 moves on; -30 moves
    // only when its flick beats 0.4 px/ms in the same direction.
    expect(swipeOutcome(dx, speed, 375, current, count)).toEqual(want);
  });

  it('follows the finger, and gives only a little beyond the first and the last slide', () => {
    expect(dragOffset(-50, 375, 1, 3)).toBe(-375 - 50);
    expect(dragOffset(50, 375, 1, 3)).toBe(-375 + 50);
    // Beyond an end the travel is scaled by 0.35, so 100 px gives 35.
    expect(dragOffset(100, 375, 0, 3)).toBeCloseTo(35);
    expect(dragOffset(-100, 375, 2, 3)).toBeCloseTo(-750 - 35);
  });
});
