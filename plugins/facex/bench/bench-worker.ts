// The benchmark's reference: the bare face-api call on an already decoded picture,
// in a worker set up exactly like the plugin's.
import { DetectorOptions } from '../analyse.js';
import { api, startFaceApi } from '../worker-setup.js';

type In = { type: 'start'; base: string } | { type: 'load'; url: string } | { type: 'run' };

interface Scope {
  postMessage(msg: unknown): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<In>) => void): void;
}
const scope = self as unknown as Scope;
/** The decoded picture the runs analyse. */
let canvas: OffscreenCanvas | undefined;

scope.addEventListener('message', async (e) => {
  const msg = e.data;
  try {
    if (msg.type === 'start') {
      scope.postMessage({ ok: true, info: await startFaceApi(msg.base) });
      return;
    }
    if (msg.type === 'load') {
      const bitmap = await createImageBitmap(await (await fetch(msg.url)).blob());
      canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      scope.postMessage({ ok: true });
      return;
    }
    const input = canvas as unknown as Parameters<typeof api.detectAllFaces>[0];
    const t0 = performance.now();
    const r = await api.detectAllFaces(input, new api.SsdMobilenetv1Options(DetectorOptions)).withFaceLandmarks().withAgeAndGender();
    scope.postMessage({ ok: true, ms: performance.now() - t0, faces: r.length });
  } catch (err) {
    scope.postMessage({ ok: false, error: String((err as Error)?.message ?? err) });
  }
});
