// The detector worker: face-api on the tfjs wasm backend, off the page's thread.
// It loads its models once, then answers one picture at a time (the page queues them).
// The page decodes each picture and hands over a copy at analysis size; a small face's
// crop from the picture at natural size is asked of the page when it is needed.
import type * as faceapi from '@vladmandic/face-api';
import { analysePicture } from './analyse.js';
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

type Tf = { browser: { fromPixels(p: ImageBitmap): { dispose(): void } } };
const tf = api.tf as unknown as Tf;

/** The picture's pixels as the detector's input; the bitmap is closed once they are read. */
function inputOf(bitmap: ImageBitmap): { input: faceapi.TNetInput; dispose(): void } {
  try {
    const t = tf.browser.fromPixels(bitmap);
    return { input: t as unknown as faceapi.TNetInput, dispose: () => t.dispose() };
  } finally {
    bitmap.close();
  }
}

async function analyse(id: number, picture: ImageBitmap, width: number, height: number): Promise<void> {
  const t0 = performance.now();
  const held: { dispose(): void }[] = [];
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
            const c = inputOf(bitmap);
            held.push(c);
            resolve(c);
          });
          scope.postMessage({ type: 'crop', id, rect, out });
        }),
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
