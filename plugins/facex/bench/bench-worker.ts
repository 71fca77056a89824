// The benchmark's reference: the bare face-api calls on already prepared pictures, in a
// worker set up exactly like the plugin's. A photo is loaded once: decoded onto the
// plugin's analysis canvas (the same analysis size), and the plugin's analysis run on
// it once, untimed, to record every look it takes (the upright picture, the turned
// copies, a small face's crop) as a canvas of its own. A run then makes the same
// face-api calls on those canvases and nothing else: no decoding, turning, cropping,
// choosing or mapping.
import { analysePicture, DetectorOptions, type FaceApi, type NetInput } from '../analyse.js';
import { decodeForAnalysis } from '../decode.js';
import { pictureInput } from '../worker-input.js';
import { api, startFaceApi } from '../worker-setup.js';

type In = { type: 'start'; base: string } | { type: 'load'; url: string } | { type: 'run' };

interface Scope {
  postMessage(msg: unknown): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<In>) => void): void;
}
const scope = self as unknown as Scope;
/** The looks of the loaded photo, in the order the plugin takes them. */
let looks: OffscreenCanvas[] = [];

function copy(input: NetInput): OffscreenCanvas {
  const src = input as unknown as OffscreenCanvas;
  const c = new OffscreenCanvas(src.width, src.height);
  c.getContext('2d')!.drawImage(src, 0, 0);
  return c;
}

const detect = (input: NetInput) =>
  api.detectAllFaces(input, new api.SsdMobilenetv1Options(DetectorOptions)).withFaceLandmarks().withAgeAndGender();

scope.addEventListener('message', async (e) => {
  const msg = e.data;
  try {
    if (msg.type === 'start') {
      scope.postMessage({ ok: true, info: await startFaceApi(msg.base) });
      return;
    }
    if (msg.type === 'load') {
      const picture = await decodeForAnalysis(await (await fetch(msg.url)).blob());
      if (!picture) throw new Error(`${msg.url} is no picture`);
      const recorded: OffscreenCanvas[] = [];
      const recording = { ...api, detectAllFaces: (input: NetInput, o: unknown) => (recorded.push(copy(input)), api.detectAllFaces(input, o as never)) } as FaceApi;
      const held: { dispose(): void }[] = [{ dispose: () => picture.close() }];
      try {
        await analysePicture(recording, pictureInput(picture, held));
      } finally {
        for (const h of held) h.dispose();
      }
      looks = recorded;
      scope.postMessage({ ok: true, looks: looks.map((c) => `${c.width}x${c.height}`) });
      return;
    }
    const t0 = performance.now();
    let faces = 0;
    for (const look of looks) faces += (await detect(look as unknown as NetInput)).length;
    scope.postMessage({ ok: true, ms: performance.now() - t0, faces });
  } catch (err) {
    scope.postMessage({ ok: false, error: String((err as Error)?.message ?? err) });
  }
});
