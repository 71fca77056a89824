// Draws one StyleImage: hair around the reference head, transparent elsewhere.
// The hair is a mass of strands that flow from the parting over the skull and down
// the sides (or, brushed back, from the hairline up over the top), in clumps, with
// waves or ringlets for curly styles, a darker base beneath, a sheen across the
// crown, shadow next to the face and a soft, stringy outline.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { rng, type ArtParams, type CatalogueStyle } from '../style-catalogue.js';
import {
  Face,
  FringeLimit,
  Hairline,
  Height,
  Skull,
  Width,
  aroundSkull,
  clamp,
  volumeAt,
  hairlineY,
  lerp,
  lerpP,
  sideCurves,
  sidePolygon,
  smooth,
  type P,
  type SideCurves,
} from './geometry.js';
import { breakOutline, clumpRelief, gauss, hsl, roundShading, softHairline, strandPath, type Finish } from './texture.js';

type Ctx = SKRSContext2D;

function polyPath(ctx: Ctx, pts: P[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
  ctx.closePath();
}

/** How much the light catches the hair at p: a sheen band across the crown and down long hair. */
function sheen(p: P, a: ArtParams): number {
  const dx = (p.x - Skull.cx) / Skull.ax;
  const dy = (p.y - Skull.cy) / Skull.ay;
  const r = Math.hypot(dx, dy);
  const top = p.y < Skull.cy + 10 ? Math.exp(-(((r - 0.93 - a.volumeTop / 300) / 0.12) ** 2)) : 0;
  // Light from the upper left: the left of the crown shines more.
  const side = 0.75 + 0.35 * clamp(-dx, -1, 1);
  let hang = 0;
  if (p.y > Skull.cy + 30 && a.endY > 360) {
    const wave = a.curlAmp > 3 ? 0.5 + 0.5 * Math.sin((p.y / a.curlWave) * Math.PI * 2) : 1;
    hang = 0.45 * wave * Math.exp(-(((p.y - (Skull.cy + 150)) / 120) ** 2));
  }
  return clamp((top + hang) * side, 0, 1);
}

interface Strand {
  pts: P[];
  width: number;
  /** Lightness factor of the strand (1 the mid tone). */
  tone: number;
  alpha: number;
  /** 0 deep inside the mass, 1 on its surface. */
  depth: number;
  /** A clump's shadow: drawn wide and dark beneath its strands. */
  shadow?: boolean;
  phase: number;
  /** How much light each point catches (0-1); the position's sheen when absent. */
  light?: number[];
}

/** The point of a side's flow at index i and level u, with the curl displacement. */
function flowPoint(c: SideCurves, a: ArtParams, i: number, u: number, s: number, phase: number, curly: boolean): P {
  const n = c.inner.length;
  const base = lerpP(c.inner[i], c.outer[i], u);
  if (a.curlAmp <= 0) return base;
  const j0 = Math.max(0, i - 1);
  const j1 = Math.min(n - 1, i + 1);
  const q0 = lerpP(c.inner[j0], c.outer[j0], u);
  const q1 = lerpP(c.inner[j1], c.outer[j1], u);
  let tx = q1.x - q0.x;
  let ty = q1.y - q0.y;
  const tl = Math.hypot(tx, ty) || 1;
  tx /= tl;
  ty /= tl;
  const hangT = smooth((i - c.headPoints + 6) / 16);
  const amp = a.curlAmp * (curly ? lerp(0.12, 1, hangT) : hangT) * (0.75 + 0.5 * u);
  const w = Math.sin((s / a.curlWave) * Math.PI * 2 + phase);
  return { x: base.x - ty * amp * w, y: base.y + tx * amp * w };
}

/**
 * Light caught at a point of a parted style: a band across the strands part-way
 * down the dome, brighter on the surface and on the left (the light comes from the
 * upper left); down long hair a softer band, on the crests of waves.
 */
function lightAt(c: SideCurves, a: ArtParams, i: number, u: number, p: P, s: number, phase: number): number {
  const side = 0.7 + 0.3 * clamp((Skull.cx - p.x) / 120, -1, 1);
  if (i < c.headPoints) {
    // Anisotropic sheen: a band across the strands, part-way from the parting down the dome.
    const along = i / c.headPoints;
    const band = Math.exp(-(((along - 0.36 - 0.08 * Math.sin(u * 5 + phase * 0.3)) / 0.13) ** 2));
    return band * (0.35 + 0.65 * u) * side;
  }
  const crest = a.curlAmp > 3 ? 0.5 + 0.5 * Math.sin((s / a.curlWave) * Math.PI * 2 + phase + Math.PI / 2) : 1;
  return 0.55 * crest * side * Math.exp(-(((p.y - (Skull.cy + 140)) / 110) ** 2)) * (0.5 + 0.5 * u);
}

/** A few stray hairs off the outline, so that it is not a clean curve. */
function flyaways(c: SideCurves, a: ArtParams, r: () => number, count: number): Strand[] {
  const out: Strand[] = [];
  const n = c.inner.length;
  for (let j = 0; j < count; j++) {
    const i0 = 2 + Math.floor(r() * Math.max(1, c.headPoints - 4 + (a.endY > 360 ? (n - c.headPoints) * 0.6 : 0)));
    const len = 5 + Math.floor(r() * 10);
    const pts: P[] = [];
    let s = 0;
    let prev: P | null = null;
    for (let i = i0; i <= Math.min(n - 1, i0 + len); i++) {
      const u = 0.97 + 0.1 * ((i - i0) / len) * (0.5 + r());
      const base = lerpP(c.inner[i], c.outer[i], u);
      if (prev) s += Math.hypot(base.x - prev.x, base.y - prev.y);
      prev = base;
      pts.push(flowPoint(c, a, i, u, s, r() * 6, a.curlAmp > 3));
    }
    if (pts.length >= 3) out.push({ pts, width: 0.35 + r() * 0.4, tone: 0.9 + 0.4 * r(), alpha: 0.25 + 0.3 * r(), depth: 1, phase: r() * 6, light: pts.map(() => 0) });
  }
  return out;
}

/** Strands of one side of a parted style: clumps at levels between the inner and the outer curve. */
function partedStrands(c: SideCurves, a: ArtParams, r: () => number, count: number, curly: boolean): Strand[] {
  const out: Strand[] = [];
  const n = c.inner.length;
  const perClump = curly ? 22 : 16;
  const clumps = Math.max(10, Math.round(count / perClump));
  for (let k = 0; k < clumps; k++) {
    const uc = clamp((k + r()) / clumps + gauss(r) * 0.01, 0, 1.02);
    const phase = r() * Math.PI * 2;
    // Layered cuts end clumps at different lengths; the face-framing ones shorter.
    // (Lengths count along the hanging part only: the head part is always whole.)
    const head = c.headPoints / (n - 1);
    const hangEnd = clamp(1 - a.layering * (0.08 + 0.3 * r()) * (1.2 - uc) - r() * 0.05, 0.35, 1);
    const clumpEnd = head + (1 - head) * hangEnd;
    const spread = (curly ? 0.05 : 0.03) * (0.6 + r() * 0.8);
    const tone = 0.75 + 0.45 * uc + gauss(r) * 0.22;
    const make = (u0: number, endFrac: number, width: number, shadow: boolean, t: number, alpha: number) => {
      const last = Math.max(6, Math.round((n - 1) * endFrac));
      const pts: P[] = [];
      const light: number[] = [];
      let s = 0;
      let prev: P | null = null;
      for (let i = 0; i <= last; i++) {
        // Strands of a clump gather towards its centre at the tips.
        const tipPull = smooth((i - last * 0.55) / (last * 0.45));
        const u = lerp(u0, uc, tipPull * 0.85);
        const base = lerpP(c.inner[i], c.outer[i], u);
        if (prev) s += Math.hypot(base.x - prev.x, base.y - prev.y);
        prev = base;
        const p = flowPoint(c, a, i, u, s, phase + (u - uc) * 2, curly);
        pts.push(p);
        light.push(lightAt(c, a, i, u, p, s, phase));
      }
      out.push({ pts, width, tone: t, alpha, depth: uc, shadow, phase, light });
    };
    make(uc, head + (clumpEnd - head) * 0.86, a.strandWidth * (curly ? 5 : 4), true, 0.45, 0.2);
    for (let j = 0; j < perClump; j++) {
      const u0 = clamp(uc + gauss(r) * spread, 0, 1.03);
      const endFrac = clamp(clumpEnd - (1 - head) * r() * 0.1 * (1 + a.layering), head, 1);
      make(u0, endFrac, a.strandWidth * (0.45 + r() * 0.8), false, tone * (0.8 + 0.4 * r()), 0.45 + 0.45 * r());
    }
  }
  return out;
}

/** Strands of a brushed-back style: from the hairline up and back to the silhouette. */
function brushedStrands(c: SideCurves, a: ArtParams, r: () => number, count: number): Strand[] {
  const out: Strand[] = [];
  const n = c.inner.length;
  const crop = a.volumeTop < 20;
  for (let j = 0; j < count; j++) {
    const k = Math.floor(r() * (n - 1));
    const from = c.inner[k];
    const to = c.outer[Math.min(n - 1, k + Math.round(r() * 3))];
    // Short crops show short pieces of each line; quiffs long sweeps.
    const t0 = crop ? r() * 0.8 : r() * 0.2;
    const t1 = clamp(t0 + (crop ? 0.15 + r() * 0.25 : 0.55 + r() * 0.45), 0, 1.02);
    const pts: P[] = [];
    // Bend each line back toward the crown (upward in the front view), more at the front.
    const front = 1 - Math.abs(k / (n - 1) - 0.3);
    const bend = (a.volumeTop / 2.4) * (0.5 + r() * 0.6) * front;
    const lean = (r() - 0.5) * 14 + (a.parting === 0 ? 0 : Math.sign(a.parting) * 12);
    for (let i = 0; i <= 12; i++) {
      const t = lerp(t0, t1, i / 12);
      const p = lerpP(from, to, t);
      const arc = Math.sin(Math.PI * clamp(t, 0, 1));
      pts.push({ x: p.x + lean * arc, y: p.y - bend * arc * (k < n * 0.6 ? 1 : 0.3) });
    }
    const tone = 0.75 + 0.5 * t1 + gauss(r) * 0.15;
    out.push({ pts, width: a.strandWidth * (0.5 + r() * 0.9), tone, alpha: 0.5 + 0.45 * r(), depth: t1, phase: r() * 6 });
  }
  return out;
}

/** A fringe: clumps from the top of the head down over the forehead, never below FringeLimit. */
function fringeStrands(a: ArtParams, r: () => number, gender: 1 | 2, outerTop: (x: number) => number): Strand[] {
  const out: Strand[] = [];
  const clumps = a.fringe === 'bangs' ? 30 : 24;
  const span = 100;
  const sweep = a.fringe === 'swept' ? (a.parting <= 0 ? 1 : -1) : 0;
  for (let k = 0; k < clumps; k++) {
    const t = (k + r()) / clumps;
    const x0 = Face.cx + (t * 2 - 1) * span * 0.95;
    let tipX: number;
    let tipY: number;
    const off = (x0 - Face.cx) / span;
    if (a.fringe === 'bangs') {
      tipX = x0 + gauss(r) * 2 + off * 8;
      tipY = FringeLimit - 6 - Math.abs(gauss(r)) * 6 - 10 * off * off;
    } else if (a.fringe === 'curtain') {
      const side = off < 0 ? -1 : 1;
      tipX = x0 + side * (14 + 22 * Math.abs(off));
      tipY = lerp(Hairline + 8, FringeLimit - 4, smooth(Math.abs(off) * 1.4)) + gauss(r) * 3;
    } else {
      // Swept: from the parting side across and down to the far temple.
      const along = sweep > 0 ? t : 1 - t;
      tipX = x0 + sweep * (22 + 34 * along);
      tipY = lerp(Hairline, FringeLimit - 5, along) + gauss(r) * 3;
    }
    tipX = clamp(tipX, Face.left - 8, Face.right + 8);
    tipY = Math.min(tipY, FringeLimit - 3);
    const rootY = outerTop(x0) + 18 + r() * 14;
    const tone = 0.9 + 0.35 * r();
    for (let j = 0; j < 16; j++) {
      const dx = gauss(r) * 5;
      const tip = { x: tipX + gauss(r) * 2.5, y: tipY - Math.abs(gauss(r)) * 7 };
      const pts: P[] = [];
      for (let i = 0; i <= 14; i++) {
        const f = i / 14;
        const gather = smooth((f - 0.5) / 0.5);
        // Falls forward over the forehead: bulges out (up in the picture) before dropping.
        const x = lerp(x0 + dx, tip.x, smooth(f * 1.05)) * (1 - gather * 0.0) + 0 * gather;
        const y = lerp(rootY, tip.y, Math.pow(f, 0.9)) - Math.sin(Math.PI * f) * 5;
        pts.push({ x: lerp(x, tip.x, gather * 0.5), y });
      }
      out.push({ pts, width: a.strandWidth * (0.45 + r() * 0.8), tone: tone * (0.85 + 0.3 * r()), alpha: 0.55 + 0.4 * r(), depth: 1, phase: r() * 6 });
    }
  }
  return out;
}

function drawStrands(ctx: Ctx, strands: Strand[], a: ArtParams): void {
  const { h, s, l } = a.colour;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const st of strands) {
    if (st.shadow) {
      ctx.strokeStyle = hsl(h, s, l * 0.35, st.alpha);
      ctx.lineWidth = st.width;
      strandPath(ctx, st.pts);
      ctx.stroke();
      continue;
    }
    const colour = hsl(h + (st.tone - 1) * 6, s * (1.05 - 0.1 * st.tone), l * st.tone, st.alpha);
    // Body, then a thinner, fainter tip.
    const cut = Math.max(2, Math.round(st.pts.length * 0.8));
    ctx.strokeStyle = colour;
    ctx.lineWidth = st.width;
    strandPath(ctx, st.pts.slice(0, cut + 1));
    ctx.stroke();
    ctx.strokeStyle = hsl(h, s, l * st.tone, st.alpha * 0.55);
    ctx.lineWidth = st.width * 0.55;
    strandPath(ctx, st.pts.slice(cut));
    ctx.stroke();
  }
  // Sheen: broken light streaks where the light catches the surface strands.
  for (let i = 0; i < strands.length; i += 2) {
    const st = strands[i];
    if (st.shadow || st.depth < 0.35) continue;
    let run: P[] = [];
    let peak = 0;
    const flush = () => {
      if (run.length >= 3 && peak > 0.25) {
        ctx.strokeStyle = hsl(h + 6, s * 0.7, Math.min(80, l * 1.35 + 8 + 22 * peak), 0.08 + 0.28 * peak * st.depth);
        ctx.lineWidth = st.width * 0.8;
        strandPath(ctx, run);
        ctx.stroke();
      }
      run = [];
      peak = 0;
    };
    let dist = 0;
    for (let k = 0; k < st.pts.length; k++) {
      const p = st.pts[k];
      if (k > 0) dist += Math.hypot(p.x - st.pts[k - 1].x, p.y - st.pts[k - 1].y);
      const broken = 0.5 + 0.5 * Math.sin(dist / 9 + st.phase * 3);
      const v = (st.light ? st.light[k] : sheen(p, a)) * broken;
      if (v > 0.25) {
        run.push(p);
        peak = Math.max(peak, v);
      } else flush();
    }
    flush();
  }
}

