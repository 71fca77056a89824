// The head every style picture is drawn around, and the curves that bound its hair.
// Picture pixels of the 600 x 800 StyleImage; x to the right, y downward.
import type { ArtParams, Code12 } from '../style-catalogue.js';

export const Width = 600;
export const Height = 800;

/** The reference face box: 195 wide centred at x 290, its top (the hairline) at y 190. */
export const Face = {
  cx: 290,
  left: 192.5,
  right: 387.5,
  top: 190,
  width: 195,
  height: 263,
  chin: 453,
} as const;

/**
 * Where the hair grows from at the parting. The box top is the brow line raised by half
 * the brow-to-chin distance, which lies a little above the hairline on most faces (the
 * forehead is nearer 0.4 of that distance), so the hair starts this far below it.
 */
export const Hairline = Face.top + 16;

/** Below this line the face box must stay clear (a fringe may come down to it, short of the brows). */
export const FringeLimit = Face.top + 0.24 * Face.height;

/** The skull seen from the front: an ellipse about the upper face, its top about a third of the face's width above the hairline. */
export const Skull = { cx: Face.cx, cy: 252, ax: 113, ay: 110 } as const;

export interface P {
  x: number;
  y: number;
}

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
export const lerpP = (a: P, b: P, t: number): P => ({ x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) });
export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const smooth = (t: number) => {
  const c = clamp(t, 0, 1);
  return c * c * (3 - 2 * c);
};

/** Resamples a polyline to n points evenly spaced along its length. */
export function resample(pts: P[], n: number): P[] {
  const acc = [0];
  for (let i = 1; i < pts.length; i++) acc.push(acc[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y));
  const total = acc[acc.length - 1] || 1;
  const out: P[] = [];
  let j = 1;
  for (let k = 0; k < n; k++) {
    const s = (total * k) / (n - 1);
    while (j < pts.length - 1 && acc[j] < s) j++;
    const t = (s - acc[j - 1]) / (acc[j] - acc[j - 1] || 1);
    out.push(lerpP(pts[j - 1], pts[j], clamp(t, 0, 1)));
  }
  return out;
}

export const polyLength = (pts: P[]) => {
  let l = 0;
  for (let i = 1; i < pts.length; i++) l += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  return l;
};

/** A point of the skull outline grown by `t` px, at angle θ (radians) from straight up, clockwise. */
export function aroundSkull(theta: number, t: number): P {
  return { x: Skull.cx + (Skull.ax + t) * Math.sin(theta), y: Skull.cy - (Skull.ay + t) * Math.cos(theta) };
}

/** The hair's thickness over the skull at angle θ: full volume on top, side volume at the ears. */
export function volumeAt(a: ArtParams, theta: number): number {
  const top = Math.max(0, Math.cos(theta));
  // A side parting piles hair up on the far side of the parting.
  const lean = a.parting === 0 ? 0 : -Math.sign(a.parting) * Math.sin(theta) * 0.12;
  return (a.volumeSide + (a.volumeTop - a.volumeSide) * Math.pow(top, 1.6)) * (1 + lean);
}

/** One side of the head (−1 left, +1 right, as seen in the picture). */
export type Side = -1 | 1;

/** Hairline depth at the temples (how far the corners recede). */
export function templeDepth(a: ArtParams, gender: Code12): number {
  return gender === 1 ? 22 + (a.seed % 17) : 14 + (a.seed % 11);
}

/** The hairline across the forehead: y at x, from the centre (`Hairline`) to the temples. */
export function hairlineY(a: ArtParams, gender: Code12, x: number): number {
  const t = clamp(Math.abs(x - Face.cx) / (Face.width / 2 - 6), 0, 1.2);
  return Hairline + templeDepth(a, gender) * Math.pow(t, 2.4);
}

export interface SideCurves {
  /** Inner edge: the hairline from the parting to the temple, then down beside the face. */
  inner: P[];
  /** Outer edge: the silhouette from the crown to the side, then down the outer edge. */
  outer: P[];
  /** How many of the resampled points belong to the head (the rest hang below it). */
  headPoints: number;
}

/** Inner x of hanging hair at height y on the left side (mirrored for the right). */
function hangingInnerX(a: ArtParams, y: number): number {
  const face = Face.left - 2;
  // Below the chin the hair falls in front of the shoulders, beside the neck.
  const inward = 22 * smooth((y - Face.chin) / 130);
  return face + inward - a.flare * Math.max(0, y - 540) * 0.004;
}

