// The detector worker: face-api on the tfjs wasm backend, off the page's thread.
// It loads its models once, then answers one picture at a time (the page queues them).
// The page hands over the picture file; the worker decodes it (decode.ts), once, onto
// the canvas at analysis size, and a small face's crop from the picture at its natural
// size when the analysis asks for one.
import { analysePicture } from './analyse.js';
import { decodeForAnalysis } from './decode.js';
import { pictureInput } from './worker-input.js';
import { FaceCode } from './face-detection.js';
import { api, primeFaceApi, startFaceApi } from './worker-setup.js';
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

async function analyse(id: number, file: Blob): Promise<void> {
  const t0 = performance.now();
  const picture = await decodeForAnalysis(file);
  if (!picture) {
    scope.postMessage({ type: 'result', id, detection: { Code: FaceCode.unreadable }, ms: performance.now() - t0 });
    return;
  }
  const held: { dispose(): void }[] = [{ dispose: () => picture.close() }];
  try {
    const detection = await analysePicture(api, pictureInput(picture, held));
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
    started ??= startFaceApi(msg.base).then(async (info) => {
      // A failed priming only leaves the first analysis slower.
      if (msg.prime) await primeFaceApi().catch(() => undefined);
      return info;
    });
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
