// A small strand rasteriser: hairs thinner than a pixel to two pixels wide, each with its
// own colour at every point, composited "over" into a premultiplied float buffer. The
// canvas would need one stroke (and one colour string) per piece of hair of one colour;
// here a strand is one call, its light can change at every sample, and its tip tapers
// and fades as a hair's end does.
import { clamp } from './geometry.js';

export interface StrandPoint {
  x: number;
  y: number;
  /** Colour at this point, 0-1 (not premultiplied). */
  r: number;
  g: number;
  b: number;
  /** Opacity factor at this point (1 when absent): a hair cut into pieces keeps its one fade. */
  a?: number;
}

export class HairBuffer {
  readonly w: number;
  readonly h: number;
  /** Premultiplied RGBA, 0-1. */
  readonly px: Float32Array;

  constructor(w: number, h: number) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
  }

  /**
   * Draws one hair along the points: `width` px at the root narrowing to `tipWidth`,
   * opacity `alpha` fading over the last `fade` of its length (and in over the first
   * `fadeIn`: a root that grows out from under other hairs has no blunt end).
   */
  strand(pts: StrandPoint[], width: number, tipWidth: number, alpha: number, fade = 0.25, fadeIn = 0): void {
    if (pts.length < 2) return;
    const seg: number[] = [0];
    for (let i = 1; i < pts.length; i++) seg.push(seg[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y));
    const total = seg[seg.length - 1];
    if (total <= 0) return;
    const step = 0.6;
    const { w: W, h: H, px } = this;
    let i = 0;
    for (let s = 0; s <= total; s += step) {
      while (i < pts.length - 2 && seg[i + 1] < s) i++;
      const l = seg[i + 1] - seg[i] || 1;
      const t = clamp((s - seg[i]) / l, 0, 1);
      const p = pts[i];
      const q = pts[i + 1];
      const x = p.x + (q.x - p.x) * t;
      const y = p.y + (q.y - p.y) * t;
      const f = s / total;
      const wd = width + (tipWidth - width) * f;
      const pa = p.a === undefined ? 1 : p.a + ((q.a ?? 1) - p.a) * t;
      const a0 = alpha * pa * (f > 1 - fade ? (1 - f) / fade : 1) * (f < fadeIn ? f / fadeIn : 1) * Math.min(1, wd);
      if (a0 <= 0.002) continue;
      const rad = Math.max(0.5, wd / 2);
      // Each pixel on the line is passed by about (2 rad + 1) / step samples: share the opacity out among them.
      const as = 1 - Math.pow(1 - Math.min(0.995, a0), step / (2 * rad + 1));
      const cr = p.r + (q.r - p.r) * t;
      const cg = p.g + (q.g - p.g) * t;
      const cb = p.b + (q.b - p.b) * t;
      const x0 = Math.max(0, Math.floor(x - rad - 0.5));
      const x1 = Math.min(W - 1, Math.ceil(x + rad + 0.5));
      const y0 = Math.max(0, Math.floor(y - rad - 0.5));
      const y1 = Math.min(H - 1, Math.ceil(y + rad + 0.5));
      for (let yy = y0; yy <= y1; yy++) {
        const dy = yy + 0.5 - y;
        for (let xx = x0; xx <= x1; xx++) {
          const dx = xx + 0.5 - x;
          const cov = rad + 0.5 - Math.sqrt(dx * dx + dy * dy);
          if (cov <= 0) continue;
          const k = as * (cov >= 1 ? 1 : cov);
          const o = (yy * W + xx) * 4;
          const inv = 1 - k;
          px[o] = cr * k + px[o] * inv;
          px[o + 1] = cg * k + px[o + 1] * inv;
          px[o + 2] = cb * k + px[o + 2] * inv;
          px[o + 3] = k + px[o + 3] * inv;
        }
      }
    }
  }

  /** The buffer as 8-bit RGBA (not premultiplied), for ImageData. */
  toRGBA(): Uint8ClampedArray {
    const out = new Uint8ClampedArray(this.w * this.h * 4);
    const { px } = this;
    for (let o = 0; o < px.length; o += 4) {
      const a = px[o + 3];
      if (a <= 0) continue;
      out[o] = (px[o] / a) * 255 + 0.5;
      out[o + 1] = (px[o + 1] / a) * 255 + 0.5;
      out[o + 2] = (px[o + 2] / a) * 255 + 0.5;
      out[o + 3] = a * 255 + 0.5;
    }
    return out;
  }
}
