// Clip-region hair cut: finds the hair inside the loop the user drew around it
// and turns it into a style picture.
import { ClipGammaBands } from './gamma.js';
import { span } from './cv/profile.js';
import { withCvScope, type CvScope } from './cv/scope.js';
import { greyOf, rect5, rgbaMat, runCut, usableFaceBox, type FoundHair, type HairCutScreen, type HairLengthType } from './cut-common.js';
import { FillHairContour } from './fill.js';
import {
  findHairContour, getClipImageAverGreyValue, prepareEdges, whitenRect, whitenRowsFrom, type CentroidWindow, type ContourMinima,
} from './hair-region.js';
import { lengthType, type HalfOpenRect } from './hair-cut.js';
import { NormalizeStyleImage } from './normalize.js';
import { newRgba, pictureSize, readRgba, type PictureSource, type RgbaImage } from './rgba.js';

/** Key factors of the four passes (the last pass repeats the first after whitening below the face). */
export const CLIP_PASS_FACTORS = [1, 1.12, 0.88, 1] as const;

/** The centroid window of the clip search, in pixels of a cw x ch clip at (clip_left, clip_top) of the photo. */
export function clipWindow(
  fL: number, fT: number, fW: number, fH: number, clip_left: number, clip_top: number, cw: number, ch: number,
): CentroidWindow {
  return {
    top: Math.ceil(Math.max(fT - 0.3 * fH - clip_top, 0)),
    bottom: Math.ceil(Math.min(fT + fH - clip_top, ch)),
    left: Math.ceil(Math.max(fL - 0.3 * fW - clip_left, 0)),
    right: Math.ceil(Math.min(fL + 1.3 * fW - clip_left, cw)),
  };
}

/**
 * The eye area whitened in the clip (photo box and brow row, clip pixels out):
 * strictly inside its bounds, so its first row and column keep their grey.
 */
export function clipEyeArea(
  fL: number, fT: number, fW: number, fH: number, brow: number, clip_left: number, clip_top: number,
): HalfOpenRect {
  const left = Math.ceil(fL + fW / 10) - clip_left;
  return {
    r0: Math.floor(brow - clip_top) + 1,
    r1: fT + fH - clip_top,
    c0: Math.floor(left) + 1,
    c1: Math.ceil(fL + fW - fW / 10) - clip_left,
  };
}

/** The clip's working copy for the grey steps: fully transparent pixels become opaque white. */
export function whitenTransparent(clip: RgbaImage): RgbaImage {
  return span('loop', () => {
    const out = new Uint8ClampedArray(clip.data);
    for (let k = 0; k < out.length; k += 4) {
      if (out[k + 3] === 0) {
        out[k] = out[k + 1] = out[k + 2] = out[k + 3] = 255;
      }
    }
    return { width: clip.width, height: clip.height, data: out };
  });
}

/**
 * Cuts the hair out of the clip (the photo's pixels inside the drawn loop,
 * transparent elsewhere, placed at (clip_left, clip_top) of an img_width x
 * img_height photo) and returns the StyleImage as a PNG data URL, or null.
 * Reads the screen's brow rows; leaves its grey means alone; on success
 * replaces its nCanvas3 and then reports the length.
 */
export function ClipImageHairStyleCut(
  screen: HairCutScreen,
  clip: PictureSource,
  img_width: number,
  img_height: number,
  face_left: number,
  face_top: number,
  face_width: number,
  face_height: number,
  clip_left: number,
  clip_top: number,
  face_roll: number,
  callback?: (length: HairLengthType) => void,
): Promise<string | null> {
  return runCut('ClipImageHairStyleCut', screen, callback, (scope) =>
    findClipHair(scope, screen, clip, img_width, img_height, face_left, face_top, face_width, face_height, clip_left, clip_top, face_roll),
  );
}

function findClipHair(
  scope: CvScope, screen: HairCutScreen, clipSrc: PictureSource, W: number, H: number,
  fL: number, fT: number, fW: number, fH: number, clip_left: number, clip_top: number, roll: number,
): FoundHair | null {
  if (!usableFaceBox(fL, fT, fW, fH)) throw new Error(`unusable face box ${fL},${fT} ${fW}x${fH}`);
  if (![W, H, clip_left, clip_top].every(Number.isInteger) || W <= 0 || H <= 0) throw new Error('unusable photo size or clip place');
  const { width: cw, height: ch } = pictureSize(clipSrc);
  if (cw <= 0 || ch <= 0) throw new Error('empty clip');
  const clip = readRgba(clipSrc, 0, 0, cw, ch);

  const element = rect5(scope);
  const grey = greyOf(scope, rgbaMat(scope, whitenTransparent(clip)), element, true);
  const avg_p = getClipImageAverGreyValue(grey);

  // A 2-pixel frame, then the eye area strictly inside its bounds.
  whitenRect(grey, 0, 2, 0, cw);
  whitenRect(grey, ch - 2, ch, 0, cw);
  whitenRect(grey, 0, ch, 0, 2);
  whitenRect(grey, 0, ch, cw - 2, cw);
  const brow = roll < 0 ? screen.right_eye_brow_y : screen.left_eye_brow_y;
  const eyes = clipEyeArea(fL, fT, fW, fH, brow, clip_left, clip_top);
  whitenRect(grey, eyes.r0, eyes.r1, eyes.c0, eyes.c1);

  const win = clipWindow(fL, fT, fW, fH, clip_left, clip_top, cw, ch);
  const min: ContourMinima = { length: fW, area: (fW * fH) / 10 };
  let winner = null;
  for (let pass = 0; pass < CLIP_PASS_FACTORS.length && !winner; pass++) {
    if (pass === 3) whitenRowsFrom(grey, Math.max(fT + fH - clip_top, 0));
    const gamma = ClipGammaBands(avg_p * CLIP_PASS_FACTORS[pass]);
    // Each pass prepares anew from the grey clip; its working pictures go with the pass.
    winner = withCvScope(scope.cv, (s) => findHairContour(scope, prepareEdges(s, grey, gamma, element), win, min));
  }
  if (!winner) return null;

  const hair = newRgba(W, H);
  const rect = FillHairContour(scope, winner, clip, hair, clip_top, clip_left, true);
  return {
    length: lengthType([rect], fH),
    finish: () => NormalizeStyleImage(hair, fL, fT, fW, fH, roll),
  };
}