/** Tight curls all over a region: each a few spiralling arcs. */
function drawRinglets(ctx: Ctx, mask: Uint8ClampedArray, a: ArtParams, r: () => number): void {
  const { h, s, l } = a.colour;
  const inside = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi >= 0 && yi >= 0 && xi < Width && yi < Height && mask[(yi * Width + xi) * 4 + 3] > 128;
  };
  ctx.lineCap = 'round';
  let placed = 0;
  for (let tries = 0; placed < 2600 && tries < 40000; tries++) {
    const x = 140 + r() * 320;
    const y = 40 + r() * (Math.max(a.endY, 330) - 40);
    if (!inside(x, y)) continue;
    placed++;
    const rad = 3.2 + r() * 4.2;
    const turns = 1.1 + r() * 0.9;
    const start = r() * Math.PI * 2;
    const depth = clamp(1 - Math.hypot((x - Skull.cx) / 160, (y - Skull.cy) / 170) + r() * 0.5, 0, 1);
    const shine = sheen({ x, y }, a);
    ctx.strokeStyle = hsl(h + gauss(r) * 3, s, l * (0.6 + 0.55 * depth) + shine * 12, 0.6 + 0.35 * r());
    ctx.lineWidth = a.strandWidth * (0.8 + r() * 0.8);
    ctx.beginPath();
    for (let i = 0; i <= 16; i++) {
      const ang = start + (turns * Math.PI * 2 * i) / 16;
      const rr = rad * (0.55 + 0.45 * (i / 16));
      const px = x + Math.cos(ang) * rr;
      const py = y + Math.sin(ang) * rr * 0.85 + i * 0.25;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.stroke();
  }
}

