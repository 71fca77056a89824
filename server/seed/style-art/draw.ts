// Draws one StyleImage: hair around the reference head, transparent elsewhere.
// The hair is thousands of single hairs. Each follows the flow of the cut (from the
// parting over the skull and down under gravity, or brushed up and back from the
// hairline), gathered loosely into clumps that tighten toward the tips, drifting so
// that hairs cross. Each hair lies on a surface about the head, so that its 3-D
// tangent gives the sheen of hair (light.ts); under-layers, roots and the hair next to
// the face are darker. Curls are helices of hairs around a clump's path, each turn
// catching its own highlight. The edge is the hairs' own tips and strays.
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
  hairlineY,
  lerp,
  lerpP,
  sideCurves,
  sidePolygon,
  smooth,
  volumeAt,
  type P,
  type Side,
  type SideCurves,
} from './geometry.js';
import { HairBuffer, type StrandPoint } from './raster.js';
import { faceShadow, hslRgb, shade, surfaceAt, type Gloss, type V3 } from './light.js';
import { gauss, softHairline, type Finish } from './texture.js';

type Ctx = SKRSContext2D;

/** A hair before it is lit: points with depth, and how it is drawn. */
interface Hair {
  pts: { x: number; y: number; z: number }[];
  width: number;
  tip: number;
  alpha: number;
  /** Albedo factor (1 the style's mid tone) and hue shift of this hair. */
  tone: number;
  hue: number;
  /** 0 the under-layer, 1 the surface. */
  depth: number;
  /** Place in the drawing order where it is not the depth (a bun beneath the hair drawn up into it). */
  order?: number;
  /** Fraction of the length darkened as a root (0 none). */
  root: number;
  /** Px over which the tip fades out, and the fraction of the length over which the root fades in. */
  fade: number;
  fadeIn: number;
  /** Surface normals per point where the hair does not lie on the head (a tail, a bun, a curl's coil). */
  normals?: V3[];
  /** Occlusion and opacity factors per point (1 when absent): the far side of a coil, a piece of a hair. */
  occ?: number[];
  pa?: number[];
  /** The random part of the sheen (shift, primary and secondary strength), shared by the pieces of one hair. */
  gv?: V3;
}

