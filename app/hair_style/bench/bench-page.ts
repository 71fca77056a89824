// The hair cut's page in the browser, for the benchmark and the browser test:
// OpenCV loaded the way the app loads it, the photos decoded by the browser, the
// cut run on <img> elements as the authoring screen hands them over.
import { createCanvas, ctx2d, loadImage } from '../../../platform/canvas.js';
import { createImageModule } from '../../tryon/image-module.js';
import { shown } from '../../tryon/units.js';
import { loadOpenCv } from '../cv/opencv.js';
import { cutOnce, cutsInARow, memoryNow, timeCuts, type BenchFace } from './bench-core.js';

const photos = new Map<string, HTMLImageElement>();

/** Mean difference (0-255) between the placed style's opaque pixels and the photo beneath them. */
function mismatch(photo: Uint8ClampedArray, placed: Uint8ClampedArray): { mean: number; pixels: number } {
  let sum = 0, n = 0;
  for (let k = 0; k < placed.length; k += 4) {
    if (placed[k + 3] < 250) continue;
    for (let ch = 0; ch < 3; ch++) sum += Math.abs(placed[k + ch] - photo[k + ch]);
    n += 3;
  }
  return { mean: n ? sum / n : Infinity, pixels: n / 3 };
}

const api = {
  isolated: () => self.crossOriginIsolated,
  async ready(): Promise<number> {
    const t0 = performance.now();
    await loadOpenCv();
    return performance.now() - t0;
  },
  async load(name: string): Promise<{ width: number; height: number }> {
    const img = (await loadImage(`/photos/${name}`)) as HTMLImageElement;
    photos.set(name, img);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  time: (name: string, face: BenchFace, runs: number) => timeCuts(photos.get(name)!, face, runs),
  row: (name: string, face: BenchFace, n: number) => cutsInARow(photos.get(name)!, face, n),
  memory: () => memoryNow(),

  /**
   * Cuts the photo's hair, then shows the photo with the style picture fitted onto
   * it by the try-on image module (CSS transform, as the try-on screens show it),
   * and measures how well the placed hair matches the photo beneath.
   */
  async cutAndFit(name: string, face: BenchFace & { Yaw: number; Pitch: number }) {
    const photo = photos.get(name)!;
    const url = await cutOnce(photo, face);
    if (!url) return null;
    const style = (await loadImage(url)) as HTMLImageElement;
    const W = photo.naturalWidth, H = photo.naturalHeight;
    const box = document.createElement('div');
    box.style.cssText = `position:relative;width:${W}px;height:${H}px;overflow:hidden`;
    const shownPhoto = new Image();
    shownPhoto.src = photo.src;
    shownPhoto.style.cssText = `position:absolute;left:0;top:0;width:${W}px`;
    style.style.cssText = `position:absolute;left:0;top:0;width:${W}px`;
    box.append(shownPhoto, style);
    document.body.style.margin = '0';
    document.body.replaceChildren(box);
    await Promise.all([shownPhoto.decode(), style.decode()]);
    const mod = createImageModule();
    mod.setFaceStyle(style, shown(0), { left: shown(face.FaceX), top: shown(face.FaceY), width: shown(face.FaceWidth), height: shown(face.FaceHeight) },
      shown(W), shown(H), face.Roll, face.Yaw, face.Pitch);
    const blank = createCanvas(W, H) as HTMLCanvasElement;
    const placed = ctx2d(mod.composeCanvas(blank, style)).getImageData(0, 0, W, H).data;
    const pc = createCanvas(W, H);
    const pctx = ctx2d(pc);
    pctx.drawImage(photo, 0, 0);
    return { width: style.naturalWidth, height: style.naturalHeight, live: memoryNow().live, ...mismatch(pctx.getImageData(0, 0, W, H).data, placed) };
  },
};

export type HairCutPageApi = typeof api;
(window as unknown as { hairBench: HairCutPageApi }).hairBench = api;
document.title = 'ready';
