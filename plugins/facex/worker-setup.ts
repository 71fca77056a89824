// face-api inside a dedicated worker: its environment, the wasm backend with the
// binaries from our own origin, and the models. Used by the detector worker (and by
// the benchmark's worker, so that both measure the same set-up).
import * as faceapi from '@vladmandic/face-api';
import { DetectorOptions, loadModels, type FaceApi, type NetInput } from './analyse.js';

export const api = faceapi as unknown as FaceApi;

type Tf = {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
  /** Threads of the wasm backend (1 without cross-origin isolation). */
  getThreadsCount?(): number;
};
const tf = api.tf as unknown as Tf;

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

/** Starts face-api; `base` is the absolute URL of the served plugin files, ending in "/". */
export async function startFaceApi(base: string): Promise<{ backend: string; threads: number }> {
  setWorkerEnv();
  // The wasm binaries come from our own origin, never from the library's default CDN.
  tf.setWasmPaths(`${base}wasm/`);
  if (!(await tf.setBackend('wasm'))) throw new Error('the wasm backend could not start');
  await tf.ready();
  await loadModels(api, (net) => net.loadFromUri(`${base}model`));
  return { backend: tf.getBackend(), threads: tf.getThreadsCount?.() ?? 1 };
}

/**
 * Runs each of the three nets once on a blank picture of its input size. A net's first
 * run sets up the backend's kernels and memory: without this the first photo's
 * analysis took about 120 ms longer than the next ones (Chromium, the model photo:
 * 205-228 ms against 81-92 ms in the worker).
 */
export async function primeFaceApi(): Promise<void> {
  const blank = (side: number) => new OffscreenCanvas(side, side) as unknown as NetInput;
  await api.nets.ssdMobilenetv1.locateFaces(blank(512), new api.SsdMobilenetv1Options(DetectorOptions));
  await api.nets.faceLandmark68Net.detectLandmarks(blank(112));
  await api.nets.ageGenderNet.predictAgeAndGender(blank(112));
}