function polyPath(ctx: Ctx, pts: P[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
  ctx.closePath();
}

/** A point of a side's flow at fractional index f and level u. */
function flowAt(c: SideCurves, f: number, u: number): P {
  const n = c.inner.length;
  const i = clamp(Math.floor(f), 0, n - 2);
  const t = clamp(f - i, 0, 1);
  const a = lerpP(c.inner[i], c.outer[i], u);
  const b = lerpP(c.inner[i + 1], c.outer[i + 1], u);
  return lerpP(a, b, t);
}

/** The style's curl: helix radius (px) and turn length (px) at fraction `hang` (0 on the head, 1 hanging). */
function curlOf(a: ArtParams, curly: boolean, hang: number): { amp: number; wave: number } {
  if (a.curlAmp <= 0) return { amp: 0, wave: 1 };
  const amp = a.curlAmp * (curly ? lerp(0.15, 1, hang) : hang);
  return { amp, wave: a.curlWave };
}

/**
 * Hairs of one side of a parted style. Clumps at levels between the hairline (u 0)
 * and the silhouette (u 1); each hair starts near the parting, drifts about its
 * clump's level and gathers toward it at the tip.
 */
function partedHairs(c: SideCurves, a: ArtParams, r: () => number, count: number, curly: boolean, side: Side, out: Hair[]): void {
  const n = c.inner.length;
  const last = n - 1;
  const hanging = a.endY > 360;
  const perClump = curly ? 26 : 18;
  const clumps = Math.max(8, Math.round(count / perClump));
  // Hanging hair meets the face in a few locks of its own (drawn last, on top), each
  // parting from the mass somewhere down the cheek, the rest kept a little behind them.
  const edgeLocks = hanging ? 5 + Math.floor(r() * 4) : 0;
  // Waves run in step across neighbouring clumps (a wave is a section of the hair), curls each at its own pace.
  const wavePhase = r() * Math.PI * 2;
  const waves = a.curlAmp > 0 && a.curlWave >= 40;
  // Behind the edge locks the rest of the hair keeps back from the face by a depth that
  // changes down the side, so that between the locks the deeper hair shows, not one line.
  const backP = [r() * 6.3, r() * 6.3, 60 + 40 * r(), 25 + 20 * r()];
  const backAt = (y: number) => 11 + 5 * Math.sin(y / backP[2] + backP[0]) + 3 * Math.sin(y / backP[3] + backP[1]);
  // How near the face the hair may come: a margin that wanders down the cheek, so that
  // hair eased back off the skin does not gather along one straight line.
  const margin = (y: number) => Math.max(0, 3 + 2.5 * Math.sin(y / (backP[3] * 1.4) + backP[1] * 2) + 1.5 * Math.sin(y / 13 + backP[0] * 3));
  // Each edge lock comes forward to the face over its own stretch of the cheek and falls
  // back behind its neighbours above and below it, so that down the side the edge is
  // lock, notch, lock (skin or the deeper hair showing between them), not one line.
  // (Their own generator: the rest of the drawing keeps its random sequence.)
  const rl = rng(a.seed ^ (side === -1 ? 0x2c1b3c6d : 0x6d3c1b2c));
  const lockTop = Face.top + 45;
  const lockBottom = Math.max(lockTop + 120, Math.min(a.endY - 30, Face.chin + 110));
  const lockSpan = (lockBottom - lockTop) / Math.max(1, edgeLocks);
  const lockWin = Array.from({ length: edgeLocks }, (_, e) => ({
    y: lockTop + lockSpan * (e + 0.5 + 0.4 * (rl() - 0.5)),
    half: lockSpan * (0.25 + 0.4 * rl()),
    ramp: 15 + 20 * rl(),
    // (one lock close to the skin, the next further off: the edge steps in and out)
    near: e % 2 === 0 ? 0.5 + 1.5 * rl() : 4 + 4 * rl(),
    back: 8 + 8 * rl(),
    // and drifting in and out along it.
    drift: 2 + 3 * rl(),
    wave: 90 + 90 * rl(),
    ph: rl() * Math.PI * 2,
  }));
  // A lock's distance off the skin at height y: near over its stretch, back beyond it.
  const lockGap = (e: number, y: number) => {
    const w = lockWin[e];
    const on = smooth((y - w.y + w.half + w.ramp) / w.ramp) * (1 - smooth((y - w.y - w.half) / w.ramp));
    return w.near + w.drift * (1 + Math.sin((y / w.wave) * Math.PI * 2 + w.ph)) + w.back * (1 - on);
  };
  for (let k = 0; k < clumps; k++) {
    const edge = k >= clumps - edgeLocks;
    const e = edge ? k - (clumps - edgeLocks) : -1;
    // Under-layer clumps first (drawn beneath), then the surface.
    const depth = edge ? 1 : Math.min(1, (k / clumps) * 1.25 + r() * 0.1);
    const uc = edge ? 0.04 * r() : Math.pow(r(), 0.85);
    const spread = edge ? 0.01 + 0.015 * r() : 0.012 + 0.03 * r();
    const cut = hanging ? last - Math.round((n - c.headPoints) * (a.layering * r() * 0.45 * (0.4 + uc) + (edge ? 0.05 + 0.25 * r() : 0))) : last;
    const phase = waves ? wavePhase + uc * 2.2 + gauss(r) * 0.35 : r() * Math.PI * 2;
    const wob = r() * 6;
    // Every clump curls at its own pace and width, so that the turns of neighbouring clumps do not line up.
    const clumpWave = waves ? 0.9 + 0.2 * r() : 0.75 + 0.5 * r();
    const clumpAmp = 0.7 + 0.6 * r();
    // An edge lock keeps its own gap off the skin and, from where it parts, swings in
    // over the shoulder or out behind it; every hanging clump sways a little.
    const gap = edge ? 0.5 + 6.5 * r() : 0;
    const splitY = lerp(Face.chin - 30, Face.chin + 60, r());
    const swing = edge ? (r() < 0.55 ? 1 : -1) * (6 + 18 * r()) : 0;
    const swingL = 70 + 90 * r();
    const swayA = hanging ? 1.5 + 4 * r() : 0;
    const swayP = 140 + 160 * r();
    // The ends of each clump flick in or out and turn toward or away from the viewer.
    const flick = hanging ? gauss(r) * 5 : 0;
    const endBend = hanging ? gauss(r) * 9 : 0;
    // An edge lock is a full lock, opaque along its middle: it makes the edge on its own.
    for (let j = 0, m = edge ? perClump * 2 : perClump; j < m; j++) {
      // Curly clumps hold together (each a ringlet); straight ones spread wider.
      // Hanging hair lies outside the inner curve (which runs along the face): an edge
      // lock's hairs within a few px of the lock's own line, off the skin by its gap.
      const u0 = clamp(uc + gauss(r) * spread * (1 + 2 * depth) * (curly ? 0.6 : 1), hanging ? 0 : -1, 1.02);
      const lockW = edge ? Math.abs(gauss(r)) * (2 + 3 * depth) : 0;
      const start = r() * (hanging ? 3 : 1.5);
      const end = clamp(cut - r() * r() * (n - c.headPoints) * 0.25 * (hanging ? 1 : 0.3), start + 6, last);
      const pts: Hair['pts'] = [];
      const ph = phase + gauss(r) * (curly ? 0.15 : 0.35);
      // Where this hair lies round the ringlet's core: the clump is a twisted tube, not a flat ribbon.
      const around = r() * Math.PI * 2;
      const core = curly ? 1.5 + 2 * r() : 0;
      const drift = gauss(r) * 0.025;
      let s = 0;
      let prev: P | null = null;
      for (let f = start; f <= end; f += 0.34) {
        const along = (f - start) / Math.max(1, end - start);
        const gather = smooth((along - 0.45) / 0.55);
        const u0d = lerp(u0, uc, gather * 0.85) + drift * Math.sin(along * 3 + wob) + 0.006 * Math.sin(f * 0.8 + j);
        const u = hanging ? Math.max(0, u0d) : u0d;
        const base = flowAt(c, f, u);
        if (prev) s += Math.hypot(base.x - prev.x, base.y - prev.y);
        prev = base;
        const hang = smooth((f - c.headPoints + 6) / 16);
        const { amp, wave } = curlOf(a, curly, hang);
        let x = base.x;
        let y = base.y;
        let z = surfaceAt(a, x, y).z;
        // How far this clump's waves swing across its path.
        let waveR = 0;
        if (amp > 0) {
          // Helix about the clump's path: across it in the picture, toward the viewer in depth.
          const q = flowAt(c, Math.min(last, f + 0.5), u);
          const tx = q.x - base.x;
          const ty = q.y - base.y;
          const tl = Math.hypot(tx, ty) || 1;
          const w = (s / (wave * clumpWave)) * Math.PI * 2 + ph;
          const rad = amp * clumpAmp * (0.8 + 0.4 * u);
          waveR = rad + core;
          const across = rad * Math.sin(w) + core * Math.sin(w + around);
          x += (-ty / tl) * across;
          y += (tx / tl) * across;
          z += (rad * Math.cos(w) + core * Math.cos(w + around)) * (curly ? 1 : 0.6);
        } else if (hanging) {
          // Straight hair still rounds over the shoulders: a slow bend in depth catches the light.
          z += 10 * hang * Math.sin((y - Skull.cy) / 95 + phase * 0.15);
        }
        if (hanging) {
          const along = (f - start) / Math.max(1, end - start);
          const tipward = smooth((along - 0.72) / 0.28);
          // Positive toward the face.
          // (Near the face only the edge locks come in: the rest sway and flick outward there.)
          const near = edge ? 1 : smooth(u / 0.35);
          let inward = swayA * hang * (Math.sin((y / swayP) * Math.PI * 2 + wob) - 1 + near) + flick * tipward * near - Math.abs(flick) * tipward * (1 - near);
          // From the temple down (the hairline itself is the face's edge above).
          const below = smooth((y - Hairline - 30) / 40);
          // An edge lock's line: its gap off the skin, then its swing below where it parts.
          const lockG = edge ? lockGap(e, y) + gap * 0.3 * Math.sin(y / swayP * 5 + wob) ** 2 : 0;
          if (edge) inward += -lockG * below + swing * smooth((y - splitY) / swingL);
          // The hair behind them keeps back by its waves' swing too: waves that reached the
          // limit would be pressed flat against it, into one line down the cheek.
          else inward -= (backAt(y) + waveR) * below * Math.pow(1 - Math.min(1, u), 2);
          x -= side * inward;
          z += endBend * tipward;
          // Nothing crosses onto the face or the neck: hair that would is eased back short
          // of it. An edge lock is moved back whole (its own gap kept), its hairs then
          // spread outward from its line, so that it keeps a rounded edge of its own
          // instead of its hairs piling up along the limit.
          // The hair behind the locks stops short of them by part of its own keep-back.
          const lim = innerLimitX(y) - margin(y) - (edge ? lockG : backAt(y));
          const over = side === -1 ? x - (lim - 3) : 2 * Face.cx - lim + 3 - x;
          const keep = smooth((y - Hairline - 24) / 30);
          if (over > 0 && keep > 0) x += side * keep * (over - 3 * (1 - Math.exp(-over / 3)));
          if (edge) x += side * lockW * below;
        }
        pts.push({ x, y, z });
      }
      if (pts.length < 3) continue;
      const surface = depth > 0.7;
      out.push({
        pts,
        width: a.strandWidth * (surface ? 0.55 + 0.7 * r() : 0.9 + 0.8 * r()),
        tip: 0.25 + 0.2 * r(),
        // The outermost hairs are sparse: the silhouette thins out rather than ending in a line.
        alpha: (surface ? 0.45 + 0.5 * r() : 0.75 + 0.25 * r()) * (u0 > 0.94 ? clamp((1.04 - u0) / 0.1, 0.15, 1) : 1),
        tone: (0.85 + 0.3 * r()) * (0.55 + 0.45 * depth),
        hue: gauss(r) * 3,
        depth,
        root: a.parting !== 0 ? 0.06 : 0.03,
        fade: (curly ? 30 : 18) + 30 * r(),
        fadeIn: start > 0.8 ? 0.15 : 0.03,
      });
    }
  }
}

/**
 * Cuts a coiled hair into the runs in front of its coil's axis and those behind it
 * (`facing` per point: the cosine of its turn about the axis, positive toward the
 * viewer), so that a lock's far side is drawn beneath its near side: a ringlet reads
 * as a coil, not as a flat zig-zag. The back runs go `behind` lower in the drawing
 * order. The whole hair's width, fades and root shade are carried into its pieces.
 */
function coilPieces(h: Hair, facing: number[], behind: number, r: () => number, out: Hair[]): void {
  const m = h.pts.length;
  const acc = [0];
  for (let i = 1; i < m; i++) acc.push(acc[i - 1] + Math.hypot(h.pts[i].x - h.pts[i - 1].x, h.pts[i].y - h.pts[i - 1].y));
  const total = acc[m - 1] || 1;
  const fade = clamp(h.fade / total, 0.02, 0.6);
  const pa = acc.map((s) => {
    const f = s / total;
    return (f > 1 - fade ? (1 - f) / fade : 1) * (f < h.fadeIn ? f / h.fadeIn : 1);
  });
  const occ = acc.map((s, i) => (h.root > 0 ? 0.6 + 0.4 * smooth(s / total / h.root) : 1) * (h.occ ? h.occ[i] : 1));
  const widthAt = (i: number) => h.width * (1 - ((1 - h.tip) * acc[i]) / total);
  const gv: V3 = h.gv ?? [gauss(r) * 0.06, 0.6 + 0.6 * r(), 0.5 + 0.7 * r()];
  let i0 = 0;
  for (let i = 1; i <= m; i++) {
    if (i < m && facing[i] >= 0 === facing[i0] >= 0) continue;
    // Neighbouring pieces share the point where they meet.
    const i1 = Math.min(m - 1, i);
    if (i1 > i0) {
      const front = facing[i0] >= 0;
      out.push({
        ...h,
        pts: h.pts.slice(i0, i1 + 1),
        normals: h.normals?.slice(i0, i1 + 1),
        occ: occ.slice(i0, i1 + 1),
        pa: pa.slice(i0, i1 + 1),
        width: widthAt(i0),
        tip: widthAt(i1) / Math.max(1e-3, widthAt(i0)),
        root: 0,
        fade: 0,
        fadeIn: 0,
        depth: h.depth - (front ? 0 : behind),
        gv,
      });
    }
    i0 = i1;
  }
}

const cross = (p: V3, q: V3): V3 => [p[1] * q[2] - p[2] * q[1], p[2] * q[0] - p[0] * q[2], p[0] * q[1] - p[1] * q[0]];
const normalise3 = (v: V3): V3 => {
  const l = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / l, v[1] / l, v[2] / l];
};

