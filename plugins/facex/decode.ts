// The page's side of the pictures: each picture file is decoded once, here (EXIF
// orientation applied, as <img> shows it); the worker gets a copy already reduced to
// analysis size, and a small face's crop from the picture at its natural size.
import { analysisSize, type CropRect } from './analyse.js';

export interface DecodedPicture {
  /** Natural size. */
  width: number;
  height: number;
  /** A copy at analysisSize(width, height), to hand over to the worker. */
  analysisCopy(): Promise<ImageBitmap>;
  /** The region of the natural picture brought to out x out (transparent past the edges). */
  crop(rect: CropRect, out: number): Promise<ImageBitmap>;
  /** Frees the decoded picture. */
  close(): void;
}

/** Decodes a picture file; undefined when it is not a picture. */
export async function decodePicture(file: Blob): Promise<DecodedPicture | undefined> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  if (!full.width || !full.height) {
    full.close();
    return undefined;
  }
  const quality = { resizeQuality: 'low' } as const;
  return {
    width: full.width,
    height: full.height,
    analysisCopy() {
      const size = analysisSize(full.width, full.height);
      return createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, ...quality });
    },
    crop(rect, out) {
      return createImageBitmap(full, rect.left, rect.top, rect.side, rect.side, { resizeWidth: out, resizeHeight: out, ...quality });
    },
    close: () => full.close(),
  };
}
