// The face detector in Node, for tests and tools that need the plugin's real answer
// without a browser: face-api's wasm build, models from the package's model/ folder,
// pictures decoded with @napi-rs/canvas.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { analysisSize, detectFaces, loadModels, type FaceApi } from './analyse.js';
import { FaceCode, type FaceDetection } from './face-detection.js';
import { toFaceDetection } from './mapping.js';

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

/**
 * The plugin's FaceDetection for a picture file (path) or its bytes (PNG or JPEG),
 * in pixels of the picture at its natural size. Never throws: an unreadable picture
 * gives Code 2, a detector failure Code 3.
 */
export async function detectFaceNode(input: string | Uint8Array): Promise<FaceDetection> {
  let pixels: { data: Uint8ClampedArray; width: number; height: number; scale: number };
  try {
    const bytes = typeof input === 'string' ? await fs.readFile(input) : Buffer.from(input);
    const img = await loadImage(bytes);
    if (!img.width || !img.height) return { Code: FaceCode.unreadable };
    const size = analysisSize(img.width, img.height);
    const canvas = createCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const data = ctx.getImageData(0, 0, size.width, size.height).data;
    pixels = { data, width: size.width, height: size.height, scale: size.scale };
  } catch {
    return { Code: FaceCode.unreadable };
  }
  let tensor: { dispose(): void } | undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    const faceapi = await faceApi();
    const tf = faceapi.tf as unknown as TfNode;
    const { data, width, height, scale } = pixels;
    const rgb = new Int32Array(width * height * 3);
    for (let i = 0, j = 0; i < data.length; i += 4) {
      rgb[j++] = data[i];
      rgb[j++] = data[i + 1];
      rgb[j++] = data[i + 2];
    }
    tensor = tf.tensor3d(rgb, [height, width, 3], 'int32');
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('face analysis timed out')), AnalysisTimeoutMs);
    });
    const faces = await Promise.race([detectFaces(faceapi, tensor as never, scale), timeout]);
    return toFaceDetection(faces);
  } catch {
    return { Code: FaceCode.failed };
  } finally {
    clearTimeout(timer);
    tensor?.dispose();
  }
}
