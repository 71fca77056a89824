// The plugin's contract through the bridge, with the real detector (in Node in
// place of the browser worker) on real photos.
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pluginInterface, registerNativeService } from '../../platform/plugin-bridge.js';
import { installFaceDetectPlugin, FaceDetectError, PluginFaceDetect } from './index.js';
import { detectFaceNode } from './node.js';
import type { FaceDetector } from './detector.js';

const photos = path.resolve(import.meta.dirname, '../../tests/fixtures/photos');

/**
 * The installed service calls only `detect`; `warmUp` and `dispose` are there to complete the
 * interface.
 */
const nodeDetector: FaceDetector = {
  detect: async (blob) => detectFaceNode(new Uint8Array(await blob.arrayBuffer())),
  warmUp: async () => ({ backend: 'wasm', threads: 1 }),
  dispose() {},
};

/** Calls the app-side operation and waits for whichever callback answers. */
function call(p: unknown): Promise<{ ok: boolean; value: unknown }> {
  // Never rejects on an error code: the callback that answers becomes `ok`, so a test can tell a
  // result from an error. If neither callback is called, the promise stays pending and the test
  // times out.
  return new Promise((resolve) => {
    pluginInterface('pluginfacex')!.PluginFaceDetect(
      p as string,
      (text) => resolve({ ok: true, value: text }),
      (code) => resolve({ ok: false, value: code }),
    );
  });
}

beforeAll(() => {
  installFaceDetectPlugin({
    detector: nodeDetector,
    readFile: async (p) => new Blob([await fs.readFile(p)]),
  });
});

describe('pluginfacex / FaceDetect', () => {
  it('answers the FaceDetection text of the picture at the path', async () => {
    const r = await call(path.join(photos, 'astronaut.png'));
    expect(r.ok).toBe(true);
    expect(typeof r.value).toBe('string');
    const d = JSON.parse(r.value as string);
    expect(d).toMatchObject({ Code: 0, Gender: 2 });
    expect(Number.isInteger(d.FaceX) && Number.isInteger(d.FaceWidth)).toBe(true);
  });

  it('answers Code 2 for a path with no file', async () => {
    const r = await call(path.join(photos, 'missing.png'));
    // An unreadable file is a result, not an error: the rejected read is answered through the
    // success callback.
    expect(r).toEqual({ ok: true, value: '{"Code":2}' });
  });

  // None of these is a non-empty string, so the service answers before it reads a file.
  it.each([[''], [undefined], [42]])('calls the error callback for the path %j', async (p) => {
    expect(await call(p)).toEqual({ ok: false, value: FaceDetectError.badArguments });
  });

  it('calls the error callback when the detector cannot run', async () => {
    // The read has to succeed here, because a failed read would be answered as Code 2 and `detect`
    // would never run.
    installFaceDetectPlugin({
      detector: { ...nodeDetector, detect: () => Promise.reject(new Error('no worker')) },
      readFile: async () => new Blob(['x']),
    });
    expect(await call('/some/picture.png')).toEqual({ ok: false, value: FaceDetectError.unavailable });
    // The registration outlasts this test, so the working detector and file reader are put back.
    installFaceDetectPlugin({ detector: nodeDetector, readFile: async (p) => new Blob([await fs.readFile(p)]) });
  });

  it('accepts callbacks that are not functions and still runs', async () => {
    const seen = vi.fn();
    const off = registerNativeService('pluginfacex', { FaceDetect: (args) => seen([...args]) });
    // Neither value is a function, so both are dropped, yet the call still carries a callback id
    // ahead of the path.
    PluginFaceDetect('/a/b.png', 'nope' as never, null as never);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith([expect.stringMatching(/^cb\d+$/), '/a/b.png']), { timeout: 10_000 });
    off();
  });
});
