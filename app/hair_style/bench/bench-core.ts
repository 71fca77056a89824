// The measurements of the hair cut benchmark, shared by its Node run and its
// Chromium page: the same cut, the same photo, the same face box.
import { openCv, setOpenCvWrapper } from '../cv/opencv.js';
import { profiledOpenCv, startProfile, stopProfile } from '../cv/profile.js';
import { liveCvObjects } from '../cv/scope.js';
import type { HairCutScreen } from '../cut-common.js';
import { HairStyleCut } from '../hair-cut.js';
import { newGreyMeans } from '../hair-region.js';
import type { PictureSource } from '../rgba.js';

/** The plugin's answer for the photo, as far as the cut reads it. */
export interface BenchFace {
  FaceX: number;
  FaceY: number;
  FaceWidth: number;
  FaceHeight: number;
  Roll: number;
  LeftEyeBrowY: number;
  RightEyeBrowY: number;
}

export interface CutFigures {
  /** Median wall time of one cut without the profiler (ms). */
  medianMs: number;
  /** Shares of the profiled time (0-1). */
  cv: number;
  loop: number;
  canvas: number;
  other: number;
  /** OpenCV calls per cut, by function. */
  calls: Record<string, number>;
  /** Length of the StyleImage data URL (0: no hair found). */
  resultLength: number;
}

export interface MemoryFigures {
  /** Size of OpenCV's wasm heap (bytes): it only grows, so a leak shows here. */
  wasmHeap: number;
  /** OpenCV objects made by a scope and not deleted. */
  live: number;
}

function screenFor(face: BenchFace): HairCutScreen {
  return { ...newGreyMeans(), face_roll: face.Roll, left_eye_brow_y: face.LeftEyeBrowY, right_eye_brow_y: face.RightEyeBrowY, nCanvas3: null };
}

/** One whole-photo cut as the authoring screen's first extraction runs it. */
export function cutOnce(photo: PictureSource, face: BenchFace): Promise<string | null> {
  return HairStyleCut(screenFor(face), photo, face.FaceX, face.FaceY, face.FaceWidth, face.FaceHeight);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Times `runs` cuts (after two warm-up cuts), then the same number profiled for the shares. */
export async function timeCuts(photo: PictureSource, face: BenchFace, runs: number): Promise<CutFigures> {
  let result = await cutOnce(photo, face);
  await cutOnce(photo, face);
  const plain: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = await cutOnce(photo, face);
    plain.push(performance.now() - t0);
  }
  setOpenCvWrapper(profiledOpenCv);
  let total = 0, cv = 0, loop = 0, canvas = 0;
  const calls: Record<string, number> = {};
  try {
    for (let i = 0; i < runs; i++) {
      startProfile();
      const t0 = performance.now();
      await cutOnce(photo, face);
      total += performance.now() - t0;
      const p = stopProfile();
      cv += p.cv;
      loop += p.loop;
      canvas += p.canvas;
      for (const [k, n] of Object.entries(p.calls)) calls[k] = (calls[k] ?? 0) + n / runs;
    }
  } finally {
    setOpenCvWrapper(null);
  }
  return {
    medianMs: median(plain),
    cv: cv / total,
    loop: loop / total,
    canvas: canvas / total,
    other: Math.max(0, 1 - (cv + loop + canvas) / total),
    calls,
    resultLength: result?.length ?? 0,
  };
}

/** Runs n cuts in a row; resolves with how many found hair. */
export async function cutsInARow(photo: PictureSource, face: BenchFace, n: number): Promise<number> {
  let found = 0;
  for (let i = 0; i < n; i++) if (await cutOnce(photo, face)) found++;
  return found;
}

export function memoryNow(): MemoryFigures {
  return { wasmHeap: openCv().HEAPU8.length, live: liveCvObjects() };
}
