// OpenCV tests of the clip-region cut (their own file: OpenCV turns an
// unhandled rejection into an abort).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createCanvas, ctx2d, imageDataOf, loadImage } from '../../platform/canvas.js';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { loadOpenCv } from './cv/opencv.js';
import { liveCvObjects } from './cv/scope.js';
import { ClipImageHairStyleCut, clipWindow } from './clip-cut.js';
import type { HairCutScreen } from './cut-common.js';
import { newGreyMeans } from './hair-region.js';
import type { RgbaImage } from './rgba.js';
import { colourOfPhotoAt, headScene, type Scene } from './test-scenes.js';

beforeAll(async () => {
  useNodeCanvas();
  await loadOpenCv();
});

/** The clip as the authoring screen makes it: the photo's pixels inside the loop, transparent elsewhere, cropped to the loop's box. */
function clipOf(photo: RgbaImage, loop: [number, number][]): { clip: RgbaImage; left: number; top: number } {
  const xs = loop.map((p) => p[0]), ys = loop.map((p) => p[1]);
  const left = Math.max(0, Math.min(...xs)), top = Math.max(0, Math.min(...ys));
  const w = Math.max(...xs) - left, h = Math.max(...ys) - top;
  const src = createCanvas(photo.width, photo.height);
  const sctx = ctx2d(src);
  const d = sctx.createImageData(photo.width, photo.height);
  d.data.set(photo.data);
  sctx.putImageData(d, 0, 0);
  const full = createCanvas(photo.width, photo.height);
  const ctx = ctx2d(full);
  ctx.beginPath();
  loop.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.clip();
  ctx.drawImage(src, 0, 0);
  const box = ctx.getImageData(left, top, w, h);
  return { clip: { width: w, height: h, data: new Uint8ClampedArray(box.data) }, left, top };
}

const screenOf = (brow: number): HairCutScreen => ({
  ...newGreyMeans(), face_roll: 0, left_eye_brow_y: brow, right_eye_brow_y: brow, nCanvas3: null,
});

async function clipCut(sc: Scene, loop: [number, number][]) {
  const { clip, left, top } = clipOf(sc.photo, loop);
  const screen = screenOf(sc.brow);
  const lengths: number[] = [];
  const { fL, fT, fW, fH } = sc.face;
  const url = await ClipImageHairStyleCut(screen, clip, sc.photo.width, sc.photo.height, fL, fT, fW, fH, left, top, 0, (l) => lengths.push(l));
  return { url, lengths, screen };
}

/** Photo positions of the opaque pixels of a style picture cut from the head scene (scale 1.95, offsets 100 and 25). */
async function opaqueSources(url: string): Promise<{ x: number; y: number; rgb: Uint8ClampedArray; a: number }[]> {
  const img = imageDataOf(await loadImage(url));
  expect([img.width, img.height]).toEqual([600, 800]);
  const out = [];
  for (let y = 0; y < 800; y++)
    for (let x = 0; x < 600; x++) {
      const k = (y * 600 + x) * 4;
      if (img.data[k + 3] > 0) out.push({ x: (x + 100) / 1.95, y: (y + 25) / 1.95, rgb: img.data.slice(k, k + 3), a: img.data[k + 3] });
    }
  return out;
}

describe('ClipImageHairStyleCut', () => {
  it('cuts the hair inside a loop around the head without touching the grey means', async () => {
    const sc = headScene();
    const { url, lengths, screen } = await clipCut(sc, [[90, 40], [310, 40], [310, 290], [90, 290]]);
    expect(url).toMatch(/^data:image\/png;base64,/);
    expect(lengths).toHaveLength(1);
    expect(screen.nCanvas3?.height).toBe(800);
    expect([screen.left_gray, screen.right_gray, screen.hair_left_gray, screen.hair_right_gray]).toEqual([-1, -1, -1, -1]);
    const px = await opaqueSources(url!);
    expect(px.length).toBeGreaterThan(10000);
    // Colours of faint edge pixels are too coarse to compare.
    expect(px.filter((p) => p.a >= 128 && !colourOfPhotoAt(sc.photo, p.x, p.y, p.rgb, 2))).toEqual([]);
    expect(liveCvObjects()).toBe(0);
  });

  it('lets nothing from outside the drawn loop reach the style picture', async () => {
    const sc = headScene();
    // The loop leaves out the hair right of photo column 240.
    const { url } = await clipCut(sc, [[100, 40], [240, 40], [240, 262], [100, 262]]);
    expect(url).not.toBeNull();
    const px = await opaqueSources(url!);
    expect(px.length).toBeGreaterThan(5000);
    // One photo pixel of slack for the scaling's blur at the loop's edge.
    expect(px.filter((p) => p.x > 241 || p.x < 99 || p.y < 39 || p.y > 263)).toEqual([]);
  });

  it('finds nothing in a loop drawn wholly below the face', async () => {
    const sc = headScene({ collar: true });
    const { url, lengths, screen } = await clipCut(sc, [[40, 245], [360, 245], [360, 395], [40, 395]]);
    expect(url).toBeNull();
    expect(lengths).toEqual([]);
    expect(screen.nCanvas3).toBeNull();
    expect(liveCvObjects()).toBe(0);
  });

  it('handles a loop running past the photo\'s right and bottom edges', async () => {
    const sc = headScene({ width: 300, height: 280 });
    const { url } = await clipCut(sc, [[100, 30], [340, 30], [340, 330], [100, 330]]);
    // Whatever it finds lies inside the photo.
    expect(url).not.toBeNull();
    for (const p of await opaqueSources(url!)) expect(p.x < 301 && p.y < 281).toBe(true);
    expect(liveCvObjects()).toBe(0);
  });

  it('ends with no result for an unusable face box or clip place', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sc = headScene();
    const { clip } = clipOf(sc.photo, [[90, 40], [310, 40], [310, 290], [90, 290]]);
    for (const args of [[150, 110, 0, 130, 90, 40], [150, 110, 100, NaN, 90, 40], [150, 110, 100, 130, 90.5, 40]]) {
      const [fL, fT, fW, fH, l, t] = args;
      expect(await ClipImageHairStyleCut(screenOf(150), clip, 400, 400, fL, fT, fW, fH, l, t, 0)).toBeNull();
    }
    expect(liveCvObjects()).toBe(0);
  });
});

describe('clipWindow', () => {
  it('is the face box from 0.3 face heights above to its bottom, in clip pixels, cut to the clip', () => {
    expect(clipWindow(150, 110, 100, 130, 90, 40, 220, 250)).toEqual({ top: 31, bottom: 200, left: 30, right: 190 });
    // A clip below the face: the window ends at or above the clip's top, so nothing can qualify.
    expect(clipWindow(150, 110, 100, 130, 40, 245, 320, 150).bottom).toBeLessThanOrEqual(0);
  });
});
