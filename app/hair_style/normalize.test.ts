import { beforeAll, describe, expect, it } from 'vitest';
import { loadImage, imageDataOf } from '../../platform/canvas.js';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { NormalizeStyleImage, styleGeometry, turnPoint } from './normalize.js';
import { newRgba, type RgbaImage } from './rgba.js';

beforeAll(() => useNodeCanvas());

async function decode(dataUrl: string): Promise<ImageData> {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  return imageDataOf(await loadImage(dataUrl));
}

function fillRect(img: RgbaImage, x0: number, y0: number, w: number, h: number, rgba: [number, number, number, number]): void {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) img.data.set(rgba, (y * img.width + x) * 4);
}

/** Bounding box of the pixels whose alpha is above `min`. */
function opaqueBox(img: ImageData, min = 128): { x0: number; y0: number; x1: number; y1: number } {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++)
      if (img.data[(y * img.width + x) * 4 + 3] > min) {
        x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
      }
  return { x0, y0, x1, y1 };
}

describe('style geometry', () => {
  it('gives the worked numbers of a 660 x 684 ROI with the face (180, 216, 300, 360)', () => {
    const g = styleGeometry(660, 684, 180, 216, 300, 360, 0);
    expect(g.s).toBe(0.65);
    expect([g.width_scale, g.height_scale, g.x0, g.y0]).toEqual([429, 445, -75, -49]);
    // The face centre lands at x 289.5, its top at y 189.4.
    expect((180 + 150) * g.s - g.x0).toBeCloseTo(289.5, 10);
    expect(216 * g.s - g.y0).toBeCloseTo(189.4, 10);
    expect(g.turn).toBeNull();
  });

  it('does not scale a face 195 px wide', () => {
    const g = styleGeometry(429, 400, 117, 100, 195, 250, 0);
    expect([g.s, g.width_scale, g.x0, g.y0]).toEqual([1, 429, -75, -90]);
  });

  it.each([
    [1, null],
    [-1, null],
    [10, 0.684],
    [-10, 0.684],
    [30, 6.029],
  ])('roll %d turns with a drop of %d px', (roll, drop) => {
    const g = styleGeometry(600, 800, 100, 100, 195, 260, roll);
    if (drop === null) return expect(g.turn).toBeNull();
    expect(g.turn!.theta).toBeCloseTo((-roll * Math.PI) / 180, 12);
    expect(g.turn!.c).toBe(190 + 130);
    expect(g.turn!.c - g.turn!.m).toBeCloseTo(drop, 3);
  });

  it('turns against the roll about the face centre and moves the picture down along its vertical', () => {
    const t = styleGeometry(600, 800, 100, 100, 195, 260, 10).turn!;
    // The point that ends on the face centre is the one 0.684 px above it.
    const p = turnPoint(t, 290, t.m);
    expect(p.x).toBeCloseTo(290, 10);
    expect(p.y).toBeCloseTo(t.c, 10);
    // A point to the right of the centre goes up for a clockwise roll (turned counter-clockwise).
    expect(turnPoint(t, 390, t.m).y).toBeLessThan(t.c);
  });
});

describe('NormalizeStyleImage', () => {
  it('puts the face box at the reference anchors of a 600 x 800 picture', async () => {
    // A 400 x 500 hair picture whose face box (100, 120, 100, 130) is drawn opaque.
    const hair = newRgba(400, 500);
    fillRect(hair, 100, 120, 100, 130, [200, 40, 40, 255]);
    const { dataUrl, canvas } = await NormalizeStyleImage(hair, 100, 120, 100, 130, 0);
    expect([canvas.width, canvas.height]).toEqual([600, 800]);
    const img = await decode(dataUrl);
    expect([img.width, img.height]).toEqual([600, 800]);
    const b = opaqueBox(img);
    // 195 x 253.5 px with its centre at x 290 and its top at y 190, to the pixel.
    expect(Math.abs(b.x0 - (290 - 97.5))).toBeLessThanOrEqual(1);
    expect(Math.abs(b.x1 + 1 - (290 + 97.5))).toBeLessThanOrEqual(1);
    expect(Math.abs(b.y0 - 190)).toBeLessThanOrEqual(1);
    expect(Math.abs(b.y1 + 1 - (190 + 253.5))).toBeLessThanOrEqual(1);
    // Transparent where there was no hair.
    expect(img.data[3]).toBe(0);
  });

  it('keeps the colour of transparent-edged hair clean when scaling (premultiplied drawing)', async () => {
    const hair = newRgba(300, 300);
    fillRect(hair, 50, 50, 150, 150, [255, 200, 0, 255]);
    // Face 70 px wide: scaled by 195 / 70, a non-whole factor that blends every edge.
    const img = await decode((await NormalizeStyleImage(hair, 90, 80, 70, 90, 0)).dataUrl);
    let partial = 0;
    for (let k = 0; k < img.data.length; k += 4) {
      const a = img.data[k + 3];
      if (a === 0 || a === 255) continue;
      partial++;
      if (a < 16) continue; // too faint for its colour to be measured
      // A plain resize of RGBA would mix in the black of the transparent pixels.
      expect(img.data[k]).toBeGreaterThan(240);
      expect(Math.abs(img.data[k + 1] - 200)).toBeLessThan(16);
      expect(img.data[k + 2]).toBeLessThan(16);
    }
    expect(partial).toBeGreaterThan(100);
  });

  it('turns a rolled face upright about its centre', async () => {
    // A vertical bar through the face centre of a face rolled 20 degrees clockwise
    // comes out turned 20 degrees counter-clockwise: its top leans to the left.
    const hair = newRgba(400, 500);
    fillRect(hair, 145, 60, 10, 300, [0, 0, 0, 255]);
    const img = await decode((await NormalizeStyleImage(hair, 100, 120, 100, 130, 20)).dataUrl);
    const centreX = (row: number) => {
      let sum = 0, n = 0;
      for (let x = 0; x < 600; x++) if (img.data[(row * 600 + x) * 4 + 3] > 128) { sum += x; n++; }
      return sum / n;
    };
    const top = centreX(150), bottom = centreX(500);
    expect(Math.atan2(bottom - top, 350) * (180 / Math.PI)).toBeCloseTo(20, 0);
  });
});
