// How hair takes the light. The hair lies on a rounded surface about the head (a dome
// over the skull, a widening cylinder below it); each hair's 3-D tangent on it gives the
// anisotropic sheen of hair (Kajiya-Kay: bright where the fibre runs across the half
// vector), with a second, coloured and shifted lobe, wrapped diffuse light from the
// surface normal, and occlusion: under-layers, roots and the hair beside the face darker.
import type { ArtParams } from '../style-catalogue.js';
import { Face, FringeLimit, Skull, clamp } from './geometry.js';

export type V3 = [number, number, number];

const normalise = (v: V3): V3 => {
  const l = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / l, v[1] / l, v[2] / l];
};
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** Light from the upper left, in front; the viewer looks along -z. */
const L = normalise([-0.4, -0.72, 0.58]);
const Hv = normalise([L[0], L[1], L[2] + 1]);

/** The surface the hair lies on at (x, y): its depth z toward the viewer and its normal. */
export function surfaceAt(a: ArtParams, x: number, y: number): { z: number; n: V3 } {
  const rxTop = Skull.ax + a.volumeSide + 4;
  const ryTop = Skull.ay + a.volumeTop + 2;
  let nx: number;
  let ny: number;
  let rz: number;
  if (y < Skull.cy) {
    nx = (x - Skull.cx) / rxTop;
    ny = (y - Skull.cy) / ryTop;
    rz = rxTop * 0.9;
  } else {
    // Below the skull's widest line the hair hangs on a cylinder that widens with the
    // flare (meeting the dome without a step, which would show as a band of light).
    const rx = rxTop + (a.flare * (y - Skull.cy)) / 100;
    nx = (x - Skull.cx) / rx;
    ny = 0;
    rz = rx * 0.9;
  }
  const q = nx * nx + ny * ny;
  if (q > 0.94) {
    const k = Math.sqrt(0.94 / q);
    nx *= k;
    ny *= k;
  }
  const nz = Math.sqrt(Math.max(0.06, 1 - nx * nx - ny * ny));
  return { z: rz * nz, n: [nx, ny, nz] };
}

export interface Gloss {
  /** Primary lobe: exponent and strength; the shift of both lobes along the normal. */
  e1: number;
  k1: number;
  e2: number;
  k2: number;
  shift: number;
}

/**
 * The colour (0-1 RGB) of hair with albedo `c` at a point with 3-D tangent `t` on a
 * surface of normal `n`, times the occlusion `occ`.
 */
export function shade(c: V3, tIn: V3, n: V3, occ: number, g: Gloss): V3 {
  const t = normalise(tIn);
  const tl = dot(t, L);
  const diffuse = Math.sqrt(Math.max(0, 1 - tl * tl));
  const wrap = clamp((dot(n, L) + 0.45) / 1.45, 0, 1);
  const t1 = normalise([t[0] + n[0] * g.shift, t[1] + n[1] * g.shift, t[2] + n[2] * g.shift]);
  const t2 = normalise([t[0] - n[0] * g.shift * 2, t[1] - n[1] * g.shift * 2, t[2] - n[2] * g.shift * 2]);
  const h1 = dot(t1, Hv);
  const h2 = dot(t2, Hv);
  const s1 = Math.pow(Math.max(0, 1 - h1 * h1), g.e1 / 2) * g.k1;
  const s2 = Math.pow(Math.max(0, 1 - h2 * h2), g.e2 / 2) * g.k2;
  const d = (0.22 + 0.78 * wrap * (0.55 + 0.45 * diffuse)) * occ;
  const lit = occ * (0.4 + 0.6 * wrap);
  return [
    c[0] * d + (s1 * 0.95 + s2 * c[0] * 1.6) * lit,
    c[1] * d + (s1 * 0.9 + s2 * c[1] * 1.6) * lit,
    c[2] * d + (s1 * 0.8 + s2 * c[2] * 1.6) * lit,
  ];
}

/** Shadow of the hair next to the face (1 far from it, darker close to the cheeks and forehead). */
export function faceShadow(x: number, y: number): number {
  const dx = x < Face.left ? Face.left - x : x > Face.right ? x - Face.right : 0;
  const dy = y < FringeLimit - 20 ? FringeLimit - 20 - y : y > Face.chin + 40 ? y - Face.chin - 40 : 0;
  const d = Math.hypot(dx, dy);
  return 1 - 0.42 * Math.exp(-d / 16);
}

/** An HSL colour (degrees, 0-100, 0-100) as 0-1 RGB. */
export function hslRgb(h: number, s: number, l: number): V3 {
  const S = clamp(s, 0, 100) / 100;
  const Lt = clamp(l, 0, 100) / 100;
  const hh = ((h % 360) + 360) % 360;
  const k = (n: number) => (n + hh / 30) % 12;
  const a = S * Math.min(Lt, 1 - Lt);
  const f = (n: number) => Lt - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}
