// Head angles from a fit of the 2-D landmarks to a generic 3-D face: the rotation,
// scale and shift that project the model's points closest onto the detected ones
// (a pose solve under scaled orthographic projection, refined by Levenberg-Marquardt).
// A face fills a small part of the camera's view, so its depth barely changes the
// perspective across it; the scaled orthographic model needs no focal length, which
// a photo from the gallery does not tell.
import type { Point } from './mapping.js';

/**
 * A generic adult face, millimetres: x towards the picture's right, y down, z towards
 * the camera, the nose tip at the origin. Landmark numbers of the 68-point scheme;
 * only points that sit on the skull's rigid parts (eye corners, nose, mouth corners,
 * chin) are used: the jaw outline follows the silhouette as the head turns, and the
 * brows and lips move with expression.
 */
export const GenericFace: ReadonlyArray<readonly [landmark: number, x: number, y: number, z: number, weight: number]> = [
  [27, 0, -41, -18, 1], // top of the nose bridge, between the eyes
  [30, 0, 0, 0, 1], // nose tip
  [31, -14, 4, -18, 1], // nostril wings
  [35, 14, 4, -18, 1],
  [33, 0, 8, -16, 1], // below the nose
  [36, -45, -40, -38, 1], // outer and inner corners of the eye on the picture's left
  [39, -17, -39, -28, 1],
  [42, 17, -39, -28, 1], // inner and outer corners of the other eye
  [45, 45, -40, -38, 1],
  // Mouth corners and chin move with a smile or an open mouth: they count half.
  [48, -27, 25, -30, 0.5],
  [54, 27, 25, -30, 0.5],
  [8, 0, 74, -24, 0.5], // chin
];

export interface Pose {
  /** Degrees: positive when the face turns towards the picture's right. */
  yaw: number;
  /** Degrees: positive when the face tilts up. */
  pitch: number;
  /** Degrees, clockwise: the turn in the picture's plane the fit found. */
  roll: number;
  /** Root mean square distance of the fitted points from the landmarks, in eye-corner distances. */
  residual: number;
}

const deg = 180 / Math.PI;

/**
 * Where a model point lands for the parameters [roll, yaw, pitch, scale, tx, ty]:
 * pitch about the ear-to-ear axis first, then yaw about the vertical, then roll in
 * the picture's plane, then the scale and the shift.
 */
function project(p: readonly number[], X: number, Y: number, Z: number): [number, number] {
  const [g, yaw, pitch, s, tx, ty] = p;
  // Pitch: a face tilting up moves its front (z > 0) up the picture (y < 0).
  const y1 = Y * Math.cos(pitch) - Z * Math.sin(pitch);
  const z1 = Y * Math.sin(pitch) + Z * Math.cos(pitch);
  // Yaw: a face turning towards the picture's right moves its front to the right.
  const x2 = X * Math.cos(yaw) + z1 * Math.sin(yaw);
  const x = x2 * Math.cos(g) - y1 * Math.sin(g);
  const y = x2 * Math.sin(g) + y1 * Math.cos(g);
  return [s * x + tx, s * y + ty];
}

function residuals(p: readonly number[], targets: readonly Point[]): number[] {
  const r: number[] = new Array(targets.length * 2);
  GenericFace.forEach(([, X, Y, Z, w], i) => {
    const [x, y] = project(p, X, Y, Z);
    r[2 * i] = w * (x - targets[i].x);
    r[2 * i + 1] = w * (y - targets[i].y);
  });
  return r;
}

const sumSq = (r: readonly number[]) => r.reduce((a, v) => a + v * v, 0);

/** Solves the n x n system A x = b by Gaussian elimination with partial pivoting; undefined when singular. */
function solve(A: number[][], b: number[]): number[] | undefined {
  const n = b.length;
  const M = A.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let best = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(M[r][c]) > Math.abs(M[best][c])) best = r;
    if (Math.abs(M[best][c]) < 1e-12) return undefined;
    [M[c], M[best]] = [M[best], M[c]];
    for (let r = c + 1; r < n; r++) {
      const f = M[r][c] / M[c][c];
      for (let k = c; k <= n; k++) M[r][k] -= f * M[c][k];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let v = M[r][n];
    for (let k = r + 1; k < n; k++) v -= M[r][k] * x[k];
    x[r] = v / M[r][r];
  }
  return x;
}

/**
 * Fits the generic face to 68 landmarks (picture pixels, y down). Undefined when the
 * landmarks are degenerate (all on one spot or a line).
 */
export function solvePose(lm: readonly Point[]): Pose | undefined {
  if (lm.length < 68) return undefined;
  const targets = GenericFace.map(([i]) => lm[i]);
  // Start: upright and frontal, sized by the outer eye corners, turned by their line.
  const eyeL = lm[36];
  const eyeR = lm[45];
  const eyeSpan = Math.hypot(eyeR.x - eyeL.x, eyeR.y - eyeL.y);
  if (!(eyeSpan > 0) || !targets.every((t) => Number.isFinite(t.x) && Number.isFinite(t.y))) return undefined;
  const modelSpan = GenericFace.find(([i]) => i === 45)![1] - GenericFace.find(([i]) => i === 36)![1];
  const g0 = Math.atan2(eyeR.y - eyeL.y, eyeR.x - eyeL.x);
  const s0 = eyeSpan / modelSpan;
  // Shift so that the model's centroid lands on the landmarks' centroid.
  const n = targets.length;
  const mc = GenericFace.reduce((a, [, X, Y]) => [a[0] + X / n, a[1] + Y / n], [0, 0]);
  const tc = targets.reduce((a, t) => [a[0] + t.x / n, a[1] + t.y / n], [0, 0]);
  const c = Math.cos(g0);
  const sn = Math.sin(g0);
  let p = [g0, 0, 0, s0, tc[0] - s0 * (mc[0] * c - mc[1] * sn), tc[1] - s0 * (mc[0] * sn + mc[1] * c)];
  let r = residuals(p, targets);
  let cost = sumSq(r);
  let lambda = 1e-3;
  const steps = [1e-5, 1e-5, 1e-5, 1e-6 * s0, 1e-3 * s0, 1e-3 * s0];
  for (let iter = 0; iter < 60; iter++) {
    // Jacobian by forward differences: six parameters, two dozen residuals.
    const J = p.map((_, k) => {
      const q = [...p];
      q[k] += steps[k];
      return residuals(q, targets).map((v, i) => (v - r[i]) / steps[k]);
    });
    const A = J.map((a) => J.map((b) => a.reduce((acc, v, i) => acc + v * b[i], 0)));
    const g = J.map((a) => -a.reduce((acc, v, i) => acc + v * r[i], 0));
    let improved = false;
    while (lambda < 1e8) {
      const Ad = A.map((row, i) => row.map((v, j) => (i === j ? v * (1 + lambda) + 1e-12 : v)));
      const d = solve(Ad, g);
      if (!d) {
        lambda *= 10;
        continue;
      }
      const q = p.map((v, k) => v + d[k]);
      const rq = residuals(q, targets);
      const cq = sumSq(rq);
      if (cq < cost) {
        const done = cost - cq < 1e-10 * cost;
        p = q;
        r = rq;
        cost = cq;
        lambda = Math.max(lambda / 10, 1e-9);
        improved = !done;
        break;
      }
      lambda *= 10;
    }
    if (!improved) break;
  }
  const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
  return {
    roll: wrap(p[0]) * deg,
    yaw: wrap(p[1]) * deg,
    pitch: wrap(p[2]) * deg,
    residual: Math.sqrt(cost / n) / eyeSpan,
  };
}
