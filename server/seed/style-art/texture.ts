// The finish of the edge next to the skin: a hairline that thins out over the skin in
// fine hairs, and sideburns that fade out.
import type { SKRSContext2D } from '@napi-rs/canvas';
import type { ArtParams } from '../style-catalogue.js';
import { Face, clamp, lerpP, type P, type SideCurves } from './geometry.js';

type Ctx = SKRSContext2D;

export const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${h.toFixed(1)}, ${clamp(s, 0, 100).toFixed(1)}%, ${clamp(l, 0, 96).toFixed(1)}%, ${a.toFixed(3)})`;

/** Gauss-ish noise from a uniform generator. */
export const gauss = (r: () => number) => (r() + r() + r() - 1.5) * 1.15;

const norm = (v: P): P => {
  const l = Math.hypot(v.x, v.y) || 1;
  return { x: v.x / l, y: v.y / l };
};

/** A point of an edge with its tangent (along the flow) and normal (out of the hair mass). */
interface EdgePoint {
  p: P;
  t: P;
  n: P;
  /** 0 at the start of the range, 1 at its end. */
  f: number;
}

/**
 * Points every `step` px along one curve of a side (indices i0..i1), the normal
 * pointing away from the other curve.
 */
function edge(c: SideCurves, which: 'outer' | 'inner', i0: number, i1: number, step: number, r: () => number): EdgePoint[] {
  const line = which === 'outer' ? c.outer : c.inner;
  const other = which === 'outer' ? c.inner : c.outer;
  const out: EdgePoint[] = [];
  const last = Math.min(i1, line.length - 1);
  for (let i = Math.max(0, i0); i < last; i++) {
    const a = line[i];
    const b = line[i + 1];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const t = norm({ x: b.x - a.x, y: b.y - a.y });
    let n = { x: -t.y, y: t.x };
    const away = { x: a.x - other[i].x, y: a.y - other[i].y };
    if (n.x * away.x + n.y * away.y < 0) n = { x: -n.x, y: -n.y };
    for (let d = r() * step; d < len; d += step * (0.6 + 0.8 * r())) {
      out.push({ p: lerpP(a, b, d / (len || 1)), t, n, f: (i - i0) / Math.max(1, last - i0) });
    }
  }
  return out;
}

/** Fills a tapering blade from `spine[0]` (width w) to a point at the last spine point. */
function blade(ctx: Ctx, spine: P[], w: number): void {
  const left: P[] = [];
  const right: P[] = [];
  for (let i = 0; i < spine.length; i++) {
    const a = spine[Math.max(0, i - 1)];
    const b = spine[Math.min(spine.length - 1, i + 1)];
    const t = norm({ x: b.x - a.x, y: b.y - a.y });
    const f = i / (spine.length - 1);
    const half = (w / 2) * Math.pow(1 - f, 0.8);
    left.push({ x: spine[i].x - t.y * half, y: spine[i].y + t.x * half });
    right.push({ x: spine[i].x + t.y * half, y: spine[i].y - t.x * half });
  }
  ctx.beginPath();
  ctx.moveTo(left[0].x, left[0].y);
  for (const p of left.slice(1)) ctx.lineTo(p.x, p.y);
  for (const p of right.reverse()) ctx.lineTo(p.x, p.y);
  ctx.closePath();
  ctx.fill();
}

/** A slightly bent line from `from` along direction d, `len` long, in `k` points. */
function bent(from: P, d: P, len: number, bend: number, k = 6): P[] {
  const pts: P[] = [];
  for (let i = 0; i < k; i++) {
    const f = i / (k - 1);
    const off = bend * f * f;
    pts.push({ x: from.x + d.x * len * f - d.y * off, y: from.y + d.y * len * f + d.x * off });
  }
  return pts;
}

export interface Finish {
  /** How textured the outline is: 0 sleek, 1 a piecey short cut. */
  texture: number;
  /** Short sides: the hair ends in sideburns rather than hanging down. */
  short: boolean;
  brushed: boolean;
  fringe: boolean;
}

/**
 * The edge next to the skin: gaps combed into it so that skin shows between the
 * last hairs, then fine hairs growing from a little below it into the mass. Along the
 * forehead only where no fringe covers it; down the temples and sideburns always.
 */
export function softHairline(ctx: Ctx, sides: SideCurves[], a: ArtParams, f: Finish, r: () => number): void {
  const { h, s, l } = a.colour;
  for (const c of sides) {
    const n = c.inner.length;
    const end = f.short ? n - 1 : c.headPoints + 4;
    // Hanging hair keeps back from the cheek below the temple (its edge is its locks):
    // fine hairs there would stand alone on the skin.
    const all = edge(c, 'inner', 0, end, 1.3, r).filter((e) => f.short || e.p.y < Face.top + 44);
    // Under a fringe the forehead part is hidden: keep the temples only.
    const pts = f.fringe ? all.filter((e) => Math.abs(e.p.x - Face.cx) > Face.width / 2 - 12) : all;
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineCap = 'round';
    // The mass thins out over the last few px.
    ctx.filter = 'blur(2px)';
    ctx.strokeStyle = 'rgba(0,0,0,0.5)';
    ctx.lineWidth = 6;
    ctx.beginPath();
    for (const [i, e] of pts.entries()) {
      const q = { x: e.p.x - e.n.x * 1.5, y: e.p.y - e.n.y * 1.5 };
      if (i === 0 || Math.hypot(q.x - pts[i - 1].p.x, q.y - pts[i - 1].p.y) > 12) ctx.moveTo(q.x, q.y);
      else ctx.lineTo(q.x, q.y);
    }
    ctx.stroke();
    ctx.filter = 'none';
    for (const e of pts) {
      if (r() < 0.5) continue;
      // Into the mass, against the normal; down the sides the hair grows downward.
      // Narrow and partial: a comb's parting between hairs, not a pale line cut through them.
      const side = e.p.y > Face.top + 40;
      const d = side ? norm({ x: -e.n.x * 0.7 - e.t.x * 0.6, y: -e.n.y * 0.7 - e.t.y * 0.6 }) : norm({ x: -e.n.x + gauss(r) * 0.35, y: -e.n.y });
      const len = 2 + 5 * Math.pow(r(), 1.5);
      ctx.strokeStyle = `rgba(0,0,0,${(0.3 + 0.35 * r()).toFixed(2)})`;
      ctx.lineWidth = 0.5 + 0.6 * r();
      ctx.beginPath();
      ctx.moveTo(e.p.x + e.n.x, e.p.y + e.n.y);
      ctx.lineTo(e.p.x + d.x * len, e.p.y + d.y * len);
      ctx.stroke();
    }
    ctx.globalCompositeOperation = 'source-over';
    for (const e of pts) {
      if (r() < 0.45) continue;
      const side = e.p.y > Face.top + 40;
      const d = side ? norm({ x: -e.n.x * 0.5 - e.t.x, y: -e.n.y * 0.5 - e.t.y }) : norm({ x: -e.n.x + gauss(r) * 0.3, y: -e.n.y - 0.2 });
      const out = 0.5 + 3 * Math.pow(r(), 2);
      const from = { x: e.p.x + e.n.x * out, y: e.p.y + e.n.y * out };
      const len = 5 + 9 * r();
      // In the hair's own colour as it is shaded beside the face (its mid tone would stand
      // out paler than the hair it grows into).
      ctx.strokeStyle = hsl(h + gauss(r) * 3, s * 1.05, l * (0.5 + 0.3 * r()), 0.4 + 0.4 * r());
      ctx.lineWidth = 0.45 + 0.45 * r();
      const pts2 = bent(from, d, len, gauss(r) * 2.5, 5);
      ctx.beginPath();
      ctx.moveTo(pts2[0].x, pts2[0].y);
      for (const p of pts2.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
  }
  if (!f.short) {
    // Beside the face the hanging hair ends in uneven clumps rather than one straight edge.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = 'rgba(0,0,0,0.8)';
    for (const c of sides) {
      for (const e of edge(c, 'inner', c.headPoints, c.inner.length - 1, 5, r)) {
        if (r() < 0.4) continue;
        const d = norm({ x: -e.n.x + e.t.x * 1.6, y: -e.n.y + e.t.y * 1.6 });
        blade(ctx, bent({ x: e.p.x + e.n.x * 5, y: e.p.y + e.n.y * 5 }, d, 8 + 10 * r(), gauss(r), 4), 1.5 + 2.5 * r());
      }
    }
    ctx.globalCompositeOperation = 'source-over';
  }
  if (f.short) {
    // Sideburns thin out towards their ends.
    ctx.globalCompositeOperation = 'destination-out';
    const y1 = a.endY + 2;
    const g = ctx.createLinearGradient(0, y1 - 30, 0, y1);
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, 'rgba(0,0,0,0.75)');
    ctx.fillStyle = g;
    ctx.fillRect(Face.left - 40, y1 - 30, 45, 32);
    ctx.fillRect(Face.right - 5, y1 - 30, 45, 32);
    ctx.globalCompositeOperation = 'source-over';
  }
}