/** How far in x hair may come toward the face on the left (mirrored on the right): the face's edge, then the neck's. */
export function innerLimitX(y: number): number {
  return lerp(Face.left - 2.5, Face.cx - 60, clamp((y - Face.chin) / 110, 0, 1));
}

/**
 * Curly hair of one side of a parted style, as locks: each lock a corkscrew of a few
 * dozen hairs about a path that meanders down from the parting, at its own size,
 * pace and phase, its far side in shadow and drawn beneath its near side. A few hairs
 * of each lock frizz off it. Locks end at different lengths; beside the face each
 * keeps clear of the skin by its own gap, so that the inner edge is a row of coils.
 */
function curlLocks(c: SideCurves, a: ArtParams, r: () => number, count: number, side: Side, out: Hair[]): void {
  const n = c.inner.length;
  const last = n - 1;
  const hangN = n - c.headPoints;
  const ep = [r() * 6.3, r() * 6.3];
  const edgeAt = (y: number) => Math.max(0, 3 + 3 * Math.sin(y / 29 + ep[0]) + 2 * Math.sin(y / 11 + ep[1]));
  // A coil covers several times the width of a straight clump: fewer hairs fill the side.
  const locks = Math.max(10, Math.round((count * 0.6) / 30));
  for (let k = 0; k < locks; k++) {
    const depth = Math.min(1, (k / locks) * 1.25 + r() * 0.1);
    const uc = Math.pow(r(), 0.8);
    const size = 0.7 + 0.8 * r();
    const R = a.curlAmp * size;
    const wave = a.curlWave * (0.8 + 0.5 * r()) * (0.75 + 0.35 * size);
    const phase = r() * Math.PI * 2;
    // The under-layer and the locks nearer the face end higher: the ends lie in depth.
    const cut = last - Math.round(hangN * (0.02 + 0.16 * a.layering * r() + 0.08 * r()) * (0.5 + (1 - depth) * 0.7));
    const swayA = 3 + 7 * r();
    const swayP = 110 + 130 * r();
    const swayPh = r() * 6.3;
    // Nearer the face the locks stand off by more: a few coils make the inner edge.
    const gap = (1 + 9 * r()) * (1 + 1.5 * smooth((0.25 - uc) / 0.25));
    const gapP = 40 + 60 * r();
    const fibres = 20 + Math.floor(r() * 22);
    const thick = R * (0.2 + 0.3 * r());
    const tone = (0.85 + 0.3 * r()) * (0.55 + 0.45 * depth);
    for (let j = 0; j < fibres; j++) {
      const off = gauss(r) * thick;
      const dph = gauss(r) * 0.22;
      const rr = 0.8 + 0.35 * r();
      const frizz = r() < 0.14 ? 1.5 + 3.5 * r() : 0;
      const fz = r() * 50;
      const start = r() * 3;
      const end = clamp(cut - Math.pow(r(), 1.6) * hangN * 0.12, start + 6, last);
      const pts: Hair['pts'] = [];
      const normals: V3[] = [];
      const occ: number[] = [];
      const facing: number[] = [];
      let s = 0;
      let w = phase + dph;
      let prev: P | null = null;
      for (let f = start; f <= end; f += 0.2) {
        const along = (f - start) / Math.max(1, end - start);
        const hang = smooth((f - c.headPoints + 8) / 18);
        const base = flowAt(c, f, uc);
        const q = flowAt(c, Math.min(last, f + 0.5), uc);
        // Down the sides of the head the curls spring up already, over the temples and above
        // the ears: the crown runs into the sides in one rounded mass, without a waist.
        const spring = Math.max(hang, 0.65 * smooth((base.y - (Skull.cy - 85)) / 85));
        if (prev) {
          const ds = Math.hypot(base.x - prev.x, base.y - prev.y);
          s += ds;
          // Over the crown the hair lies in long, flat waves; down the sides it coils at its own pace.
          w += (ds / (wave * lerp(1.9, 1, spring))) * Math.PI * 2;
        }
        prev = base;
        const tx = q.x - base.x;
        const ty = q.y - base.y;
        const tl = Math.hypot(tx, ty) || 1;
        const ax = -ty / tl;
        const ay = tx / tl;
        // Weighed down on the head, springing into coils below the ears, a little tighter at the tips.
        const amp = R * lerp(0.3, 1, spring) * rr * (1 - 0.2 * smooth((along - 0.8) / 0.2));
        const sw = swayA * hang * Math.sin((base.y / swayP) * Math.PI * 2 + swayPh);
        let cx = base.x + ax * (sw + off * (0.6 + 0.4 * hang));
        const cy = base.y + ay * (sw + off);
        // Beside the face the whole coil moves out, short of the skin.
        const lim = innerLimitX(cy) - gap * hang * (0.6 + 0.4 * Math.sin(cy / gapP + swayPh * 2)) - edgeAt(cy);
        const reach = side === -1 ? cx + amp - lim : 2 * Face.cx - lim - (cx - amp);
        if (reach > 0) cx += side * reach * smooth((cy - Hairline - 24) / 30);
        let kink = 0;
        if (frizz > 0) kink = frizz * hang * Math.sin(s * 0.41 + fz) * Math.sin(s * 0.13 + fz * 0.7);
        const x = cx + ax * (amp * Math.sin(w) + kink);
        const y = cy + ay * (amp * Math.sin(w) + kink);
        const surf = surfaceAt(a, x, y);
        const cw = Math.cos(w);
        pts.push({ x, y, z: surf.z + amp * cw });
        // The coil's own roundness takes over the light from the head's below the ears.
        const k2 = 0.75 * hang;
        normals.push(normalise3([surf.n[0] * (1 - k2) + ax * Math.sin(w) * k2, surf.n[1] * (1 - k2) + ay * Math.sin(w) * k2, surf.n[2] * (1 - k2) + cw * k2]));
        occ.push(lerp(1, 0.42 + 0.58 * smooth((cw + 0.45) / 0.9), hang));
        facing.push(amp > 2.5 ? cw : 1);
      }
      if (pts.length < 3) continue;
      const surface = depth > 0.7;
      const h: Hair = {
        pts,
        normals,
        occ,
        width: a.strandWidth * (surface ? 0.55 + 0.6 * r() : 0.8 + 0.7 * r()) * (frizz > 0 ? 0.7 : 1),
        tip: 0.3 + 0.2 * r(),
        alpha: (surface ? 0.5 + 0.45 * r() : 0.75 + 0.25 * r()) * (frizz > 0 ? 0.6 : 1),
        tone: tone * (0.9 + 0.2 * r()),
        hue: gauss(r) * 3,
        depth,
        root: a.parting !== 0 ? 0.06 : 0.03,
        fade: 16 + 24 * r(),
        fadeIn: start > 0.8 ? 0.15 : 0.03,
      };
      coilPieces(h, facing, 0.004, r, out);
    }
  }
}

