// Hair region search: grey statistics around a face, the split into halves and
// the contour search that finds the hair's outline in an 8-bit grey picture.
import { applyLUT, GetGammaTransLUT, TrailGammaBands } from './gamma.js';
import type { Mat } from './cv/opencv.js';
import { span } from './cv/profile.js';
import { CvScope, withCvScope } from './cv/scope.js';

/** An 8-bit, one-channel, continuous picture: a cv.Mat of CV_8UC1 or a plain grid. */
export interface GreyImage {
  rows: number;
  cols: number;
  /** rows x cols bytes, row by row. For a cv.Mat take it after the last allocation. */
  data: Uint8Array;
}

/**
 * The four grey means that the authoring screen keeps between extractions;
 * each is -1 until a measurement counted at least one pixel for it.
 */
export interface GreyMeans {
  left_gray: number;
  right_gray: number;
  hair_left_gray: number;
  hair_right_gray: number;
}

export function newGreyMeans(): GreyMeans {
  return { left_gray: -1, right_gray: -1, hair_left_gray: -1, hair_right_gray: -1 };
}

/** The plugin's brow points of the current face, photo rows. */
export interface BrowRows {
  left_eye_brow_y: number;
  right_eye_brow_y: number;
}

export const TrailType = { Whole: 0, LeftSide: 1, RightSide: 2 } as const;
export type TrailType = (typeof TrailType)[keyof typeof TrailType];

/** Whether (x0, y0) lies in the triangle (x1, y1), (x2, y2), (x3, y3), edges included. */
export function PointInTriangle(
  x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number,
): boolean {
  const d = (y2 - y3) * (x1 - x3) + (x3 - x2) * (y1 - y3);
  if (d === 0) return false;
  const a = ((y2 - y3) * (x0 - x3) + (x3 - x2) * (y0 - y3)) / d;
  const b = ((y3 - y1) * (x0 - x3) + (x1 - x3) * (y0 - y3)) / d;
  const c = 1 - a - b;
  return a >= 0 && a <= 1 && b >= 0 && b <= 1 && c >= 0 && c <= 1;
}

/**
 * Measures the hair triangle above the face and the area around it, updates
 * `means` (only the means that counted pixels) and returns
 * (left_gray + right_gray) / 2 as they then stand. Face box in pixels of `gray`.
 */
export function GetHairGrayValue(gray: GreyImage, fL: number, fT: number, fW: number, fH: number, means: GreyMeans): number {
  return span('loop', () => {
    const { rows, cols, data } = gray;
    const mx = Math.ceil(fL + fW / 2);
    let hl = 0, hlN = 0, hr = 0, hrN = 0;
    // Hair triangle on the box's top edge, apex a quarter of the face width above it.
    const hairTop = Math.ceil(Math.max(fT - fW / 4, 0));
    const iEnd = Math.min(fT - 1, rows - 1);
    const jStart = Math.max(Math.ceil(fL), 0);
    const jEnd = Math.min(fL + fW - 1, cols - 1);
    for (let i = Math.max(hairTop, 0); i <= iEnd; i++) {
      const row = i * cols;
      for (let j = jStart; j <= jEnd; j++) {
        if (!PointInTriangle(j, i, fL, fT, fL + fW, fT, mx, hairTop)) continue;
        if (j <= mx) {
          hl += data[row + j];
          hlN++;
        } else {
          hr += data[row + j];
          hrN++;
        }
      }
    }
    // Area around the face, every third row and column.
    let l = 0, lN = 0, r = 0, rN = 0;
    const top = Math.ceil(Math.max(fT - fH / 2, 0));
    const bottom = Math.min(fT + fH, rows);
    const left = Math.ceil(Math.max(fL - fW / 2, 0));
    const right = Math.ceil(Math.min(fL + 1.5 * fW, cols));
    for (let i = top; i < bottom; i += 3) {
      const row = i * cols;
      for (let j = left; j < right; j += 3) {
        if (j <= mx) {
          l += data[row + j];
          lN++;
        } else {
          r += data[row + j];
          rN++;
        }
      }
    }
    if (hlN > 0) means.hair_left_gray = hl / hlN;
    if (hrN > 0) means.hair_right_gray = hr / hrN;
    if (lN > 0) means.left_gray = l / lN;
    if (rN > 0) means.right_gray = r / rN;
    return (means.left_gray + means.right_gray) / 2;
  });
}

