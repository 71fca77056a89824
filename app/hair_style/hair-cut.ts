// Whole-photo hair cut: finds the hair around the detected face and turns it
// into a style picture.
import type { CvScope } from './cv/scope.js';
import type { Mat } from './cv/opencv.js';
import {
  greyOf, rect5, rgbaMat, runCut, usableFaceBox, type FoundHair, type HairCutScreen, type HairLengthType,
} from './cut-common.js';
import { FillHairContour, type PixelRect } from './fill.js';
import { GetHairGrayValue, GetHairTrail, HairRegionSplit, TrailType, whitenRect } from './hair-region.js';
import { NormalizeStyleImage } from './normalize.js';
import { newRgba, pictureSize, readRgba, type PictureSource, type RgbaImage } from './rgba.js';

/** The brightness coefficient for a region mean R and a hair mean h. */
export function GetHairCoef(R: number, h: number): number {
  const d = R - h;
  let coef = 1;
  if (d > 110) {
    if (h < 20) coef = 0.9;
    else if (h > 50) coef = 1.1;
  } else if (d > 60) {
    if (h < 15) coef = 0.9;
    else if (h > 40) coef = 1.1;
  } else if (d > 30) {
    if (h < 15) coef = 0.9;
  } else if (h < 10) {
    coef = 0.85;
  }
  if (h > 80) coef = 1.1 + (0.1 * (h - 80)) / 30;
  return coef;
}

export interface FaceRoi {
  roi_left: number;
  roi_top: number;
  roi_right: number;
  roi_bottom: number;
  width: number;
  height: number;
  /** The face box's corner inside the ROI. */
  roi_face_left: number;
  roi_face_top: number;
}

/** The face ROI of a W x H photo: about 2.2 face widths by 1.9 face heights, cut to the photo. */
export function faceRoi(W: number, H: number, fL: number, fT: number, fW: number, fH: number): FaceRoi {
  const roi_left = Math.ceil(Math.max(fL - 0.6 * fW, 0));
  const roi_right = Math.ceil(Math.min(fL + 1.6 * fW, W));
  const roi_top = Math.ceil(Math.max(fT - 0.6 * fH, 0));
  const roi_bottom = Math.ceil(Math.min(fT + 1.3 * fH, H));
  return {
    roi_left, roi_top, roi_right, roi_bottom,
    width: roi_right - roi_left,
    height: roi_bottom - roi_top,
    roi_face_left: fL - roi_left,
    roi_face_top: fT - roi_top,
  };
}

