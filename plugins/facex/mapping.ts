// From 68-point landmarks to the plugin's FaceDetection answer. Pure geometry, no
// detector: the detector side hands over what face-api found, in picture pixels.
import { FaceCode, type FaceDetection, type FaceFound } from './face-detection.js';
import { faceTypeOf } from './face-type.js';

export interface Point {
  x: number;
  y: number;
}

/** One face as the detector found it, in pixels of the picture at its natural size. */
export interface DetectedFace {
  /** The 68 landmarks in the usual order (0-16 jaw, 17-26 brows, 27-35 nose, 36-47 eyes, 48-67 mouth). */
  landmarks: readonly Point[];
  gender: 'male' | 'female';
}

/**
 * Estimates for the head angles. YawDepth: depth of the nose tip in front of the
 * jaw ends, over the jaw width. PitchDepth: depth of the nose tip in front of the
 * eye-chin plane, over the eye-to-chin length. PitchNeutral: where the nose tip lies
 * between the eye line (0) and the chin (1) on a level, frontal face.
 */
export const AngleModel = {
  yawDepth: 0.6,
  pitchDepth: 0.2,
  pitchNeutral: 0.37,
} as const;

/** How far a face's brow line lies below its hairline, in brow-to-chin lengths. */
const HairlineAboveBrows = 0.5;

const deg = 180 / Math.PI;

function mean(points: readonly Point[], from: number, to: number): Point {
  let x = 0;
  let y = 0;
  for (let i = from; i <= to; i++) {
    x += points[i].x;
    y += points[i].y;
  }
  const n = to - from + 1;
  return { x: x / n, y: y / n };
}

/** Geometry of one face in its de-rolled frame (u along the eye line, v down the face). */
export interface FaceGeometry {
  /** Degrees, clockwise positive with y downward. */
  roll: number;
  /** De-rolled box: width = jaw width, height = hairline to chin. */
  width: number;
  height: number;
  /** Centre of the de-rolled box, mapped back into the picture. */
  cx: number;
  cy: number;
  yaw: number;
  pitch: number;
  leftBrow: Point;
  rightBrow: Point;
}

/** Measures one face from its 68 landmarks. */
export function faceGeometry(lm: readonly Point[]): FaceGeometry {
  if (lm.length < 68) throw new Error(`expected 68 landmarks, got ${lm.length}`);
  // The eye on the picture's left (36-41) to the one on its right (42-47).
  const eyeL = mean(lm, 36, 41);
  const eyeR = mean(lm, 42, 47);
  const rollRad = Math.atan2(eyeR.y - eyeL.y, eyeR.x - eyeL.x);
  const cos = Math.cos(rollRad);
  const sin = Math.sin(rollRad);
  // u: along the eye line; v: perpendicular to it, pointing down the face.
  const u = (p: Point) => p.x * cos + p.y * sin;
  const v = (p: Point) => -p.x * sin + p.y * cos;
  const back = (uu: number, vv: number): Point => ({ x: uu * cos - vv * sin, y: uu * sin + vv * cos });
  const dist = (a: number, b: number) => Math.abs(u(lm[b]) - u(lm[a]));

  const u0 = u(lm[0]);
  const u16 = u(lm[16]);
  const width = Math.abs(u16 - u0);
  const browL = mean(lm, 17, 21);
  const browR = mean(lm, 22, 26);
  const browV = (v(browL) + v(browR)) / 2;
  const chinV = v(lm[8]);
  const browToChin = chinV - browV;
  const hairlineV = browV - HairlineAboveBrows * browToChin;
  const height = chinV - hairlineV;
  const c = back((u0 + u16) / 2, (hairlineV + chinV) / 2);

  // Yaw: the nose tip off the jaw midpoint, as a turn of a head of the modelled depth.
  const noseOff = u(lm[30]) - (u0 + u16) / 2;
  const yaw = width > 0 ? Math.atan(noseOff / width / AngleModel.yawDepth) * deg : 0;
  // Pitch: a face tilting down brings the nose tip closer to the chin. Pitch is positive
  // for a face tilting up (its top going away from the camera), so that the try-on
  // screens' rotateX(Pitch) tips the hair the way the head is tipped.
  const eyeV = (v(eyeL) + v(eyeR)) / 2;
  const eyeToChin = chinV - eyeV;
  const noseAt = eyeToChin > 0 ? (v(lm[30]) - eyeV) / eyeToChin : AngleModel.pitchNeutral;
  const pitch = Math.atan((AngleModel.pitchNeutral - noseAt) / AngleModel.pitchDepth) * deg;

  const w = width > 0 ? width : 1;
  const chinAngle = angleAt(lm[8], lm[7], lm[9]);
  return {
    roll: rollRad * deg,
    width,
    height,
    cx: c.x,
    cy: c.y,
    yaw,
    pitch,
    leftBrow: browL,
    rightBrow: browR,
  };
}

/** Angle at p between the rays to a and b, degrees. */
function angleAt(p: Point, a: Point, b: Point): number {
  const ax = a.x - p.x;
  const ay = a.y - p.y;
  const bx = b.x - p.x;
  const by = b.y - p.y;
  const n = Math.hypot(ax, ay) * Math.hypot(bx, by);
  if (n === 0) return 180;
  return Math.acos(Math.max(-1, Math.min(1, (ax * bx + ay * by) / n))) * deg;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** The FaceDetection of a picture from the faces found in it: the largest face, or Code 1. */
export function toFaceDetection(faces: readonly DetectedFace[]): FaceDetection {
  let best: { face: DetectedFace; g: FaceGeometry } | undefined;
  for (const face of faces) {
    const g = faceGeometry(face.landmarks);
    if (!best || g.width * g.height > best.g.width * best.g.height) best = { face, g };
  }
  if (!best) return { Code: FaceCode.noFace };
  const { face, g } = best;
  const FaceWidth = Math.round(g.width);
  const FaceHeight = Math.round(g.height);
  const found: FaceFound = {
    Code: FaceCode.face,
    FaceType: faceTypeOf(face.landmarks, g.yaw),
    Gender: face.gender === 'male' ? 1 : 2,
    FaceX: Math.round(g.cx - FaceWidth / 2),
    FaceY: Math.round(g.cy - FaceHeight / 2),
    FaceWidth,
    FaceHeight,
    Roll: round1(g.roll),
    Yaw: round1(g.yaw),
    Pitch: round1(g.pitch),
    LeftEyeBrowX: Math.round(g.leftBrow.x),
    LeftEyeBrowY: Math.round(g.leftBrow.y),
    RightEyeBrowX: Math.round(g.rightBrow.x),
    RightEyeBrowY: Math.round(g.rightBrow.y),
  };
  return found;
}
