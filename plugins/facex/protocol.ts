// Messages between the page and the detector worker.
import type { FaceDetection } from './face-detection.js';

export type ToWorker =
  /**
   * Load the backend and models; `base` is the absolute URL of the served plugin files,
   * ending in "/". With `prime` the nets also run once on blank pictures before the
   * worker reports ready (a start ahead of need; a start for a waiting picture skips it).
   */
  | { type: 'init'; base: string; prime?: boolean }
  /**
   * Analyse one picture file. The page hands over the file itself (a Blob crosses to
   * the worker as a handle, its bytes are not copied); the worker decodes it.
   */
  | { type: 'detect'; id: number; picture: Blob };

export type FromWorker =
  | { type: 'ready'; backend: string; threads: number }
  | { type: 'init-failed'; message: string }
  /** The answer, Code 2 for a file that is no picture. */
  | { type: 'result'; id: number; detection: FaceDetection; ms: number }
  /** The analysis threw, or a detection chain rejected without settling its await. */
  | { type: 'failed'; id: number; message: string };
