// 2D drawing surfaces. In the browser these are <canvas> elements; Node tests
// install a factory backed by @napi-rs/canvas, whose API is the same for what we use.

export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** Something drawImage accepts (an <img>, a canvas, an ImageBitmap, or a Node image). */
export type Drawable = CanvasImageSource;

export interface CanvasBackend {
  createCanvas(width: number, height: number): AnyCanvas;
  /** Decodes a picture (URL, data URL or bytes) into something drawImage accepts. */
  loadImage(src: string | Uint8Array): Promise<Drawable & { width: number; height: number }>;
  /** PNG bytes of a canvas. */
  toPNG(canvas: AnyCanvas): Promise<Uint8Array>;
}

const browserBackend: CanvasBackend = {
  createCanvas(width, height) {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  },
  loadImage(src) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      let url = typeof src === 'string' ? src : URL.createObjectURL(new Blob([src as BlobPart]));
      img.onload = () => {
        if (typeof src !== 'string') URL.revokeObjectURL(url);
        resolve(img);
      };
      img.onerror = () => {
        if (typeof src !== 'string') URL.revokeObjectURL(url);
        reject(new Error('picture could not be decoded'));
      };
      img.src = url;
      url = img.src;
    });
  },
  async toPNG(canvas) {
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/png' })
        : await new Promise<Blob>((res, rej) =>
            (canvas as HTMLCanvasElement).toBlob((b) => (b ? res(b) : rej(new Error('PNG export failed'))), 'image/png'),
          );
    return new Uint8Array(await blob.arrayBuffer());
  },
};

let backend: CanvasBackend = browserBackend;

/** Replaces the drawing backend (Node tests use @napi-rs/canvas). */
export function setCanvasBackend(b: CanvasBackend): void {
  backend = b;
}

/** A new, transparent canvas of whole-pixel size. */
export function createCanvas(width: number, height: number): AnyCanvas {
  return backend.createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
}

/** The 2D context of a canvas made by createCanvas. */
export function ctx2d(canvas: AnyCanvas, opts?: CanvasRenderingContext2DSettings): Ctx2D {
  const ctx = canvas.getContext('2d', opts) as Ctx2D | null;
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

export function loadImage(src: string | Uint8Array): ReturnType<CanvasBackend['loadImage']> {
  return backend.loadImage(src);
}

export function toPNG(canvas: AnyCanvas): Promise<Uint8Array> {
  return backend.toPNG(canvas);
}

/** The pixels of a picture at its natural size, non-premultiplied RGBA. */
export function imageDataOf(img: Drawable & { width: number; height: number }): ImageData {
  const c = createCanvas(img.width, img.height);
  const ctx = ctx2d(c, { willReadFrequently: true });
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, c.width, c.height);
}
