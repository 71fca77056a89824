// The page side of the detector worker: order, time-outs and recovery. The worker is
// scripted here (Node has no Web Workers); the real one runs in the browser tests.
import { describe, expect, it } from 'vitest';
import { createFaceDetector } from './detector.js';
import type { FromWorker, ToWorker } from './protocol.js';
import type { DecodedPicture } from './decode.js';

type Script = (msg: ToWorker, reply: (m: FromWorker) => void, w: FakeWorker) => void;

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
    setTimeout(() => this.script(msg, (m) => this.emit('message', { data: m }), this), 1);
  }
  emit(type: string, e: unknown) {
    if (!this.terminated) for (const fn of this.listeners[type] ?? []) fn(e);
  }
  crash() {
    this.emit('error', { message: '', preventDefault() {} });
  }
  terminate() {
    this.terminated = true;
  }
}

const face = (n: number) => ({ Code: 0, FaceType: 5, Gender: 2, FaceX: n }) as never;
const picture = (n: number) => new Blob([String(n)]);

/** A bitmap stand-in: what it was made from, and whether it was closed. */
interface FakeBitmap {
  made: string;
  closed: boolean;
  close(): void;
}
const bitmap = (made: string) => ({ made, closed: false, close() { this.closed = true; } }) as FakeBitmap;
const made = (b: unknown) => (b as FakeBitmap).made;
/** Decodes a picture's text; "x" is no picture. Every decoded picture is kept to look at. */
const decoded: { text: string; closed: boolean }[] = [];
async function fakeDecode(blob: Blob): Promise<DecodedPicture | undefined> {
  const text = await blob.text();
  if (text === 'x') return undefined;
  const d = { text, closed: false };
  decoded.push(d);
  return {
    width: 1000,
    height: 800,
    analysisCopy: async () => bitmap(`copy ${text}`) as unknown as ImageBitmap,
    crop: async (rect, out) => bitmap(`crop ${text} ${rect.left},${rect.top},${rect.side} to ${out}`) as unknown as ImageBitmap,
    close: () => {
      d.closed = true;
    },
  };
}

/** A worker that answers each picture with its number as FaceX, after `delay(n)` ms. */
function workingScript(delay: (n: number) => number = () => 1): Script {
  return (msg, reply) => {
    if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 4 });
    else if (msg.type === 'detect') {
      const n = Number(made(msg.picture).split(' ')[1]);
      setTimeout(() => reply({ type: 'result', id: msg.id, detection: face(n), ms: 1 }), delay(n));
    }
  };
}

function detectorWith(scripts: Script[], opts: { analysisTimeoutMs?: number; startTimeoutMs?: number } = {}) {
  const workers: FakeWorker[] = [];
  const d = createFaceDetector({
    base: 'http://app.test/facex/',
    decode: fakeDecode,
    makeWorker: () => {
      const w = new FakeWorker(scripts[Math.min(workers.length, scripts.length - 1)]);
      workers.push(w);
      return w as unknown as Worker;
    },
    ...opts,
  });
  return { d, workers };
}

describe('face detector (page side)', () => {
  it('starts one worker, sends the base URL once and answers pictures in order', async () => {
    const { d, workers } = detectorWith([workingScript((n) => (n === 1 ? 30 : 1))]);
    const answers = await Promise.all([1, 2, 3].map((n) => d.detect(picture(n))));
    expect(answers.map((a) => (a as { FaceX: number }).FaceX)).toEqual([1, 2, 3]);
    expect(workers).toHaveLength(1);
    expect(workers[0].received.filter((m) => m.type === 'init')).toEqual([{ type: 'init', base: 'http://app.test/facex/' }]);
    // One picture at a time: the second was sent only after the first answered.
    expect(workers[0].received.map((m) => m.type)).toEqual(['init', 'detect', 'detect', 'detect']);
  });

  it('decodes each picture once and hands over its copy at analysis size; a crop the worker asks for comes from the same picture', async () => {
    const cropping: Script = (msg, reply) => {
      if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 1 });
      else if (msg.type === 'detect') reply({ type: 'crop', id: msg.id, rect: { left: -20, top: 30, side: 90 }, out: 512 });
      else if (msg.type === 'crop') reply({ type: 'result', id: msg.id, detection: face(made(msg.picture).length), ms: 1 });
    };
    decoded.length = 0;
    const { d, workers } = detectorWith([cropping]);
    expect(await d.detect(picture(7))).toMatchObject({ Code: 0, FaceX: 'crop 7 -20,30,90 to 512'.length });
    const [, detect, crop] = workers[0].received;
    expect(detect).toMatchObject({ type: 'detect', width: 1000, height: 800 });
    expect(made((detect as { picture: unknown }).picture)).toBe('copy 7');
    expect(made((crop as { picture: unknown }).picture)).toBe('crop 7 -20,30,90 to 512');
    // Decoded once, and freed when the answer came.
    expect(decoded).toEqual([{ text: '7', closed: true }]);
  });

  it('answers Code 2 for a file that is no picture without troubling the worker', async () => {
    const { d, workers } = detectorWith([workingScript()]);
    expect(await d.detect(new Blob(['x']))).toEqual({ Code: 2 });
    expect(await d.detect(picture(4))).toMatchObject({ Code: 0, FaceX: 4 });
    expect(workers[0].received.filter((m) => m.type === 'detect')).toHaveLength(1);
  });

  it('answers Code 3 for an analysis that never ends, and goes on with a new worker', async () => {
    const stuck: Script = (msg, reply) => {
      if (msg.type === 'init') reply({ type: 'ready', backend: 'wasm', threads: 1 });
    };
    const { d, workers } = detectorWith([stuck, workingScript()], { analysisTimeoutMs: 50 });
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
    expect(workers).toHaveLength(1);
  });

  it('answers Code 3 for the running picture when the worker dies, and the next one gets a new worker', async () => {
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
    const waiting = [d.detect(picture(1)), d.detect(picture(2))];
    for (const w of waiting) await expect(w).rejects.toThrow(/face detector/);
    expect(workers[0].terminated).toBe(true);
    expect(await d.detect(picture(3))).toMatchObject({ Code: 0, FaceX: 3 });
  });
});