/** The region the face keeps clear: below the hairline (or the fringe line) inside the face box, and the neck. */
function faceOpening(a: ArtParams, gender: 1 | 2): P[] {
  const pts: P[] = [];
  const top = (x: number) => (a.fringe === 'none' ? hairlineY(a, gender, x) : FringeLimit - 2);
  for (let i = 0; i <= 30; i++) {
    const x = lerp(Face.left - 1.5, Face.right + 1.5, i / 30);
    pts.push({ x, y: Math.max(top(x), Hairline) });
  }
  pts.push({ x: Face.right + 1.5, y: Face.chin });
  // The neck and throat below the chin.
  pts.push({ x: Face.cx + 57, y: Face.chin + 110 }, { x: Face.cx + 58, y: Height + 10 });
  pts.push({ x: Face.cx - 58, y: Height + 10 }, { x: Face.cx - 57, y: Face.chin + 110 });
  pts.push({ x: Face.left - 1.5, y: Face.chin });
  return pts;
}

/** The face below the fringe line and the neck: always left clear. */
function faceClear(): P[] {
  return [
    { x: Face.left - 1.5, y: FringeLimit },
    { x: Face.right + 1.5, y: FringeLimit },
    { x: Face.right + 1.5, y: Face.chin },
    { x: Face.cx + 57, y: Face.chin + 110 },
    { x: Face.cx + 58, y: Height + 10 },
    { x: Face.cx - 58, y: Height + 10 },
    { x: Face.cx - 57, y: Face.chin + 110 },
    { x: Face.left - 1.5, y: Face.chin },
  ];
}

