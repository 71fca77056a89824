// The face-detection plugin in the app: its native service `pluginfacex` (reads the
// picture file, has the worker analyse it, answers the FaceDetection text) and its
// app-side interface `PluginFaceDetect`, which the screens call.
import {
  callbackId,
  exec,
  nativeCallback,
  registerNativeService,
  registerPluginInterface,
  type BridgeCallback,
} from '../../platform/plugin-bridge.js';
import { readAsBlob } from '../../platform/files.js';
import { createFaceDetector, type FaceDetector } from './detector.js';
import { FaceCode } from './face-detection.js';

export const ServiceName = 'pluginfacex';

/** Codes the error callback receives. */
export const FaceDetectError = {
  /** The call had no callback id or no path text. */
  badArguments: 1,
  /** The detector could not start (worker, wasm or models failed to load). */
  unavailable: 2,
} as const;

export interface PluginFaceX {
  /**
   * Analyses the picture at `path` (absolute local path without "file://"): `success`
   * gets the FaceDetection as JSON text, `error` a code from FaceDetectError.
   */
  PluginFaceDetect(path: string, success?: (text: string) => void, error?: (code: unknown) => void): void;
}

declare module '../../platform/plugin-bridge.js' {
  interface PluginInterfaces {
    pluginfacex: PluginFaceX;
  }
}

/** The app-side operation: keeps the callbacks that are functions and calls the service. */
export function PluginFaceDetect(path: string, success?: (text: string) => void, error?: (code: unknown) => void): void {
  const ok = typeof success === 'function' ? (success as BridgeCallback) : undefined;
  const fail = typeof error === 'function' ? (error as BridgeCallback) : undefined;
  const id = callbackId(ok, fail);
  exec(ServiceName, 'FaceDetect', [id, path]);
}

export interface FaceXOptions {
  /** The detector (tests and the benchmark pass their own); by default the worker. */
  detector?: FaceDetector;
  /** Reads a picture file by its absolute path; by default the platform's file system. */
  readFile?: (path: string) => Promise<Blob>;
}

/**
 * Registers the native service and the app-side interface. Returns the detector, so
 * that its worker can be warmed up or ended.
 */
export function installFaceDetectPlugin(opts: FaceXOptions = {}): FaceDetector {
  const detector = opts.detector ?? createFaceDetector();
  const readFile = opts.readFile ?? readAsBlob;
  registerNativeService(ServiceName, {
    async FaceDetect(args) {
      const [id, path] = args;
      if (typeof id !== 'string') return;
      if (typeof path !== 'string' || !path) {
        nativeCallback(id, false, FaceDetectError.badArguments);
        return;
      }
      let picture: Blob;
      try {
        picture = await readFile(path);
      } catch {
        nativeCallback(id, true, JSON.stringify({ Code: FaceCode.unreadable }));
        return;
      }
      try {
        const detection = await detector.detect(picture);
        nativeCallback(id, true, JSON.stringify(detection));
      } catch {
        nativeCallback(id, false, FaceDetectError.unavailable);
      }
    },
  });
  registerPluginInterface(ServiceName, { PluginFaceDetect });
  return detector;
}
