/*
 * Checks the arithmetic of the grid's rows and the comma-separated text of liked ids, on plain
 * values without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout, isLiked, withLiked } from './recommend-grid.js';

describe('gridLayout', () => {
  // In the first case 600 / 3 gives rows of 200, so a photo of 300 overflows by 100 and moves up
  // 33.333. The wide one first shrinks to 180 * 600 / 360 = 300.
  it.each([
    // grid height, photo shown w x h, tile width -> row, P, offset_y, margin
    ['a photo 300 high in 200 px rows moves up by a third of its overflow', 600, 180, 300, 180, [200, 300, 33.333, -33.333]],
    ['a photo that fits its row stays', 600, 180, 135, 180, [200, 135, 0, 0]],
    ['a photo exactly as high as its row stays', 600, 180, 200, 180, [200, 200, 0, 0]],
    ['a photo shown wider than its tile counts at the tile width', 600, 360, 600, 180, [200, 300, 33.333, -33.333]],
  ])('%s', (_name, G, pw, ph, tw, [row, P, off, margin]) => {
    const L = gridLayout(G, pw, ph, tw);
    expect(L.rowHeight).toBeCloseTo(row, 3);
    expect(L.photoHeight).toBeCloseTo(P, 3);
    expect(L.offsetY).toBeCloseTo(off, 3);
    expect(L.photoMarginTop).toBeCloseTo(margin, 3);
  });
});

describe('liked styles', () => {
  it('appends in the stored format and compares whole ids', () => {
    let s = withLiked('', 'woman_000_2_2');
    s = withLiked(s, 'man_1');
    expect(s).toBe(',woman_000_2_2,man_1');
    expect(withLiked(s, 'man_1')).toBe(s);
    expect(isLiked(s, 'woman_000_2_2')).toBe(true);
    expect(isLiked(s, 'man_000_2')).toBe(false);
    expect(isLiked(s, 'man_')).toBe(false);
    expect(isLiked(null, 'man_1')).toBe(false);
    // The stored text starts with ",", so splitting it yields an empty first entry, which an empty
    // id would match without isLiked's early return.
    expect(isLiked(s, '')).toBe(false);
  });
});
