// Installs @napi-rs/canvas as the drawing backend for Node tests.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { setCanvasBackend, type AnyCanvas, type CanvasBackend } from '../../platform/canvas.js';

export const nodeCanvasBackend: CanvasBackend = {
  createCanvas: (w, h) => createCanvas(w, h) as unknown as AnyCanvas,
  // A string is passed on as it is, while bytes are first put into a Node Buffer.
  loadImage: async (src) =>
    (await loadImage(typeof src === 'string' ? src : Buffer.from(src))) as unknown as Awaited<
      ReturnType<CanvasBackend['loadImage']>
    >,
  // Copies the encoded Buffer, so callers get a plain Uint8Array with its own memory.
  toPNG: async (c) => new Uint8Array((c as unknown as Canvas).toBuffer('image/png')),
};

export function useNodeCanvas(): void {
  setCanvasBackend(nodeCanvasBackend);
}
