// The image module's pixel work in Node, on @napi-rs/canvas.
import { describe, expect, it } from 'vitest';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { createCanvas, ctx2d, imageDataOf, loadImage, type AnyCanvas } from '../../platform/canvas.js';
import { createImageModule, getOverlay, type PictureLike } from './image-module.js';
import { scaleFaceBox, shownPointOf } from './placement.js';
import { natural, ratioOf, shown } from './units.js';

useNodeCanvas();

/** A picture made of a canvas: filled, then with square markers of colour at points. */
async function picture(w: number, h: number, fill: string | null, marks: [number, number, string][] = []): Promise<PictureLike> {
  const c = createCanvas(w, h);
  const ctx = ctx2d(c);
  // A null fill leaves everything but the markers transparent, so that the photo can show through
  // a style picture.
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, w, h);
  }
  for (const [x, y, colour] of marks) {
    ctx.fillStyle = colour;
    ctx.fillRect(x - 3, y - 3, 6, 6);
  }
  return loadImage((c as unknown as { toDataURL(t: string): string }).toDataURL('image/png'));
}

/** Centre of the pixels of one colour. */
function centroid(d: ImageData, test: (r: number, g: number, b: number) => boolean): { x: number; y: number; n: number } {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < d.height; y++)
    for (let x = 0; x < d.width; x++) {
      const i = (y * d.width + x) * 4;
      if (test(d.data[i], d.data[i + 1], d.data[i + 2])) {
        sx += x;
        sy += y;
        n++;
      }
    }
  // With no matching pixel this is 0 / 0 and x and y are NaN, so a caller has to look at n first.
  return { x: sx / n, y: sy / n, n };
}

const decode = async (url: string) => imageDataOf(await loadImage(url));
/**
 * An edge pixel blended with the #808080 photo counts once the marker covers about 57% of it: 128
 * + 0.57 x 127 is just over 200. Fainter ones drop out on every side alike, which keeps the
 * centroid in place.
 */
const red = (r: number, g: number, b: number) => r > 200 && g < 60 && b < 60;
const blue = (r: number, g: number, b: number) => b > 200 && r < 60 && g < 60;

describe('composeImage', () => {
  it('composes a 1080 x 1440 photo at its size, each style pixel landing where the screen shows it', async () => {
    const photo = await picture(1080, 1440, '#808080');
    const style = await picture(600, 800, null, [
      [290, 190, '#ff0000'],
      [480, 700, '#0000ff'],
    ]);
    const mod = createImageModule();
    const W = shown(180);
    const face = scaleFaceBox({ left: natural(380), top: natural(420), width: natural(330), height: natural(440) }, ratioOf(W, natural(1080)));
    // The fit must come before composing: it stores the transform under the style picture, where
    // composeImage and getOverlay both find it.
    mod.setFaceStyle(style, shown(0), face, W, shown(240), -8, 0, 0, photo);
    const out = await decode(mod.composeImage(photo, style));
    expect([out.width, out.height]).toEqual([1080, 1440]);
    const t = getOverlay(style);
    const d = ratioOf(W, natural(600));
    for (const [p, test] of [
      [{ x: 290, y: 190 }, red],
      [{ x: 480, y: 700 }, blue],
    ] as const) {
      // The point is in the 180 x 240 view; the factor 1080 / 180 = 6 carries it to photo pixels.
      // A precision of -0.5 makes toBeCloseTo accept a distance below 10^0.5 / 2, about 1.58 photo
      // pixels.
      const onScreen = shownPointOf(t, p, d, W, shown(240));
      const got = centroid(out, test);
      expect(got.n).toBeGreaterThan(20);
      expect(got.x).toBeCloseTo((onScreen.x * 1080) / 180, -0.5);
      expect(got.y).toBeCloseTo((onScreen.y * 1080) / 180, -0.5);
    }
    // The photo shows where there is no hair.
    expect(Array.from(out.data.slice(0, 4))).toEqual([128, 128, 128, 255]);
  });

  // The overlay keeps yaw 20 for the screen, yet both data URLs must be identical. Each fit needs
  // its own picture, because the overlay belongs to the picture and a second fit would add its
  // shift to the first.
  it('composes a picture turned by yaw 20 exactly as with yaw 0', async () => {
    const photo = await picture(1080, 1440, '#406080');
    const face = { left: shown(60), top: shown(80), width: shown(70), height: shown(95) };
    const withYaw = await picture(600, 800, null, [[290, 190, '#ff0000']]);
    const without = await picture(600, 800, null, [[290, 190, '#ff0000']]);
    const a = createImageModule();
    a.setFaceStyle(withYaw, shown(0), face, shown(180), shown(240), 5, 20, -6);
    a.setFaceStyle(without, shown(0), face, shown(180), shown(240), 5, 0, 0);
    expect(getOverlay(withYaw).rotateY).toBe(20);
    expect(a.composeImage(photo, withYaw)).toBe(a.composeImage(photo, without));
  });
});

