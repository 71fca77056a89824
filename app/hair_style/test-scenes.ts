// Synthetic photos for the cut tests: a head of known geometry drawn with a
// 2D surface, so each test knows where the hair, the face and the rest lie.
import { createCanvas, ctx2d } from '../../platform/canvas.js';
import type { RgbaImage } from './rgba.js';

export interface Scene {
  photo: RgbaImage;
  /** The face box in the plugin's convention: hairline to chin, jaw width. */
  face: { fL: number; fT: number; fW: number; fH: number };
  brow: number;
}

export interface SceneOptions {
  width?: number;
  height?: number;
  background?: string;
  /** Hair colour, or null for a bald head. */
  hair?: string | null;
  /** Hair of another colour right of a photo column (two-tone hair). */
  hairRight?: { colour: string; fromX: number };
  /** A dark collar below the chin, joined to hair that falls to the shoulders. */
  collar?: boolean;
  /** Light from the right: the picture darkened by this factor at its left edge, less and less towards the right. */
  shadeLeft?: number;
}

/** A frontal head: a dark hair ellipse behind a skin ellipse, 100 x 130 face box at (150, 110). */
export function headScene(o: SceneOptions = {}): Scene {
  const width = o.width ?? 400, height = o.height ?? 400;
  const c = createCanvas(width, height);
  const ctx = ctx2d(c);
  ctx.fillStyle = o.background ?? '#e1e1e1';
  ctx.fillRect(0, 0, width, height);
  const hair = o.hair === undefined ? '#2d231e' : o.hair;
  if (hair) {
    ctx.fillStyle = hair;
    ctx.beginPath();
    ctx.ellipse(200, 150, 78, 88, 0, 0, Math.PI * 2);
    ctx.fill();
    if (o.hairRight) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(o.hairRight.fromX, 0, width - o.hairRight.fromX, height);
      ctx.clip();
      ctx.fillStyle = o.hairRight.colour;
      ctx.beginPath();
      ctx.ellipse(200, 150, 78, 88, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    if (o.collar) {
      // Hair down to the shoulders, fused with a dark collar that runs off the picture.
      ctx.fillRect(122, 150, 156, 120);
      ctx.fillRect(60, 250, 280, height - 250);
    }
  }
  ctx.fillStyle = '#d7aa8c';
  // The neck runs off the picture's bottom, between the two sides of the collar.
  if (o.collar) ctx.fillRect(178, 200, 44, height - 200);
  ctx.beginPath();
  ctx.ellipse(200, 175, 50, 65, 0, 0, Math.PI * 2);
  ctx.fill();
  // Eyes and mouth, so that the face is not a blank disc.
  ctx.fillStyle = '#3c2814';
  ctx.fillRect(170, 160, 16, 6);
  ctx.fillRect(214, 160, 16, 6);
  ctx.fillRect(185, 210, 30, 5);
  const d = ctx.getImageData(0, 0, width, height);
  if (o.shadeLeft !== undefined) {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const f = o.shadeLeft + ((1 - o.shadeLeft) * x) / (width - 1);
        for (let k = 0; k < 3; k++) d.data[(y * width + x) * 4 + k] *= f;
      }
  }
  return {
    photo: { width, height, data: new Uint8ClampedArray(d.data) },
    face: { fL: 150, fT: 110, fW: 100, fH: 130 },
    brow: 150,
  };
}

/** A picture of one flat grey. */
export function flatScene(grey: number, width = 400, height = 400): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let k = 0; k < data.length; k += 4) {
    data[k] = data[k + 1] = data[k + 2] = grey;
    data[k + 3] = 255;
  }
  return { width, height, data };
}

/**
 * Whether an RGB colour lies, channel by channel, within the range of the
 * photo's pixels around (x, y) (a square of the given radius): what scaling the
 * photo's own pixels can give at that place.
 */
export function colourOfPhotoAt(photo: RgbaImage, x: number, y: number, rgb: ArrayLike<number>, radius = 1, slack = 2): boolean {
  for (let ch = 0; ch < 3; ch++) {
    let lo = 255, hi = 0;
    for (let yy = Math.round(y) - radius; yy <= Math.round(y) + radius; yy++)
      for (let xx = Math.round(x) - radius; xx <= Math.round(x) + radius; xx++) {
        if (xx < 0 || yy < 0 || xx >= photo.width || yy >= photo.height) continue;
        const v = photo.data[(yy * photo.width + xx) * 4 + ch];
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
    if (rgb[ch] < lo - slack || rgb[ch] > hi + slack) return false;
  }
  return true;
}
