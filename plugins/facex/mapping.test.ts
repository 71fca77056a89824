import { describe, expect, it } from 'vitest';
import { toFaceDetection, type DetectedFace, type Point } from './mapping.js';
import { FaceType } from './face-type.js';
import { GenericFace } from './pose.js';
import type { FaceFound } from './face-detection.js';

interface Shape {
  /** Jaw width (landmarks 0-16). */
  width?: number;
  /** Brow line to chin. */
  browToChin?: number;
  forehead?: number;
  jaw?: number;
  chin?: number;
  chinAngle?: number;
  /** Where the nose tip lies between eye line and chin (0.37 is level). */
  noseAt?: number;
  /** Nose tip shift along the eye line, in jaw widths. */
  noseShift?: number;
}

/**
 * A hand-made 68-point face: upright, eye line at v = 0, centred on x = 0, then
 * turned clockwise by `roll` degrees about the origin and moved to (ox, oy).
 */
function makeFace(s: Shape = {}, roll = 0, ox = 300, oy = 300): Point[] {
  const W = s.width ?? 100;
  const h = s.browToChin ?? 0.91 * W;
  const f = s.forehead ?? 0.81;
  const j = s.jaw ?? 0.81;
  const c = s.chin ?? 0.52;
  const angle = s.chinAngle ?? 149;
  const browV = -0.12 * W;
  const chinV = browV + h;
  const half = W / 2;
  const p: [number, number][] = new Array(68);
  // Jaw outline, picture-left half (0-7), chin (8), mirrored right half (9-16).
  const dx7 = 0.12 * W;
  const dy7 = dx7 / Math.tan(((angle / 2) * Math.PI) / 180);
  const left: [number, number][] = [
    [-half, 0],
    [-0.995 * half, 0.12 * chinV],
    [-0.98 * half, 0.24 * chinV],
    [-((0.98 + j) / 2) * half, 0.36 * chinV],
    [-j * half, 0.48 * chinV],
    [-((j + c) / 2) * half, 0.6 * chinV],
    [-c * half, 0.72 * chinV],
    [-dx7, chinV - dy7],
  ];
  left.forEach((q, i) => {
    p[i] = q;
    p[16 - i] = [-q[0], q[1]];
  });
  p[8] = [0, chinV];
  // Brows: outer end at the forehead width, inner end near the middle, a slight arch.
  for (let i = 0; i < 5; i++) {
    const x = -f * half + (i / 4) * (f * half - 0.08 * W);
    const y = browV - Math.sin((i / 4) * Math.PI) * 0.03 * W;
    p[17 + i] = [x, y];
    p[26 - i] = [-x, y];
  }
  // Eyes: six points round each centre.
  const eye = (cx: number, at: number) => {
    const pts: [number, number][] = [
      [-0.1, 0], [-0.04, -0.03], [0.04, -0.03], [0.1, 0], [0.04, 0.03], [-0.04, 0.03],
    ];
    pts.forEach(([x, y], k) => (p[at + k] = [cx + x * W, y * W]));
  };
  eye(-0.22 * W, 36);
  eye(0.22 * W, 42);
  // Nose bridge and tip, nostrils.
  const tipV = (s.noseAt ?? 0.37) * chinV;
  const tipU = (s.noseShift ?? 0) * W;
  for (let i = 0; i < 4; i++) p[27 + i] = [(tipU * i) / 3, 0.05 * chinV + (i / 3) * (tipV - 0.05 * chinV)];
  for (let i = 0; i < 5; i++) p[31 + i] = [tipU + (i - 2) * 0.05 * W, tipV + 0.03 * W];
  // Mouth: twenty points round an ellipse.
  for (let i = 0; i < 20; i++) {
    const t = (i / 20) * 2 * Math.PI;
    p[48 + i] = [Math.cos(t) * 0.2 * W, 0.7 * chinV + Math.sin(t) * 0.05 * W];
  }
  const r = (roll * Math.PI) / 180;
  return p.map(([x, y]) => ({
    x: ox + x * Math.cos(r) - y * Math.sin(r),
    y: oy + x * Math.sin(r) + y * Math.cos(r),
  }));
}

const picture = { width: 800, height: 800 };
function found(faces: DetectedFace[], size = picture): FaceFound {
  const d = toFaceDetection(faces, size);
  expect(d.Code).toBe(0);
  return d as FaceFound;
}
const woman = (landmarks: Point[]): DetectedFace => ({ landmarks, gender: 'female' });