describe('changeHairColor', () => {
  /** A recolour that must answer: waits as long as the picture takes to load. */
  const recoloured = (mod: ReturnType<typeof createImageModule>, src: string, colour: string) =>
    new Promise<string>((resolve) => mod.changeHairColor(src, colour, resolve));
  /** A recolour that must not answer: null unless it calls back within a while. */
  const recolour = (mod: ReturnType<typeof createImageModule>, src: string, colour: string) =>
    new Promise<string | null>((resolve) => {
      mod.changeHairColor(src, colour, resolve);
      // A refusal gives no signal, so only a time limit can show it. A promise keeps its first
      // result: an answer within 400 ms wins and the later null is ignored.
      setTimeout(() => resolve(null), 400);
    });
  const dataUrl = (c: AnyCanvas) => (c as unknown as { toDataURL(t: string): string }).toDataURL('image/png');

  it('moves every pixel halfway to the colour at the fitted size, transparent pixels staying transparent', async () => {
    const c = createCanvas(600, 800);
    const ctx = ctx2d(c);
    ctx.fillStyle = 'rgb(200, 100, 50)';
    // Only the top half is painted. Scaled from 800 to 240 rows its edge falls at row 120, so the
    // samples at rows 60 and 200 stay clear of blended pixels.
    ctx.fillRect(0, 0, 600, 400);
    const mod = createImageModule();
    const style = await loadImage(dataUrl(c));
    mod.setFaceStyle(style, shown(0), { left: shown(50), top: shown(66.667), width: shown(65), height: shown(88) }, shown(180), shown(240), 0, 0, 0);
    expect([mod.realWidth, mod.realHeight]).toEqual([180, 240]);
    const out = await decode(await recoloured(mod, dataUrl(c), '844333'));
    expect([out.width, out.height]).toEqual([180, 240]);
    const at = (x: number, y: number) => Array.from(out.data.slice((y * 180 + x) * 4, (y * 180 + x) * 4 + 4));
    // The colour 844333 is 132, 67, 51: (200 + 132) / 2 = 166, while 83.5 and 50.5 lose their
    // halves.
    expect(at(90, 60)).toEqual([166, 83, 50, 255]);
    expect(at(90, 200)[3]).toBe(0);
  });

  it('does nothing before a fit, for a colour that is not six hex digits, or for a picture that does not load', async () => {
    const c = createCanvas(10, 10);
    ctx2d(c).fillRect(0, 0, 10, 10);
    // Without a fit realWidth and realHeight are still 0, and changeHairColor returns before it
    // loads anything.
    const fresh = createImageModule();
    expect(await recolour(fresh, dataUrl(c), '844333')).toBeNull();
    const fitted = createImageModule();
    fitted.setFaceStyle(await loadImage(dataUrl(c)), shown(0), { left: shown(0), top: shown(0), width: shown(50), height: shown(60) }, shown(180), shown(240), 0, 0, 0);
    expect(await recolour(fitted, dataUrl(c), 'zz4333')).toBeNull();
    expect(await recolour(fitted, 'data:image/png;base64,AAAA', '844333')).toBeNull();
    // The same instance answers a good request, so the two refusals before it were due to the
    // colour and the picture, not to a missing fit.
    expect(await recoloured(fitted, dataUrl(c), '844333')).toMatch(/^data:image\/png;base64,/);
  });
});
