// OpenCV tests of the whole-photo cut on synthetic photos (their own file:
// OpenCV turns an unhandled rejection into an abort).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCanvas, imageDataOf, loadImage, setCanvasBackend, type AnyCanvas } from '../../platform/canvas.js';
import { nodeCanvasBackend, useNodeCanvas } from '../../tests/support/node-canvas.js';
import { loadOpenCv, setOpenCvWrapper, type CV } from './cv/opencv.js';
import { CvScope, liveCvObjects } from './cv/scope.js';
import type { HairCutScreen } from './cut-common.js';
import { GetHairCoef, HairStyleCut, prepareFaceRoi } from './hair-cut.js';
import { GetHairTrail, HairRegionSplit, newGreyMeans, TrailType } from './hair-region.js';
import { colourOfPhotoAt, flatScene, headScene, type Scene } from './test-scenes.js';

let cv: CV;
beforeAll(async () => {
  useNodeCanvas();
  ({ cv } = await loadOpenCv());
});
afterEach(() => {
  setOpenCvWrapper(null);
  setCanvasBackend(nodeCanvasBackend);
  vi.restoreAllMocks();
});

const screenOf = (brow: number): HairCutScreen => ({
  ...newGreyMeans(), face_roll: 0, left_eye_brow_y: brow, right_eye_brow_y: brow, nCanvas3: null,
});

/** The passes of the whole-head search on a scene, and the outline's bounding box in ROI pixels. */
function passesOf(sc: Scene): { passes: string[]; rect: { x: number; y: number; width: number; height: number } | null } {
  const scope = new CvScope(cv);
  try {
    const screen = screenOf(sc.brow);
    const { fL, fT, fW, fH } = sc.face;
    const p = prepareFaceRoi(scope, screen, sc.photo, fL, fT, fW, fH);
    const before = p.grey.data.slice();
    const coef = GetHairCoef(p.avg, (screen.hair_left_gray + screen.hair_right_gray) / 2);
    const passes: string[] = [];
    const c = GetHairTrail(scope, p.avg, p.grey, p.roi.roi_face_left, p.roi.roi_face_top, fW, fH, TrailType.Whole, p.roi.roi_top, coef, screen,
      (pass, found) => passes.push(`${pass}:${found ? 'found' : 'none'}`));
    // The search works on a picture of its own.
    expect(p.grey.data).toEqual(before);
    const r = c ? cv.boundingRect(c) : null;
    return { passes, rect: r && { x: r.x, y: r.y, width: r.width, height: r.height } };
  } finally {
    scope.dispose();
  }
}

async function cut(sc: Scene, screen = screenOf(sc.brow)) {
  const lengths: number[] = [];
  const url = await HairStyleCut(screen, sc.photo, sc.face.fL, sc.face.fT, sc.face.fW, sc.face.fH, (l) => lengths.push(l));
  return { url, lengths, screen };
}

