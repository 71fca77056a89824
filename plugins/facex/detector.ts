// The page's side of the detector worker: starts it on first use, queues pictures
// one at a time, and puts a time-out on every step, so that a stuck detection can
// never hold a caller forever. The page does not decode the pictures: it hands each
// file to the worker, which decodes it itself (decode.ts).
import { FaceCode, type FaceDetection } from './face-detection.js';
import type { FromWorker, ToWorker } from './protocol.js';

export interface DetectorOptions {
  /** Absolute URL of the served wasm files and models, ending in "/". */
  base?: string;
  /** Makes the worker (tests and the benchmark may pass their own). */
  makeWorker?: () => Worker;
  /** Longest start (backend and models), ms. */
  startTimeoutMs?: number;
  /** Longest analysis of one picture once started (decoding included), ms. */
  analysisTimeoutMs?: number;
}

export interface DetectorInfo {
  backend: string;
  threads: number;
}

export interface FaceDetector {
  /**
   * The FaceDetection of a picture file. Rejects only when the detector cannot run
   * at all (the worker or its models failed to load); a picture that is not one
   * gives Code 2, a failed or timed-out analysis Code 3.
   */
  detect(picture: Blob): Promise<FaceDetection>;
  /**
   * Starts the worker and its models ahead of need, and runs the nets once on blank
   * pictures, so that the first picture's analysis takes as long as later ones.
   */
  warmUp(): Promise<DetectorInfo>;
  /** Ends the worker; a later call starts a new one. */
  dispose(): void;
}

/** Where the plugin's served files live (see vite-plugin.ts). */
export function defaultBase(): string {
  return new URL(`${import.meta.env?.BASE_URL ?? '/'}facex/`, location.href).href;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'facex' });
}

interface Job {
  picture: Blob;
  resolve(d: FaceDetection): void;
  reject(e: Error): void;
}

interface Running {
  id: number;
  job: Job;
  timer: ReturnType<typeof setTimeout>;
}

export function createFaceDetector(opts: DetectorOptions = {}): FaceDetector {
  const startTimeoutMs = opts.startTimeoutMs ?? 60_000;
  const analysisTimeoutMs = opts.analysisTimeoutMs ?? 20_000;
  const queue: Job[] = [];
  let worker: Worker | undefined;
  let ready: Promise<DetectorInfo> | undefined;
  let running: Running | undefined;
  let nextId = 1;
  let onReady: ((info: DetectorInfo) => void) | undefined;
  let onStartFailed: ((e: Error) => void) | undefined;

  const post = (msg: ToWorker) => worker!.postMessage(msg);

  function stopWorker(): void {
    worker?.terminate();
    worker = undefined;
    ready = undefined;
  }

  /** Starts the worker (once); `prime` when nothing waits for it yet (warmUp). */
  function start(prime = false): Promise<DetectorInfo> {
    if (ready) return ready;
    const p = new Promise<DetectorInfo>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error('the face detector did not start in time')), startTimeoutMs);
      const fail = (e: Error) => {
        clearTimeout(timer);
        stopWorker();
        reject(e);
      };
      onReady = (info) => {
        clearTimeout(timer);
        resolve(info);
      };
      onStartFailed = fail;
      try {
        worker = (opts.makeWorker ?? defaultWorker)();
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      worker.addEventListener('message', (e: MessageEvent<FromWorker>) => receive(e.data));
      // A worker script that cannot load reports an error event without a message.
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        const err = new Error(`the face detector worker failed${e.message ? `: ${e.message}` : ''}`);
        if (onStartFailed) onStartFailed(err);
        else crashed(err);
      });
      post({ type: 'init', base: opts.base ?? defaultBase(), prime });
    });
    ready = p;
    // A failed start is not kept: the next picture tries again with a new worker.
    p.catch(() => {
      if (ready === p) ready = undefined;
    });
    return p;
  }

  function receive(msg: FromWorker): void {
    switch (msg.type) {
      case 'ready':
        onStartFailed = undefined;
        onReady?.({ backend: msg.backend, threads: msg.threads });
        return;
      case 'init-failed':
        onStartFailed?.(new Error(`the face detector could not start: ${msg.message}`));
        return;
      case 'result':
      case 'failed':
        if (!running || running.id !== msg.id) return;
        finish(msg.type === 'result' ? msg.detection : { Code: FaceCode.failed });
        pump();
    }
  }

  /** Ends the running analysis with its answer. */
  function finish(answer: FaceDetection): void {
    if (!running) return;
    const { job, timer } = running;
    clearTimeout(timer);
    running = undefined;
    job.resolve(answer);
  }

  /** The worker died after it had started: the running analysis failed, the rest go to a new worker. */
  function crashed(_e: Error): void {
    stopWorker();
    finish({ Code: FaceCode.failed });
    pump();
  }

  function pump(): void {
    if (running || queue.length === 0) return;
    start().then(
      () => {
        if (running || queue.length === 0) return;
        const job = queue.shift()!;
        const id = nextId++;
        const timer = setTimeout(() => {
          // A detection that never answers may have left the worker in any state: replace it.
          if (running?.id !== id) return;
          stopWorker();
          finish({ Code: FaceCode.failed });
          pump();
        }, analysisTimeoutMs);
        running = { id, job, timer };
        post({ type: 'detect', id, picture: job.picture });
      },
      (e: Error) => {
        // The detector cannot run: every waiting caller hears it.
        for (const job of queue.splice(0)) job.reject(e);
      },
    );
  }

  return {
    detect(picture) {
      return new Promise<FaceDetection>((resolve, reject) => {
        queue.push({ picture, resolve, reject });
        pump();
      });
    },
    warmUp: () => start(true),
    dispose() {
      stopWorker();
      finish({ Code: FaceCode.failed });
      for (const job of queue.splice(0)) job.reject(new Error('the face detector was closed'));
    },
  };
}
