// Loads OpenCV.js once, lazily, and reports ready or failure.
import type * as OpenCvTypes from '@techstark/opencv-js';

/** The OpenCV.js module as we use it. */
export type CV = typeof OpenCvTypes & {
  exceptionFromPtr(ptr: number): { msg: string };
  HEAPU8: Uint8Array;
};
export type Mat = OpenCvTypes.Mat;
export type MatVector = OpenCvTypes.MatVector;

export type OpenCvStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** How long the runtime may take to report ready before the load counts as failed (ms). */
const READY_TIMEOUT_MS = 60_000;

let status: OpenCvStatus = 'idle';
let loaded: CV | null = null;
/** What openCv() hands out: the module, or the profiler's wrapper around it. */
let active: CV | null = null;
let pending: Promise<{ cv: CV }> | null = null;
let failure: Error | null = null;
/** Callers waiting on the download: the share received (0-1) and the bytes. */
const progressListeners = new Set<(fraction: number, bytes: number) => void>();
/** The library's file, copied into the build as it is (it is minified already). */
const libraryUrl = (): Promise<string> => import('@techstark/opencv-js/dist/opencv.js?url').then((m) => m.default as string);

/** Size of the pinned library's file (bytes), for the progress of a compressed download. */
const LibraryBytes = 10_872_779;

/** A wrapper the profiler may put around the loaded module. */
let wrapper: ((cv: CV) => CV) | null = null;

export function openCvStatus(): OpenCvStatus {
  return status;
}

/** The error of a failed load, or null. */
export function openCvFailure(): Error | null {
  return failure;
}

/**
 * Starts the load (once) and resolves when the runtime is ready. The promise
 * resolves with a plain record holding the module: the module itself has a
 * `then` and must never be handed to a promise.
 */
export function loadOpenCv(onProgress?: (fraction: number, bytes: number) => void): Promise<{ cv: CV }> {
  if (onProgress) progressListeners.add(onProgress);
  if (pending) return onProgress ? pending.finally(() => progressListeners.delete(onProgress)) : pending;
  status = 'loading';
  pending = (async () => {
    const mod = (await importModule()).mod as CV & {
      onRuntimeInitialized?: () => void;
      onAbort?: (what: unknown) => void;
    };
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('OpenCV did not become ready in time')), READY_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      // Already initialised (the module was loaded before): the classes exist.
      if (typeof mod.Mat === 'function') return done();
      const before = mod.onRuntimeInitialized;
      mod.onRuntimeInitialized = () => {
        before?.();
        done();
      };
      const abortBefore = mod.onAbort;
      mod.onAbort = (what) => {
        abortBefore?.(what);
        clearTimeout(timer);
        reject(new Error(`OpenCV aborted: ${String(what)}`));
      };
    });
    loaded = mod;
    active = wrapper ? wrapper(mod) : mod;
    status = 'ready';
    progressListeners.clear();
    return { cv: active };
  })().catch((e: unknown) => {
    progressListeners.clear();
    status = 'failed';
    failure = e instanceof Error ? e : new Error(String(e));
    // A later call may try again (a flaky network in the browser).
    pending = null;
    throw failure;
  });
  return pending;
}

/**
 * The library's module object. Node loads it with require, once per process:
 * a test runner's import() wraps CommonJS exports in a record that exposes the
 * module's `then`, and awaiting that never ends. The browser imports it lazily,
 * as a chunk of its own.
 */
async function importModule(): Promise<{ mod: unknown }> {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof window === 'undefined' && typeof proc?.getBuiltinModule === 'function') {
    const { createRequire } = proc.getBuiltinModule('node:module') as { createRequire(url: string): (id: string) => unknown };
    const nodeRequire = createRequire(import.meta.url);
    return { mod: nodeRequire('@techstark/opencv-js') };
  }
  return loadScript(await libraryUrl());
}

/**
 * The browser's load: the 11 MB file is fetched as a stream, so the waiting screen can
 * show how much has arrived, then run as a classic script from a blob (its wrapper sets
 * the global `cv`). Handed out in a record: the module has a `then`.
 */
async function loadScript(url: string): Promise<{ mod: unknown }> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`OpenCV download failed: HTTP ${res.status}`);
  // A compressed answer's length is not the length of what the reader yields: then the
  // size of the pinned library's file stands in.
  const length = res.headers.get('content-encoding') ? NaN : Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : LibraryBytes;
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    bytes += value.byteLength;
    for (const l of progressListeners) l(Math.min(0.99, bytes / total), bytes);
  }
  // Downloaded; running the script and compiling its wasm follow.
  for (const l of progressListeners) l(1, bytes);
  const blobUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: 'text/javascript' }));
  const g = globalThis as { cv?: unknown };
  try {
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = blobUrl;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('OpenCV script failed to run'));
      document.head.append(script);
    });
  } finally {
    URL.revokeObjectURL(blobUrl);
  }
  if (!g.cv) throw new Error('OpenCV script set no module');
  return { mod: g.cv };
}

/** The ready module; throws when loadOpenCv has not finished. */
export function openCv(): CV {
  if (!active) throw new Error('OpenCV is not loaded');
  return active;
}

/** Installs (or with null removes) a wrapper around the module, used by the benchmark's profiler. */
export function setOpenCvWrapper(w: ((cv: CV) => CV) | null): void {
  wrapper = w;
  if (loaded) active = w ? w(loaded) : loaded;
}
