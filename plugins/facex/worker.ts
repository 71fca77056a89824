// The detector worker: face-api on the tfjs wasm backend, off the page's thread.
// It loads its models once, then answers one picture at a time (the page queues them).
import * as faceapi from '@vladmandic/face-api';
import { analysisSize, detectFaces, loadModels, type FaceApi } from './analyse.js';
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
const api = faceapi as unknown as FaceApi;

type Tf = {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
  /** Threads of the wasm backend (1 without cross-origin isolation). */
  getThreadsCount?(): number;
};
const tf = api.tf as unknown as Tf;

/** The analysis now running; an unhandled rejection is put down to it. */
let current: number | undefined;
let started: Promise<void> | undefined;

function unsupported(what: string): () => never {
  return () => {
    throw new Error(`${what} is not available in the detector worker`);
  };
}

/**
 * A worker has no DOM, and face-api finds no environment of its own there (also for
 * tensor input): give it OffscreenCanvas as its canvas and the worker's fetch.
 */
function setWorkerEnv(): void {
  class NoElement {}
  api.env.setEnv({
    Canvas: OffscreenCanvas as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as unknown as typeof CanvasRenderingContext2D,
    Image: NoElement as unknown as typeof HTMLImageElement,
    ImageData,
    Video: NoElement as unknown as typeof HTMLVideoElement,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
    createImageElement: unsupported('an image element'),
    createVideoElement: unsupported('a video element'),
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    readFile: unsupported('reading files'),
  });
}

async function start(base: string): Promise<void> {
  setWorkerEnv();
  // The wasm binaries come from our own origin, never from the library's default CDN.
  tf.setWasmPaths(`${base}wasm/`);
  if (!(await tf.setBackend('wasm'))) throw new Error('the wasm backend could not start');
  await tf.ready();
  await loadModels(api, (net) => net.loadFromUri(`${base}model`));
}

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
    started ??= start(msg.base);
    started.then(
      () => {
        scope.postMessage({ type: 'ready', backend: tf.getBackend(), threads: tf.getThreadsCount?.() ?? 1 });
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
