// The worker's side of the pictures: each picture file is decoded here, in the worker,
// once per analysis and no larger than the analysis needs, and drawn once onto the
// analysis canvas (EXIF orientation applied, as <img> shows it). A small face's crop
// needs the picture at its natural size: that is decoded only when a crop is asked for.
//
// Two roads. A JPEG that a fast scale of its own transform (1/2, 1/4 or 1/8 of the
// stored size) brings to about the analysis size goes through WebCodecs' ImageDecoder
// where the browser has it: asked for a reduced size, the decoder scales in the
// transform, far cheaper than decoding the whole picture and shrinking it. Everything
// else, and any failure on that road, goes through createImageBitmap of the file, drawn
// reduced in one draw: for a picture that needs no reduction, or one that only a slow
// scale (3/8 to 7/8) would reduce, that is the faster road in Chromium (measured with
// the benchmark's photos).
import { analysisSize, type CropRect } from './analyse.js';
import { jpegFrameSize, MaxHeaderBytes } from './jpeg-header.js';

/** A picture decoded for its analysis. */
export interface AnalysisPicture {
  /** Natural size, EXIF orientation applied. */
  width: number;
  height: number;
  /** The picture at analysisSize(width, height). */
  canvas: OffscreenCanvas;
  /**
   * The region of the natural picture brought to out x out (transparent past the
   * edges). The first crop decodes the whole picture, which later crops share.
   */
  crop(rect: CropRect, out: number): Promise<ImageBitmap>;
  /** Frees the decoded picture; the canvas must not be used after. */
  close(): void;
}

/**
 * The JPEG scales (eighths) the decoder is asked for: libjpeg-turbo, which Chromium
 * decodes JPEGs with, has vectorised transforms for 1/8, 1/4 and 1/2 only; at 3/8 to
 * 7/8 it decoded slower than at full size (measured in Chromium 156).
 */
export const FastJpegScales = [1, 2, 4] as const;

/**
 * A fast scale may give a picture this much of the analysis size (each side); it is
 * drawn up to the analysis size, so the analysis itself is the same. Camera photos
 * are stored just short of a power of two times the analysis size: 4,032 x 3,024 and
 * 4,000 x 3,000 come out at 1,008 and 1,000 px at 1/4, 2,000 px photos at 1,000 px at
 * 1/2, and decoding them one step larger costs about 1.7 times as much (4,032 px: 22
 * against 13 ms in Chromium 156) for 2 % more detail. The detector looks at the whole
 * picture at 512 px and the landmarks at each face at 112 px, so a copy up to 1/16
 * short differs for them only on faces of about 112 px or less in it (and one under
 * SmallFaceWidth is looked at again on a crop from the natural picture).
 */
export const LeastDecodedShare = 15 / 16;

/**
 * The fast JPEG scale (eighths) to decode a picture stored as w x h at: the least that
 * still gives LeastDecodedShare of the analysis size in both directions; undefined
 * when none does (no reduction needed, or the picture is less than 15/8 of the
 * analysis size). A JPEG decoded at n/8 comes out ceil(w · n / 8) x ceil(h · n / 8);
 * the EXIF orientation swaps both sides alike, so it does not change the choice.
 */
export function jpegScale(w: number, h: number): number | undefined {
  const a = analysisSize(w, h);
  if (a.width === w && a.height === h) return undefined;
  const least = (side: number) => Math.ceil(side * LeastDecodedShare);
  return FastJpegScales.find((n) => Math.ceil((w * n) / 8) >= least(a.width) && Math.ceil((h * n) / 8) >= least(a.height));
}

/**
 * The size to ask ImageDecoder for to get the scale n/8 of a w x h JPEG. Chromium picks
 * the scale by area, floor(8 · sqrt(asked area / stored area)); asking for half a step
 * more than n keeps that on n whatever the rounding.
 */
export function desiredSize(w: number, h: number, n: number): { width: number; height: number } {
  return { width: Math.round((w * (n + 0.5)) / 8), height: Math.round((h * (n + 0.5)) / 8) };
}

/** The first bytes read for the frame header; past them the header reader gets up to MaxHeaderBytes. */
const HeadBytes = 64 * 1024;

/** A frame's orientation (the VideoFrame typings lack it). */
type OrientedFrame = VideoFrame & { rotation?: number };

let jpegDecoder: Promise<boolean> | undefined;

/** Whether ImageDecoder decodes JPEGs here and its frames tell their orientation (which drawImage applies). */
function jpegDecoderAvailable(): Promise<boolean> {
  jpegDecoder ??=
    typeof ImageDecoder === 'undefined' || typeof VideoFrame === 'undefined' || !('rotation' in VideoFrame.prototype)
      ? Promise.resolve(false)
      : ImageDecoder.isTypeSupported('image/jpeg').catch(() => false);
  return jpegDecoder;
}

/**
 * One analysis canvas kept for the next picture: a new canvas for every analysis costs
 * about a millisecond. An analysis takes it and gives it back when its picture is
 * closed (one that never ends keeps it, and the next gets a new one).
 */
