// The detector worker: face-api on the tfjs wasm backend, off the page's thread.
// It loads its models once, then answers one picture at a time (the page queues them).
// The page decodes each picture and hands over a copy at analysis size; a small face's
// crop from the picture at natural size is asked of the page when it is needed.
import type * as faceapi from '@vladmandic/face-api';
import { analysePicture, turnedSize } from './analyse.js';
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

/** Crops asked of the page, by analysis id. */
const crops = new Map<number, (picture: ImageBitmap | undefined) => void>();

/**
 * The pixels as the detector's input: a canvas, which face-api reads faster than a
 * tensor made from the bitmap (it crops the faces for the landmarks from it).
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
function turn(bitmap: ImageBitmap, deg: number): OffscreenCanvas {
  const size = turnedSize(bitmap.width, bitmap.height, deg);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context in the worker');
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate((deg * Math.PI) / 180);
  ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
  return canvas;
}

async function analyse(id: number, picture: ImageBitmap, width: number, height: number): Promise<void> {
  const t0 = performance.now();
  const held: { dispose(): void }[] = [{ dispose: () => picture.close() }];
  try {
    const analysed = inputOf(picture);
    held.push(analysed);
    const detection = await analysePicture(api, {
      width,
      height,
      analysed: analysed.input,
      crop: (rect, out) =>
        new Promise((resolve, reject) => {
          crops.set(id, (bitmap) => {
            crops.delete(id);
            if (!bitmap) {
              reject(new Error('the page could not crop the picture'));
              return;
            }
            try {
              const c = inputOf(bitmap);
              held.push(c);
              resolve(c);
            } catch (e) {
              reject(e instanceof Error ? e : new Error(String(e)));
            } finally {
              bitmap.close();
            }
          });
          scope.postMessage({ type: 'crop', id, rect, out });
        }),
      turned: async (deg) => {
        const t = inputOf(turn(picture, deg));
        held.push(t);
        return t;
      },
    });
    scope.postMessage({ type: 'result', id, detection, ms: performance.now() - t0 });
  } finally {
    crops.delete(id);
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
  if (msg.type === 'crop') {
    crops.get(msg.id)?.(msg.picture);
    return;
  }
  if (msg.type === 'detect') {
    const { id, picture, width, height } = msg;
    current = id;
    analyse(id, picture, width, height)
      .catch((err: unknown) => {
        scope.postMessage({ type: 'failed', id, message: String((err as Error)?.message ?? err) });
      })
      .finally(() => {
        if (current === id) current = undefined;
      });
  }
});
