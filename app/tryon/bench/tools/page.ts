// The editor tools' page in Chromium, for the benchmark and the browser test of the
// bake: a 1,080 x 1,440 photo shown 375 px wide with a style picture placed over it
// (turned and stretched), the layer drawn onto a canvas as the canvas editor's drawing
// step does, then baked, recoloured and composed with the app's own functions.
import { createCanvas, ctx2d, loadImage } from '../../../../platform/canvas.js';
import { initFiles } from '../../../../platform/files.js';
import { CreateImageBase64FromCanvas, GetImageBase64FromCanvas, drawMatrix, liveScratchCanvases } from '../../bake.js';
import { composePreview } from '../../editor-actions.js';
import { createImageModule, setOverlay } from '../../image-module.js';
import { identityOverlay, type OverlayTransform } from '../../placement.js';
import { deg, shown } from '../../units.js';

const ShownWidth = 375;
const images = createImageModule();
let photo: HTMLImageElement;
let style: HTMLImageElement;
let layer: HTMLCanvasElement;

function place(img: HTMLImageElement, top: number): void {
  img.style.cssText = `position:absolute;left:0;top:${top}px;width:${ShownWidth}px;height:auto;display:block`;
  document.body.append(img);
}

/** The drawing step as the canvas editor performs it (its matrix, one draw; the canvas is the frame). */
function drawLayer(t: OverlayTransform): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = ShownWidth;
  c.height = Math.round((ShownWidth * style.naturalHeight) / style.naturalWidth);
  const ctx = c.getContext('2d')!;
  const m = drawMatrix(t, style.naturalWidth, style.naturalHeight, style.offsetWidth, ShownWidth);
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  ctx.drawImage(style, 0, 0, style.naturalWidth, style.naturalHeight);
  return c;
}

function pixels(src: CanvasImageSource, w: number, h: number): Uint8ClampedArray {
  const c = createCanvas(w, h);
  const ctx = ctx2d(c, { willReadFrequently: true });
  ctx.drawImage(src, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

/** Share of pixels whose alpha differs by more than 96, and the mean colour difference where both are opaque. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { alphaOff: number; colour: number } {
  let off = 0, sum = 0, n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i + 3] - b[i + 3]) > 96) off++;
    if (a[i + 3] === 255 && b[i + 3] === 255) {
      sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      n += 3;
    }
  }
  return { alphaOff: off / (a.length / 4), colour: n ? sum / n : 255 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const figures = (xs: number[]) => ({ median: median(xs), worst: Math.max(...xs) });
export type Figures = ReturnType<typeof figures>;

const turned: OverlayTransform = { ...identityOverlay(), translateX: shown(12), translateY: shown(-18), scaleX: 1.15, scaleY: 0.92, rotateZ: deg(-14) };

const api = {
  async setup(photoName: string, styleName: string): Promise<{ photo: [number, number]; style: [number, number] }> {
    await initFiles();
    photo = (await loadImage(`/photos/${photoName}`)) as HTMLImageElement;
    style = (await loadImage(`/photos/${styleName}`)) as HTMLImageElement;
    place(photo, 0);
    place(style, 0);
    images.setImageTransform(style, document.createElement('div'), shown(ShownWidth), shown(ShownWidth * 4 / 3));
    setOverlay(style, turned);
    layer = drawLayer(turned);
    return { photo: [photo.naturalWidth, photo.naturalHeight], style: [style.naturalWidth, style.naturalHeight] };
  },

  /**
   * Draw, bake, compare with the style picture: the bake undoes the drawing step. The
   * reference is the loss of the resampling alone: the picture drawn 375 px wide and
   * stretched back, unturned.
   */
  async roundTrip(): Promise<{ alphaOff: number; colour: number; reference: { alphaOff: number; colour: number }; width: number; height: number; live: number }> {
    const baked = await loadImage(GetImageBase64FromCanvas(style, layer));
    const original = pixels(style, 600, 800);
    const d = difference(pixels(baked, 600, 800), original);
    const small = createCanvas(ShownWidth, 500);
    ctx2d(small).drawImage(style, 0, 0, ShownWidth, 500);
    const reference = difference(pixels(small as CanvasImageSource, 600, 800), original);
    return { ...d, reference, width: baked.width, height: baked.height, live: liveScratchCanvases() };
  },

  /** Bake, recolour and compose + save, each `runs` times, with a bare encode of the same size as baseline. */
  async time(runs: number): Promise<Record<string, { ms: Figures; base: Figures }>> {
    const bake: number[] = [], bakeBase: number[] = [];
    const recolour: number[] = [], recolourBase: number[] = [];
    const compose: number[] = [], composeBase: number[] = [];
    const frame = createCanvas(600, 800) as HTMLCanvasElement;
    ctx2d(frame).drawImage(style, 0, 0);
    const shownFrame = createCanvas(ShownWidth, 500) as HTMLCanvasElement;
    ctx2d(shownFrame).drawImage(style, 0, 0, ShownWidth, 500);
    const full = createCanvas(photo.naturalWidth, photo.naturalHeight) as HTMLCanvasElement;
    ctx2d(full).drawImage(photo, 0, 0);
    const src = frame.toDataURL('image/png');
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      GetImageBase64FromCanvas(style, layer);
      bake.push(performance.now() - t);
      t = performance.now();
      frame.toDataURL('image/png');
      bakeBase.push(performance.now() - t);

      t = performance.now();
      await new Promise<void>((resolve) => images.changeHairColor(src, i % 2 ? 'ba0202' : '244e83', () => resolve()));
      recolour.push(performance.now() - t);
      t = performance.now();
      shownFrame.toDataURL('image/png');
      recolourBase.push(performance.now() - t);

      t = performance.now();
      await new Promise<void>((resolve, reject) => composePreview(images, photo, style, () => resolve(), reject));
      compose.push(performance.now() - t);
      t = performance.now();
      full.toDataURL('image/jpeg', 0.92);
      composeBase.push(performance.now() - t);
    }
    return {
      bake: { ms: figures(bake), base: figures(bakeBase) },
      recolour: { ms: figures(recolour), base: figures(recolourBase) },
      'compose + save': { ms: figures(compose), base: figures(composeBase) },
    };
  },

  /** The canvas as it is, on 600 x 800 (what the preview composes while a tool is on). */
  snapshot(): Promise<[number, number]> {
    return new Promise((resolve, reject) => CreateImageBase64FromCanvas(layer, (p) => resolve([p.width, p.height]), reject));
  },
};

export type EditorToolsPageApi = typeof api;
(window as unknown as { toolsBench: EditorToolsPageApi }).toolsBench = api;
document.title = 'ready';
