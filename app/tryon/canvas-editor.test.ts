// The canvas editor in Node on @napi-rs/canvas: the drawing step against the overlay
// transform, and the tools' strokes with the 40 ms segment timer (fake timers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { createCanvas, ctx2d, loadImage } from '../../platform/canvas.js';
import { CanvasEditor, SegmentMs, createCavasEl, pageToCanvas } from './canvas-editor.js';
import { setOverlay, type PictureLike } from './image-module.js';
import { identityOverlay, shownPointOf } from './placement.js';
import { deg, ratioOf, shown, natural } from './units.js';

useNodeCanvas();

/** A 600 x 800 style picture: transparent, with a red square marker centred at (mx, my). */
async function stylePicture(mx: number, my: number): Promise<PictureLike> {
  const c = createCanvas(600, 800);
  const ctx = ctx2d(c);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(mx - 10, my - 10, 20, 20);
  return loadImage((c as unknown as { toDataURL(t: string): string }).toDataURL('image/png'));
}

/** A layer fully covered with one opaque colour, on a w x h editor canvas. */
function solidEditor(w = 120, h = 80, colour = '#c86400'): CanvasEditor {
  const c = createCanvas(w, h);
  const e = new CanvasEditor(c);
  e.ctx.fillStyle = colour;
  e.ctx.fillRect(0, 0, w, h);
  return e;
}
const pixel = (e: CanvasEditor, x: number, y: number) => Array.from(e.ctx.getImageData(x, y, 1, 1).data);
const alpha = (e: CanvasEditor, x: number, y: number) => pixel(e, x, y)[3];

function centroidOfRed(e: CanvasEditor): { x: number; y: number } {
  const d = e.ctx.getImageData(0, 0, e.canvas.width, e.canvas.height);
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < d.height; y++)
    for (let x = 0; x < d.width; x++) {
      const i = (y * d.width + x) * 4;
      if (d.data[i + 3] > 128 && d.data[i] > 128) {
        sx += x;
        sy += y;
        n++;
      }
    }
  return { x: sx / n + 0.5, y: sy / n + 0.5 };
}

describe('the drawing step', () => {
  it.each([
    ['no change', { rotateZ: 0, scaleX: 1, scaleY: 1, translateX: 0, translateY: 0 }],
    ['turned 30 degrees and scaled by 1.2', { rotateZ: 30, scaleX: 1.2, scaleY: 1.2, translateX: 12, translateY: -8 }],
    ['stretched on x only, turned back', { rotateZ: -15, scaleX: 1.4, scaleY: 1, translateX: -20, translateY: 15 }],
  ])('puts the picture where the screen shows it: %s', async (_name, t) => {
    const img = await stylePicture(400, 300);
    // Shown 375 px wide (the editor's width): 0.625 shown px per picture px.
    setOverlay(img, { ...identityOverlay(), ...t, rotateZ: deg(t.rotateZ), translateX: shown(t.translateX), translateY: shown(t.translateY), rotateY: deg(20) });
    const e = new CanvasEditor(createCanvas(10, 10));
    // The picture is not laid out in Node: its shown width is its natural width unless fitted;
    // draw it 600 wide (k = 1) and compare in those pixels, then at 375.
    e.drawLayer(img, 600, 44);
    expect([e.canvas.width, e.canvas.height, e.canvasWidth, e.canvasHeight, e.startTop]).toEqual([600, 800, 600, 800, 44]);
    const want = shownPointOf(
      { ...identityOverlay(), ...t, rotateZ: deg(t.rotateZ), translateX: shown(t.translateX), translateY: shown(t.translateY) },
      { x: 400, y: 300 },
      ratioOf(shown(600), natural(600)),
      shown(600),
      shown(800),
    );
    const got = centroidOfRed(e);
    expect(got.x).toBeCloseTo(want.x, 0);
    expect(got.y).toBeCloseTo(want.y, 0);
    // At the screen's width the same place, scaled.
    e.drawLayer(img, 375, 44);
    expect([e.canvas.width, e.canvas.height]).toEqual([375, 500]);
    const small = centroidOfRed(e);
    expect(small.x).toBeCloseTo(want.x * 0.625, 0);
    expect(small.y).toBeCloseTo(want.y * 0.625, 0);
  });

  it('draws nothing from a picture that has no pixels yet: the canvas, its pixels and the tool stay as they were', async () => {
    const e = solidEditor(375, 500);
    e.initEventEraser();
    const before = e.ctx.getImageData(0, 0, 375, 500).data.slice();
    // A picture element still loading: laid out 375 px wide by its style, no natural size.
    const loading = { naturalWidth: 0, naturalHeight: 0, complete: false, width: 375, height: 0 } as unknown as PictureLike;
    const broken = { naturalWidth: 0, naturalHeight: 0, complete: true, width: 375, height: 0 } as unknown as PictureLike;
    for (const pic of [loading, broken]) {
      expect(e.drawLayer(pic, 375, 44)).toBe(false);
      expect(e.EraserInit(pic, 375, 44)).toBe(false);
      expect(e.StrctchInit(pic, 375, 44)).toBe(false);
      expect(e.PartColorInit(pic, 375, 44, '844333')).toBe(false);
    }
    expect([e.canvas.width, e.canvas.height]).toEqual([375, 500]);
    expect(e.ctx.getImageData(0, 0, 375, 500).data).toEqual(before);
    expect(e.tool).toBe('eraser');
    // Nor at no width (a screen not laid out yet).
    const img = await stylePicture(300, 300);
    expect(e.drawLayer(img, 0, 44)).toBe(false);
    expect(e.EraserInit(img, 375, 44)).toBe(true);
    expect([e.canvas.width, e.canvas.height]).toEqual([375, 500]);
  });

  it('a page point becomes a canvas point inside the canvas box', () => {
    expect(pageToCanvas({ x: 120, y: 244 }, { left: 20, top: 44, width: 375, height: 500 }, 375, 500)).toEqual({ x: 100, y: 200 });
    expect(pageToCanvas({ x: 207.5, y: 144 }, { left: 20, top: 44, width: 187.5, height: 250 }, 375, 500)).toEqual({ x: 375, y: 200 });
    expect(createCavasEl(30, 20).width).toBe(30);
  });
});

