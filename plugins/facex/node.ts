// The face detector in Node, for tests and tools that need the plugin's real answer
// without a browser: face-api's wasm build, models from the package's model/ folder,
// pictures decoded with @napi-rs/canvas.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { analysePicture, analysisSize, loadModels, turnedSize, type FaceApi } from './analyse.js';
import { FaceCode, type FaceDetection } from './face-detection.js';

const require = createRequire(import.meta.url);

/** Longest a single analysis may take before it counts as failed (ms). */
const AnalysisTimeoutMs = 60_000;

type TfNode = {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  tensor3d(values: Int32Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void };
};

let ready: Promise<FaceApi> | undefined;

function faceApi(): Promise<FaceApi> {
  ready ??= (async () => {
    // The package's default Node entry wants tfjs-node, whose binary is not available;
    // its wasm build runs on @tensorflow/tfjs-backend-wasm instead.
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const tf = faceapi.tf as unknown as TfNode;
    await tf.setBackend('wasm');
    await tf.ready();
    const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await loadModels(faceapi, (net) => net.loadFromDisk(modelDir));
    return faceapi;
  })().catch((e) => {
    ready = undefined;
    throw e;
  });
  return ready;
}

/** RGB pixels of a canvas as an int32 tensor (face-api's own Node input). */
function tensorOf(faceapi: FaceApi, canvas: Canvas): { dispose(): void } {
  const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  const rgb = new Int32Array(width * height * 3);
  for (let i = 0, j = 0; i < data.length; i += 4) {
    rgb[j++] = data[i];
    rgb[j++] = data[i + 1];
    rgb[j++] = data[i + 2];
  }
  return (faceapi.tf as unknown as TfNode).tensor3d(rgb, [height, width, 3], 'int32');
}

/**
 * The plugin's FaceDetection for a picture file (path) or its bytes (PNG or JPEG),
 * in pixels of the picture at its natural size. Never throws: an unreadable picture
 * gives Code 2, a detector failure Code 3.
 */
export async function detectFaceNode(input: string | Uint8Array): Promise<FaceDetection> {
  let img: Image;
  let analysed: Canvas;
  try {
    const bytes = typeof input === 'string' ? await fs.readFile(input) : Buffer.from(input);
    img = await loadImage(bytes);
    if (!img.width || !img.height) return { Code: FaceCode.unreadable };
    const size = analysisSize(img.width, img.height);
    analysed = createCanvas(size.width, size.height);
    analysed.getContext('2d').drawImage(img, 0, 0, size.width, size.height);
  } catch {
    return { Code: FaceCode.unreadable };
  }
  const tensors: { dispose(): void }[] = [];
  let timer: NodeJS.Timeout | undefined;
  try {
    const faceapi = await faceApi();
    const picture = img;
    const analysedTensor = tensorOf(faceapi, analysed);
    tensors.push(analysedTensor);
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('face analysis timed out')), AnalysisTimeoutMs);
    });
    const analysis = analysePicture(faceapi, {
      width: picture.width,
      height: picture.height,
      analysed: analysedTensor as never,
      async crop(rect, out) {
        // Past the picture's edges the canvas stays transparent, read as black.
        const c = createCanvas(out, out);
        c.getContext('2d').drawImage(picture, rect.left, rect.top, rect.side, rect.side, 0, 0, out, out);
        const t = tensorOf(faceapi, c);
        tensors.push(t);
        return { input: t as never, dispose: () => t.dispose() };
      },
      async turned(deg) {
        const size = turnedSize(analysed.width, analysed.height, deg);
        const c = createCanvas(size.width, size.height);
        const ctx = c.getContext('2d');
        ctx.translate(size.width / 2, size.height / 2);
        ctx.rotate((deg * Math.PI) / 180);
        ctx.drawImage(analysed, -analysed.width / 2, -analysed.height / 2);
        const t = tensorOf(faceapi, c);
        tensors.push(t);
        return { input: t as never, dispose: () => t.dispose() };
      },
    });
    // A timed-out analysis may still end later: its failure then goes nowhere.
    analysis.catch(() => undefined);
    return await Promise.race([analysis, timeout]);
  } catch {
    return { Code: FaceCode.failed };
  } finally {
    clearTimeout(timer);
    for (const t of tensors) t.dispose();
  }
}
