/*
 * Checks the placement arithmetic on plain numbers, with no canvas or page element. Fits, pinches,
 * surface sizes and recoloured bytes are compared with values worked out by hand. Where a whole
 * transform matters, shownPointOf is the reference: it tells where a picture point appears on
 * screen, and both the fit and the matrix used for composing have to agree with it. A change to
 * the order of the transform's parts must therefore reach the CSS text, shownPointOf and
 * composeMatrix together.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMatrix,
  composeMatrix,
  fitStyle,
  gestureSurfaceSize,
  hair_face_left,
  hair_face_top,
  hair_face_width,
  identityOverlay,
  overlayCss,
  parseHexColour,
  pinchAngle,
  pinchScale,
  recolourPixels,
  scaleFaceBox,
  shownPointOf,
  type FitInput,
  type OverlayTransform,
} from './placement.js';
import { deg, natural, ratioOf, shown } from './units.js';
import { rollTable } from './bench/roll-table.js';

/**
 * A 600 x 800 picture in a 180 px container is shown at 0.3, so 240 px high. The spread is
 * shallow: an overriding face replaces the whole box.
 */
const base = (over: Partial<FitInput> = {}): FitInput => ({
  naturalWidth: natural(600),
  naturalHeight: natural(800),
  containerWidth: shown(180),
  face: { left: shown(50), top: shown(66.667), width: shown(65), height: shown(88) },
  offsetY: shown(0),
  roll: deg(0),
  yaw: deg(0),
  pitch: deg(0),
  ...over,
});

