// The benchmark page: the whole plugin (path in, FaceDetection text out) through the
// bridge, and the bare face-api call in a worker of its own, in the same run.
import { installFaceDetectPlugin, PluginFaceDetect } from '../index.js';
import { TempRoot, writeFile } from '../../../platform/files.js';

const base = new URL('./facex/', location.href).href;

function detectOnce(path: string): Promise<string> {
  return new Promise((resolve, reject) => PluginFaceDetect(path, resolve, (code) => reject(new Error(`error callback ${code}`))));
}

const frames = { longest: 0, on: false };
let bareWorker: Worker | undefined;

function askBare(msg: unknown): Promise<{ ms?: number; faces?: number; looks?: string[] }> {
  return new Promise((resolve, reject) => {
    bareWorker!.onmessage = (e) => (e.data.ok ? resolve(e.data) : reject(new Error(e.data.error)));
    bareWorker!.postMessage(msg);
  });
}

let detector: ReturnType<typeof installFaceDetectPlugin> | undefined;

const bench = {
  isolated: () => self.crossOriginIsolated,
  /** Copies a served photo into the file system; returns its absolute path. */
  async store(name: string): Promise<string> {
    const blob = await (await fetch(`./photos/${name}`)).blob();
    return writeFile(`${TempRoot}${name}`, blob);
  },
  /** From installing the plugin to its first answer. */
  async cold(path: string): Promise<{ ms: number; text: string; backend: string; threads: number }> {
    const t0 = performance.now();
    detector = installFaceDetectPlugin();
    const text = await detectOnce(path);
    const ms = performance.now() - t0;
    const info = await detector.warmUp();
    return { ms, text, ...info };
  },
  /** One run of the whole plugin: path in, FaceDetection text out. */
  async pluginRun(path: string): Promise<{ ms: number; text: string }> {
    const t0 = performance.now();
    const text = await detectOnce(path);
    return { ms: performance.now() - t0, text };
  },
  /** Starts counting the longest gap between this page's animation frames. */
  watchFrames(): void {
    frames.longest = 0;
    frames.on = true;
    let last = performance.now();
    const frame = (t: number) => {
      frames.longest = Math.max(frames.longest, t - last);
      last = t;
      if (frames.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  },
  /** Stops counting; the longest gap in ms. */
  stopFrames(): number {
    frames.on = false;
    return frames.longest;
  },
  /** Starts the reference worker (set up like the plugin's). */
  async bareStart(): Promise<void> {
    bareWorker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
    await askBare({ type: 'start', base });
  },
  /**
   * Has the reference worker decode a served photo once and record the plugin's looks
   * at it; their sizes, in order.
   */
  async bareLoad(name: string): Promise<string[]> {
    return (await askBare({ type: 'load', url: new URL(`./photos/${name}`, location.href).href })).looks ?? [];
  },
  /**
   * One bare run: the face-api calls of the plugin's looks on the prepared pictures in
   * its worker, ms, timed from the page like the plugin (the message to the worker and
   * its answer included).
   */
  async bareRun(): Promise<number> {
    const t0 = performance.now();
    await askBare({ type: 'run' });
    return performance.now() - t0;
  },
};

(window as unknown as { facexBench: typeof bench }).facexBench = bench;
document.title = 'ready';