describe('the head search passes', () => {
  it('finds a dark cap in the first pass', () => {
    const r = passesOf(headScene());
    expect(r.passes).toEqual(['0:found']);
    // Around the head: the hair ellipse spans photo columns 122-278 and rows 62-238; the ROI starts at (90, 32).
    expect(r.rect!.x).toBeLessThanOrEqual(122 - 90 + 6);
    expect(r.rect!.x + r.rect!.width).toBeGreaterThanOrEqual(278 - 90 - 6);
    expect(r.rect!.y).toBeLessThanOrEqual(62 - 32 + 6);
  });

  it('finds hair fused with a dark collar only after whitening below the face', () => {
    const r = passesOf(headScene({ collar: true }));
    expect(r.passes).toEqual(['0:none', '1:found']);
    // The outline ends where the whitening began: the face bottom, ROI row 240 - 32.
    expect(r.rect!.y + r.rect!.height).toBeLessThanOrEqual(240 - 32 + 1);
  });

  it('finds hair that a dark shape reaching sideways to the brow level hides, only after whitening below the brows', () => {
    // Grey picture (ROI rows from photo row 50), face box (100, 100) 100 x 100, brows at
    // photo row 180: pass 2 whitens from ROI row floor(130 + 70 / 3) = 153. The hair,
    // joined below to a wide dark shape at rows 145-199, has its centroid right of the
    // window (x 230) until the shape is cut off at row 153.
    const rows = 300, cols = 500;
    const data = new Uint8Array(rows * cols).fill(200);
    const dark = (r0: number, r1: number, c0: number, c1: number) => {
      for (let i = r0; i <= r1; i++) data.fill(30, i * cols + c0, i * cols + c1 + 1);
    };
    dark(80, 144, 110, 189);
    dark(145, 199, 150, 419);
    const scope = new CvScope(cv);
    try {
      const grey = scope.matFrom(rows, cols, cv.CV_8UC1, data);
      const passes: string[] = [];
      const c = GetHairTrail(scope, 100, grey, 100, 100, 100, 100, TrailType.Whole, 50, 1, { left_eye_brow_y: 176, right_eye_brow_y: 180 },
        (pass, found) => passes.push(`${pass}:${found ? 'found' : 'none'}`));
      expect(passes).toEqual(['0:none', '1:none', '2:found']);
      const r = cv.boundingRect(c!);
      expect(r.y + r.height).toBeLessThanOrEqual(154);
      expect(r.x).toBeLessThanOrEqual(112);
      expect(Array.from(grey.data)).toEqual(Array.from(data));
    } finally {
      scope.dispose();
    }
    expect(liveCvObjects()).toBe(0);
  });

  it('runs all three passes and finds nothing on a uniform picture or a bald head', () => {
    const flat: Scene = { ...headScene(), photo: flatScene(128) };
    expect(passesOf(flat).passes).toEqual(['0:none', '1:none', '2:none']);
    expect(passesOf(headScene({ hair: null })).rect).toBeNull();
  });

  it('finds each half of the hair on the split picture with the halved minima', () => {
    const sc = headScene({ shadeLeft: 0.3 });
    const scope = new CvScope(cv);
    try {
      const screen = screenOf(sc.brow);
      const { fL, fT, fW, fH } = sc.face;
      const p = prepareFaceRoi(scope, screen, sc.photo, fL, fT, fW, fH);
      const left = scope.mat(p.grey.rows, p.grey.cols, cv.CV_8UC1);
      const right = scope.mat(p.grey.rows, p.grey.cols, cv.CV_8UC1);
      const centre = Math.ceil(p.roi.roi_face_left + fW / 2);
      HairRegionSplit(p.grey, left, right, p.grey.cols, p.grey.rows, centre);
      const side = (m: typeof left, mean: number, hair: number, t: TrailType) =>
        GetHairTrail(scope, mean, m, p.roi.roi_face_left, p.roi.roi_face_top, fW, fH, t, p.roi.roi_top, GetHairCoef(mean, hair), screen);
      const l = side(left, screen.left_gray, screen.hair_left_gray, TrailType.LeftSide);
      const r = side(right, screen.right_gray, screen.hair_right_gray, TrailType.RightSide);
      const lr = cv.boundingRect(l!), rr = cv.boundingRect(r!);
      expect(lr.x + lr.width).toBeLessThanOrEqual(centre + 11);
      expect(rr.x).toBeGreaterThanOrEqual(centre - 11);
    } finally {
      scope.dispose();
    }
    expect(liveCvObjects()).toBe(0);
  });
});

