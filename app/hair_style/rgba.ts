// Plain RGBA pictures (non-premultiplied, red first) and reading them from
// whatever the screen holds: decoded pixels, an <img>, a canvas.
import { createCanvas, ctx2d, type Drawable } from '../../platform/canvas.js';
import { span } from './cv/profile.js';

export interface RgbaImage {
  width: number;
  height: number;
  /** width x height x 4 bytes, row by row. */
  data: Uint8ClampedArray;
}

/** A picture at its natural size: pixels, or anything drawImage accepts. */
export type PictureSource = RgbaImage | (Drawable & { width: number; height: number; naturalWidth?: number; naturalHeight?: number });

/** A fully transparent picture. */
export function newRgba(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

function isRgba(p: PictureSource): p is RgbaImage {
  return (p as RgbaImage).data instanceof Uint8ClampedArray;
}

/** Natural size of a picture. */
export function pictureSize(p: PictureSource): { width: number; height: number } {
  if (isRgba(p)) return { width: p.width, height: p.height };
  const n = p as { naturalWidth?: number; naturalHeight?: number; width: number; height: number };
  return { width: n.naturalWidth || n.width, height: n.naturalHeight || n.height };
}

/** The pixels of the rectangle (x, y, w, h) of a picture; parts beyond its edges are transparent. */
export function readRgba(p: PictureSource, x: number, y: number, w: number, h: number): RgbaImage {
  const out = newRgba(w, h);
  if (isRgba(p)) return span('loop', () => copyRegion(p, out, x, y, w, h));
  return span('canvas', () => {
    const c = createCanvas(w, h);
    const ctx = ctx2d(c, { willReadFrequently: true });
    // Unscaled copy of the region: no resampling, each pixel as decoded.
    ctx.drawImage(p, -x, -y);
    out.data.set(ctx.getImageData(0, 0, w, h).data);
    return out;
  });
}

function copyRegion(p: RgbaImage, out: RgbaImage, x: number, y: number, w: number, h: number): RgbaImage {
  const x0 = Math.max(0, x), x1 = Math.min(p.width, x + w);
  const y0 = Math.max(0, y), y1 = Math.min(p.height, y + h);
  if (x1 <= x0) return out;
  for (let r = y0; r < y1; r++) {
    out.data.set(p.data.subarray((r * p.width + x0) * 4, (r * p.width + x1) * 4), ((r - y) * w + (x0 - x)) * 4);
  }
  return out;
}