/** Hairs of a brushed-back cut: from the hairline up and back over the top (short crops: short pieces). */
function brushedHairs(c: SideCurves, a: ArtParams, r: () => number, count: number, out: Hair[]): void {
  const n = c.inner.length;
  // Tied-back hair is combed back in long lines; only crops show short pieces.
  const crop = a.form === 'brushed' && a.volumeTop < 20;
  const buzz = crop && a.volumeTop < 13 && a.fade < 0.5;
  for (let j = 0; j < count; j++) {
    const depth = Math.min(1, (j / count) * 1.2);
    const k = r() * (n - 1);
    const ki = Math.floor(k);
    const from = lerpP(c.inner[ki], c.inner[Math.min(n - 1, ki + 1)], k - ki);
    const to = c.outer[Math.min(n - 1, ki + Math.round(r() * 3))];
    const t0 = crop ? r() * (buzz ? 0.95 : 0.85) : r() * 0.25;
    const len = buzz ? 0.06 + r() * 0.08 : crop ? 0.14 + r() * 0.22 : 0.5 + r() * 0.55;
    const t1 = clamp(t0 + len, 0, 1.04);
    const front = 1 - Math.abs(k / (n - 1) - 0.3);
    const bend = (a.volumeTop / 2.4) * (0.5 + r() * 0.6) * front;
    const lean = (r() - 0.5) * 14 + (a.parting === 0 ? 0 : Math.sign(a.parting) * 12);
    const pts: Hair['pts'] = [];
    const m = buzz ? 4 : crop ? 8 : 18;
    const rise = (crop ? 14 : 8) * (r() * 1.1 - 0.3);
    for (let i = 0; i <= m; i++) {
      const t = lerp(t0, t1, i / m);
      const p = lerpP(from, to, t);
      const arc = Math.sin(Math.PI * clamp(t, 0, 1));
      let x = p.x + lean * arc;
      let y = p.y - bend * arc * (k < n * 0.6 ? 1 : 0.3);
      if (a.curlAmp > 0) {
        // Tousled: each hair kinks about its line.
        const w = Math.sin(((t - t0) * 220) / a.curlWave + j);
        x += w * a.curlAmp * 0.7;
        y += w * a.curlAmp * 0.3;
      }
      // Brushed back, each hair rises off the scalp and then lies back: its depth falls along it.
      // Each hair stands off the scalp at its own angle, so that short hair glints here and there.
      const z = surfaceAt(a, x, y).z + rise * (i / m) + (crop ? 0 : 6 * Math.sin(Math.PI * (i / m)) * (1 - t0));
      pts.push({ x, y, z });
    }
    out.push({
      pts,
      width: a.strandWidth * (buzz ? 0.7 + 0.4 * r() : 0.6 + 0.8 * r()),
      tip: 0.3,
      alpha: (buzz ? 0.55 : 0.5) + 0.45 * r(),
      tone: (0.85 + 0.3 * r()) * (0.6 + 0.4 * depth) * (0.8 + 0.25 * t1),
      hue: gauss(r) * 3,
      depth,
      root: crop ? 0 : 0.1,
      fade: crop ? 4 : 14,
      fadeIn: crop ? 0.3 : 0.1,
    });
  }
}

/**
 * Tight curls over the head: short springs of a few hairs each, following the flow.
 * The hairs of one coil turn together (a clean coil rather than a tangle), its far
 * side in shadow and drawn beneath its near side, each turn rounded in the light.
 */
function ringletHairs(c: SideCurves, a: ArtParams, r: () => number, coils: number, out: Hair[]): void {
  const n = c.inner.length;
  for (let j = 0; j < coils; j++) {
    const depth = Math.min(1, (j / coils) * 1.2);
    const f0 = r() * (n - 4);
    const u = Math.pow(r(), 0.7) * 1.02;
    // Twists are long, narrow coils; an afro's coils are larger than a crop's.
    const twists = a.curlWave < 12;
    const lenF = twists ? 5 + r() * 4 : 2 + r() * 2.5;
    const big = clamp(a.volumeTop / 40, 0.6, 1.4);
    const rad = twists ? 2 + r() * 1.2 : (2.8 + r() * 2.6) * big;
    const wave = twists ? a.curlWave * (0.8 + 0.4 * r()) : rad * (1.7 + r() * 0.8);
    const ph = r() * Math.PI * 2;
    const fibres = 5 + Math.floor(r() * 5);
    const tone = (0.85 + 0.3 * r()) * (0.5 + 0.5 * depth);
    const coilBase = flowAt(c, f0, Math.min(0.9, u));
    const sn0 = surfaceAt(a, coilBase.x, coilBase.y).n;
    const coilAxis = normalise3([sn0[0] + gauss(r) * 0.35, sn0[1] + gauss(r) * 0.35, sn0[2] + gauss(r) * 0.2]);
    const ref: V3 = Math.abs(coilAxis[2]) < 0.9 ? [0, 0, 1] : [1, 0, 0];
    const coilE1 = normalise3(cross(coilAxis, ref));
    const coilE2 = cross(coilAxis, coilE1);
    const coilLen = (5 + 9 * r()) * big;
    for (let q = 0; q < fibres; q++) {
      const pts: Hair['pts'] = [];
      const normals: V3[] = [];
      const occ: number[] = [];
      const facing: number[] = [];
      const du = gauss(r) * 0.006;
      const dph = gauss(r) * 0.18;
      const rr = rad * (0.9 + 0.15 * r());
      const lift = gauss(r) * 0.6;
      if (twists) {
        let s = 0;
        let prev: P | null = null;
        for (let f = f0; f <= Math.min(n - 1, f0 + lenF); f += 0.06) {
          const base = flowAt(c, f, clamp(u + du, 0, 1.05));
          if (prev) s += Math.hypot(base.x - prev.x, base.y - prev.y);
          prev = base;
          const nx = flowAt(c, Math.min(n - 1, f + 0.3), u);
          const tx = nx.x - base.x;
          const ty = nx.y - base.y;
          const tl = Math.hypot(tx, ty) || 1;
          const ax = -ty / tl;
          const ay = tx / tl;
          const w = (s / wave) * Math.PI * 2 + ph + dph;
          const sn = Math.sin(w);
          const cw = Math.cos(w);
          const x = base.x + ax * (rr * sn + lift);
          const y = base.y + ay * (rr * sn + lift);
          const surf = surfaceAt(a, x, y);
          pts.push({ x, y, z: surf.z + rr * cw });
          normals.push(normalise3([surf.n[0] * 0.35 + ax * sn, surf.n[1] * 0.35 + ay * sn, surf.n[2] * 0.35 + cw]));
          occ.push(0.45 + 0.55 * smooth((cw + 0.5) / 1));
          facing.push(cw);
        }
      } else {
        // A coil springs out of the head along its surface normal, leaning a little: on
        // top of the head it faces the viewer (its turns seen as rings), at the outline
        // it stands out sideways.
        const { x: bx, y: by } = coilBase;
        const e1 = coilE1;
        const e2 = coilE2;
        const d = coilAxis;
        const bz = surfaceAt(a, bx, by).z;
        const steps = Math.round((coilLen / wave) * 18);
        for (let i = 0; i <= steps; i++) {
          const sAx = (coilLen * i) / steps;
          const w = (sAx / wave) * Math.PI * 2 + ph + dph;
          const cw = Math.cos(w);
          const sn = Math.sin(w);
          const ox = e1[0] * cw + e2[0] * sn;
          const oy = e1[1] * cw + e2[1] * sn;
          const oz = e1[2] * cw + e2[2] * sn;
          pts.push({ x: bx + d[0] * sAx + ox * rr + lift * e1[0], y: by + d[1] * sAx + oy * rr + lift * e1[1], z: bz + d[2] * sAx + oz * rr });
          normals.push(normalise3([ox + d[0] * 0.3, oy + d[1] * 0.3, oz + d[2] * 0.3]));
          occ.push((0.45 + 0.55 * smooth((oz + 0.5) / 1)) * (0.75 + 0.25 * (i / steps)));
          facing.push(oz);
        }
      }
      if (pts.length < 4) continue;
      const h: Hair = { pts, normals, occ, width: a.strandWidth * (0.7 + 0.5 * r()), tip: 0.5, alpha: 0.65 + 0.3 * r(), tone: tone * (0.92 + 0.16 * r()), hue: gauss(r) * 3, depth, root: 0, fade: 6, fadeIn: 0.12 };
      coilPieces(h, facing, 0.0005, r, out);
    }
  }
}

