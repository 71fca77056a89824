/*
 * Pins the arithmetic of the authoring screen with worked numbers, needing neither a canvas nor a
 * picture file. The first two groups take plain sizes and loop points through the downscale, the
 * fit, the bounding box and the clip choice. The last group builds small RGBA arrays, runs the
 * masked save on them and reads back which alpha bytes became 0. Rounding direction and limits are
 * what most rows guard, so a changed `ceil`, `floor` or `>` shows up here.
 */
import { describe, expect, it } from 'vitest';
import { downscaleSize, eraserCanvasSize, fitPhoto, isClipMode, loopBox, loopInPhoto, maskOnto } from './authoring-geometry.js';

describe('downscale and fit', () => {
  // Width alone decides: 1200 x 1600 is kept because the limit is exclusive, though its height is
  // above 1200.
  it.each([
    // width, height -> reduced size (null: kept)
    [3000, 4000, { width: 1200, height: 1600 }],
    [1201, 901, { width: 1200, height: 901 }], // 901 x 1200/1201 = 900.25, rounded up
    [4032, 3024, { width: 1200, height: 900 }],
    [1200, 1600, null],
    [512, 512, null],
  ])('a photo %i x %i is reduced to %o', (w, h, want) => {
    expect(downscaleSize(w, h)).toEqual(want);
  });

  // In the tall row the width alone would give scale 3.2 and a height of 937.5, above 768, so the
  // height sets the scale: 3000 / 768 = 3.90625, drawn 307.2 wide.
  it.each([
    // photo w, h, screen w, h -> scale, drawn w, h
    ['wide', 1200, 1600, 375, 768, 3.2, 375, 500],
    ['small', 300, 400, 375, 768, 1, 300, 400],
    ['exactly the screen width', 375, 200, 375, 768, 1, 375, 200],
    ['tall: held to the screen height, undistorted', 1200, 3000, 375, 768, 3000 / 768, 1200 / (3000 / 768), 768],
    ['small but taller than the screen', 300, 1536, 375, 768, 2, 150, 768],
  ])('%s', (_name, w, h, sw, sh, scale, rw, rh) => {
    const f = fitPhoto(w, h, sw, sh);
    expect(f.scale).toBeCloseTo(scale, 10);
    expect(f.realWidth).toBeCloseTo(rw, 10);
    expect(f.realHeight).toBeCloseTo(rh, 10);
    expect(f.realWidth / f.realHeight).toBeCloseTo(w / h, 10);
  });
});

describe('the loop', () => {
  it('boxes the loop in photo pixels, rounding each side up, clamping negatives and counting an empty loop as 0', () => {
    // Points are rounded up before scaling and again after: 10.2 becomes 11, times 3.2 is 35.2, so
    // the left side is 36.
    expect(loopBox([10.2, 40.5, 20], [5, 7.1, 60], 3.2)).toEqual({
      cut_left: 36, cut_right: 132, cut_top: 16, cut_bottom: 192, cut_width: 96, cut_height: 176,
    });
    expect(loopBox([-4, 10], [-1, 10], 2)).toMatchObject({ cut_left: 0, cut_top: 0, cut_width: 20, cut_height: 20 });
    expect(loopBox([], [], 3)).toEqual({ cut_left: 0, cut_right: 0, cut_top: 0, cut_bottom: 0, cut_width: 0, cut_height: 0 });
  });

  // Both sides must exceed 30, so exactly 30 fails however long the other side is.
  it.each([
    ['31 x 31 photo pixels', [0, 31], [0, 31], 1, true],
    ['30 x 200', [0, 30], [0, 200], 1, false],
    ['200 x 30', [0, 200], [0, 30], 1, false],
    ['10 x 10 screen pixels at scale 3.2 (32 x 32 photo pixels)', [100, 110], [100, 110], 3.2, true],
    ['a single touch', [50], [50], 1, false],
    ['no loop', [], [], 1, false],
  ])('%s: clip %s', (_n, xs, ys, scale, clip) => {
    expect(isClipMode(loopBox(xs, ys, scale))).toBe(clip);
  });

  it('maps the loop to photo pixels point by point with the same scale on both axes', () => {
    // Unlike the box, a point is rounded only after scaling: 10.1 x 2.5 = 25.25 gives 26, where
    // `loopBox` would give 28.
    expect(loopInPhoto([1, 10.1, 0], [2, 0.5, 3], 2.5)).toEqual([[3, 5], [26, 2], [0, 8]]);
  });
});

describe('the masked save', () => {
  const hairWith = (w: number, h: number, erased: [number, number][]) => {
    const px = new Uint8ClampedArray(w * h * 4).fill(255);
    for (const [r, c] of erased) px[(r * w + c) * 4 + 3] = 0;
    return px;
  };
  const opaqueResult = () => new Uint8ClampedArray(600 * 800 * 4).fill(200);
  // Scans row by row, so the expected pixels must be listed in that order too.
  const clearedOf = (res: Uint8ClampedArray) => {
    const out: [number, number][] = [];
    for (let k = 3; k < res.length; k += 4) if (res[k] === 0) out.push([Math.floor((k - 3) / 4 / 600), ((k - 3) / 4) % 600]);
    return out;
  };

  it('sizes the eraser canvas by the page, at most 640 wide, with the picture\'s aspect', () => {
    expect(eraserCanvasSize(375, 600, 800)).toEqual({ width: 375, height: 500 });
    expect(eraserCanvasSize(800, 600, 800)).toEqual({ width: 640, height: 853 });
    expect(eraserCanvasSize(390.5, 600, 800)).toEqual({ width: 390, height: 520 });
  });

  // At width 375, s is 1.6: row 1 goes to 2 and column 2 to 4, clearing rows 1-2 and columns 3-4.
  // At (0, 0) three of the four targets fall outside the picture and are skipped.
  it.each([
    // canvas width (s = 600 / width), erased (row, column) -> cleared result pixels
    [375, [1, 2], [[1, 3], [1, 4], [2, 3], [2, 4]]],
    [375, [0, 0], [[0, 0]]],
    [375, [499, 374], [[798, 598], [798, 599], [799, 598], [799, 599]]],
    [640, [1, 1], [[0, 0], [0, 1], [1, 0], [1, 1]]],
  ] as [number, [number, number], [number, number][]][])('canvas %i wide, erased %o', (w, at, want) => {
    const h = Math.floor((w * 800) / 600);
    const res = opaqueResult();
    expect(maskOnto(hairWith(w, h, [at]), w, h, res)).toBe(want.length);
    expect(clearedOf(res)).toEqual(want);
    // Colours stay.
    expect(res[0]).toBe(200);
  });

  it('leaves the picture as it was where nothing was erased, and counts a pixel cleared twice once', () => {
    const res = opaqueResult();
    expect(maskOnto(hairWith(375, 500, []), 375, 500, res)).toBe(0);
    // Columns 2 and 3 clear 3-4 and 4-5 over two rows; the shared column 4 counts once, giving 6
    // instead of 8.
    expect(maskOnto(hairWith(375, 500, [[1, 2], [1, 3]]), 375, 500, res)).toBe(6);
    // Relies on `res` from the line before: its pixels are already clear, so nothing is counted.
    expect(maskOnto(hairWith(375, 500, [[1, 2]]), 375, 500, res)).toBe(0);
  });
});