/** Outer x of hanging hair at height y on the left side. */
function hangingOuterX(a: ArtParams, y: number, sideX: number, bob: boolean): number {
  const drop = Math.max(0, y - Skull.cy);
  let x = sideX - (a.flare * drop) / 100;
  // Curly hair swells out toward the tips (a triangle rather than ear muffs), rounding in
  // at the very ends; a curly bob is at its widest from the cheekbones down to the jaw and
  // rounds in below, so that with the crown it makes one rounded shape.
  if (a.curlAmp > 4) {
    const d = clamp(drop / Math.max(1, a.endY - Skull.cy), 0, 1);
    if (bob) x -= smooth(d / 0.45) * (1 - 0.45 * smooth((d - 0.6) / 0.4)) * a.curlAmp * 1.5;
    else x -= smooth(d / 0.75) * (1 - 0.35 * smooth((d - 0.85) / 0.15)) * a.curlAmp * 1.8;
  }
  // Long hair spreads where it meets the shoulders, rather than hanging as a curtain.
  if (a.endY > 540) x -= 22 * smooth((y - 380) / 240);
  // A bob turns under at its ends.
  if (bob) x += 14 * smooth((y - (a.endY - 40)) / 40);
  return Math.max(x, 36);
}

const mirror = (p: P, side: Side): P => (side === -1 ? p : { x: 2 * Face.cx - p.x, y: p.y });

/**
 * The two curves bounding one side's hair for a parted style, each resampled to n
 * points: strand k of level u runs through lerp(inner[k], outer[k], u).
 */
export function sideCurves(a: ArtParams, gender: Code12, length: Code12, side: Side, n: number): SideCurves {
  const partX = Face.cx + a.parting;
  const hanging = a.endY > 360;
  const bob = length === 1 && hanging;
  // Work on the left side; mirror the result. The parting is mirrored too.
  const px = side === -1 ? partX : 2 * Face.cx - partX;
  const innerHead: P[] = [];
  const templeX = Face.left + 4;
  for (let i = 0; i <= 24; i++) {
    const x = lerp(px, templeX, i / 24);
    innerHead.push({ x, y: hairlineY(a, gender, x) });
  }
  const templeY = hairlineY(a, gender, templeX);
  innerHead.push({ x: Face.left + 1, y: templeY + 10 });
  innerHead.push({ x: Face.left - 1.5, y: Math.max(templeY + 22, Skull.cy) });

  const thetaPart = Math.asin(clamp(((px - Face.cx) / Skull.ax) * 0.8, -0.9, 0.9));
  const thetaSide = -Math.PI / 2 - 0.08;
  const outerHead: P[] = [];
  for (let i = 0; i <= 32; i++) {
    const th = lerp(thetaPart, thetaSide, i / 32);
    const wobble = 1 + 0.06 * Math.sin(th * 7 + (a.seed % 13)) + 0.04 * Math.sin(th * 13 + (a.seed % 7));
    // A curly bob fills out down the sides of the head already: round from the crown into
    // the sides, not a cap over two bulges.
    const full = bob && a.curlAmp > 4 ? a.curlAmp * 1.3 * smooth((i / 32 - 0.3) / 0.7) : 0;
    outerHead.push(aroundSkull(th, volumeAt(a, side === -1 ? th : -th) * wobble + full));
  }
  const sideP = outerHead[outerHead.length - 1];

  const innerHang: P[] = [];
  const outerHang: P[] = [];
  if (hanging) {
    const innerEnd = a.endY - (length === 2 ? 10 + a.layering * 50 : 4);
    for (let i = 0; i <= 30; i++) {
      const y = lerp(innerHead[innerHead.length - 1].y, innerEnd, i / 30);
      innerHang.push({ x: hangingInnerX(a, y), y });
      const yo = lerp(sideP.y, a.endY, i / 30);
      outerHang.push({ x: hangingOuterX(a, yo, sideP.x, bob), y: yo });
    }
  } else {
    // Short sides: the hair cut in an arc over the ear, and a sideburn in front of it
    // that narrows to a point.
    const burn = a.endY;
    const top = innerHead[innerHead.length - 1].y;
    innerHang.push({ x: Face.left - 2, y: lerp(top, burn, 0.5) }, { x: Face.left - 2.5, y: burn - 8 }, { x: Face.left - 4, y: burn });
    const aboveEar = Math.min(burn - 16, 290);
    const earX = sideP.x + 8 + a.volumeSide * 0.3;
    outerHang.push(
      { x: sideP.x + 2, y: lerp(sideP.y, aboveEar, 0.5) },
      { x: earX, y: aboveEar },
      { x: lerp(earX, Face.left - 9, 0.6), y: aboveEar + 5 },
      { x: Face.left - 9, y: lerp(aboveEar + 5, burn, 0.45) },
      { x: Face.left - 6.5, y: burn - 3 },
    );
  }

  const headN = Math.round(n * 0.55);
  const hangN = n - headN;
  const inner = [...resample(innerHead, headN), ...resample([innerHead[innerHead.length - 1], ...innerHang], hangN + 1).slice(1)];
  const outer = [...resample(outerHead, headN), ...resample([sideP, ...outerHang], hangN + 1).slice(1)];
  return { inner: inner.map((p) => mirror(p, side)), outer: outer.map((p) => mirror(p, side)), headPoints: headN };
}

/** The polygon of one side's hair (outer curve, then the inner curve back). */
export function sidePolygon(c: SideCurves): P[] {
  return [...c.outer, ...[...c.inner].reverse()];
}
