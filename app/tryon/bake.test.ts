// The bake undoes the drawing step: as matrices (exactly), and on real pixels
// (@napi-rs/canvas) at a turned and scaled placement, within the loss of drawing a
// 600 px picture onto a canvas of a phone's width.
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, ctx2d, imageDataOf, loadImage, type AnyCanvas } from '../../platform/canvas.js';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { CreateImageBase64FromCanvas, GetImageBase64FromCanvas, bakeMatrix, drawMatrix, liveScratchCanvases, multiply } from './bake.js';
import { setOverlay } from './image-module.js';
import { identityOverlay, type OverlayTransform } from './placement.js';
import { deg, shown } from './units.js';

beforeAll(() => useNodeCanvas());

const placement = (over: Partial<OverlayTransform> = {}): OverlayTransform => ({
  ...identityOverlay(),
  translateX: shown(14),
  translateY: shown(-22),
  scaleX: 1.2,
  scaleY: 0.9,
  rotateZ: deg(30),
  ...over,
});

describe('bake matrix', () => {
  it.each([
    ['no change', identityOverlay(), 375],
    ['turned and scaled', placement(), 375],
    ['turned the other way, shrunk, on a narrow phone', placement({ rotateZ: deg(-47), scaleX: 0.6, scaleY: 0.75 }), 320],
  ])('%s: bake after drawing is the identity', (_, t, cw) => {
    const ch = (cw * 800) / 600;
    // Canvas stretched back onto the frame: canvas px → frame px, after frame px → canvas px.
    const m = multiply(bakeMatrix(t, cw, ch), drawMatrix(t, 600, 800, cw, cw));
    const id = [1, 0, 0, 1, 0, 0];
    m.forEach((v, i) => expect(v).toBeCloseTo(id[i], 9));
  });
});

/** A 600 x 800 style picture: a red disc and a blue band on transparency, away from the frame's edges. */
function stylePicture(): AnyCanvas {
  const c = createCanvas(600, 800);
  const ctx = ctx2d(c);
  ctx.fillStyle = 'rgb(200, 40, 30)';
  ctx.beginPath();
  ctx.arc(300, 330, 150, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgb(30, 60, 210)';
  ctx.fillRect(200, 520, 200, 80);
  return c;
}

/** The drawing step, as the canvas editor performs it, onto a canvas cw wide. */
function drawLayer(pic: AnyCanvas, t: OverlayTransform, cw: number): AnyCanvas {
  const c = createCanvas(cw, (cw * 800) / 600);
  const m = drawMatrix(t, 600, 800, cw, cw);
  const ctx = ctx2d(c);
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  ctx.drawImage(pic as CanvasImageSource, 0, 0, 600, 800);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return c;
}

/** Share of the frame's pixels whose alpha differs by more than 96, and the mean colour difference where both are opaque. */
function difference(a: ImageData, b: ImageData): { alphaOff: number; colour: number } {
  let off = 0;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i + 3] - b.data[i + 3]) > 96) off++;
    if (a.data[i + 3] === 255 && b.data[i + 3] === 255) {
      sum += Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
      n++;
    }
  }
  return { alphaOff: off / (a.data.length / 4), colour: n ? sum / n / 3 : 255 };
}

describe('GetImageBase64FromCanvas', () => {
  it('gives back the style picture after the drawing step at a turned and scaled placement', async () => {
    const pic = stylePicture();
    const t = placement();
    const holder = {};
    setOverlay(holder, t);
    const canvas = drawLayer(pic, t, 375);
    const url = GetImageBase64FromCanvas(holder, canvas);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const baked = await loadImage(url);
    expect([baked.width, baked.height]).toEqual([600, 800]);
    const d = difference(imageDataOf(baked), imageDataOf(pic as unknown as Parameters<typeof imageDataOf>[0]));
    // Only the outlines differ (the layer was at 375 px across, the frame has 600).
    expect(d.alphaOff).toBeLessThan(0.01);
    expect(d.colour).toBeLessThan(3);
    expect(liveScratchCanvases()).toBe(0);
  });

  it('keeps an erasure where the canvas had it', async () => {
    const pic = stylePicture();
    const t = placement();
    const holder = {};
    setOverlay(holder, t);
    const canvas = drawLayer(pic, t, 375);
    // Erase the canvas at the disc's centre as shown: the baked picture has a hole at (300, 330).
    const centre = (() => {
      const m = drawMatrix(t, 600, 800, 375, 375);
      return { x: m[0] * 300 + m[2] * 330 + m[4], y: m[1] * 300 + m[3] * 330 + m[5] };
    })();
    const ctx = ctx2d(canvas);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, 20, 0, Math.PI * 2);
    ctx.fill();
    const baked = imageDataOf(await loadImage(GetImageBase64FromCanvas(holder, canvas)));
    const alphaAt = (x: number, y: number) => baked.data[(y * 600 + x) * 4 + 3];
    expect(alphaAt(300, 330)).toBe(0);
    expect(alphaAt(300, 250)).toBe(255);
  });
});

describe('CreateImageBase64FromCanvas', () => {
  it('stretches the canvas as it is onto 600 x 800', async () => {
    const canvas = createCanvas(375, 500);
    const ctx = ctx2d(canvas);
    ctx.fillStyle = 'rgb(0, 200, 0)';
    ctx.fillRect(0, 0, 375, 250);
    const pic = await new Promise<Parameters<Parameters<typeof CreateImageBase64FromCanvas>[1]>[0]>((resolve, reject) =>
      CreateImageBase64FromCanvas(canvas, resolve, reject),
    );
    expect([pic.width, pic.height]).toEqual([600, 800]);
    const d = imageDataOf(pic);
    expect(d.data[(200 * 600 + 300) * 4 + 1]).toBe(200);
    expect(d.data[(600 * 600 + 300) * 4 + 3]).toBe(0);
    expect(liveScratchCanvases()).toBe(0);
  });
});
