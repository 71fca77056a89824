// A decoded picture as the analysis's input inside a worker: the analysis canvas, a
// small face's crop and the turned copies, each a canvas (the worker and the
// benchmark's reference worker use the same).
import type * as faceapi from '@vladmandic/face-api';
import { turnedSize, type PictureInput } from './analyse.js';
import type { AnalysisPicture } from './decode.js';

/**
 * The pixels as the detector's input: a canvas, which face-api reads faster than a
 * tensor made from the bitmap (it crops the faces for the landmarks from it). Its
 * `dispose` frees the canvas.
 */
function inputOf(pixels: ImageBitmap | OffscreenCanvas): { input: faceapi.TNetInput; dispose(): void } {
  let canvas: OffscreenCanvas;
  if (pixels instanceof OffscreenCanvas) canvas = pixels;
  else {
    canvas = new OffscreenCanvas(pixels.width, pixels.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context in the worker');
    ctx.drawImage(pixels, 0, 0);
  }
  // Shrinking it frees its pixels at once rather than when it is collected.
  return { input: canvas as unknown as faceapi.TNetInput, dispose: () => void ((canvas.width = 1), (canvas.height = 1)) };
}

/** The picture turned clockwise by `deg` about its centre, onto a canvas that holds all of it. */
function turn(picture: OffscreenCanvas, deg: number): OffscreenCanvas {
  const size = turnedSize(picture.width, picture.height, deg);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context in the worker');
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate((deg * Math.PI) / 180);
  ctx.drawImage(picture, -picture.width / 2, -picture.height / 2);
  return canvas;
}

/**
 * The analysis's view of a decoded picture; what it makes (crops, turned copies) is
 * put on `held`, for the caller to dispose of after the analysis.
 */
export function pictureInput(picture: AnalysisPicture, held: { dispose(): void }[]): PictureInput {
  return {
    width: picture.width,
    height: picture.height,
    analysed: picture.canvas as unknown as faceapi.TNetInput,
    crop: async (rect, out) => {
      const bitmap = await picture.crop(rect, out);
      try {
        const c = inputOf(bitmap);
        held.push(c);
        return c;
      } finally {
        bitmap.close();
      }
    },
    turned: async (deg) => {
      const t = inputOf(turn(picture.canvas, deg));
      held.push(t);
      return t;
    },
  };
}