/** A fringe: hairs from the top of the head forward and down over the forehead, never below FringeLimit. */
function fringeHairs(a: ArtParams, r: () => number, outerTop: (x: number) => number, out: Hair[]): void {
  const clumps = a.fringe === 'bangs' ? 34 : 28;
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
      const along = sweep > 0 ? t : 1 - t;
      tipX = x0 + sweep * (22 + 34 * along);
      tipY = lerp(Hairline, FringeLimit - 5, along) + gauss(r) * 3;
    }
    tipX = clamp(tipX, Face.left - 8, Face.right + 8);
    tipY = Math.min(tipY, FringeLimit - 3);
    const rootY = outerTop(x0) + 14 + r() * 14;
    const tone = 0.9 + 0.3 * r();
    for (let j = 0; j < 22; j++) {
      const dx = gauss(r) * 5;
      const tip = { x: tipX + gauss(r) * 2.5, y: Math.min(FringeLimit - 3, tipY - Math.abs(gauss(r)) * 7) };
      const pts: Hair['pts'] = [];
      for (let i = 0; i <= 20; i++) {
        const f = i / 20;
        const gather = smooth((f - 0.5) / 0.5);
        // A curly fringe kinks as the rest of the hair does.
        const kink = a.curlAmp > 0 ? Math.sin(f * 14 + k * 1.7 + j * 0.3) * Math.min(5, a.curlAmp * 0.5) * f : 0;
        const x = lerp(lerp(x0 + dx, tip.x, smooth(f * 1.05)), tip.x, gather * 0.5) + kink;
        const y = lerp(rootY, tip.y, Math.pow(f, 0.9)) - Math.sin(Math.PI * f) * 5;
        // Falls forward off the forehead: in front of the head's surface, most at mid-length.
        const z = surfaceAt(a, x, y).z + 8 + 10 * Math.sin(Math.PI * f * 0.8);
        pts.push({ x, y, z });
      }
      out.push({ pts, width: a.strandWidth * (0.5 + 0.7 * r()), tip: 0.25, alpha: 0.55 + 0.4 * r(), tone: tone * (0.85 + 0.3 * r()), hue: gauss(r) * 3, depth: 1, root: 0, fade: 10, fadeIn: 0.2 });
    }
  }
}

/** Stray hairs standing off the outline. */
function flyawayHairs(c: SideCurves, a: ArtParams, r: () => number, count: number, out: Hair[]): void {
  const n = c.inner.length;
  const reach = c.headPoints - 4 + (a.endY > 360 ? (n - c.headPoints) * 0.7 : 0);
  for (let j = 0; j < count; j++) {
    const f0 = 2 + r() * Math.max(1, reach);
    const len = 2 + r() * 6;
    const lift = 0.03 + 0.12 * r();
    const bendDir = gauss(r) * 6;
    const pts: Hair['pts'] = [];
    for (let f = f0; f <= Math.min(n - 1, f0 + len); f += 0.3) {
      const g = (f - f0) / len;
      const p = flowAt(c, f, 0.97 + lift * g * g);
      const x = p.x + bendDir * g * g;
      pts.push({ x, y: p.y, z: surfaceAt(a, x, p.y).z });
    }
    if (pts.length >= 3) out.push({ pts, width: 0.35 + 0.35 * r(), tip: 0.2, alpha: 0.3 + 0.35 * r(), tone: 0.95 + 0.3 * r(), hue: 0, depth: 1, root: 0, fade: 100, fadeIn: 0.3 });
  }
}

/**
 * Hair that has no parting does not divide along the middle: hairs growing near it are
 * moved across it by up to `reach` px, so that the two sides' hairs overlap. Only over
 * the top of the head: down beside the face a hair keeps the place it was given there
 * (moved along, it would cross the edge it was kept back from and press on the face).
 */
function crossMiddle(hr: Hair, reach: number, r: () => number): void {
  const x0 = hr.pts[0].x;
  const near = 1 - Math.abs(x0 - Face.cx) / (reach * 2);
  if (near <= 0) return;
  const dx = (x0 < Face.cx ? 1 : -1) * reach * near * r();
  for (const p of hr.pts) p.x += dx * (1 - smooth((p.y - Hairline - 10) / 40));
}

/** How far a point lies on the side of the head (beside the temple, above the ear): 0 on top, 1 on the side. */
const sideness = (p: P) => smooth((Math.abs(p.x - Face.cx) - (Face.width / 2 - 16)) / 26) * smooth((p.y - (Skull.cy - 70)) / 40);

/**
 * Faded sides: a hair ends where it reaches the clipped part of the head (the stronger
 * the fade, the higher up), so that the longer top ends over the sides, which
 * `fadeHairs` covers with short clipped hair. Returns false when nothing is left.
 */
function clipSide(hr: Hair, fade: number, r: () => number): boolean {
  // Each hair ends a little higher or lower: the top blends into the sides, no ledge.
  const limit = clamp(1 - 0.85 * fade + gauss(r) * 0.12, 0.05, 0.98);
  let cut = hr.pts.length;
  for (let i = 0; i < hr.pts.length; i++) {
    if (sideness(hr.pts[i]) > limit) {
      cut = i;
      break;
    }
  }
  if (cut === hr.pts.length) return true;
  if (cut < 3) return false;
  hr.pts = hr.pts.slice(0, cut);
  hr.fade = Math.min(hr.fade, 6);
  return true;
}

