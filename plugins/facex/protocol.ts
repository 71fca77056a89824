// Messages between the page and the detector worker.
import type { CropRect } from './analyse.js';
import type { FaceDetection } from './face-detection.js';

export type ToWorker =
  /** Load the backend and models; `base` is the absolute URL of the served plugin files, ending in "/". */
  | { type: 'init'; base: string }
  /**
   * Analyse one picture: decoded once on the page and reduced to analysis size
   * (`analysisSize(width, height)`) before it is handed over; `width` x `height` is
   * its natural size.
   */
  | { type: 'detect'; id: number; picture: ImageBitmap; width: number; height: number }
  /** The crop the worker asked for, from the picture at its natural size (undefined when it could not be made). */
  | { type: 'crop'; id: number; picture: ImageBitmap | undefined };

export type FromWorker =
  | { type: 'ready'; backend: string; threads: number }
  | { type: 'init-failed'; message: string }
  /** A small face wants a second look: the region of the natural picture brought to `out` x `out`. */
  | { type: 'crop'; id: number; rect: CropRect; out: number }
  | { type: 'result'; id: number; detection: FaceDetection; ms: number }
  /** The analysis threw, or a detection chain rejected without settling its await. */
  | { type: 'failed'; id: number; message: string };
