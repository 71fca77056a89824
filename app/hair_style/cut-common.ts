// What both cuts share: the screen state they read and write, input checks,
// grey pre-processing, and the guarded run that turns any failure into "no result".
import type { AnyCanvas } from '../../platform/canvas.js';
import { describeCvError } from './cv/errors.js';
import { openCv, type CV, type Mat } from './cv/opencv.js';
import { span } from './cv/profile.js';
import { CvScope } from './cv/scope.js';
import type { BrowRows, GreyMeans } from './hair-region.js';
import type { StyleImageResult } from './normalize.js';

/** Hair length types: 1 short, 2 medium-long (taller than the face box). */
export type HairLengthType = 1 | 2;

/**
 * The authoring screen's state that the cuts read and write: the four grey
 * means, the face's roll and brow rows, and the last result picture.
 */
export interface HairCutScreen extends GreyMeans, BrowRows {
  /** Degrees, clockwise positive. */
  face_roll: number;
  /** The 600 x 800 picture of the last successful cut, or null. */
  nCanvas3: AnyCanvas | null;
}

/** A face box that a cut can work with: finite, with a positive width and height. */
export function usableFaceBox(fL: number, fT: number, fW: number, fH: number): boolean {
  return [fL, fT, fW, fH].every(Number.isFinite) && fW > 0 && fH > 0;
}

/** Grey conversion and smoothing of an RGBA Mat into a new grey Mat owned by `scope`. */
export function greyOf(scope: CvScope, rgba: Mat, element: Mat, withClosing: boolean): Mat {
  const cv = scope.cv;
  const grey = scope.mat();
  const anchor = new cv.Point(-1, -1);
  cv.cvtColor(rgba, grey, cv.COLOR_RGBA2GRAY);
  cv.erode(grey, grey, element, anchor, 3);
  cv.morphologyEx(grey, grey, cv.MORPH_OPEN, element, anchor, 1);
  if (withClosing) cv.morphologyEx(grey, grey, cv.MORPH_CLOSE, element, anchor, 1);
  cv.GaussianBlur(grey, grey, new cv.Size(5, 5), 0, 0, cv.BORDER_DEFAULT);
  return grey;
}

/** A new RGBA Mat holding a copy of the pixels. */
export function rgbaMat(scope: CvScope, pixels: { width: number; height: number; data: Uint8ClampedArray }): Mat {
  const cv = scope.cv;
  const m = scope.mat(pixels.height, pixels.width, cv.CV_8UC4);
  // The view is taken after the allocation: a heap growth detaches older views.
  span('loop', () => m.data.set(pixels.data));
  return m;
}

/** The 5 x 5 rectangular structuring element, owned by `scope`. */
export function rect5(scope: CvScope): Mat {
  const cv = scope.cv;
  return scope.track(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5), new cv.Point(-1, -1)));
}

/** What the OpenCV part of a cut hands to the normalisation. */
export interface FoundHair {
  length: HairLengthType;
  finish(): Promise<StyleImageResult>;
}

/**
 * Runs a cut: the OpenCV part inside a scope that deletes every Mat it made,
 * then the normalisation. Any failure ends the cut with null and a line on the
 * debug console. The screen learns the length and gets its nCanvas3 only for a
 * picture that was really made.
 */
export async function runCut(
  name: string,
  screen: HairCutScreen,
  callback: ((length: HairLengthType) => void) | undefined,
  find: (scope: CvScope) => FoundHair | null,
): Promise<string | null> {
  let cv: CV | null = null;
  try {
    cv = openCv();
    const scope = new CvScope(cv);
    let found: FoundHair | null;
    try {
      found = find(scope);
    } finally {
      scope.dispose();
    }
    if (!found) {
      console.debug(`${name}: no hair outline found`);
      return null;
    }
    const result = await found.finish();
    screen.nCanvas3 = result.canvas;
    callback?.(found.length);
    return result.dataUrl;
  } catch (e) {
    console.debug(`${name} failed: ${describeCvError(cv, e)}`);
    return null;
  }
}
