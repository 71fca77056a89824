/*
 * Checks the pixel arithmetic of the hair search on small plain grids and hand-made contour
 * figures; no cv.Mat is made here. The first groups measure means and split or whiten grids whose
 * pixel values are known by position, so a wrong bound shows up as a wrong number. The later ones
 * follow the choice of a contour: window and minima, the test of one contour, then the pick among
 * several. Every case builds its own means and output grids, because the functions under test
 * write into them.
 */
import { describe, expect, it } from 'vitest';
import {
  browCutRow, getClipImageAverGreyValue, GetHairGrayValue, HairRegionSplit, newGreyMeans, PointInTriangle, qualifies,
  selectContour, trailMinima, trailWindow, TrailType, whitenRect, type ContourStats, type GreyImage,
} from './hair-region.js';

/**
 * Fills row by row, the layout GreyImage expects. A Uint8Array keeps values modulo 256, so `f`
 * must stay within 0 to 255 for the expected sums to hold.
 */
function grid(rows: number, cols: number, f: (i: number, j: number) => number): GreyImage {
  const data = new Uint8Array(rows * cols);
  for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) data[i * cols + j] = f(i, j);
  return { rows, cols, data };
}

describe('PointInTriangle', () => {
  it.each([
    [5, 5, true], // inside
    [0, 0, true], // a corner
    [5, 0, true], // on an edge
    [10, 10, true], // on the hypotenuse
    [11, 10, false],
    [-0.001, 5, false],
  ])('(%d, %d) in the triangle (0,0) (10,0) (10,10): %s', (x, y, inside) => {
    // The three weights must each lie in 0 to 1. For (5, 0) d is 100 and the weights are 0.5, 0.5
    // and 0, so an edge counts; for (11, 10) the first weight is -0.1.
    expect(PointInTriangle(x, y, 0, 0, 10, 0, 10, 10)).toBe(inside);
  });

  // Reversing the winding flips the sign of d and of both numerators, so the weights stay the
  // same. Corners in a line give d = 0, which is answered before the division, even for a point
  // that is itself a corner.
  it('holds for either winding and contains nothing when the corners are in a line', () => {
    expect(PointInTriangle(7, 3, 10, 10, 10, 0, 0, 0)).toBe(true);
    expect(PointInTriangle(1, 1, 0, 0, 1, 1, 2, 2)).toBe(false);
  });
});

describe('GetHairGrayValue', () => {
  // Face box (4, 4) 8 x 4 in a 12 x 16 grid: mx = 8, hair_top = 2, triangle rows 2-3.
  const fL = 4, fT = 4, fW = 8, fH = 4;
  // Each pixel's value tells its column, so the sums show exactly which pixels counted.
  const g = grid(12, 16, (i, j) => j * 10 + (i < 4 ? 1 : 0));

  it('sums the hair triangle (edges included, column mx to the left) and the area around the face every third pixel', () => {
    const means = newGreyMeans();
    const avg = GetHairGrayValue(g, fL, fT, fW, fH, means);
    // Triangle (4,4) (12,4) apex (8,2), columns 4-11: row 3 spans x 6..10, row 2 only x 8.
    // Left (j <= 8): row 3 columns 6, 7, 8 and row 2 column 8; right: row 3 columns 9, 10.
    expect(means.hair_left_gray).toBeCloseTo((61 + 71 + 81 + 81) / 4, 10);
    expect(means.hair_right_gray).toBeCloseTo((91 + 101) / 2, 10);
    // Area: rows from 2 while below 8 step 3 -> 2, 5; columns from 0 while below 16 step 3 -> 0,3,...,15.
    // Left columns 0, 3, 6 (<= 8), right 9, 12, 15; row 2 values +1, row 5 +0.
    expect(means.left_gray).toBeCloseTo((0 + 30 + 60) / 3 + 0.5, 10);
    expect(means.right_gray).toBeCloseTo((90 + 120 + 150) / 3 + 0.5, 10);
    // Only the two area means enter the result, here (30.5 + 120.5) / 2 = 75.5; the hair means are
    // stored but not averaged in.
    expect(avg).toBeCloseTo((means.left_gray + means.right_gray) / 2, 10);
  });

  // With the box top at row 0 the triangle loop would end at row -1, so it never runs. The area
  // loop still covers rows 0 and 3, which is why left_gray changes.
  it('keeps a mean that counted no pixel: a face on the top row has no hair triangle', () => {
    const means = { left_gray: 1, right_gray: 2, hair_left_gray: 33, hair_right_gray: 44 };
    GetHairGrayValue(g, fL, 0, fW, fH, means);
    expect(means.hair_left_gray).toBe(33);
    expect(means.hair_right_gray).toBe(44);
    expect(means.left_gray).not.toBe(1);
  });

  it('stays inside the grid for a face box reaching past every edge', () => {
    const means = newGreyMeans();
    const avg = GetHairGrayValue(g, -6, -3, 30, 40, means);
    // Reading past the end of the data gives undefined, which would turn a sum into NaN; a finite
    // mean rules that out.
    expect(Number.isFinite(avg)).toBe(true);
    expect(Number.isFinite(means.left_gray) && Number.isFinite(means.right_gray)).toBe(true);
    // A box wholly outside leaves everything at -1 without reading anywhere.
    const none = newGreyMeans();
    expect(GetHairGrayValue(g, 100, 100, 8, 4, none)).toBe(-1);
    expect(none).toEqual(newGreyMeans());
  });
});

