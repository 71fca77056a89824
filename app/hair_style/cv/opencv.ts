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
export function loadOpenCv(): Promise<{ cv: CV }> {
  if (pending) return pending;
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
    return { cv: active };
  })().catch((e: unknown) => {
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
  const entry = await import('./opencv-entry.js');
  // Wrapped: returning the module itself from an async function would hand its `then` to the promise.
  return { mod: entry.openCvModule() };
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
