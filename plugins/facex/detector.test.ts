// The page side of the detector worker: order, time-outs and recovery. The worker is
// scripted here (Node has no Web Workers); the real one runs in the browser tests.
import { describe, expect, it } from 'vitest';
import { createFaceDetector } from './detector.js';
import type { FromWorker, ToWorker } from './protocol.js';

/**
 * Runs once for each posted message. `reply` delivers an answer as the worker's message event, and
 * `w` lets a script act on the worker itself, for instance crash it.
 */
type Script = (msg: ToWorker, reply: (m: FromWorker) => void, w: FakeWorker) => void;

/**
 * Has just the parts of Worker that the detector calls. `received` and `terminated` are what the
 * tests read to see what was sent and whether the worker was ended.
 */
class FakeWorker {
  terminated = false;
  received: ToWorker[] = [];
  private listeners: Record<string, ((e: unknown) => void)[]> = {};
  constructor(private script: Script) {}
  addEventListener(type: string, fn: (e: unknown) => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  postMessage(msg: ToWorker, _transfer?: unknown[]) {
    this.received.push(msg);
    // The script answers from a later task, as a real worker does, so the detector has finished
    // posting and setting its own state before any reply arrives. `received` is filled at once,
    // without that delay.
    setTimeout(() => this.script(msg, (m) => this.emit('message', { data: m }), this), 1);
  }
  emit(type: string, e: unknown) {
    // Tested when the event fires, not when it was scheduled: a reply still under way when the
    // worker is terminated is dropped.
    if (!this.terminated) for (const fn of this.listeners[type] ?? []) fn(e);
  }
  crash() {
    // The detector calls preventDefault and reads `message`, so the event needs both. Crashing
    // does not set `terminated`; only the detector's own terminate() call does.
    this.emit('error', { message: '', preventDefault() {} });
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * The cast to never lets this partial answer pass where a complete FaceDetection is expected.
 * FaceX carries the picture's number, which shows whose answer a caller got.
 */
const face = (n: number) => ({ Code: 0, FaceType: 5, Gender: 2, FaceX: n }) as never;
const picture = (n: number) => new Blob([String(n)]);

/**
 * A worker that answers each picture file with its number as FaceX, after `delay(n)` ms,
 * and Code 2 for a file that holds "x" (no picture).
 */
function workingScript(delay: (n: number) => number = () => 1): Script {
  return (msg, reply) => {
    if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 4 });
    else if (msg.type === 'detect') {
      // The id is echoed because the detector ignores an answer whose id is not that of the
      // running analysis. For "x" the delay function gets NaN, which must still give a usable
      // delay.
      void msg.picture.text().then((text) => {
        const detection = text === 'x' ? { Code: 2 as const } : face(Number(text));
        setTimeout(() => reply({ type: 'result', id: msg.id, detection, ms: 1 }), delay(Number(text)));
      });
    }
  };
}

function detectorWith(scripts: Script[], opts: { analysisTimeoutMs?: number; startTimeoutMs?: number } = {}) {
  const workers: FakeWorker[] = [];
  const d = createFaceDetector({
    base: 'http://app.test/facex/',
    makeWorker: () => {
      // `workers.length` is read before the push, so it is the new worker's index. With two
      // scripts the first worker gets script 0, the second script 1, and any later one script 1
      // again.
      const w = new FakeWorker(scripts[Math.min(workers.length, scripts.length - 1)]);
      workers.push(w);
      return w as unknown as Worker;
    },
    ...opts,
  });
  return { d, workers };
}

describe('face detector (page side)', () => {
  it('a start ahead of need asks the worker to prime its nets; later pictures use that worker', async () => {
    const { d, workers } = detectorWith([workingScript()]);
    await d.warmUp();
    expect(workers[0].received).toEqual([{ type: 'init', base: 'http://app.test/facex/', prime: true }]);
    expect(((await d.detect(picture(7))) as { FaceX: number }).FaceX).toBe(7);
    expect(workers).toHaveLength(1);
    expect(workers[0].received.map((m) => m.type)).toEqual(['init', 'detect']);
  });

  it('starts one worker, sends the base URL once and answers pictures in order', async () => {
    // Picture 1 takes 30 ms and the others 1 ms, so answers handed out by speed would show as
    // swapped FaceX values.
    const { d, workers } = detectorWith([workingScript((n) => (n === 1 ? 30 : 1))]);
    const answers = await Promise.all([1, 2, 3].map((n) => d.detect(picture(n))));
    expect(answers.map((a) => (a as { FaceX: number }).FaceX)).toEqual([1, 2, 3]);
    expect(workers).toHaveLength(1);
    // Started for a waiting picture: no priming run before it.
    expect(workers[0].received.filter((m) => m.type === 'init')).toEqual([{ type: 'init', base: 'http://app.test/facex/', prime: false }]);
    // One picture at a time: the second was sent only after the first answered.
    expect(workers[0].received.map((m) => m.type)).toEqual(['init', 'detect', 'detect', 'detect']);
  });

  it('hands each picture file to the worker as it is, and relays the worker\'s Code 2 for a file that is no picture', async () => {
    const { d, workers } = detectorWith([workingScript()]);
    const notPicture = new Blob(['x']);
    const four = picture(4);
    expect(await d.detect(notPicture)).toEqual({ Code: 2 });
    expect(await d.detect(four)).toMatchObject({ Code: 0, FaceX: 4 });
    // The page decodes nothing: the worker gets the very files it was given.
    const sent = workers[0].received.filter((m) => m.type === 'detect').map((m) => (m as { picture: Blob }).picture);
    expect(sent).toHaveLength(2);
    // toBe compares identity: a copy with the same bytes would fail.
    expect(sent[0]).toBe(notPicture);
    expect(sent[1]).toBe(four);
  });

  it('answers Code 3 for an analysis that never ends, and goes on with a new worker', async () => {
    const stuck: Script = (msg, reply) => {
      if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 1 });
    };
    const { d, workers } = detectorWith([stuck, workingScript()], { analysisTimeoutMs: 50 });
    // Picture 2 waits while picture 1 runs into its 50 ms limit. Its own limit starts only when it
    // is posted to the second worker, so the time spent in the queue does not count.
    const [first, second] = await Promise.all([d.detect(picture(1)), d.detect(picture(2))]);
    expect(first).toEqual({ Code: 3 });
    expect(second).toMatchObject({ Code: 0, FaceX: 2 });
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(2);
  });

