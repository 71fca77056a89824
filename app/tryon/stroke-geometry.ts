// Geometry and pixel steps of the hair-layer canvas tools, on plain RGBA buffers:
// the part-colour brush (a segment's body and round caps, the tap's disc), the two
// geometry functions offered to the stretch, and the stretch warp itself. Pure; the
// canvas side is in canvas-editor.ts. Coordinates are canvas pixels (x right, y down).

export interface Pt {
  x: number;
  y: number;
}

/** RGBA pixels of a region of the canvas: `width` x `height` pixels whose top left is canvas pixel (x0, y0). */
export interface Region {
  data: Uint8ClampedArray;
  width: number;
  height: number;
  x0: number;
  y0: number;
}

export interface Box {
  /** Inclusive pixel bounds. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Rgb = readonly [number, number, number];

/** The brush colour of six hex digits rrggbb, or null when it is not one. */
export function parseBrushColour(hex: string): Rgb | null {
  const s = String(hex ?? '');
  if (!/^[0-9a-fA-F]{6}$/.test(s)) return null;
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16)];
}

/** Tints the pixel at byte offset i halfway toward the colour; transparent pixels stay as they are. */
export function blendAt(data: Uint8ClampedArray, i: number, c: Rgb): void {
  if (data[i + 3] === 0) return;
  data[i] = (data[i] + c[0]) >> 1;
  data[i + 1] = (data[i + 1] + c[1]) >> 1;
  data[i + 2] = (data[i + 2] + c[2]) >> 1;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** cross(a, b, p) = (b − a) × (p − a). */
export const cross = (a: Pt, b: Pt, p: Pt) => (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);

/** p in the quadrilateral q1..q4 (points on an edge count as inside). */
export function inQuad(q1: Pt, q2: Pt, q3: Pt, q4: Pt, p: Pt): boolean {
  return cross(q1, q2, p) * cross(q3, q4, p) >= 0 && cross(q2, q3, p) * cross(q4, q1, p) >= 0;
}

/** p strictly in the quadrilateral q1..q4 (points on an edge count as outside). */
export function strictlyInQuad(q1: Pt, q2: Pt, q3: Pt, q4: Pt, p: Pt): boolean {
  return cross(q1, q2, p) * cross(q3, q4, p) > 0 && cross(q2, q3, p) * cross(q4, q1, p) > 0;
}

export const inDisc = (c: Pt, r: number, p: Pt) => (p.x - c.x) ** 2 + (p.y - c.y) ** 2 <= r * r;

export interface SegmentGeometry {
  /** The segment's ends, P1's x nudged by 0.001 when the segment is vertical. */
  p1: Pt;
  p2: Pt;
  A1: Pt;
  B1: Pt;
  B2: Pt;
  A2: Pt;
  A1f: Pt;
  B1f: Pt;
  B2b: Pt;
  A2b: Pt;
  /** The pixels the segment may touch, inside the canvas. */
  box: Box;
}

/** The body corners, cap squares and box of one brush segment on a canvas w x h, brush radius r. */
export function segmentGeometry(P1: Pt, P2: Pt, r: number, w: number, h: number): SegmentGeometry {
  const p1 = { x: P1.x === P2.x ? P1.x + 0.001 : P1.x, y: P1.y };
  const p2 = { x: P2.x, y: P2.y };
  const a = Math.atan2(p1.y - p2.y, p2.x - p1.x);
  const s = Math.round(r * Math.sin(a));
  const c = Math.round(r * Math.cos(a));
  const pt = (x: number, y: number): Pt => ({ x: clamp(x, 0, w - 1), y: clamp(y, 0, h - 1) });
  const A1 = pt(p1.x + s, p1.y + c);
  const B1 = pt(p1.x - s, p1.y - c);
  const B2 = pt(p2.x - s, p2.y - c);
  const A2 = pt(p2.x + s, p2.y + c);
  const A1f = pt(A1.x + c, A1.y - s);
  const B1f = pt(B1.x + c, B1.y - s);
  const B2b = pt(B2.x - c, B2.y + s);
  const A2b = pt(A2.x - c, A2.y + s);
  const xs = [A1.x, B1.x, B2.x, A2.x];
  const ys = [A1.y, B1.y, B2.y, A2.y];
  // Whole pixels: corners of a nudged vertical segment sit a thousandth off the grid.
  const box = {
    x0: Math.max(0, Math.ceil(Math.min(...xs) - r)),
    x1: Math.min(w - 1, Math.floor(Math.max(...xs) + r)),
    y0: Math.max(0, Math.ceil(Math.min(...ys) - r)),
    y1: Math.min(h - 1, Math.floor(Math.max(...ys) + r)),
  };
  return { p1, p2, A1, B1, B2, A2, A1f, B1f, B2b, A2b, box };
}

/** PartColor stroke state: 0 idle, 1 touch started and no segment drawn, 2 a segment drawn, 3 touch ended after a segment. */
export type StrokeStatus = 0 | 1 | 2 | 3;

/**
 * Tints one brush segment into a region that covers at least the segment's box,
 * by the stroke's status (1: the first segment, with the start cap; 2: a middle one;
 * 3: the last, with the end cap). Returns the status after it (1 becomes 2).
 */
export function tintSegment(region: Region, g: SegmentGeometry, status: StrokeStatus, r: number, colour: Rgb): StrokeStatus {
  const { data, width, x0, y0 } = region;
  const { box, p1, p2, A1, B1, B2, A2, A1f, B1f, B2b, A2b } = g;
  const p = { x: 0, y: 0 };
  for (let x = box.x0; x <= box.x1; x++) {
    for (let y = box.y0; y <= box.y1; y++) {
      p.x = x;
      p.y = y;
      const i = ((y - y0) * width + (x - x0)) * 4;
      if (status === 1) {
        if (inDisc(p1, r, p) && !strictlyInQuad(A1, B1, B1f, A1f, p)) blendAt(data, i, colour);
      } else if (status === 3) {
        if (inDisc(p2, r, p) && !strictlyInQuad(A2b, B2b, B2, A2, p)) blendAt(data, i, colour);
      }
      if (inQuad(A1, B1, B2, A2, p)) blendAt(data, i, colour);
    }
  }
  return status === 1 ? 2 : status;
}

/** The pixels of the disc of radius r around c on a canvas w x h (inclusive bounds). */
export function discBox(c: Pt, r: number, w: number, h: number): Box {
  return {
    x0: Math.max(0, Math.ceil(c.x - r)),
    x1: Math.min(w - 1, Math.floor(c.x + r)),
    y0: Math.max(0, Math.ceil(c.y - r)),
    y1: Math.min(h - 1, Math.floor(c.y + r)),
  };
}

/** Tints the disc of radius r around c (a tap without a segment) into a region covering its box. */
export function tintDisc(region: Region, c: Pt, r: number, w: number, h: number, colour: Rgb): void {
  const box = discBox(c, r, w, h);
  const p = { x: 0, y: 0 };
  for (let x = box.x0; x <= box.x1; x++) {
    for (let y = box.y0; y <= box.y1; y++) {
      p.x = x;
      p.y = y;
      if (inDisc(c, r, p)) blendAt(region.data, ((y - region.y0) * region.width + (x - region.x0)) * 4, colour);
    }
  }
}

/**
 * The distance (rounded to a whole number) from (x0, y0) to the line through (x1, y1)
 * and (x2, y2), and the foot of the perpendicular; a vertical line is taken with a
 * slope of 10,000,000.
 */
export function getDistanceP2L(x1: number, y1: number, x2: number, y2: number, x0: number, y0: number): [number, Pt] {
  const a = x1 === x2 ? 10_000_000 : (y2 - y1) / (x2 - x1);
  const b = -1;
  const c = y1 - a * x1;
  const d = Math.round(Math.abs(a * x0 + b * y0 + c) / Math.sqrt(a * a + b * b));
  const n = a * a + b * b;
  return [d, { x: (b * b * x0 - a * b * y0 - a * c) / n, y: (a * a * y0 - a * b * x0 - b * c) / n }];
}

/** Even-odd test of a point against a polygon (true inside). */
export function PointInPoly(pt: Pt, poly: readonly Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const pi = poly[i];
    const pj = poly[j];
    if (((pi.y <= pt.y && pt.y < pj.y) || (pj.y <= pt.y && pt.y < pi.y)) && pt.x < ((pj.x - pi.x) * (pt.y - pi.y)) / (pj.y - pi.y) + pi.x)
      inside = !inside;
  }
  return inside;
}

