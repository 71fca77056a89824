// The detector worker: face-api on the tfjs wasm backend, off the page's thread.
// It loads its models once, then answers one picture at a time (the page queues them).
import type * as faceapi from '@vladmandic/face-api';
import { analysisSize, detectFaces } from './analyse.js';
import { api, startFaceApi } from './worker-setup.js';
import { FaceCode } from './face-detection.js';
import { toFaceDetection } from './mapping.js';
import type { FromWorker, ToWorker } from './protocol.js';

/** The part of a dedicated worker's global scope used here (the DOM typings lack it). */
interface WorkerScope {
  postMessage(msg: FromWorker): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<ToWorker>) => void): void;
  addEventListener(type: 'unhandledrejection', fn: (e: PromiseRejectionEvent) => void): void;
}
const scope = self as unknown as WorkerScope;

/** The analysis now running; an unhandled rejection is put down to it. */
let current: number | undefined;
let started: Promise<{ backend: string; threads: number }> | undefined;

/** Decodes a picture file at analysis size; undefined when it is not a picture. */
async function decode(picture: Blob): Promise<{ canvas: OffscreenCanvas; scale: number } | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return undefined;
  }
  try {
    if (!bitmap.width || !bitmap.height) return undefined;
    const size = analysisSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context in the worker');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return { canvas, scale: size.scale };
  } finally {
    bitmap.close();
  }
}

async function analyse(id: number, picture: Blob): Promise<void> {
  const t0 = performance.now();
  const pic = await decode(picture);
  if (!pic) {
    scope.postMessage({ type: 'result', id, detection: { Code: FaceCode.unreadable }, ms: performance.now() - t0 });
    return;
  }
  const faces = await detectFaces(api, pic.canvas as unknown as faceapi.TNetInput, pic.scale);
  scope.postMessage({ type: 'result', id, detection: toFaceDetection(faces), ms: performance.now() - t0 });
}

scope.addEventListener('unhandledrejection', (e) => {
  // A failure inside face-api's chained detection never settles its await; only this
  // event tells. Report it for the analysis that is running.
  e.preventDefault();
  if (current !== undefined) {
    scope.postMessage({ type: 'failed', id: current, message: String((e.reason as Error)?.message ?? e.reason) });
    current = undefined;
  }
});

scope.addEventListener('message', (e) => {
  const msg = e.data;
  if (msg.type === 'init') {
    started ??= startFaceApi(msg.base);
    started.then(
      (info) => {
        scope.postMessage({ type: 'ready', ...info });
      },
      (err: unknown) => {
        started = undefined;
        scope.postMessage({ type: 'init-failed', message: String((err as Error)?.message ?? err) });
      },
    );
    return;
  }
  if (msg.type === 'detect') {
    const { id, picture } = msg;
    current = id;
    analyse(id, picture)
      .catch((err: unknown) => {
        scope.postMessage({ type: 'failed', id, message: String((err as Error)?.message ?? err) });
      })
      .finally(() => {
        if (current === id) current = undefined;
      });
  }
});