describe('face box', () => {
  it('puts an upright face box from the left jaw end and the hairline to the chin', () => {
    const d = found([woman(makeFace({ width: 100, browToChin: 90 }))]);
    // Jaw from x 250 to 350; brows at y 288 (mean of the arch a little higher),
    // chin at 288 + 90, hairline raised by 45.
    expect(d.FaceX).toBe(250);
    expect(d.FaceWidth).toBe(100);
    expect(d.Roll).toBe(0);
    const brow = (d.LeftEyeBrowY + d.RightEyeBrowY) / 2;
    expect(d.FaceY).toBeCloseTo(brow - 0.5 * (378 - brow), -0.5);
    expect(d.FaceY + d.FaceHeight).toBe(378);
    expect(Number.isInteger(d.FaceX) && Number.isInteger(d.FaceY) && Number.isInteger(d.FaceHeight)).toBe(true);
    expect(Math.abs(d.Yaw)).toBeLessThan(0.5);
    expect(Math.abs(d.Pitch)).toBeLessThan(0.5);
  });

  it.each([15, -15, 30, -40])('reads a face turned by %d degrees clockwise with the upright box size', (roll) => {
    const upright = found([woman(makeFace({}, 0))]);
    const d = found([woman(makeFace({}, roll))]);
    expect(d.Roll).toBeCloseTo(roll, 1);
    expect(d.FaceWidth).toBe(upright.FaceWidth);
    expect(d.FaceHeight).toBe(upright.FaceHeight);
    // The box centre is the upright centre turned about the origin of the turn (300, 300).
    const ux = upright.FaceX + upright.FaceWidth / 2 - 300;
    const uy = upright.FaceY + upright.FaceHeight / 2 - 300;
    const r = (roll * Math.PI) / 180;
    expect(d.FaceX + d.FaceWidth / 2).toBeCloseTo(300 + ux * Math.cos(r) - uy * Math.sin(r), -0.5);
    expect(d.FaceY + d.FaceHeight / 2).toBeCloseTo(300 + ux * Math.sin(r) + uy * Math.cos(r), -0.5);
    expect(d.FaceType).toBe(upright.FaceType);
  });

  it('gives positive Roll when the eye on the right lies lower (clockwise, y down)', () => {
    const lm = makeFace({}, 20);
    expect(lm[45].y).toBeGreaterThan(lm[36].y);
    expect(found([woman(lm)]).Roll).toBeGreaterThan(19);
  });

  it('names the brow on the picture\'s left LeftEyeBrow, at the mean of its five points', () => {
    const lm = makeFace({}, -20);
    const d = found([woman(lm)]);
    expect(d.LeftEyeBrowX).toBeLessThan(d.RightEyeBrowX);
    const mx = (a: number) => lm.slice(a, a + 5).reduce((s, q) => s + q.x, 0) / 5;
    const my = (a: number) => lm.slice(a, a + 5).reduce((s, q) => s + q.y, 0) / 5;
    expect(d.LeftEyeBrowX).toBe(Math.round(mx(17)));
    expect(d.LeftEyeBrowY).toBe(Math.round(my(17)));
    expect(d.RightEyeBrowX).toBe(Math.round(mx(22)));
    // Turned anticlockwise: the brow on the right is the higher one.
    expect(d.RightEyeBrowY).toBeLessThan(d.LeftEyeBrowY);
  });
});

/**
 * The hand-made face with the points of the pose fit replaced by the generic 3-D face
 * turned by yaw (towards the picture's right), pitch (up) and roll (clockwise), seen
 * from far away and sized like a face of jaw width 100 at (300, 300).
 */
function posedFace(yaw: number, pitch: number, roll: number): Point[] {
  const lm = makeFace({}, roll);
  const [y, p, g] = [yaw, pitch, roll].map((a) => (a * Math.PI) / 180);
  for (const [i, X, Y, Z] of GenericFace) {
    const y1 = Y * Math.cos(p) - Z * Math.sin(p);
    const z1 = Y * Math.sin(p) + Z * Math.cos(p);
    const x2 = X * Math.cos(y) + z1 * Math.sin(y);
    lm[i] = { x: 300 + 0.7 * (x2 * Math.cos(g) - y1 * Math.sin(g)), y: 300 + 0.7 * (x2 * Math.sin(g) + y1 * Math.cos(g)) };
  }
  return lm;
}

describe('head angles', () => {
  it.each([
    [0, 0, 0],
    [20, 0, 0],
    [-35, 0, 0],
    [0, 15, 0],
    [0, -20, 0],
    [25, -10, 25],
    [-15, 12, -40],
  ])('reads a head turned by yaw %d and pitch %d (roll %d) from the fit to the generic face', (yaw, pitch, roll) => {
    const d = found([woman(posedFace(yaw, pitch, roll))]);
    expect(d.Yaw).toBeCloseTo(yaw, 0);
    expect(d.Pitch).toBeCloseTo(pitch, 0);
  });

  it('reports no head turn for landmarks no head can make', () => {
    // The nose tip far off to one side and the mouth above the eyes.
    const lm = posedFace(0, 0, 0);
    lm[30] = { x: lm[30].x + 60, y: lm[30].y };
    for (const i of [48, 54]) lm[i] = { x: lm[i].x, y: lm[i].y - 80 };
    const d = found([woman(lm)]);
    expect([d.Yaw, d.Pitch]).toEqual([0, 0]);
  });
});

describe('faces in a picture', () => {
  it('answers Code 1 for no face', () => {
    expect(toFaceDetection([], picture)).toEqual({ Code: 1 });
  });

  it('takes the largest face, wherever it is in the list', () => {
    const small = woman(makeFace({ width: 60 }, 0, 100, 100));
    const large: DetectedFace = { landmarks: makeFace({ width: 140 }, 5, 500, 400), gender: 'male' };
    for (const faces of [[small, large], [large, small]]) {
      const d = found(faces);
      expect(d.FaceWidth).toBe(140);
      expect(d.Gender).toBe(1);
    }
  });

  it('takes the face nearer the centre when two are within 5 % in area, and the larger one beyond that', () => {
    // Side by side in a 1000 x 600 picture; the right one nearer the centre.
    const left = (w: number): DetectedFace => ({ landmarks: makeFace({ width: w }, 0, 200, 300), gender: 'male' });
    const right = (w: number): DetectedFace => ({ landmarks: makeFace({ width: w }, 0, 560, 300), gender: 'female' });
    const size = { width: 1000, height: 600 };
    for (const [lw, rw, gender] of [
      [102, 100, 2], // 4 % larger in area: still a tie, the nearer one wins
      [100, 102, 2],
      [106, 100, 1], // 12 % larger: the larger one wins
    ] as const) {
      for (const faces of [[left(lw), right(rw)], [right(rw), left(lw)]]) expect(found(faces, size).Gender).toBe(gender);
    }
  });

  it.each([['male', 1], ['female', 2]] as const)('maps gender %s to %d', (gender, code) => {
    expect(found([{ landmarks: makeFace(), gender }]).Gender).toBe(code);
  });
});