// ---------------------------------------------------------------- the stretch warp

export interface WarpParams {
  /** Share of the drag that the hair under the start point is shifted by (the editor's `scale`). */
  strength: number;
  /** Half the width of the lock a drag pulls, as a share of the style's shown size. */
  lockShare: number;
  /** The farthest the warp reaches along the drag from its start, as a share of the style's shown size. */
  reachShare: number;
  /** The least half width of the lock (px), for the smallest styles. */
  minLock: number;
}

export const DefaultWarp: WarpParams = { strength: 0.85, lockShare: 0.2, reachShare: 0.5, minLock: 10 };

/**
 * The reach along the drag as a multiple of the shift. The falloff's steepest slope
 * along the drag is 1.54 / reach, so any multiple above 1.54 keeps the warp free of
 * folds; at 2 the hair under the finger follows about three quarters of the shift.
 */
export const ReachPerShift = 2;

export interface Warp {
  /** Centre of the warped ellipse (the drag's start). */
  c: Pt;
  /** The shift of the hair at the centre (the drag times the strength, limited by the reach). */
  m: Pt;
  /** Unit vector along the drag. */
  axis: Pt;
  /** Semi-axes of the ellipse: along the drag (the reach) and across it (half the lock's width). */
  along: number;
  across: number;
  /** The canvas pixels the warp may change or read (inclusive). */
  box: Box;
}