let spare: OffscreenCanvas | undefined;

function analysisCanvas(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = spare ?? new OffscreenCanvas(width, height);
  spare = undefined;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context in the worker');
  // A kept canvas of the same size still holds the last picture, which would show
  // through a transparent one.
  ctx.clearRect(0, 0, width, height);
  return { canvas, ctx };
}

const naturalPicture = (file: Blob) => createImageBitmap(file, { imageOrientation: 'from-image' });

/** `natural` is the picture at its natural size, or how to decode it when a crop first needs it. */
function picture(width: number, height: number, canvas: OffscreenCanvas, natural: ImageBitmap | (() => Promise<ImageBitmap>)): AnalysisPicture {
  let full = natural instanceof ImageBitmap ? Promise.resolve(natural) : undefined;
  let closed = false;
  return {
    width,
    height,
    canvas,
    async crop(rect, out) {
      full ??= (natural as () => Promise<ImageBitmap>)();
      const bitmap = await full;
      if (closed) throw new Error('the picture was closed');
      return createImageBitmap(bitmap, rect.left, rect.top, rect.side, rect.side, { resizeWidth: out, resizeHeight: out, resizeQuality: 'low' });
    },
    close() {
      if (closed) return;
      closed = true;
      spare = canvas;
      full?.then(
        (b) => b.close(),
        () => undefined,
      );
    },
  };
}

/** The size a JPEG file's frame header declares; undefined for another kind of file or an unreadable header. */
async function storedJpegSize(file: Blob): Promise<{ width: number; height: number } | undefined> {
  const head = new Uint8Array(await file.slice(0, HeadBytes).arrayBuffer());
  if (head.length < 3 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return undefined;
  const size = jpegFrameSize(head);
  if (size || file.size <= HeadBytes) return size;
  // Long metadata before the frame header (a large preview or colour profile).
  return jpegFrameSize(new Uint8Array(await file.slice(0, MaxHeaderBytes).arrayBuffer()));
}

/** A large JPEG through ImageDecoder at a fast reduced scale; undefined when that road does not apply. */
async function decodeJpegReduced(file: Blob): Promise<AnalysisPicture | undefined> {
  // Where the browser has no such decoder, the file's header is not read at all.
  if (!(await jpegDecoderAvailable())) return undefined;
  const stored = await storedJpegSize(file);
  if (!stored) return undefined;
  const n = jpegScale(stored.width, stored.height);
  if (n === undefined) return undefined;
  const data = await file.arrayBuffer();
  const desired = desiredSize(stored.width, stored.height, n);
  const decoder = new ImageDecoder({ data, transfer: [data], type: 'image/jpeg', desiredWidth: desired.width, desiredHeight: desired.height });
  let frame: OrientedFrame | undefined;
  try {
    frame = (await decoder.decode({ frameIndex: 0 })).image as OrientedFrame;
    // The frame must be the stored picture scaled alike in both directions (else the header was not this picture's).
    const fw = frame.visibleRect?.width ?? frame.codedWidth;
    const fh = frame.visibleRect?.height ?? frame.codedHeight;
    if (fw > stored.width || fh > stored.height || Math.abs(fw * stored.height - fh * stored.width) > Math.max(stored.width, stored.height)) {
      throw new Error('the decoded frame does not match the frame header');
    }
    const turned = (frame.rotation ?? 0) % 180 !== 0;
    const width = turned ? stored.height : stored.width;
    const height = turned ? stored.width : stored.height;
    const size = analysisSize(width, height);
    const { canvas, ctx } = analysisCanvas(size.width, size.height);
    // drawImage turns and mirrors the frame as its EXIF orientation says (createImageBitmap
    // of a frame would not), and brings a frame a little short of the analysis size up to it.
    ctx.drawImage(frame, 0, 0, size.width, size.height);
    return picture(width, height, canvas, () => naturalPicture(file));
  } finally {
    frame?.close();
    decoder.close();
  }
}

/** The picture through createImageBitmap (EXIF orientation applied), drawn reduced in one draw. */
async function decodeWhole(file: Blob): Promise<AnalysisPicture | undefined> {
  let full: ImageBitmap;
  try {
    full = await naturalPicture(file);
  } catch {
    return undefined;
  }
  if (!full.width || !full.height) {
    full.close();
    return undefined;
  }
  try {
    const size = analysisSize(full.width, full.height);
    const { canvas, ctx } = analysisCanvas(size.width, size.height);
    ctx.drawImage(full, 0, 0, size.width, size.height);
    return picture(full.width, full.height, canvas, full);
  } catch (e) {
    // The worker's own failure, not the file's: it is reported as such.
    full.close();
    throw e;
  }
}

/** Decodes a picture file for its analysis; undefined when it is not a picture. */
export async function decodeForAnalysis(file: Blob): Promise<AnalysisPicture | undefined> {
  try {
    const reduced = await decodeJpegReduced(file);
    if (reduced) return reduced;
  } catch {
    // Any failure on the JPEG road: the general one decides.
  }
  return decodeWhole(file);
}