/** dst = gamma table of src, pixel by pixel; dst has the size of src, src is unchanged. */
export function GammaTrans(src: GreyImage, dst: GreyImage, gamma: number): void {
  span('loop', () => {
    const table = GetGammaTransLUT(new Uint8Array(256), gamma, 256);
    applyLUT(src.data, dst.data, table);
  });
}

/** The 3 x 3 sharpening kernel (0,-1,0; 0,k,0; 0,-1,0), CV_32FC1, used unnormalised. */
export function getCustomOperator(scope: CvScope, k = 7): Mat {
  return scope.matFrom(3, 3, scope.cv.CV_32FC1, [0, -1, 0, 0, k, 0, 0, -1, 0]);
}

/** Mean of the values other than 255, or 0 when every value is 255. */
export function getClipImageAverGreyValue(gray: GreyImage): number {
  return span('loop', () => {
    const { data } = gray;
    const n = gray.rows * gray.cols;
    let sum = 0, count = 0;
    for (let k = 0; k < n; k++) {
      const v = data[k];
      if (v !== 255) {
        sum += v;
        count++;
      }
    }
    return count === 0 ? 0 : sum / count;
  });
}

/**
 * Left half: the source where column <= face_center_x + 10, else 255; right
 * half: the source where column >= face_center_x - 10, else 255. The 21 middle
 * columns are in both. All three pictures are width x height.
 */
export function HairRegionSplit(
  grayMat: GreyImage, grayMatLeft: GreyImage, grayMatRight: GreyImage, width: number, height: number, face_center_x: number,
): void {
  for (const m of [grayMat, grayMatLeft, grayMatRight]) {
    if (m.cols !== width || m.rows !== height) throw new Error('split: pictures of different sizes');
  }
  span('loop', () => {
    const src = grayMat.data, left = grayMatLeft.data, right = grayMatRight.data;
    const leftEnd = face_center_x + 10, rightStart = face_center_x - 10;
    for (let i = 0; i < height; i++) {
      const row = i * width;
      for (let j = 0; j < width; j++) {
        const v = src[row + j];
        left[row + j] = j <= leftEnd ? v : 255;
        right[row + j] = j >= rightStart ? v : 255;
      }
    }
  });
}

/** Sets rows `from` to the last to 255 (cut to the picture). */
export function whitenRowsFrom(gray: GreyImage, from: number): void {
  span('loop', () => {
    const start = Math.max(0, Math.ceil(from));
    if (start >= gray.rows) return;
    gray.data.fill(255, start * gray.cols, gray.rows * gray.cols);
  });
}

/** Sets the pixels of rows [r0, r1) and columns [c0, c1) to 255 (cut to the picture). */
export function whitenRect(gray: GreyImage, r0: number, r1: number, c0: number, c1: number): void {
  span('loop', () => {
    const i0 = Math.max(0, Math.ceil(r0)), i1 = Math.min(gray.rows, Math.ceil(r1));
    const j0 = Math.max(0, Math.ceil(c0)), j1 = Math.min(gray.cols, Math.ceil(c1));
    if (j1 <= j0) return;
    for (let i = i0; i < i1; i++) gray.data.fill(255, i * gray.cols + j0, i * gray.cols + j1);
  });
}

// ---- contour selection ----

