// Face type from the proportions of the 68-point outline. All thresholds live in
// FaceTypeRules so that they can be tuned in one place.
import type { FaceTypeCode } from './face-detection.js';

/** Proportions of a face, measured in its de-rolled frame; widths relative to the jaw width (landmarks 0-16). */
export interface FaceProportions {
  /** Face height (hairline to chin) / jaw width. */
  length: number;
  /** Forehead width (outer brow ends, 17 to 26) / jaw width. */
  forehead: number;
  /** Lower jaw width (landmarks 4 to 12) / jaw width. */
  jaw: number;
  /** Chin width (landmarks 6 to 10) / jaw width. */
  chin: number;
  /** Angle at the chin point 8 between landmarks 7 and 9, degrees (smaller is more pointed). */
  chinAngle: number;
}

export const FaceType = {
  long: 1,
  square: 2,
  round: 3,
  pointed: 4,
  oval: 5,
  diamond: 6,
  triangle: 7,
} as const satisfies Record<string, FaceTypeCode>;

/**
 * The rules, checked in this order; the first that holds decides, the oval face is the rest.
 * Measured for reference: a frontal adult portrait gives length 1.37, forehead 0.81,
 * jaw 0.81, chin 0.52, chin angle 149.
 */
export const FaceTypeRules = {
  /** Long face: clearly higher than wide. */
  longMinLength: 1.5,
  /** Triangle: the lower jaw is wider than the forehead by at least this much. */
  triangleMinJawOverForehead: 0.08,
  /** Diamond: the cheeks are the widest part, forehead and lower jaw both narrow. */
  diamondMaxForehead: 0.74,
  diamondMaxJaw: 0.76,
  /** Square: a wide lower jaw with a broad, flat chin. */
  squareMinJaw: 0.86,
  squareMinChin: 0.56,
  /** Round: short, with a soft, wide chin. */
  roundMaxLength: 1.28,
  roundMinChinAngle: 145,
  /** Pointed oval: a narrow lower jaw ending in a pointed chin. */
  pointedMaxJaw: 0.8,
  pointedMaxChinAngle: 140,
} as const;

/** Face type 1-7 from the proportions. */
export function classifyFaceType(p: FaceProportions): FaceTypeCode {
  const r = FaceTypeRules;
  if (p.length >= r.longMinLength) return FaceType.long;
  if (p.jaw - p.forehead >= r.triangleMinJawOverForehead) return FaceType.triangle;
  if (p.forehead <= r.diamondMaxForehead && p.jaw <= r.diamondMaxJaw) return FaceType.diamond;
  if (p.jaw >= r.squareMinJaw && p.chin >= r.squareMinChin) return FaceType.square;
  if (p.length <= r.roundMaxLength && p.chinAngle >= r.roundMinChinAngle) return FaceType.round;
  if (p.jaw <= r.pointedMaxJaw && p.chinAngle <= r.pointedMaxChinAngle) return FaceType.pointed;
  return FaceType.oval;
}