/** The clipped sides of a faded cut: short hairs lying down and back toward the ear, thinning with the fade. */
function fadeHairs(c: SideCurves, a: ArtParams, r: () => number, count: number, out: Hair[]): void {
  const n = c.inner.length;
  const limit = 1 - 0.85 * a.fade;
  for (let j = 0, tries = 0; j < count && tries < count * 6; tries++) {
    const f = r() * (n - 1);
    const u = r() * 1.0;
    const p = flowAt(c, f, u);
    const sd = sideness(p);
    if (sd <= limit * 0.9) continue;
    j++;
    const len = (2 + 5 * r()) * (1.2 - 0.7 * a.fade * sd);
    const dirX = Math.sign(p.x - Face.cx) * (0.25 + 0.3 * r());
    const pts: Hair['pts'] = [];
    for (let i = 0; i <= 3; i++) {
      const x = p.x + dirX * len * (i / 3);
      const y = p.y + len * (i / 3);
      pts.push({ x, y, z: surfaceAt(a, x, y).z + 2 * (i / 3) * (r() - 0.3) });
    }
    out.push({ pts, width: a.strandWidth * (0.55 + 0.35 * r()), tip: 0.5, alpha: (0.45 + 0.45 * r()) * (1 - 0.35 * a.fade * sd), tone: 0.7 + 0.3 * r(), hue: gauss(r) * 3, depth: 0.4, root: 0, fade: 2, fadeIn: 0 });
  }
}

/** The spine of a ponytail: from the tie at the nape, seen below the ear, forward over the shoulder and down. */
function tailSpine(a: ArtParams): P[] {
  const sd = a.tailSide;
  // Beside the jaw (the face box stays clear), then in front of the shoulder.
  const p0 = { x: Face.cx + sd * 120, y: 282 };
  const p1 = { x: Face.cx + sd * 174, y: 420 };
  const p2 = { x: Face.cx + sd * 128, y: 560 };
  const p3 = { x: Face.cx + sd * 104, y: a.tailEnd };
  const out: P[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const u = 1 - t;
    out.push({
      x: u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
      y: u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
    });
  }
  return out;
}

/** Where the tie sits along the tail. */
const TieAt = 0.045;

/** Width of the tail along it (0 its top, 1 the tip): gathered at the tie, full below, tapering to the ends. */
const tailWidth = (t: number) => 24 + 52 * smooth((t - TieAt) / 0.2) * (1 - 0.55 * smooth((t - 0.55) / 0.45));

/**
 * A tail over one shoulder: a dozen clumps of hairs from the tie, side by side and
 * weaving a little, each a rounded lock with its own sheen and shadow between it and
 * the next; they part toward the ends and taper, the middle ones longest.
 */
function tailHairs(a: ArtParams, r: () => number, out: Hair[]): void {
  const spine = tailSpine(a);
  const m = spine.length;
  const curly = a.curlAmp > 0;
  const clumps = 11 + Math.floor(r() * 4);
  const total = 2200;
  // Waves run across the tail in step, each clump a little off the next.
  const wavePh = r() * 6.3;
  for (let k = 0; k < clumps; k++) {
    const vc = ((k + 0.5 + gauss(r) * 0.25) / clumps - 0.5) * 0.95;
    const wc = (0.55 + 0.5 * r()) / clumps;
    const ph = r() * 6.3;
    const weave = 0.02 + 0.04 * r();
    // The middle of the tail runs longest: it ends in a point, not a blunt line.
    const tEnd = clamp(1 - 0.3 * Math.abs(vc) * 2 - 0.1 * r(), 0.6, 1);
    const depthC = 0.5 + 0.5 * r();
    const waveC = (a.curlWave || 1) * (0.95 + 0.1 * r());
    const fibres = Math.round(total / clumps);
    for (let j = 0; j < fibres; j++) {
      const local = gauss(r) * 0.55;
      const end = Math.round((m - 1) * clamp(tEnd - Math.pow(r(), 1.5) * 0.2, 0.3, 1));
      const start = Math.round((m - 1) * (r() * 0.02));
      const pts: Hair['pts'] = [];
      const normals: V3[] = [];
      const occ: number[] = [];
      for (let i = start; i <= end; i++) {
        const t = i / (m - 1);
        const q0 = spine[Math.max(0, i - 1)];
        const q1 = spine[Math.min(m - 1, i + 1)];
        const tx = q1.x - q0.x;
        const ty = q1.y - q0.y;
        const tl = Math.hypot(tx, ty) || 1;
        const fr = (i - start) / Math.max(1, end - start);
        // Toward its end each clump gathers to its own middle and parts a little from the next.
        const gather = 1 - 0.45 * smooth((fr - 0.6) / 0.4);
        const part = 1 + 0.25 * smooth((t - 0.5) / 0.4);
        // Pulled together at the tie, spreading below it.
        const tight = 0.75 + 0.25 * smooth((t - TieAt) / 0.12);
        const centre = (vc * part + weave * Math.sin(t * 7 + ph)) * tight;
        const across = centre + local * wc * gather * tight;
        const W = tailWidth(t);
        let off = across * W;
        let dz = 0;
        if (curly) {
          const w = ((t * 420) / waveC) * Math.PI * 2 + wavePh + vc * 1.5 + ph * 0.12;
          const amp = a.curlAmp * smooth((t - 0.12) / 0.2);
          off += amp * Math.sin(w);
          dz = amp * Math.cos(w);
        }
        const x = spine[i].x + (-ty / tl) * off;
        const y = spine[i].y + (tx / tl) * off;
        // The tail is round; each clump on it is round too.
        const ta = clamp(across * 2, -0.97, 0.97);
        const lc = clamp(local, -1, 1);
        const nxA = ta * 0.8 + lc * 0.45;
        const nz = Math.sqrt(Math.max(0.05, 1 - nxA * nxA));
        normals.push([(-ty / tl) * nxA, (tx / tl) * nxA, nz]);
        // Into the gaps between clumps, under the tie and where it comes from behind the neck: shadow.
        const gapShade = 0.72 + 0.28 * (1 - lc * lc);
        const top = 0.55 + 0.45 * smooth((t - TieAt) / 0.1);
        occ.push(gapShade * top);
        const bow = 34 * Math.sin(Math.PI * Math.min(1, t * 1.3));
        pts.push({ x, y, z: 70 + bow + 18 * Math.sqrt(Math.max(0.05, 1 - ta * ta)) + dz });
      }
      if (pts.length < 4) continue;
      const depth = depthC * 0.5 + 0.5 * (1 - Math.abs(local) * 0.5);
      out.push({
        pts,
        normals,
        occ,
        width: a.strandWidth * (0.6 + 0.7 * r()),
        tip: 0.25,
        alpha: 0.55 + 0.4 * r(),
        tone: (0.85 + 0.3 * r()) * (0.65 + 0.35 * depthC),
        hue: gauss(r) * 3,
        depth: 0.5 + depth * 0.5,
        root: 0,
        fade: 26 + 20 * r(),
        // The hair comes out from behind the neck above the tie.
        fadeIn: 0.04,
      });
    }
  }
  out.sort((p, q) => p.depth - q.depth);
  // The band that ties it: a few turns of elastic round the gathered hair.
  const ti = Math.round((m - 1) * TieAt);
  const q0 = spine[ti - 1];
  const q1 = spine[ti + 1];
  const tl = Math.hypot(q1.x - q0.x, q1.y - q0.y) || 1;
  const tx = (q1.x - q0.x) / tl;
  const ty = (q1.y - q0.y) / tl;
  const half = tailWidth(TieAt) / 2 + 1.5;
  for (let j = 0; j < 40; j++) {
    const along = (j / 40 - 0.5) * 5;
    const pts: Hair['pts'] = [];
    const normals: V3[] = [];
    for (let i = 0; i <= 10; i++) {
      const v = i / 10 - 0.5;
      const o = v * 2 * half;
      // The band bows along the tail as it wraps round it.
      const bowd = along + 2.5 * (1 - 4 * v * v);
      pts.push({ x: spine[ti].x - ty * o + tx * bowd, y: spine[ti].y + tx * o + ty * bowd, z: 96 + 8 * (1 - 4 * v * v) });
      const nx = v * 1.6;
      normals.push([-ty * nx, tx * nx, Math.sqrt(Math.max(0.05, 1 - nx * nx))]);
    }
    out.push({ pts, normals, width: 1.4, tip: 1, alpha: 0.95, tone: 0.3, hue: 0, depth: 1.1, root: 0, fade: 1, fadeIn: 0 });
  }
}