  it('answers Code 3 when the analysis fails, and keeps the worker', async () => {
    const failing: Script = (msg, reply) => {
      if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 1 });
      else reply({ type: 'failed', id: msg.id, message: 'chained detection rejected' });
    };
    const { d, workers } = detectorWith([failing]);
    expect(await d.detect(picture(1))).toEqual({ Code: 3 });
    expect(await d.detect(picture(2))).toEqual({ Code: 3 });
    // A replacement worker would run the same script and give the same Code 3, so only the number
    // of workers shows that the first one was kept.
    expect(workers).toHaveLength(1);
  });

  it('answers Code 3 for the running picture when the worker dies, and the next one gets a new worker', async () => {
    // The crash comes after "ready", so the detector treats it as a failed analysis and answers
    // Code 3. Before "ready" the same event would reject the callers.
    const dying: Script = (msg, reply, w) => {
      if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 1 });
      else w.crash();
    };
    const { d, workers } = detectorWith([dying, workingScript()]);
    expect(await d.detect(picture(1))).toEqual({ Code: 3 });
    expect(await d.detect(picture(2))).toMatchObject({ Code: 0, FaceX: 2 });
    expect(workers).toHaveLength(2);
  });

  it.each<[string, Script]>([
    ['the models fail to load', (msg, reply) => msg.type === 'init' && reply({ type: 'init-failed', message: 'model 404' })],
    ['the worker script cannot load', (_msg, _reply, w) => w.crash()],
    ['the start never finishes', () => {}],
  ])('rejects every waiting picture when %s, and tries again on the next', async (_n, broken) => {
    const { d, workers } = detectorWith([broken, workingScript()], { startTimeoutMs: 60 });
    // Both calls share one start. When it fails, the whole queue is emptied at once, so the second
    // caller is rejected too and does not set off another start.
    const waiting = [d.detect(picture(1)), d.detect(picture(2))];
    for (const w of waiting) await expect(w).rejects.toThrow(/face detector/);
    expect(workers[0].terminated).toBe(true);
    expect(await d.detect(picture(3))).toMatchObject({ Code: 0, FaceX: 3 });
  });
});