describe('HairStyleCut', () => {
  it('cuts the hair into a 600 x 800 style picture of the photo\'s colours, reports its length and leaves no Mat alive', async () => {
    const sc = headScene();
    const { url, lengths, screen } = await cut(sc);
    expect(url).toMatch(/^data:image\/png;base64,/);
    expect(liveCvObjects()).toBe(0);
    // The hair's box is taller than the face box: medium-long.
    expect(lengths).toEqual([2]);
    expect(screen.nCanvas3?.width).toBe(600);
    expect(screen.hair_left_gray).toBeGreaterThan(20);
    expect(screen.hair_left_gray).toBeLessThan(60);
    const img = imageDataOf(await loadImage(url!));
    expect([img.width, img.height]).toEqual([600, 800]);
    // Scale 1.95 and the template anchors map photo (x, y) to (1.95 (x - 200) + 290, 1.95 (y - 110) + 190).
    let opaque = 0;
    const outside: string[] = [];
    let wrong = 0;
    for (let y = 0; y < 800; y++)
      for (let x = 0; x < 600; x++) {
        const k = (y * 600 + x) * 4;
        if (img.data[k + 3] < 255) continue;
        opaque++;
        const px = Math.round((x - 290) / 1.95 + 200), py = Math.round((y - 190) / 1.95 + 110);
        // Within the hair ellipse (radii 78 x 88 about (200, 150)); the grey erosion and blur widen the outline by a few pixels.
        if (((px - 200) / 82) ** 2 + ((py - 150) / 92) ** 2 > 1) outside.push(`${px},${py}`);
        // The photo's own colours, at the place they came from.
        if (!colourOfPhotoAt(sc.photo, (x - 290) / 1.95 + 200, (y - 190) / 1.95 + 110, img.data.subarray(k, k + 3))) wrong++;
      }
    expect(wrong).toBe(0);
    expect(outside).toEqual([]);
    expect(opaque).toBeGreaterThan(10000);
  });

  describe('with two-tone hair in a light from the right (sides differ by 20 or more, the hair halves by 13 or more)', () => {
    /** Runs the cut counting the edge searches; counts the style picture's opaque pixels left and right of the face centre. */
    async function twoToneCut(sc: Scene) {
      let searches = 0;
      setOpenCvWrapper((real) => new Proxy(real, {
        get: (t, k) => (k === 'Canny' ? (...a: Parameters<CV['Canny']>) => (searches++, real.Canny(...a)) : Reflect.get(t, k)),
      }));
      const { url, lengths, screen } = await cut(sc);
      expect(Math.abs(screen.left_gray - screen.right_gray)).toBeGreaterThanOrEqual(20);
      expect(Math.abs(screen.hair_left_gray - screen.hair_right_gray)).toBeGreaterThanOrEqual(13);
      expect(url).not.toBeNull();
      expect(lengths).toHaveLength(1);
      const img = imageDataOf(await loadImage(url!));
      let left = 0, right = 0;
      for (let y = 0; y < 800; y++)
        for (let x = 0; x < 600; x++) if (img.data[(y * 600 + x) * 4 + 3] > 0) (x < 290 ? left++ : right++);
      expect(liveCvObjects()).toBe(0);
      return { searches, left, right };
    }

    it('searches the two halves first and fills both outlines', async () => {
      const r = await twoToneCut(headScene({ shadeLeft: 0.6, hairRight: { colour: '#505050', fromX: 200 } }));
      // One pass for each half, no whole-head search.
      expect(r.searches).toBe(2);
      expect(r.left).toBeGreaterThan(15000);
      expect(r.right).toBeGreaterThan(15000);
    });

    it('falls back to the whole-head search when one half finds nothing, and fills only its outline', async () => {
      // The right half's hair is too light to leave an edge; the left half's dark hair ends before the shared columns.
      const r = await twoToneCut(headScene({ shadeLeft: 0.5, hairRight: { colour: '#a0a0a0', fromX: 185 } }));
      // Left half found in its first pass, right half none in all three, then the whole head in its first.
      expect(r.searches).toBe(1 + 3 + 1);
      expect(r.left).toBeGreaterThan(15000);
      expect(r.right).toBe(0);
    });
  });

  it('ends with no result on a uniform photo and keeps the earlier result picture', async () => {
    const earlier = createCanvas(600, 800);
    const screen: HairCutScreen = { ...screenOf(150), nCanvas3: earlier };
    const { url, lengths } = await cut({ ...headScene(), photo: flatScene(128) }, screen);
    expect(url).toBeNull();
    expect(lengths).toEqual([]);
    expect(screen.nCanvas3).toBe(earlier);
    // The means were measured all the same.
    expect(screen.left_gray).toBeCloseTo(128, 0);
    expect(liveCvObjects()).toBe(0);
  });

  it.each([
    ['zero width', [150, 110, 0, 130]],
    ['zero height', [150, 110, 100, 0]],
    ['a width that is not a number', [150, 110, NaN, 130]],
    ['an infinite height', [150, 110, 100, Infinity]],
    ['a box outside the photo', [900, 900, 100, 130]],
  ])('ends with no result for a face box of %s', async (_, [fL, fT, fW, fH]) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const screen = screenOf(150);
    const lengths: number[] = [];
    expect(await HairStyleCut(screen, headScene().photo, fL, fT, fW, fH, (l) => lengths.push(l))).toBeNull();
    expect(lengths).toEqual([]);
    expect(screen.nCanvas3).toBeNull();
    expect(debug).toHaveBeenCalled();
    expect(liveCvObjects()).toBe(0);
  });

  it('survives an OpenCV error in the middle of the search: no result, the message decoded, no Mat alive', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Canny with an even aperture makes OpenCV throw its own exception (a number).
    setOpenCvWrapper((real) => new Proxy(real, {
      get: (t, k) => (k === 'Canny' ? (src: unknown, dst: unknown) => real.Canny(src as never, dst as never, 20, 80, 4, false) : Reflect.get(t, k)),
    }));
    const { url, lengths, screen } = await cut(headScene());
    expect(url).toBeNull();
    expect(lengths).toEqual([]);
    expect(screen.nCanvas3).toBeNull();
    expect(liveCvObjects()).toBe(0);
    expect(String(debug.mock.calls.at(-1)?.[0])).toMatch(/HairStyleCut failed: .*[Aa]perture/);
  });

  it('reports no length and keeps the earlier picture when the style picture cannot be made after the hair was found', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setCanvasBackend({ ...nodeCanvasBackend, toPNG: () => Promise.reject(new Error('out of memory for the PNG')) });
    const earlier = createCanvas(600, 800) as AnyCanvas;
    const { url, lengths, screen } = await cut(headScene(), { ...screenOf(150), nCanvas3: earlier });
    expect(url).toBeNull();
    expect(lengths).toEqual([]);
    expect(screen.nCanvas3).toBe(earlier);
    expect(String(debug.mock.calls.at(-1)?.[0])).toContain('out of memory for the PNG');
    expect(liveCvObjects()).toBe(0);
  });
});