/** Where a bun sits: on the crown, its lower part sunk into the hair of the head. */
function bunAt(a: ArtParams): { x: number; y: number; r: number } {
  const r = 44 + (a.seed % 7);
  return { x: Face.cx + ((a.seed % 9) - 4), y: Skull.cy - Skull.ay - a.volumeTop - r * 0.12, r };
}

/**
 * A bun: a twist of hair wound round on itself. Broad bands of parallel hairs spiral in
 * from the outside toward the knot's middle, each band rounded with a shadow along its
 * edges; the last wrap lies outermost, on top.
 */
function bunHairs(a: ArtParams, r: () => number, out: Hair[]): void {
  const b = bunAt(a);
  const bands = 6 + Math.floor(r() * 3);
  const sq = 0.82;
  const headTop = Skull.cy - Skull.ay - a.volumeTop;
  for (let k = 0; k < bands; k++) {
    // Inner wraps first, the outer ones over them.
    const f = k / (bands - 1);
    const rOut = b.r * lerp(0.45, 0.98, f);
    const rIn = rOut * (0.45 + 0.2 * r());
    const th0 = r() * Math.PI * 2;
    const sweep = Math.PI * (1.3 + 0.9 * r());
    const bw = 7 + 5 * r();
    const hairsN = 70 + Math.floor(r() * 40);
    const tone = 0.8 + 0.4 * r();
    for (let j = 0; j < hairsN; j++) {
      const v = gauss(r) * 0.4;
      const pts: Hair['pts'] = [];
      const normals: V3[] = [];
      const occ: number[] = [];
      const sw = sweep * (0.85 + 0.15 * r());
      const steps = Math.max(8, Math.round((rOut * sw) / 2.5));
      for (let i = 0; i <= steps; i++) {
        const g = i / steps;
        const th = th0 + sw * g;
        const rr = lerp(rOut, rIn, smooth(g)) + v * bw;
        const x = b.x + rr * Math.cos(th);
        const y = b.y + rr * sq * Math.sin(th);
        const nx = (x - b.x) / (b.r * 1.05);
        const ny = (y - b.y) / (b.r * sq * 1.05);
        // The band's own roundness tilts the normal across it.
        const tilt = clamp(v, -0.9, 0.9) * 0.6;
        const ux = Math.cos(th) * tilt;
        const uy = Math.sin(th) * tilt;
        const nz = Math.sqrt(Math.max(0.05, 1 - nx * nx - ny * ny));
        normals.push(normalise3([nx + ux, ny + uy, nz]));
        // Shadow along the band's edges, and where the bun goes down behind the hair of the head.
        occ.push((0.55 + 0.45 * (1 - Math.min(1, (v / 0.8) ** 2))) * (1 - 0.45 * smooth((y - headTop + 8) / 16)));
        pts.push({ x, y, z: 110 + b.r * nz * 0.9 + 6 * (1 - g) });
      }
      // Beneath the hair of the head (which is drawn up over its base), inner wraps first.
      // Fine, each of its own shade: single wound hairs to be seen, not a smooth smear.
      out.push({ pts, normals, occ, width: a.strandWidth * (0.45 + 0.45 * r()), tip: 0.5, alpha: 0.5 + 0.45 * r(), tone: tone * (0.7 + 0.6 * r()), hue: gauss(r) * 3, depth: 1, order: -1 + f * 0.01, root: 0, fade: 14, fadeIn: 0.12 });
    }
  }
}

/** Hair of the head drawn up into a bun: gathered toward its base, shaded where the bun sits on it. */
function gatherToBun(hairs: Hair[], a: ArtParams): void {
  const b = bunAt(a);
  const baseY = b.y + b.r * 0.7;
  for (const hr of hairs) {
    hr.occ = hr.pts.map((p) => {
      const up = smooth((Skull.cy - 30 - p.y) / 80);
      p.x += (b.x - p.x) * 0.18 * up;
      const d = Math.hypot((p.x - b.x) / 1.4, p.y - baseY);
      return 1 - 0.5 * Math.exp(-(d * d) / (2 * 16 * 16));
    });
  }
}

/** Lights each hair point by point and draws it into the buffer. */
function paint(buf: HairBuffer, hairs: Hair[], a: ArtParams, gloss: Gloss, r: () => number): void {
  const { h, s, l } = a.colour;
  for (const hr of hairs) {
    const alb = hslRgb(h + hr.hue, s * (1.05 - 0.1 * hr.tone), l * hr.tone);
    const [gs, g1, g2] = hr.gv ?? [gauss(r) * 0.06, 0.6 + 0.6 * r(), 0.5 + 0.7 * r()];
    const dp = Math.min(1, hr.depth);
    const g: Gloss = { ...gloss, shift: gloss.shift + gs, k1: gloss.k1 * g1 * (0.4 + 0.6 * dp), k2: gloss.k2 * g2 * dp };
    const pts: StrandPoint[] = [];
    const m = hr.pts.length;
    let length = 0;
    for (let i = 1; i < m; i++) length += Math.hypot(hr.pts[i].x - hr.pts[i - 1].x, hr.pts[i].y - hr.pts[i - 1].y);
    for (let i = 0; i < m; i++) {
      const p = hr.pts[i];
      // The tangent over a few points either side: the flow's polyline corners must not flicker in the sheen.
      const q0 = hr.pts[Math.max(0, i - 3)];
      const q1 = hr.pts[Math.min(m - 1, i + 3)];
      const t: V3 = [q1.x - q0.x, q1.y - q0.y, q1.z - q0.z];
      const n = hr.normals ? hr.normals[i] : surfaceAt(a, p.x, p.y).n;
      const along = i / (m - 1);
      const root = hr.root > 0 ? 0.6 + 0.4 * smooth(along / hr.root) : 1;
      const occ = faceShadow(p.x, p.y) * root * (0.62 + 0.38 * hr.depth) * (hr.occ ? hr.occ[i] : 1);
      const [cr, cg, cb] = shade(alb, t, n, occ, g);
      pts.push({ x: p.x, y: p.y, r: Math.min(1, cr), g: Math.min(1, cg), b: Math.min(1, cb), a: hr.pa ? hr.pa[i] : undefined });
    }
    // Single hairs: never as wide as 2 px of the picture.
    const width = Math.min(1.9, hr.width);
    // A piece of a longer hair (fade 0) carries its fades in its points.
    const fade = hr.fade === 0 ? 0 : clamp(hr.fade / Math.max(1, length), 0.02, 0.6);
    buf.strand(pts, width, width * hr.tip, hr.alpha, fade, hr.fadeIn);
  }
}

/**
 * Draws the hairs over what the canvas holds (read into the buffer, so that they
 * composite over it). Under clipped sides the fill is thinner: skin shows through a fade.
 */