/** Draws the style's picture (600 x 800, transparent where there is no hair). */
export function drawStyle(style: Pick<CatalogueStyle, 'gender' | 'length_type' | 'bend_type' | 'art'>): Canvas {
  const a = style.art;
  const r = rng(a.seed ^ 0x9e3779b9);
  const curly = style.bend_type === 2;
  const canvas = createCanvas(Width, Height);
  const ctx = canvas.getContext('2d');

  const n = 90;
  const left = sideCurves(a, style.gender, style.length_type, -1, n);
  const right = sideCurves(a, style.gender, style.length_type, 1, n);

  // The hair mass as a mask (both sides; they meet along the parting).
  const massCanvas = createCanvas(Width, Height);
  const m = massCanvas.getContext('2d');
  m.fillStyle = '#000';
  polyPath(m, sidePolygon(left));
  m.fill();
  polyPath(m, sidePolygon(right));
  m.fill();
  const mask = m.getImageData(0, 0, Width, Height).data;

  // Base: a darker, softly blurred fill so that no skin shows between strands.
  const { h, s, l } = a.colour;
  const base = createCanvas(Width, Height);
  const b = base.getContext('2d');
  b.filter = 'blur(2.5px)';
  const grad = b.createLinearGradient(0, 60, 0, Math.max(400, a.endY));
  grad.addColorStop(0, hsl(h, s, l * 0.85));
  grad.addColorStop(1, hsl(h, s, l * 0.6));
  b.fillStyle = grad;
  for (const c of [left, right]) {
    // Slightly inside the outline and short of the tips: the strands make the edge.
    const keep = c.headPoints + Math.round((c.inner.length - c.headPoints) * (a.endY > 360 ? 0.82 : 0.9));
    const short = { ...c, inner: c.inner.slice(0, keep), outer: c.outer.slice(0, keep) };
    const inset = sidePolygon(short).map((p) => lerpP(p, { x: Skull.cx, y: Math.min(p.y, Skull.cy) }, 0.015));
    polyPath(b, inset);
    b.fill();
  }
  if (a.fringe !== 'none') {
    // Under the fringe: the forehead is covered down to a little above its tips.
    const pts: P[] = [];
    for (let i = 0; i <= 20; i++) {
      const x = lerp(Face.left + 2, Face.right - 2, i / 20);
      pts.push({ x, y: hairlineY(a, style.gender, x) - 4 });
    }
    for (let i = 20; i >= 0; i--) {
      const x = lerp(Face.left + 6, Face.right - 6, i / 20);
      const off = (x - Face.cx) / 100;
      const y =
        a.fringe === 'bangs'
          ? FringeLimit - 16
          : a.fringe === 'curtain'
            ? lerp(Hairline, FringeLimit - 18, smooth(Math.abs(off) * 1.4))
            : lerp(Hairline, FringeLimit - 16, a.parting <= 0 ? (off + 1) / 2 : (1 - off) / 2);
      pts.push({ x, y: Math.max(y, Hairline) });
    }
    b.fillStyle = hsl(h, s, l * 0.7);
    polyPath(b, pts);
    b.fill();
  }
  b.filter = 'none';
  ctx.drawImage(base, 0, 0);

  // Strands, or ringlets for short curly styles.
  const layer = createCanvas(Width, Height);
  const g = layer.getContext('2d');
  if (a.ringlets) {
    drawRinglets(g, mask, a, r);
  } else {
    const count = a.endY > 360 ? 2600 : 1800;
    let strands: Strand[];
    if (a.brushedBack) {
      strands = [...brushedStrands(left, a, r, count), ...brushedStrands(right, a, r, count)];
    } else {
      const partX = Face.cx + a.parting;
      // More hair falls to the wide side of a side parting.
      const leftShare = clamp(0.5 + (partX - Face.cx) / 260, 0.25, 0.75);
      strands = [
        ...partedStrands(left, a, r, Math.round(count * 2 * leftShare), curly),
        ...partedStrands(right, a, r, Math.round(count * 2 * (1 - leftShare)), curly),
      ];
      strands.push(...flyaways(left, a, r, 70), ...flyaways(right, a, r, 70));
      // Draw the deep strands first so that the surface lies on top.
      strands.sort((p, q) => p.depth - q.depth);
    }
    drawStrands(g, strands, a);
    const rr = rng(a.seed ^ 0x2545f491);
    const short = a.endY <= 360;
    clumpRelief(g, strands.filter((st, i) => !st.shadow && st.depth > 0.25 && i % (short ? 7 : 11) === 0), a, short ? 1 : 0.8, rr);
    if (!a.brushedBack && a.parting !== 0) {
      // The parting: a thin line of scalp where the strands part.
      g.globalCompositeOperation = 'destination-out';
      g.strokeStyle = 'rgba(0,0,0,0.5)';
      g.lineWidth = 1.6;
      const px = Face.cx + a.parting;
      g.beginPath();
      g.moveTo(px, hairlineY(a, style.gender, px) - 2);
      g.quadraticCurveTo(px - a.parting * 0.1, Skull.cy - Skull.ay + 10, px - a.parting * 0.25, Skull.cy - Skull.ay - a.volumeTop * 0.3);
      g.stroke();
      g.globalCompositeOperation = 'source-over';
    }
  }
  if (a.fringe !== 'none') {
    const outerTop = (x: number) => {
      const th = Math.asin(clamp((x - Skull.cx) / (Skull.ax + a.volumeTop), -1, 1));
      return aroundSkull(th, volumeAt(a, th)).y;
    };
    const fr = fringeStrands(a, r, style.gender, outerTop);
    drawStrands(g, fr, a);
    clumpRelief(g, fr.filter((_, i) => i % 8 === 0), a, 0.9, rng(a.seed ^ 0x68e31da4));
  }
  ctx.drawImage(layer, 0, 0);

  const short = a.endY <= 360;
  const finish: Finish = {
    texture: short ? (a.ringlets ? 0.35 : a.volumeTop < 20 ? 0.75 : 0.95) : clamp(0.2 + a.layering * 0.55, 0.2, 0.7),
    short,
    brushed: a.brushedBack,
    fringe: a.fringe !== 'none',
  };
  const fr2 = rng(a.seed ^ 0x51ed270b);
  breakOutline(ctx, [left, right], a, finish, fr2);

  // Shading that only darkens or lightens the hair already there.
  ctx.globalCompositeOperation = 'source-atop';
  const shadow = ctx.createRadialGradient(Face.cx, Face.top + 110, 70, Face.cx, Face.top + 110, 190);
  shadow.addColorStop(0, 'rgba(0,0,0,0.22)');
  shadow.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = shadow;
  ctx.fillRect(0, 0, Width, Height);
  if (a.endY > 420) {
    const tips = ctx.createLinearGradient(0, a.endY - 220, 0, a.endY);
    tips.addColorStop(0, 'rgba(0,0,0,0)');
    tips.addColorStop(1, 'rgba(0,0,0,0.22)');
    ctx.fillStyle = tips;
    ctx.fillRect(0, 0, Width, Height);
  }
  const light = ctx.createRadialGradient(Face.cx - 50, 110, 10, Face.cx - 50, 110, 200);
  light.addColorStop(0, 'rgba(255,240,220,0.10)');
  light.addColorStop(1, 'rgba(255,240,220,0)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, Width, Height);
  roundShading(ctx, a);

  // Keep the face clear, with a soft edge.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.filter = 'blur(1.2px)';
  ctx.fillStyle = '#000';
  polyPath(ctx, faceOpening(a, style.gender));
  ctx.fill();
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-over';
  softHairline(ctx, [left, right], a, finish, fr2);
  // Whatever fine hair strayed onto the face below the fringe line goes again.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.filter = 'blur(0.8px)';
  ctx.fillStyle = '#000';
  polyPath(ctx, faceClear());
  ctx.fill();
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-over';
  return canvas;
}
