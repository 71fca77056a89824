import { describe, expect, it } from 'vitest';
import { clipEyeArea } from './clip-cut.js';
import { faceRoi, GetHairCoef, lengthType, roiEyeArea, searchOrder, type HalfOpenRect } from './hair-cut.js';
import { whitenRect } from './hair-region.js';

describe('GetHairCoef', () => {
  it.each([
    [150, 30, 1], // d 120: h neither below 20 nor above 50
    [150, 19, 0.9],
    [180, 51, 1.1],
    [60, 12, 0.9], // d 48
    [40, 5, 0.9], // d 35
    [12, 5, 0.85], // d 7
    [40, 10, 1], // d 30 belongs to the lowest row; h 10 is not below 10
    [120, 10, 0.9], // d 110 belongs to the second row
    [120, 41, 1.1], // d 79, h above 40
    [100, 30, 1], // d 70, h in between
    [200, 90, 1.1 + 0.1 * (10 / 30)], // h above 80 overrides the table
    [300, 255, 1.1 + 0.1 * (175 / 30)],
    [100, 80, 1], // h 80 itself does not override
  ])('R %d, h %d gives %d', (R, h, coef) => {
    expect(GetHairCoef(R, h)).toBeCloseTo(coef, 10);
  });

  it('has no upper cap: h 255 gives about 1.683', () => {
    expect(GetHairCoef(255, 255)).toBeCloseTo(1.6833, 4);
  });
});

describe('faceRoi', () => {
  it('gives the worked ROI of a 1,000 x 1,200 photo with the face (400, 300, 300, 360)', () => {
    expect(faceRoi(1000, 1200, 400, 300, 300, 360)).toEqual({
      roi_left: 220, roi_right: 880, roi_top: 84, roi_bottom: 768, width: 660, height: 684, roi_face_left: 180, roi_face_top: 216,
    });
  });

  it('is cut to the photo near its edges, and empty for a face outside it', () => {
    const r = faceRoi(500, 400, 30, 20, 100, 130);
    expect([r.roi_left, r.roi_top, r.roi_right, r.roi_bottom]).toEqual([0, 0, 190, 189]);
    expect([r.roi_face_left, r.roi_face_top]).toEqual([30, 20]);
    expect(faceRoi(500, 400, 900, 20, 100, 130).width).toBeLessThanOrEqual(0);
  });
});

describe('searchOrder', () => {
  const m = (l: number, r: number, hl: number, hr: number) => ({ left_gray: l, right_gray: r, hair_left_gray: hl, hair_right_gray: hr });
  it.each([
    ['sides differ by 20 and hair by 13: two sides first', m(120, 100, 50, 63), ['sides', 'whole']],
    ['sides differ by 19.9: whole first, sides next (hair differs by more than 8)', m(119.9, 100, 50, 63), ['whole', 'sides']],
    ['hair differs by 12.9: whole first, then sides', m(140, 100, 50, 62.9), ['whole', 'sides']],
    ['hair differs by exactly 8: whole only', m(100, 100, 50, 58), ['whole', null]],
    ['hair differs by 8.5: whole, then sides', m(100, 100, 50, 58.5), ['whole', 'sides']],
  ])('%s', (_, means, order) => {
    expect(searchOrder(means)).toEqual(order);
  });
});

describe('lengthType', () => {
  it('is 2 only for a rectangle taller than the face box; of two sides the taller counts', () => {
    const r = (height: number) => ({ x: 0, y: 0, width: 10, height });
    expect(lengthType([r(120)], 120)).toBe(1);
    expect(lengthType([r(121)], 120)).toBe(2);
    expect(lengthType([r(100), r(130)], 120)).toBe(2);
  });
});

describe('eye areas', () => {
  /** First and last whitened row and column when the area is whitened in a 100 x 100 picture. */
  function whitened(a: HalfOpenRect) {
    const g = { rows: 100, cols: 100, data: new Uint8Array(100 * 100) };
    whitenRect(g, a.r0, a.r1, a.c0, a.c1);
    const rows: number[] = [], cols: number[] = [];
    g.data.forEach((v, k) => v === 255 && (rows.push(Math.floor(k / 100)), cols.push(k % 100)));
    return { top: Math.min(...rows), bottom: Math.max(...rows), left: Math.min(...cols), right: Math.max(...cols) };
  }

  it('includes the brow row and the first column in the face ROI, up to the face bottom and the last tenth', () => {
    // Face (10, 20) 40 x 50 in the ROI, brow at ROI row 35: rows 35-69, columns 14-45.
    expect(whitened(roiEyeArea(10, 20, 40, 50, 35))).toEqual({ top: 35, bottom: 69, left: 14, right: 45 });
  });

  it('lies strictly inside its bounds in the clip', () => {
    // The same face in photo pixels, the clip at (100, 100), brow at photo row 155: bounds 55-70 and 14-46.
    expect(whitened(clipEyeArea(110, 120, 40, 50, 155, 100, 100))).toEqual({ top: 56, bottom: 69, left: 15, right: 45 });
    // A brow between rows: the first row below it.
    expect(whitened(clipEyeArea(110, 120, 40, 50, 155.5, 100, 100)).top).toBe(56);
  });
});
