// The detector worker: face-api on the tfjs wasm backend, off the page's thread.
// It loads its models once, then answers one picture at a time (the page queues them).
// The page hands over the picture file; the worker decodes it (decode.ts), once, onto
// the canvas at analysis size, and a small face's crop from the picture at its natural
// size when the analysis asks for one.
import type * as faceapi from '@vladmandic/face-api';
import { analysePicture, turnedSize } from './analyse.js';
import { decodeForAnalysis } from './decode.js';
import { FaceCode } from './face-detection.js';
import { api, startFaceApi } from './worker-setup.js';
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

/**
 * The pixels as the detector's input: a canvas, which face-api reads faster than a
 * tensor made from the bitmap (it crops the faces for the landmarks from it). Its
 * `dispose` frees the canvas.
 */
function inputOf(pixels: ImageBitmap | OffscreenCanvas): { input: faceapi.TNetInput; dispose(): void } {
  let canvas: OffscreenCanvas;
  if (pixels instanceof OffscreenCanvas) canvas = pixels;
  else {
    canvas = new OffscreenCanvas(pixels.width, pixels.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context in the worker');
    ctx.drawImage(pixels, 0, 0);
  }
  // Shrinking it frees its pixels at once rather than when it is collected.
  return { input: canvas as unknown as faceapi.TNetInput, dispose: () => void ((canvas.width = 1), (canvas.height = 1)) };
}

/** The picture turned clockwise by `deg` about its centre, onto a canvas that holds all of it. */
function turn(picture: OffscreenCanvas, deg: number): OffscreenCanvas {
  const size = turnedSize(picture.width, picture.height, deg);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context in the worker');
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate((deg * Math.PI) / 180);
  ctx.drawImage(picture, -picture.width / 2, -picture.height / 2);
  return canvas;
}

async function analyse(id: number, file: Blob): Promise<void> {
  const t0 = performance.now();
  const picture = await decodeForAnalysis(file);
  if (!picture) {
    scope.postMessage({ type: 'result', id, detection: { Code: FaceCode.unreadable }, ms: performance.now() - t0 });
    return;
  }
  const held: { dispose(): void }[] = [{ dispose: () => picture.close() }];
  try {
    const detection = await analysePicture(api, {
      width: picture.width,
      height: picture.height,
      analysed: picture.canvas as unknown as faceapi.TNetInput,
      crop: async (rect, out) => {
        const bitmap = await picture.crop(rect, out);
        try {
          const c = inputOf(bitmap);
          held.push(c);
          return c;
        } finally {
          bitmap.close();
        }
      },
      turned: async (deg) => {
        const t = inputOf(turn(picture.canvas, deg));
        held.push(t);
        return t;
      },
    });
    scope.postMessage({ type: 'result', id, detection, ms: performance.now() - t0 });
  } finally {
    for (const h of held) h.dispose();
  }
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