/** The centroid window: a contour's centroid must lie strictly inside it. */
export interface CentroidWindow {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Area and length a contour must exceed. */
export interface ContourMinima {
  area: number;
  length: number;
}

export interface ContourStats {
  area: number;
  length: number;
  m00: number;
  m10: number;
  m01: number;
}

/** Whether a contour qualifies: centroid strictly inside, area and length strictly above the minima. */
export function qualifies(s: ContourStats, win: CentroidWindow, min: ContourMinima): boolean {
  if (s.m00 === 0) return false;
  const cx = s.m10 / s.m00, cy = s.m01 / s.m00;
  return cy > win.top && cy < win.bottom && cx > win.left && cx < win.right && s.area > min.area && s.length > min.length;
}

/** Index of the qualifying contour of the largest area (the first listed on ties), or -1. */
export function selectContour(stats: ContourStats[], win: CentroidWindow, min: ContourMinima): number {
  let best = -1, bestArea = -Infinity;
  stats.forEach((s, i) => {
    if (qualifies(s, win, min) && s.area > bestArea) {
      best = i;
      bestArea = s.area;
    }
  });
  return best;
}

/** The centroid window of the head search, in pixels of a rows x cols picture. */
export function trailWindow(fL: number, fT: number, fW: number, fH: number, rows: number, cols: number): CentroidWindow {
  return {
    top: Math.ceil(Math.max(fT - 0.2 * fH, 0)),
    bottom: Math.ceil(Math.min(fT + 0.8 * fH, rows)),
    left: Math.ceil(Math.max(fL - 0.3 * fW, 0)),
    right: Math.ceil(Math.min(fL + 1.3 * fW, cols)),
  };
}

/** The minima of the head search: halved for one side. */
export function trailMinima(fW: number, fH: number, trail_type: TrailType): ContourMinima {
  const f = trail_type === TrailType.Whole ? 1 : 0.5;
  return { length: fW * f, area: ((fW * fH) / 10) * f };
}

/** First row that pass 2 whitens: a third of the way from the lower brow down to the face's bottom. */
export function browCutRow(fT: number, fH: number, brows: BrowRows, roi_top: number): number {
  const b = Math.max(brows.left_eye_brow_y, brows.right_eye_brow_y) - roi_top;
  return Math.floor(b + Math.abs(fT + fH - b) / 3);
}

// ---- OpenCV steps ----

/**
 * Edge preparation into a new Mat owned by `scope`: gamma, the sharpening
 * filter (8-bit, saturated), histogram equalisation and a closing with `element`.
 */
export function prepareEdges(scope: CvScope, gray: Mat, gamma: number, element: Mat): Mat {
  const { cv } = scope;
  const work = scope.mat(gray.rows, gray.cols, cv.CV_8UC1);
  GammaTrans(gray, work, gamma);
  const kernel = getCustomOperator(scope, 7);
  const anchor = new cv.Point(-1, -1);
  cv.filter2D(work, work, cv.CV_8U, kernel, anchor, 0, cv.BORDER_DEFAULT);
  cv.equalizeHist(work, work);
  cv.morphologyEx(work, work, cv.MORPH_CLOSE, element, anchor, 1);
  return work;
}

/**
 * Canny (20, 80, aperture 3, L1 norm) and external contours of `work`; returns
 * the winning contour as a new Mat owned by `owner`, or null.
 */
export function findHairContour(owner: CvScope, work: Mat, win: CentroidWindow, min: ContourMinima): Mat | null {
  const cv = owner.cv;
  return withCvScope(cv, (s) => {
    const edges = s.mat();
    cv.Canny(work, edges, 20, 80, 3, false);
    const contours = s.vector();
    const hierarchy = s.mat();
    cv.findContours(edges, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    const stats: ContourStats[] = [];
    const n = contours.size();
    for (let i = 0; i < n; i++) {
      const c = s.track(contours.get(i));
      try {
        const m = cv.moments(c, false);
        stats.push({ area: cv.contourArea(c, false), length: cv.arcLength(c, false), m00: m.m00, m10: m.m10, m01: m.m01 });
      } finally {
        s.free(c);
      }
    }
    const best = selectContour(stats, win, min);
    if (best < 0) return null;
    const winner = s.track(contours.get(best));
    return owner.track(winner.clone());
  });
}

/**
 * Searches the hair outline around the face box in `grayMat` (left unchanged):
 * up to three passes on one prepared picture, the later ones whitening below
 * the face and then below the brows. The returned contour belongs to `owner`.
 */
export function GetHairTrail(
  owner: CvScope,
  avg_p: number,
  grayMat: Mat,
  fL: number,
  fT: number,
  fW: number,
  fH: number,
  trail_type: TrailType,
  roi_top: number,
  coef: number,
  brows: BrowRows,
  /** Told which pass ran and whether it found the outline (for tests and tracing). */
  onPass?: (pass: number, found: boolean) => void,
): Mat | null {
  const cv = owner.cv;
  const min = trailMinima(fW, fH, trail_type);
  const win = trailWindow(fL, fT, fW, fH, grayMat.rows, grayMat.cols);
  return withCvScope(cv, (s) => {
    const element = s.track(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3), new cv.Point(-1, -1)));
    const work = prepareEdges(s, grayMat, TrailGammaBands(avg_p * coef), element);
    // Later passes only whiten more of the same prepared picture: below the
    // face, then from a third of the way down from the brows.
    const whitenBefore = [null, Math.ceil(fT + fH), browCutRow(fT, fH, brows, roi_top)];
    for (let pass = 0; pass < whitenBefore.length; pass++) {
      const from = whitenBefore[pass];
      if (from !== null) whitenRowsFrom(work, from);
      const found = findHairContour(owner, work, win, min);
      onPass?.(pass, !!found);
      if (found) return found;
    }
    return null;
  });
}