describe('getClipImageAverGreyValue', () => {
  it('leaves 255 out of the mean and gives 0 for an all-white picture', () => {
    expect(getClipImageAverGreyValue(grid(2, 3, (i, j) => [10, 255, 20, 255, 30, 255][i * 3 + j]))).toBe(20);
    expect(getClipImageAverGreyValue(grid(4, 4, () => 255))).toBe(0);
  });
});

describe('HairRegionSplit', () => {
  it('shares the 21 columns around the centre and whitens the rest of each half', () => {
    const src = grid(2, 60, (i, j) => j);
    // Both halves start at 0, so each 255 expected below must have been written by the split.
    const left = grid(2, 60, () => 0), right = grid(2, 60, () => 0);
    HairRegionSplit(src, left, right, 60, 2, 30);
    const row = (m: GreyImage, i: number) => Array.from(m.data.subarray(i * 60, i * 60 + 60));
    for (const i of [0, 1]) {
      expect(row(left, i)).toEqual(Array.from({ length: 60 }, (_, j) => (j <= 40 ? j : 255)));
      expect(row(right, i)).toEqual(Array.from({ length: 60 }, (_, j) => (j >= 20 ? j : 255)));
    }
    // Column 50 is whitened in the left half, but the source keeps its value.
    expect(row(src, 0)[50]).toBe(50);
  });
});

describe('contour selection', () => {
  const win = { top: 10, bottom: 50, left: 20, right: 80 };
  const min = { area: 100, length: 40 };
  // A contour with centroid (cx, cy), area a and length l (m00 stands for the area).
  const c = (cx: number, cy: number, a = 200, l = 60): ContourStats => ({ area: a, length: l, m00: a, m10: cx * a, m01: cy * a });

  // Each rejected row breaks a single condition and meets the others, so a failure points at one
  // comparison. Zero m00 must be refused before it divides the other moments.
  it.each([
    ['inside', c(50, 30), true],
    ['centroid on the top bound', c(50, 10), false],
    ['centroid on the bottom bound', c(50, 50), false],
    ['centroid on the left bound', c(20, 30), false],
    ['centroid on the right bound', c(80, 30), false],
    ['area equal to the minimum', c(50, 30, 100), false],
    ['length equal to the minimum', c(50, 30, 200, 40), false],
    ['no area in its moments', { area: 200, length: 60, m00: 0, m10: 0, m01: 0 }, false],
  ])('%s', (_, s, ok) => {
    expect(qualifies(s as ContourStats, win, min)).toBe(ok);
  });

  it('takes the largest qualifying area, the first listed of equal areas', () => {
    // Index 1 has the largest area but its centroid is outside the window. Indexes 2 and 3 tie at
    // 500, and the strict comparison keeps the earlier one.
    expect(selectContour([c(50, 30, 300), c(5, 5, 900), c(40, 20, 500), c(60, 40, 500)], win, min)).toBe(2);
    expect(selectContour([c(5, 5, 900)], win, min)).toBe(-1);
  });

  it('uses the worked window and minima, halved for one side', () => {
    expect(trailWindow(100, 80, 100, 120, 300, 250)).toEqual({ top: 56, bottom: 176, left: 70, right: 230 });
    // Here every bound is cut: the top would be 10 - 24 and the left 10 - 30, both raised to 0,
    // while the bottom 106 and right 140 fall to the picture's 100 rows and 90 columns.
    expect(trailWindow(10, 10, 100, 120, 100, 90)).toEqual({ top: 0, bottom: 100, left: 0, right: 90 });
    expect(trailMinima(100, 120, TrailType.Whole)).toEqual({ length: 100, area: 1200 });
    expect(trailMinima(100, 120, TrailType.LeftSide)).toEqual({ length: 50, area: 600 });
    expect(trailMinima(100, 120, TrailType.RightSide)).toEqual({ length: 50, area: 600 });
  });

  it('whitens from a third of the way between the lower brow and the face bottom', () => {
    // Brows at photo rows 150 and 156, ROI from row 50: b = 106; face bottom 80 + 120 = 200.
    expect(browCutRow(80, 120, { left_eye_brow_y: 150, right_eye_brow_y: 156 }, 50)).toBe(Math.floor(106 + 94 / 3));
  });
});

describe('whitenRect', () => {
  it('cuts the rectangle to the picture', () => {
    const g = grid(4, 5, () => 0);
    // Cut to rows 0-1 and columns 3-4. The data is one flat array, so an uncut right bound of 99
    // would run on into the following rows.
    whitenRect(g, -3, 2, 3, 99);
    expect(Array.from(g.data)).toEqual([0, 0, 0, 255, 255, 0, 0, 0, 255, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Wholly below the picture, then wholly to its right: neither adds to the four pixels already
    // white.
    whitenRect(g, 10, 20, 0, 5);
    whitenRect(g, 0, 4, 7, 9);
    expect(g.data.filter((v) => v === 255).length).toBe(4);
  });
});