function paintOver(ctx: Ctx, hairs: Hair[], a: ArtParams, gloss: Gloss, r: () => number): void {
  const buf = new HairBuffer(Width, Height);
  const under = ctx.getImageData(0, 0, Width, Height).data;
  for (let o = 0; o < under.length; o += 4) {
    let al = under[o + 3] / 255;
    if (a.fade > 0 && al > 0) {
      const i = o / 4;
      al *= 1 - 0.16 * a.fade * sideness({ x: i % Width, y: Math.floor(i / Width) });
    }
    buf.px[o] = (under[o] / 255) * al;
    buf.px[o + 1] = (under[o + 1] / 255) * al;
    buf.px[o + 2] = (under[o + 2] / 255) * al;
    buf.px[o + 3] = al;
  }
  paint(buf, hairs, a, gloss, r);
  const img = ctx.createImageData(Width, Height);
  img.data.set(buf.toRGBA());
  ctx.putImageData(img, 0, 0);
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
  const hanging = a.endY > 360;

  const n = 90;
  const left = sideCurves(a, style.gender, style.length_type, -1, n);
  const right = sideCurves(a, style.gender, style.length_type, 1, n);
  const { h, s, l } = a.colour;

  // Beneath the hairs: a dark, soft fill well inside the outline, so that the scalp
  // does not show through a full head of hair. The hairs make every edge.
  const buzz = a.brushedBack && a.volumeTop < 13;
  ctx.filter = 'blur(4px)';
  const [br, bg, bb] = hslRgb(h, s, l * 0.5);
  const baseFill = `rgba(${Math.round(br * 255)}, ${Math.round(bg * 255)}, ${Math.round(bb * 255)}, ${buzz ? 0.9 : 0.97})`;
  ctx.fillStyle = baseFill;
  // Both sides in one path and one fill: blurred apart, their seam would show as a line down the middle.
  ctx.beginPath();
  for (const c of [left, right]) {
    const keep = c.headPoints + Math.round((c.inner.length - c.headPoints) * (hanging ? 0.8 : 0.85));
    // Beside the face the fill keeps back behind the edge locks: the hairs make that edge.
    const out = Math.sign(c.outer[c.headPoints].x - c.inner[c.headPoints].x);
    const inner = c.inner.slice(0, keep).map((p, i) => (hanging && i >= c.headPoints - 14 ? { x: p.x + out * 22 * smooth((i - c.headPoints + 14) / 16), y: p.y } : p));
    const short = { ...c, inner, outer: c.outer.slice(0, keep) };
    const inset = sidePolygon(short).map((p) => lerpP(p, { x: Skull.cx, y: Math.min(p.y, Skull.cy + 20) }, 0.02 + 0.06 * clamp((Skull.cy - p.y) / 80, 0, 1)));
    ctx.moveTo(inset[0].x, inset[0].y);
    for (const p of inset.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.closePath();
  }
  ctx.fill();
  if (a.fringe !== 'none') {
    // Under the fringe the forehead is covered down to a little above its tips.
    const pts: P[] = [];
    for (let i = 0; i <= 20; i++) {
      const x = lerp(Face.left + 4, Face.right - 4, i / 20);
      pts.push({ x, y: hairlineY(a, style.gender, x) - 6 });
    }
    for (let i = 20; i >= 0; i--) {
      const x = lerp(Face.left + 10, Face.right - 10, i / 20);
      const off = (x - Face.cx) / 100;
      const y =
        a.fringe === 'bangs'
          ? FringeLimit - 26
          : a.fringe === 'curtain'
            ? lerp(Hairline, FringeLimit - 30, smooth(Math.abs(off) * 1.4))
            : lerp(Hairline, FringeLimit - 32, a.parting <= 0 ? (off + 1) / 2 : (1 - off) / 2);
      pts.push({ x, y: Math.max(y, Hairline) });
    }
    polyPath(ctx, pts);
    ctx.fill();
  }
  if (a.form === 'bun') {
    const b = bunAt(a);
    ctx.beginPath();
    // Well inside its rim: the wound hairs make the bun's edge, not the blur.
    ctx.ellipse(b.x, b.y, b.r * 0.7, b.r * 0.58, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.filter = 'none';

  const hairs: Hair[] = [];
  const tail: Hair[] = [];
  const count = hanging ? 3400 : 2600;
  if (a.ringlets) {
    ringletHairs(left, a, r, 900, hairs);
    ringletHairs(right, a, r, 900, hairs);
  } else if (a.brushedBack) {
    brushedHairs(left, a, r, count, hairs);
    brushedHairs(right, a, r, count, hairs);
    if (a.form === 'ponytail') tailHairs(a, r, tail);
    if (a.form === 'bun') {
      gatherToBun(hairs, a);
      bunHairs(a, r, hairs);
    }
  } else {
    const partX = Face.cx + a.parting;
    const leftShare = clamp(0.5 + (partX - Face.cx) / 260, 0.25, 0.75);
    // Curls (short turns) hang in corkscrew locks; waves and straight hair in clumps.
    const locks = curly && a.curlWave < 40 && a.curlAmp >= 6;
    for (const [c, share, sd] of [[left, leftShare, -1], [right, 1 - leftShare, 1]] as const) {
      if (locks) curlLocks(c, a, r, Math.round(count * 2 * share), sd, hairs);
      else partedHairs(c, a, r, Math.round(count * 2 * share), curly, sd, hairs);
    }
  }
  if (a.brushedBack || curly || a.fringe === 'bangs') for (const hr of hairs) crossMiddle(hr, a.brushedBack ? 16 : 9, r);
  if (a.fade > 0) {
    const kept = hairs.filter((hr) => clipSide(hr, a.fade, r));
    hairs.length = 0;
    hairs.push(...kept);
    fadeHairs(left, a, r, 2200, hairs);
    fadeHairs(right, a, r, 2200, hairs);
  }
  hairs.sort((p, q) => (p.order ?? p.depth) - (q.order ?? q.depth));
  if (a.fringe !== 'none') {
    const outerTop = (x: number) => {
      const th = Math.asin(clamp((x - Skull.cx) / (Skull.ax + a.volumeTop), -1, 1));
      return aroundSkull(th, volumeAt(a, th)).y;
    };
    fringeHairs(a, r, outerTop, hairs);
  }
  flyawayHairs(left, a, r, 35, hairs);
  flyawayHairs(right, a, r, 35, hairs);

  const gloss: Gloss = { e1: lerp(24, 150, a.gloss), k1: lerp(0.34, 0.55, a.gloss), e2: curly ? 14 : 20, k2: 0.3, shift: -0.12 };
  paintOver(ctx, hairs, a, gloss, r);

  // Keep the face clear, with a soft edge; then the fine hairs of the hairline over it.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.filter = 'blur(1.2px)';
  ctx.fillStyle = '#000';
  polyPath(ctx, faceOpening(a, style.gender));
  ctx.fill();
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-over';
  const finish: Finish = { texture: 0.5, short: !hanging, brushed: a.brushedBack, fringe: a.fringe !== 'none' };
  softHairline(ctx, [left, right], a, finish, rng(a.seed ^ 0x51ed270b));
  if (tail.length > 0) {
    // The tail comes from behind the head: drawn beneath the hair already there.
    const tc = createCanvas(Width, Height);
    const tctx = tc.getContext('2d');
    tctx.filter = 'blur(4px)';
    tctx.fillStyle = baseFill;
    const spine = tailSpine(a);
    // Short of the tips: the hairs make the end.
    for (let i = Math.round(spine.length * TieAt); i < spine.length * 0.62; i += 2) {
      tctx.beginPath();
      tctx.arc(spine[i].x, spine[i].y, tailWidth(i / (spine.length - 1)) * 0.3, 0, Math.PI * 2);
      tctx.fill();
    }
    tctx.filter = 'none';
    paintOver(tctx, tail, a, gloss, r);
    ctx.globalCompositeOperation = 'destination-over';
    ctx.drawImage(tc, 0, 0);
  }
  ctx.globalCompositeOperation = 'destination-out';
  ctx.filter = 'blur(0.8px)';
  ctx.fillStyle = '#000';
  polyPath(ctx, faceClear());
  ctx.fill();
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-over';
  return canvas;
}