/** Rows [r0, r1) and columns [c0, c1) of a picture (before cutting to it). */
export interface HalfOpenRect {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

/**
 * The eye area whitened in the face ROI: from the brow row (ROI pixels) down to
 * the face's bottom and across the face but its outer tenths, its first row and
 * column included.
 */
export function roiEyeArea(rfL: number, rfT: number, fW: number, fH: number, browRow: number): HalfOpenRect {
  return { r0: browRow, r1: rfT + fH, c0: Math.ceil(rfL + fW / 10), c1: Math.ceil(rfL + fW - fW / 10) };
}

/** Which search runs first, and whether the other one follows when it finds nothing. */
export function searchOrder(g: { left_gray: number; right_gray: number; hair_left_gray: number; hair_right_gray: number }):
  ['whole', 'sides' | null] | ['sides', 'whole'] {
  const sideDiff = Math.abs(g.left_gray - g.right_gray);
  const hairDiff = Math.abs(g.hair_left_gray - g.hair_right_gray);
  if (sideDiff < 20 || hairDiff < 13) return ['whole', hairDiff > 8 ? 'sides' : null];
  return ['sides', 'whole'];
}

/** Length type for the filled rectangles: 2 when the tallest is taller than the face box. */
export function lengthType(rects: PixelRect[], fH: number): HairLengthType {
  return Math.max(...rects.map((r) => r.height)) > fH ? 2 : 1;
}

/**
 * Cuts the hair around the face box (fL, fT, fW, fH, photo pixels) out of the
 * photo and returns the StyleImage as a PNG data URL, or null when no hair is
 * found or a step fails. Reads the screen's roll and brow rows, updates its four
 * grey means; on success replaces its nCanvas3 and then reports the length.
 */
export function HairStyleCut(
  screen: HairCutScreen,
  photo: PictureSource,
  face_left: number,
  face_top: number,
  face_width: number,
  face_height: number,
  callback?: (length: HairLengthType) => void,
): Promise<string | null> {
  return runCut('HairStyleCut', screen, callback, (scope) =>
    findHair(scope, screen, photo, face_left, face_top, face_width, face_height),
  );
}

/** The face ROI prepared for the search: colour pixels, the grey picture (whitened) and the mean that keys the gamma. */
export interface PreparedRoi {
  roi: FaceRoi;
  colour: RgbaImage;
  /** Grey ROI after smoothing and whitening, owned by the scope it was made in. */
  grey: Mat;
  avg: number;
}

/**
 * Takes the face ROI of the photo, makes its smoothed grey picture, measures
 * the grey means (updating `screen`) and whitens the eye area and the borders.
 */
export function prepareFaceRoi(
  scope: CvScope, screen: HairCutScreen, photo: PictureSource, fL: number, fT: number, fW: number, fH: number,
): PreparedRoi {
  if (!usableFaceBox(fL, fT, fW, fH)) throw new Error(`unusable face box ${fL},${fT} ${fW}x${fH}`);
  const { width: W, height: H } = pictureSize(photo);
  const roi = faceRoi(W, H, fL, fT, fW, fH);
  if (roi.width <= 0 || roi.height <= 0) throw new Error('face box lies outside the photo');
  const { roi_face_left: rfL, roi_face_top: rfT, roi_top } = roi;

  const colour = readRgba(photo, roi.roi_left, roi.roi_top, roi.width, roi.height);
  const element = rect5(scope);
  const grey = greyOf(scope, rgbaMat(scope, colour), element, false);

  const avg = GetHairGrayValue(grey, rfL, rfT, fW, fH, screen);

  // Nothing of the eyes, nose and mouth may become an edge of the outline.
  const brow = screen.face_roll < 0 ? screen.right_eye_brow_y : screen.left_eye_brow_y;
  const eyes = roiEyeArea(rfL, rfT, fW, fH, brow - roi_top);
  whitenRect(grey, eyes.r0, eyes.r1, eyes.c0, eyes.c1);
  // The ROI's top and side borders (not its bottom).
  whitenRect(grey, 0, 3, 0, grey.cols);
  whitenRect(grey, 0, grey.rows, 0, 3);
  whitenRect(grey, 0, grey.rows, grey.cols - 3, grey.cols);
  return { roi, colour, grey, avg };
}

function findHair(
  scope: CvScope, screen: HairCutScreen, photo: PictureSource, fL: number, fT: number, fW: number, fH: number,
): FoundHair | null {
  const cv = scope.cv;
  const { roi, colour, grey, avg } = prepareFaceRoi(scope, screen, photo, fL, fT, fW, fH);
  const { roi_face_left: rfL, roi_face_top: rfT, roi_top } = roi;

  const whole = (): Mat[] | null => {
    const coef = GetHairCoef(avg, (screen.hair_left_gray + screen.hair_right_gray) / 2);
    const c = GetHairTrail(scope, avg, grey, rfL, rfT, fW, fH, TrailType.Whole, roi_top, coef, screen);
    return c ? [c] : null;
  };
  const sides = (): Mat[] | null => {
    const coefLeft = GetHairCoef(screen.left_gray, screen.hair_left_gray);
    const coefRight = GetHairCoef(screen.right_gray, screen.hair_right_gray);
    const left = scope.mat(grey.rows, grey.cols, cv.CV_8UC1);
    const right = scope.mat(grey.rows, grey.cols, cv.CV_8UC1);
    HairRegionSplit(grey, left, right, grey.cols, grey.rows, Math.ceil(rfL + fW / 2));
    const l = GetHairTrail(scope, screen.left_gray, left, rfL, rfT, fW, fH, TrailType.LeftSide, roi_top, coefLeft, screen);
    const r = GetHairTrail(scope, screen.right_gray, right, rfL, rfT, fW, fH, TrailType.RightSide, roi_top, coefRight, screen);
    return l && r ? [l, r] : null;
  };
  const [first, then] = searchOrder(screen);
  let contours = first === 'whole' ? whole() : sides();
  if (!contours && then) contours = then === 'whole' ? whole() : sides();
  if (!contours) return null;

  const hair = newRgba(roi.width, roi.height);
  const rects = contours.map((c) => FillHairContour(scope, c, colour, hair, 0, 0, false));
  const roll = screen.face_roll;
  return {
    length: lengthType(rects, fH),
    finish: () => NormalizeStyleImage(hair, rfL, rfT, fW, fH, roll),
  };
}
