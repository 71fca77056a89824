// Face type from the 68-point outline, the way the hair trade reads a face: the
// face's length against its cheekbone width, which of forehead, cheekbones and jaw
// is widest, whether the jaw turns at a corner or in a curve, and whether the chin
// ends in a point. Where each number comes from is written in this folder's README.
import type { FaceTypeCode } from './face-detection.js';
import { derolledFrame, meanOf as mean, type Point } from './points.js';

export const FaceType = {
  long: 1,
  square: 2,
  round: 3,
  pointed: 4,
  oval: 5,
  diamond: 6,
  triangle: 7,
} as const satisfies Record<string, FaceTypeCode>;

/** A face's shape, measured in its de-rolled frame (u along the eye line, v down the face). */
export interface FaceShape {
  /** Face length (hairline to chin) over the cheekbone width. */
  length: number;
  /** Forehead width (outer brow ends) over the cheekbone width. */
  forehead: number;
  /** Jaw width (at the jaw corners) over the cheekbone width. */
  jaw: number;
  /** Largest share of the jaw outline's turn taken at one point, from the cheek to the chin (0-1). */
  jawCorner: number;
  /** Angle at the chin point between the outline points either side of the chin, degrees. */
  chinAngle: number;
  /** Whether the widths can be compared: not for a face turned far to one side. */
  widthsReliable: boolean;
}

export const FaceTypeRules = {
  /** The trade's length-to-width ratios are 1:1 (round, square), 1:1.5 (oval) and 1:2 (long); the limits lie halfway. */
  shortMaxLength: 1.25,
  longMinLength: 1.75,
  /** Two widths count as "about equal" within this share of the cheekbone width. */
  sameWidth: 0.05,
  /**
   * A narrow forehead and jaw (diamond): under the adult mean of forehead to cheekbone
   * width, 0.82, by more than its spread (0.04).
   */
  narrowMax: 0.78,
  /**
   * An angular jaw turns at one point: an evenly curved outline over the five turning
   * points from the cheek to the chin gives each 1/5 of the turn; a corner takes at
   * least twice that.
   */
  angularMinShare: 0.4,
  /** A pointed chin: the chin's outline meets at less than this angle. */
  pointedMaxChinAngle: 125,
  /** Near a limit the face keeps the type it would have without that rule (a one-pixel change must not flip it). */
  margin: 0.01,
  marginDegrees: 1,
  /**
   * Beyond this turn (Yaw, degrees) the far half of the face is foreshortened and its
   * outline hidden: only the length can still be told.
   */
  maxYawForWidths: 25,
  /** How far the hairline lies above the brows: half the brow-to-chin length (the face in thirds). */
  hairlineAboveBrows: 0.5,
} as const;

const deg = 180 / Math.PI;

/** Measures a face's shape from its 68 landmarks; `yaw` (degrees) says how far it is turned. */
export function measureFaceShape(lm: readonly Point[], yaw = 0): FaceShape {
  if (lm.length < 68) throw new Error(`expected 68 landmarks, got ${lm.length}`);
  const { u, v } = derolledFrame(lm);
  const across = (a: number, b: number) => Math.abs(u(lm[b]) - u(lm[a]));

  // The cheekbones: the outline just below the eyes, where the trade lays its tape.
  const cheeks = Math.max(across(1, 15), 1e-6);
  const browV = (v(mean(lm, 17, 21)) + v(mean(lm, 22, 26))) / 2;
  const chinV = v(lm[8]);
  const length = (chinV - browV) * (1 + FaceTypeRules.hairlineAboveBrows);

  // The jaw's turn from the cheek (1-2) to the chin (7-8), on each side; the mirror
  // image gives the same number.
  const side = (ids: number[]) => {
    const dirs: number[] = [];
    for (let k = 0; k + 1 < ids.length; k++) {
      const a = lm[ids[k]];
      const b = lm[ids[k + 1]];
      dirs.push(Math.atan2(v(b) - v(a), Math.abs(u(b) - u(a))));
    }
    const turns = dirs.slice(1).map((d, k) => Math.abs(d - dirs[k]));
    const total = turns.reduce((s, t) => s + t, 0);
    return total > 0 ? Math.max(...turns) / total : 0;
  };
  const jawCorner = (side([1, 2, 3, 4, 5, 6, 7]) + side([15, 14, 13, 12, 11, 10, 9])) / 2;

  const a = lm[6];
  const b = lm[10];
  const p = lm[8];
  const ax = a.x - p.x;
  const ay = a.y - p.y;
  const bx = b.x - p.x;
  const by = b.y - p.y;
  const n = Math.hypot(ax, ay) * Math.hypot(bx, by);
  const chinAngle = n > 0 ? Math.acos(Math.max(-1, Math.min(1, (ax * bx + ay * by) / n))) * deg : 180;

  // A turned face shows its widths foreshortened by about cos(yaw); lengths stay.
  const turned = Math.abs(Number.isFinite(yaw) ? yaw : 0);
  const foreshortening = Math.cos(Math.min(turned, 60) / deg);
  return {
    length: (length * foreshortening) / cheeks,
    forehead: across(17, 26) / cheeks,
    jaw: across(4, 12) / cheeks,
    jawCorner,
    chinAngle,
    widthsReliable: turned <= FaceTypeRules.maxYawForWidths,
  };
}

/** Face type 1-7 from a face's shape; the rules are tried in this order, the egg oval is the rest. */
export function classifyFaceType(s: FaceShape): FaceTypeCode {
  const r = FaceTypeRules;
  // "Clearly beyond the limit": near a limit a rule does not fire.
  const above = (x: number, limit: number, m: number = r.margin) => x >= limit + m;
  const below = (x: number, limit: number, m: number = r.margin) => x < limit - m;
  if (above(s.length, r.longMinLength)) return FaceType.long;
  const short = below(s.length, r.shortMaxLength);
  if (!s.widthsReliable) return short ? FaceType.round : FaceType.oval;
  if (above(s.jaw - s.forehead, r.sameWidth)) return FaceType.triangle;
  if (short) return above(s.jawCorner, r.angularMinShare) ? FaceType.square : FaceType.round;
  if (below(s.forehead, r.narrowMax) && below(s.jaw, r.narrowMax)) return FaceType.diamond;
  if (above(s.forehead - s.jaw, r.sameWidth) && below(s.chinAngle, r.pointedMaxChinAngle, r.marginDegrees)) return FaceType.pointed;
  return FaceType.oval;
}

/** The face type of a face from its landmarks and its turn (Yaw, degrees). */
export function faceTypeOf(lm: readonly Point[], yaw = 0): FaceTypeCode {
  return classifyFaceType(measureFaceShape(lm, yaw));
}
