// Copies the photo's pixels that lie well inside a found hair outline.
import type { Mat } from './cv/opencv.js';
import { span } from './cv/profile.js';
import { withCvScope, type CvScope } from './cv/scope.js';
import type { RgbaImage } from './rgba.js';

/** Tolerance of the polygon approximation, pixels. */
export const FILL_EPSILON = 5;
/** Least signed distance inside the polygon at which a pixel is copied, pixels. */
export const FILL_DEPTH = 5;

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Signed distance of a point to a polygon: positive inside, 0 on an edge. */
export type SignedDistance = (x: number, y: number) => number;

/**
 * Rows of `rect` whose pixels have a signed distance of at least FILL_DEPTH,
 * reported as runs [j0, j1) per row. The signed distance to a polygon changes by
 * at most 1 per pixel step, so one measurement settles every neighbour that is
 * far enough from the threshold; the answer is the one a test of every pixel gives.
 */
export function deepRuns(rect: PixelRect, dist: SignedDistance, visit: (i: number, j0: number, j1: number) => void): void {
  // Keeps skipped pixels clear of the threshold by more than the rounding noise of the distance.
  const margin = 1e-6;
  for (let i = rect.y; i < rect.y + rect.height; i++) {
    const end = rect.x + rect.width;
    let j = rect.x;
    let runStart = -1;
    while (j < end) {
      const d = dist(j, i);
      let next: number;
      if (d >= FILL_DEPTH) {
        if (runStart < 0) runStart = j;
        next = j + 1 + Math.max(0, Math.floor(d - FILL_DEPTH - margin));
      } else {
        if (runStart >= 0) {
          visit(i, runStart, j);
          runStart = -1;
        }
        next = j + Math.max(1, Math.ceil(FILL_DEPTH - margin - d));
      }
      j = Math.min(next, end);
    }
    if (runStart >= 0) visit(i, runStart, end);
  }
}

/**
 * Approximates `contour` as a closed polygon (epsilon 5) and copies every source
 * pixel (i, j) of the contour's bounding rectangle that lies at least 5 px inside
 * it to the target at (i + rowOffset, j + colOffset), all four channels. With
 * `skipTransparent`, source pixels of alpha 0 are left out. Returns the bounding
 * rectangle of the contour itself, in source pixels.
 */
export function FillHairContour(
  scope: CvScope,
  contour: Mat,
  src: RgbaImage,
  target: RgbaImage,
  rowOffset: number,
  colOffset: number,
  skipTransparent: boolean,
): PixelRect {
  const cv = scope.cv;
  return withCvScope(cv, (s) => {
    const approx = s.mat();
    cv.approxPolyDP(contour, approx, FILL_EPSILON, true);
    const r = cv.boundingRect(contour);
    const rect: PixelRect = { x: r.x, y: r.y, width: r.width, height: r.height };
    // Only the part of the rectangle that lies in the source and lands in the target.
    const x0 = Math.max(rect.x, 0, -colOffset);
    const x1 = Math.min(rect.x + rect.width, src.width, target.width - colOffset);
    const y0 = Math.max(rect.y, 0, -rowOffset);
    const y1 = Math.min(rect.y + rect.height, src.height, target.height - rowOffset);
    if (x1 <= x0 || y1 <= y0) return rect;
    const dist: SignedDistance = (x, y) => cv.pointPolygonTest(approx, new cv.Point(x, y), true);
    const sd = src.data, td = target.data;
    span('loop', () =>
      deepRuns({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, dist, (i, j0, j1) => {
        const from = (i * src.width + j0) * 4;
        const to = ((i + rowOffset) * target.width + j0 + colOffset) * 4;
        if (!skipTransparent) {
          td.set(sd.subarray(from, from + (j1 - j0) * 4), to);
          return;
        }
        for (let k = 0; k < (j1 - j0) * 4; k += 4) {
          if (sd[from + k + 3] === 0) continue;
          td[to + k] = sd[from + k];
          td[to + k + 1] = sd[from + k + 1];
          td[to + k + 2] = sd[from + k + 2];
          td[to + k + 3] = sd[from + k + 3];
        }
      }),
    );
    return rect;
  });
}