/**
 * The size of a style as shown on a w x h layer: the smaller side of the box of its
 * hair (pixels at least half opaque), or 0 when there is none.
 */
export function hairSize(data: Uint8ClampedArray, w: number, h: number): number {
  let x0 = w;
  let x1 = -1;
  let y0 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    let row = y * w * 4 + 3;
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++, row += 4) {
      if (data[row] < 128) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first < 0) continue;
    if (y0 < 0) y0 = y;
    y1 = y;
    if (first < x0) x0 = first;
    if (last > x1) x1 = last;
  }
  return y0 < 0 ? 0 : Math.min(x1 - x0 + 1, y1 - y0 + 1);
}

/**
 * The warp of a drag from P1 to P2 on a canvas w x h whose style is `styleSize` pixels
 * (hairSize), or null when it changes nothing. The drag pulls a lock: an ellipse around
 * P1, `lockShare` of the style wide on either side of the drag, reaching twice the
 * shift along it but never more than `reachShare` of the style (a longer drag shifts
 * the lock only that far). Hair outside the ellipse stays where it was.
 */
export function warpOf(P1: Pt, P2: Pt, w: number, h: number, styleSize: number, params: WarpParams = DefaultWarp): Warp | null {
  let dx = (P2.x - P1.x) * params.strength;
  let dy = (P2.y - P1.y) * params.strength;
  const len = Math.hypot(dx, dy);
  if (!(len >= 0.5) || !Number.isFinite(len)) return null;
  const size = styleSize > 0 && Number.isFinite(styleSize) ? styleSize : Math.min(w, h);
  const across = Math.max(params.minLock, params.lockShare * size);
  const along = clamp(ReachPerShift * len, across, Math.max(across, params.reachShare * size));
  const shift = Math.min(len, along / ReachPerShift);
  const axis = { x: dx / len, y: dy / len };
  dx = axis.x * shift;
  dy = axis.y * shift;
  // The ellipse's half extents on x and y, and every source pixel lies at most one shift from it.
  const hx = Math.hypot(along * axis.x, across * axis.y) + shift + 1;
  const hy = Math.hypot(along * axis.y, across * axis.x) + shift + 1;
  const box = {
    x0: Math.max(0, Math.floor(P1.x - hx)),
    y0: Math.max(0, Math.floor(P1.y - hy)),
    x1: Math.min(w - 1, Math.ceil(P1.x + hx)),
    y1: Math.min(h - 1, Math.ceil(P1.y + hy)),
  };
  if (box.x0 > box.x1 || box.y0 > box.y1) return null;
  return { c: { x: P1.x, y: P1.y }, m: { x: dx, y: dy }, axis, along, across, box };
}