describe('strokes and the 40 ms segment timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('Eraser: a tap erases a disc of radius 11; a drag one segment per 40 ms, each ending where the finger was when it was armed', () => {
    const e = solidEditor(200, 80);
    e.initEventEraser();
    e.dispatchStart({ x: 30, y: 40 });
    expect(alpha(e, 30, 40)).toBe(0);
    expect(alpha(e, 30 + 9, 40)).toBe(0);
    expect(alpha(e, 30 + 12, 40)).toBe(255);
    e.dispatchMove({ x: 60, y: 40 });
    e.dispatchMove({ x: 90, y: 40 });
    e.dispatchMove({ x: 120, y: 40 });
    // Nothing drawn before the timer fires; then one segment to (60, 40): the later moves were dropped.
    expect(alpha(e, 50, 40)).toBe(255);
    vi.advanceTimersByTime(SegmentMs);
    expect(alpha(e, 50, 40)).toBe(0);
    expect(alpha(e, 58, 40 + 8)).toBe(0);
    expect(alpha(e, 60, 40 + 12)).toBe(255);
    expect(alpha(e, 80, 40)).toBe(255);
    // A move armed before the touch ends still draws after it.
    e.dispatchMove({ x: 150, y: 40 });
    e.dispatchEnd();
    expect(alpha(e, 100, 40)).toBe(255);
    vi.advanceTimersByTime(SegmentMs);
    expect(alpha(e, 100, 40)).toBe(0);
    expect(alpha(e, 150, 40)).toBe(0);
    expect(e.timer.pending).toBe(false);
    // Moves after the end count for nothing.
    e.dispatchMove({ x: 190, y: 10 });
    vi.advanceTimersByTime(SegmentMs);
    expect(alpha(e, 190, 10)).toBe(255);
  });

  it('flush draws a pending segment at once; cancel drops it; a tool switch flushes, a redraw cancels', async () => {
    const e = solidEditor(200, 80);
    e.initEventEraser();
    e.dispatchStart({ x: 20, y: 40 });
    e.dispatchMove({ x: 80, y: 40 });
    e.flush();
    expect(alpha(e, 60, 40)).toBe(0);
    e.dispatchMove({ x: 140, y: 40 });
    e.cancel();
    vi.advanceTimersByTime(SegmentMs * 3);
    expect(alpha(e, 120, 40)).toBe(255);

    // Switching to PartColor with a segment pending: the segment is drawn first, the erasures stay.
    e.dispatchStart({ x: 20, y: 20 });
    e.dispatchMove({ x: 60, y: 20 });
    e.initEventPartColor('844333');
    expect(alpha(e, 40, 20)).toBe(0);
    expect(alpha(e, 60, 40)).toBe(0);
    expect(e.timer.pending).toBe(false);
    // PartColor then tints what is left, around the erased band.
    e.dispatchStart({ x: 100, y: 70 });
    e.dispatchEnd();
    expect(pixel(e, 100, 70)).toEqual([166, 83, 25, 255]);

    // Redrawing the layer drops a pending segment of the old layer.
    const img = await stylePicture(300, 400);
    e.initEventEraser();
    e.dispatchStart({ x: 10, y: 10 });
    e.dispatchMove({ x: 50, y: 10 });
    e.EraserInit(img, 120, 44);
    vi.advanceTimersByTime(SegmentMs * 2);
    expect(e.timer.pending).toBe(false);
    expect(e.tool).toBe('eraser');
  });

  it('PartColor: a touch lifted before its first segment tints only the start disc; the pending segment is dropped', () => {
    const e = solidEditor(200, 80);
    e.initEventPartColor('844333');
    e.dispatchStart({ x: 40.4, y: 40.2 });
    e.dispatchMove({ x: 120, y: 40 });
    e.dispatchEnd();
    vi.advanceTimersByTime(SegmentMs * 2);
    expect(pixel(e, 40, 40)).toEqual([166, 83, 25, 255]);
    expect(pixel(e, 50, 40)).toEqual([166, 83, 25, 255]);
    expect(pixel(e, 51, 40)).toEqual([200, 100, 0, 255]);
    expect(pixel(e, 80, 40)).toEqual([200, 100, 0, 255]);
    expect(e.status).toBe(0);
  });

  it('PartColor: a stroke tints its segments with a start cap, and an end cap when its last segment fires after the lift', () => {
    const e = solidEditor(200, 80);
    e.initEventPartColor('844333');
    e.dispatchStart({ x: 40, y: 40 });
    e.dispatchMove({ x: 80, y: 40 });
    vi.advanceTimersByTime(SegmentMs);
    expect(e.status).toBe(2);
    // Start cap: the half-disc behind the start.
    expect(pixel(e, 31, 40)).toEqual([166, 83, 25, 255]);
    e.dispatchMove({ x: 120, y: 40 });
    e.dispatchEnd();
    expect(e.status).toBe(3);
    expect(pixel(e, 129, 40)).toEqual([200, 100, 0, 255]);
    vi.advanceTimersByTime(SegmentMs);
    // Last segment with the end cap.
    expect(pixel(e, 100, 40)).toEqual([166, 83, 25, 255]);
    expect(pixel(e, 129, 40)).toEqual([166, 83, 25, 255]);
    expect(pixel(e, 131, 40)).toEqual([200, 100, 0, 255]);
    // Where two segments' bodies meet, tinted twice.
    expect(pixel(e, 80, 40)).toEqual([149, 75, 38, 255]);
  });

  it('Stretch: a tap changes nothing; a drag warps the layer when the finger lifts, and only then', () => {
    const e = solidEditor(200, 120, 'rgba(0,0,0,0)');
    e.ctx.clearRect(0, 0, 200, 120);
    // A style 60 px wide: the lock a drag pulls is a fraction of that.
    e.ctx.fillStyle = '#5a3c1e';
    e.ctx.fillRect(40, 0, 60, 120);
    e.initEventStrech();
    const before = e.ctx.getImageData(0, 0, 200, 120).data.slice();
    e.dispatchStart({ x: 95, y: 60 });
    e.dispatchEnd();
    expect(e.ctx.getImageData(0, 0, 200, 120).data).toEqual(before);
    e.dispatchStart({ x: 95, y: 60 });
    e.dispatchMove({ x: 105, y: 60 });
    e.dispatchMove({ x: 125, y: 60 });
    expect(e.isTapMove).toBe(true);
    expect(e.ctx.getImageData(0, 0, 200, 120).data).toEqual(before);
    e.dispatchEnd();
    expect(alpha(e, 105, 60)).toBe(255);
    expect(alpha(e, 105, 0)).toBe(0);
    expect(alpha(e, 105, 119)).toBe(0);
    expect(e.canvas.width).toBe(200);
  });
});
