// From 68-point landmarks to the plugin's FaceDetection answer. Pure geometry, no
// detector: the detector side hands over what face-api found, in picture pixels.
import { FaceCode, type FaceDetection, type FaceFound } from './face-detection.js';
import { faceTypeOf } from './face-type.js';
import { derolledFrame, meanOf as mean, type Point } from './points.js';
import { solvePose } from './pose.js';

export type { Point } from './points.js';

/** One face as the detector found it, in pixels of the picture at its natural size. */
export interface DetectedFace {
  /** The 68 landmarks in the usual order (0-16 jaw, 17-26 brows, 27-35 nose, 36-47 eyes, 48-67 mouth). */
  landmarks: readonly Point[];
  gender: 'male' | 'female';
}

/**
 * A pose fit that misses the landmarks by more than this (root mean square, in outer
 * eye-corner distances) is no head the generic face can explain: its angles are not
 * reported (0), rather than a guess that tips the style on screen.
 */
export const MaxPoseResidual = 0.1;

/** Two faces whose box areas differ by at most this share (of the larger) count as equally large. */
export const EqualAreaShare = 0.05;

/** How far a face's brow line lies below its hairline, in brow-to-chin lengths. */
const HairlineAboveBrows = 0.5;

const deg = 180 / Math.PI;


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
  // u along the eye line, v down the face.
  const { roll: rollRad, u, v, back } = derolledFrame(lm);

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

  // Yaw and pitch from the pose fit: yaw positive when the face turns towards the
  // picture's right, pitch positive when it tilts up (its top going away from the
  // camera), so that the try-on screens' rotateY(Yaw) and rotateX(Pitch) follow the head.
  const pose = solvePose(lm);
  const trusted = pose !== undefined && pose.residual <= MaxPoseResidual;
  const yaw = trusted ? pose.yaw : 0;
  const pitch = trusted ? pose.pitch : 0;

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

const round1 = (x: number) => Math.round(x * 10) / 10;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The face a picture is about: the largest face box; where faces are equally large
 * (areas within EqualAreaShare of the largest), the one whose box centre lies nearest
 * the picture's centre, so that a coin toss of the detector between near-equal faces
 * cannot pick different people on different runs or machines.
 */
export function chooseFace(faces: readonly DetectedFace[], size: PictureSize): { face: DetectedFace; g: FaceGeometry } | undefined {
  const measured = faces.map((face) => ({ face, g: faceGeometry(face.landmarks) }));
  if (measured.length === 0) return undefined;
  const area = (m: { g: FaceGeometry }) => m.g.width * m.g.height;
  const largest = Math.max(...measured.map(area));
  const off = (m: { g: FaceGeometry }) => Math.hypot(m.g.cx - size.width / 2, m.g.cy - size.height / 2);
  let best: (typeof measured)[number] | undefined;
  for (const m of measured) {
    if (area(m) < (1 - EqualAreaShare) * largest) continue;
    if (!best || off(m) < off(best) || (off(m) === off(best) && area(m) > area(best))) best = m;
  }
  return best;
}

/** The FaceDetection of one face. */
export function describeFace(face: DetectedFace, g: FaceGeometry = faceGeometry(face.landmarks)): FaceFound {
  const FaceWidth = Math.round(g.width);
  const FaceHeight = Math.round(g.height);
  return {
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
}

/** The FaceDetection of a picture of the given natural size from the faces found in it (chooseFace), or Code 1. */
export function toFaceDetection(faces: readonly DetectedFace[], size: PictureSize): FaceDetection {
  const chosen = chooseFace(faces, size);
  return chosen ? describeFace(chosen.face, chosen.g) : { Code: FaceCode.noFace };
}