/**
 * The share f of the shift that a canvas point takes: (1 − ρ²)² with ρ the point's
 * distance from the centre in units of the ellipse (1 on its rim), 0 outside it. It is
 * 1 at the centre and falls smoothly (no kink at the rim) to 0.
 */
export function warpShare(warp: Warp, x: number, y: number): number {
  const rx = x - warp.c.x;
  const ry = y - warp.c.y;
  const u = (rx * warp.axis.x + ry * warp.axis.y) / warp.along;
  const v = (ry * warp.axis.x - rx * warp.axis.y) / warp.across;
  const q = 1 - u * u - v * v;
  return q > 0 ? q * q : 0;
}

/**
 * Applies a warp to a region covering its box, sampled backward so that no pixel is
 * left empty: a pixel x takes its colour from x − f(x)·m (warpShare). The shift is at
 * most half the reach along the drag, so the mapping stays one-to-one (the layer never
 * folds or tears). Colours are interpolated bilinearly with premultiplied alpha, so the
 * hair's transparent surroundings bleed no dark fringe into it.
 */
export function applyWarp(region: Region, warp: Warp): void {
  const { data, width, height, x0, y0 } = region;
  const src = data.slice();
  const { box } = warp;
  for (let y = Math.max(box.y0, y0); y <= Math.min(box.y1, y0 + height - 1); y++) {
    for (let x = Math.max(box.x0, x0); x <= Math.min(box.x1, x0 + width - 1); x++) {
      const f = warpShare(warp, x, y);
      if (f === 0) continue;
      sampleInto(data, ((y - y0) * width + (x - x0)) * 4, src, width, height, x - x0 - f * warp.m.x, y - y0 - f * warp.m.y);
    }
  }
}

/** Bilinear sample of src at (sx, sy) (region pixels; outside counts as transparent) written at byte offset o of out. */
function sampleInto(out: Uint8ClampedArray, o: number, src: Uint8ClampedArray, w: number, h: number, sx: number, sy: number): void {
  const fx = Math.floor(sx);
  const fy = Math.floor(sy);
  const ax = sx - fx;
  const ay = sy - fy;
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let k = 0; k < 4; k++) {
    const px = fx + (k & 1);
    const py = fy + (k >> 1);
    const wgt = (k & 1 ? ax : 1 - ax) * (k >> 1 ? ay : 1 - ay);
    if (wgt === 0 || px < 0 || py < 0 || px >= w || py >= h) continue;
    const i = (py * w + px) * 4;
    const al = src[i + 3] * wgt;
    r += src[i] * al;
    g += src[i + 1] * al;
    b += src[i + 2] * al;
    a += al;
  }
  if (a <= 0) {
    out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 0;
    return;
  }
  out[o] = r / a;
  out[o + 1] = g / a;
  out[o + 2] = b / a;
  out[o + 3] = a;
}
