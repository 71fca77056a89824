// OpenCV tests of the fill (their own file: OpenCV turns an unhandled rejection into an abort).
import { beforeAll, describe, expect, it } from 'vitest';
import { loadOpenCv, type CV, type Mat } from './cv/opencv.js';
import { CvScope, liveCvObjects, withCvScope } from './cv/scope.js';
import { deepRuns, FillHairContour } from './fill.js';
import { newRgba, type RgbaImage } from './rgba.js';

let cv: CV;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

function contourOf(s: CvScope, pts: [number, number][]): Mat {
  return s.matFrom(pts.length, 1, cv.CV_32SC2, pts.flat());
}

/** A source whose every pixel is opaque and tells its place: (x, y, 7, 255). */
function placeSource(w: number, h: number): RgbaImage {
  const img = newRgba(w, h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) img.data.set([x, y, 7, 255], (y * w + x) * 4);
  return img;
}

const alphaAt = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

describe('FillHairContour', () => {
  it('copies the pixels at least 5 px inside the polygon, the photo\'s own colour and alpha', () => {
    withCvScope(cv, (s) => {
      const src = placeSource(40, 40);
      // Alpha 0 inside the polygon stays transparent.
      src.data.set([1, 2, 3, 0], (20 * 40 + 20) * 4);
      const target = newRgba(40, 40);
      const rect = FillHairContour(s, contourOf(s, [[5, 5], [35, 5], [35, 35], [5, 35]]), src, target, 0, 0, false);
      expect(rect).toEqual({ x: 5, y: 5, width: 31, height: 31 });
      expect(alphaAt(target, 10, 20)).toBe(255); // exactly 5 px inside
      expect(alphaAt(target, 9, 20)).toBe(0); // 4 px inside
      expect(alphaAt(target, 30, 30)).toBe(255);
      expect(alphaAt(target, 31, 30)).toBe(0);
      expect(Array.from(target.data.subarray((12 * 40 + 17) * 4, (12 * 40 + 17) * 4 + 4))).toEqual([17, 12, 7, 255]);
      expect(Array.from(target.data.subarray((20 * 40 + 20) * 4, (20 * 40 + 20) * 4 + 4))).toEqual([1, 2, 3, 0]);
    });
    expect(liveCvObjects()).toBe(0);
  });

  it('places pixels at the offsets, leaves out transparent source pixels with the skip flag and never writes past the target', () => {
    withCvScope(cv, (s) => {
      const src = placeSource(60, 60);
      // A transparent band through the polygon: the outside of a drawn loop.
      for (let y = 0; y < 60; y++) for (let x = 30; x < 60; x++) src.data[(y * 60 + x) * 4 + 3] = 0;
      const target = newRgba(90, 45);
      target.data.fill(9);
      FillHairContour(s, contourOf(s, [[0, 0], [59, 0], [59, 59], [0, 59]]), src, target, 10, 20, true);
      // Source (x, y) lands at (x + 20, y + 10); only x < 30 is opaque, and the target ends at row 44.
      const at = (x: number, y: number) => Array.from(target.data.subarray((y * 90 + x) * 4, (y * 90 + x) * 4 + 4));
      expect(at(27, 15)).toEqual([7, 5, 7, 255]);
      expect(at(49, 44)).toEqual([29, 34, 7, 255]);
      expect(at(55, 15)).toEqual([9, 9, 9, 9]);
      expect(target.data.length).toBe(90 * 45 * 4);
    });
  });

  it('gives the answer of a test of every pixel, on an irregular outline', () => {
    withCvScope(cv, (s) => {
      // A star with sharp spikes and a notch: many short runs.
      const pts: [number, number][] = [];
      for (let k = 0; k < 14; k++) {
        const r = k % 2 ? 22 : 58;
        const a = (k * Math.PI) / 7;
        pts.push([Math.round(70 + r * Math.cos(a)), Math.round(65 + r * Math.sin(a))]);
      }
      const approx = s.mat();
      cv.approxPolyDP(contourOf(s, pts), approx, 5, true);
      const r = cv.boundingRect(contourOf(s, pts));
      const dist = (x: number, y: number) => cv.pointPolygonTest(approx, new cv.Point(x, y), true);
      const fast = new Set<string>();
      deepRuns({ x: r.x, y: r.y, width: r.width, height: r.height }, dist, (i, j0, j1) => {
        for (let j = j0; j < j1; j++) fast.add(`${j},${i}`);
      });
      const slow = new Set<string>();
      for (let i = r.y; i < r.y + r.height; i++) for (let j = r.x; j < r.x + r.width; j++) if (dist(j, i) >= 5) slow.add(`${j},${i}`);
      expect(slow.size).toBeGreaterThan(1000);
      expect([...fast].sort()).toEqual([...slow].sort());
    });
  });
});
