/*
 * Checks the tab bar's two pure layout functions against tables of widths and expected results,
 * with no DOM or platform. Some widths give fractional limits or centres, so both cutting down and
 * rounding up are exercised.
 */
import { describe, expect, it } from 'vitest';
import { middleButtonLeft, tabForX } from './tab-shell.js';

describe('tab choice by x', () => {
  it.each([
    // 360: limits 90, 162, 288
    [360, 0, 0],
    [360, 90, 0],
    [360, 90.5, 1],
    [360, 91, 1],
    [360, 162, 1],
    [360, 163, 2],
    [360, 288, 2],
    [360, 289, 3],
    [360, 360, 3],
    // 375: 93.75 -> 93, 168.75 -> 168, 300
    [375, 93, 0],
    [375, 93.5, 1],
    [375, 94, 1],
    [375, 168, 1],
    [375, 169, 2],
    [375, 300, 2],
    [375, 301, 3],
  ])('on %i px, x %d picks tab %i', (w, x, tab) => {
    // The table rows put the width first, while `tabForX` takes x first.
    expect(tabForX(x, w)).toBe(tab);
  });

  // On 375 px, (375 - 60) / 2 = 157.5 is rounded up to 158.
  it.each([
    [360, 150],
    [375, 158],
    [390, 165],
  ])('the middle button on %i px starts at %i', (w, left) => {
    expect(middleButtonLeft(w)).toBe(left);
  });
});