describe('fitStyle', () => {
  const moved: OverlayTransform = { ...identityOverlay(), translateX: shown(10), translateY: shown(-5) };
  // In the worked example the scale is 65 / 58.5 = 1.1111, the face width over the template's
  // shown width. Scaling about the centre (90, 120) moves the template corner (57.75, 57) to
  // (54.167, 50), and the shift to the face at (50, 66.667) is then (-4.167, 16.667).
  it.each([
    // name, input, current transform, translateX, translateY, s
    ['the worked example', base(), identityOverlay(), -4.167, 16.667, 1.1111],
    ['a face as wide as the template (s = 1)', base({ face: { left: shown(70), top: shown(80), width: shown(58.5), height: shown(80) } }), identityOverlay(), 70 - 57.75, 80 - 57, 1],
    ['offset_y 33.333 subtracted', base({ offsetY: shown(33.333) }), identityOverlay(), -4.167, 16.667 - 33.333, 1.1111],
    ['a second fit adding to the shift', base(), moved, 10 - 4.167, -5 + 16.667, 1.1111],
  ])('%s', (_name, input, current, tx, ty, s) => {
    const fit = fitStyle(current, input);
    expect(fit.transform.translateX).toBeCloseTo(tx, 3);
    expect(fit.transform.translateY).toBeCloseTo(ty, 3);
    expect(fit.transform.scaleX).toBeCloseTo(s, 4);
    expect(fit.transform.scaleY).toBe(fit.transform.scaleX);
    expect(fit.transform.rotateZ).toBe(input.roll);
    expect([fit.shownWidth, fit.shownHeight]).toEqual([180, 240]);
  });

  it('puts every corner of the turned template box on the detected box turned by the roll, at rolls -45..45 and three widths', () => {
    const rows = rollTable();
    // The length check keeps the loop below from passing on an empty or shortened table.
    expect(rows).toHaveLength(19 * 3);
    for (const r of rows) expect(r.error, `roll ${r.roll} in ${r.width} px`).toBeLessThan(0.02);
  });

  it('turns the picture by the head angles', () => {
    const t = fitStyle(identityOverlay(), base({ roll: deg(7), yaw: deg(20), pitch: deg(-4) })).transform;
    expect([t.rotateZ, t.rotateY, t.rotateX]).toEqual([7, 20, -4]);
    // CSS applies these functions to the picture from right to left, so it is scaled first and
    // shifted last, and the shift stays in unturned container pixels.
    expect(overlayCss(t)).toMatch(/^translate\(.+px, .+px\) rotate\(7deg\) rotateY\(20deg\) rotateX\(-4deg\) scale\(/);
  });

  // Yaw is held within 30 degrees and pitch within 20, on either side. Seen without perspective,
  // yaw 30 keeps cos 30 = 87% of the width, where yaw 70 would leave 34%.
  it.each([
    [70, -55, 30, -20],
    [-42, 33, -30, 20],
  ])('turns the picture by yaw %d and pitch %d only as far as %d and %d, so the style is never squeezed flat', (yaw, pitch, ry, rx) => {
    const t = fitStyle(identityOverlay(), base({ yaw: deg(yaw), pitch: deg(pitch) })).transform;
    expect([t.rotateY, t.rotateX]).toEqual([ry, rx]);
  });

  it.each([180, 375, 600, 900, 1280])('lands the template face box on the detected one in a %i px container (narrower or wider than the picture)', (W) => {
    const face = scaleFaceBox({ left: natural(300), top: natural(250), width: natural(260), height: natural(350) }, ratioOf(shown(W), natural(1080)));
    const input = base({ containerWidth: shown(W), face });
    const fit = fitStyle(identityOverlay(), input);
    const d = ratioOf(shown(W), natural(600));
    // With roll 0 the top edge stays level, so two corners are enough to check position and width.
    // Height is not compared, since one scale, taken from the width, serves both axes.
    const topLeft = shownPointOf(fit.transform, { x: hair_face_left, y: hair_face_top }, d, fit.shownWidth, fit.shownHeight);
    const topRight = shownPointOf(fit.transform, { x: hair_face_left + hair_face_width, y: hair_face_top }, d, fit.shownWidth, fit.shownHeight);
    expect(topLeft.x).toBeCloseTo(face.left, 6);
    expect(topLeft.y).toBeCloseTo(face.top, 6);
    expect(topRight.x - topLeft.x).toBeCloseTo(face.width, 6);
  });
});

describe('pinch', () => {
  // Swapping the fingers or mirroring the line must not matter, so angles fold into 0 to 90: 135
  // becomes 45. The nearly flat row is atan(4 / 120) = 1.909 degrees.
  it.each([
    ['fingers on one vertical line', { x: 100, y: 100 }, { x: 100, y: 260 }, 90, [1, 2]],
    ['45 degrees', { x: 100, y: 200 }, { x: 200, y: 100 }, 45, [2, 2]],
    ['45 degrees the other way (135 as drawn)', { x: 200, y: 200 }, { x: 100, y: 100 }, 45, [2, 2]],
    ['flat, first finger on the left', { x: 100, y: 100 }, { x: 220, y: 100 }, 0, [2, 1]],
    ['flat, first finger on the right', { x: 220, y: 100 }, { x: 100, y: 100 }, 0, [2, 1]],
    ['nearly flat, first finger on the right', { x: 220, y: 104 }, { x: 100, y: 100 }, 1.909, [2, 1]],
    ['steep, 60 degrees', { x: 100, y: 100 }, { x: 150, y: 100 + 50 * Math.sqrt(3) }, 60, [1, 2]],
  ])('%s', (_name, p0, p1, angle, [sx, sy]) => {
    const a = pinchAngle(p0, p1);
    expect(a).toBeCloseTo(angle, 3);
    expect(pinchScale(a, { scaleX: 1, scaleY: 1 }, 2)).toEqual({ scaleX: sx, scaleY: sy });
  });

  // Both limits belong to the diagonal band: from 40 to 50 degrees both axes stretch, below it
  // only X, above it only Y. The zoom multiplies the remembered value, as in 0.8 x 1.5 = 1.2.
  it.each([
    [39.99, { scaleX: 1.5, scaleY: 0.8 }],
    [40, { scaleX: 1.5, scaleY: 1.2 }],
    [50, { scaleX: 1.5, scaleY: 1.2 }],
    [50.01, { scaleX: 1, scaleY: 1.2 }],
  ])('at %f degrees scales the remembered stretch by the zoom on the right axes', (angle, want) => {
    const got = pinchScale(deg(angle), { scaleX: 1, scaleY: 0.8 }, 1.5);
    expect(got.scaleX).toBeCloseTo(want.scaleX, 9);
    expect(got.scaleY).toBeCloseTo(want.scaleY, 9);
  });
});

describe('gestureSurfaceSize', () => {
  // The width is fitted first, keeping the proportions: 200 x 160 becomes 180 x 144. Then the
  // height is capped at the container width: 600 x 800 in 375 would be 500 high and is cut to 375.
  it.each([
    ['a 180 px tile: capped at the width', 180, 240, 180, [180, 180]],
    ['a picture wider than its container', 200, 160, 180, [180, 144]],
    ['wider and tall', 600, 800, 375, [375, 375]],
    ['a flat picture stays as shown', 180, 120, 180, [180, 120]],
  ])('%s', (_name, w, h, cw, want) => {
    const s = gestureSurfaceSize(shown(w), shown(h), shown(cw));
    expect([s.width, s.height]).toEqual(want);
  });
});

describe('recolour', () => {
  it('moves each channel halfway toward the colour and keeps alpha', () => {
    const px = new Uint8ClampedArray([200, 100, 50, 255, 0, 0, 0, 0, 255, 255, 255, 128]);
    // The array is changed in place. Even the fully transparent pixel gets new colour bytes; only
    // its alpha stays 0.
    recolourPixels(px, parseHexColour('844333')!);
    expect(Array.from(px)).toEqual([166, 83, 50, 255, 66, 33, 25, 0, 193, 161, 153, 128]);
  });
  it.each(['84433', '84433g', '#844333', ''])('refuses the colour %j', (hex) => {
    expect(parseHexColour(hex)).toBeUndefined();
  });
  it('reads the hex pairs as red, green, blue', () => {
    // Three different values would expose swapped channels, and the capitals show that upper-case
    // digits are accepted.
    expect(parseHexColour('DBE6F8')).toEqual([0xdb, 0xe6, 0xf8]);
  });
});

describe('composeMatrix', () => {
  it.each([
    ['no change', identityOverlay()],
    ['a fit with roll', fitStyle(identityOverlay(), base({ roll: deg(-12) })).transform],
    ['a stretch, turn and drag', { ...identityOverlay(), translateX: shown(-23), translateY: shown(41), scaleX: 1.3, scaleY: 0.7, rotateZ: deg(33) }],
  ])('puts every picture point where the screen shows it, scaled to the photo (%s)', (_name, t) => {
    const W = shown(180);
    const d = ratioOf(W, natural(600));
    const m = composeMatrix(t, natural(600), natural(800), W, natural(1080));
    // Three points off one line already fix such a matrix, so agreement at these four covers the
    // whole picture. The uneven stretch with a turn of 33 degrees also fails if scaling and
    // turning are swapped.
    for (const p of [{ x: 0, y: 0 }, { x: 290, y: 190 }, { x: 600, y: 800 }, { x: 37, y: 512 }]) {
      const onScreen = shownPointOf(t, p, d, W, shown(240));
      const inPhoto = applyMatrix(m, p);
      expect(inPhoto.x).toBeCloseTo((onScreen.x * 1080) / 180, 6);
      expect(inPhoto.y).toBeCloseTo((onScreen.y * 1080) / 180, 6);
    }
  });
});
