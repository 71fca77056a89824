// The camera functions every screen uses: take a photo, pick gallery pictures, turn
// paths into local file locations and save drawn pictures as files. Results come
// back through callbacks; a cancelled camera or gallery call never calls back.
import { captureImage as platformCapture, pickImages } from '../../platform/camera.js';
import { TempRoot, dataURLToBlob, listFolder, removeFile, toFileURL, tryResolvePath, writeFile } from '../../platform/files.js';
import { createCanvas, ctx2d, loadImage } from '../../platform/canvas.js';
import { toast } from '../../platform/dialogs.js';

/** A record of picked pictures: their file:// URLs. */
export interface GalleryPick {
  files: string[];
}

function reportPickFailure(): void {
  toast('无法读取所选图片');
}

// `onCancel` (left out by the screens that need nothing of it) tells a closed chooser:
// the screen's callback is still never called then.

/** Takes a photo; `callback` gets its absolute path (cancelled: no call). */
export function captureImage(callback: (path: string) => void, onCancel?: () => void): void {
  platformCapture(callback, reportPickFailure, { onCancel });
}

/**
 * The absolute local path (no scheme) of a file: a path from the camera functions, a
 * file:// URL, an app-relative path ("_doc/head.jpg") or a path relative to a screen's
 * folder of packaged files ("../images/common/model.jpg" from `screenFolder`, by default
 * any folder one level below the packaged root). "" for a path outside the app's folders.
 */
export function getLocalFileURL(path: string, screenFolder = '_www/screen/'): string {
  return tryResolvePath(path, screenFolder) ?? '';
}

/** Picks one picture; `callback` gets its URL, beginning with "file://" (cancelled: no call). */
export function pickGallery(callback: (url: string) => void, onCancel?: () => void): void {
  pickImages({ multiple: false, onCancel }, (paths) => callback(toFileURL(paths[0])), reportPickFailure);
}

/** Picks up to `max` pictures; `callback` gets `{ files }` of file:// URLs (cancelled or max < 1: no call). */
export function galleryImgs(max: number, callback: (pick: GalleryPick) => void, onCancel?: () => void): void {
  const limit = Math.floor(Number(max));
  if (!(limit >= 1)) return;
  pickImages(
    { multiple: limit > 1, maximum: limit, onCancel },
    (paths) => callback({ files: paths.slice(0, limit).map(toFileURL) }),
    reportPickFailure,
  );
}

/** As galleryImgs (the advert screens' pick). */
export function galleryImgsSelected(max: number, callback: (pick: GalleryPick) => void, onCancel?: () => void): void {
  galleryImgs(max, callback, onCancel);
}

/** JPEG quality of pictures saved under a ".jpg" name. */
export const JpegQuality = 0.92;

// A ".jpg" target gets JPEG bytes (smaller uploads, and the name tells the truth);
// transparent parts become white. Other targets keep the data as given.
async function encodeFor(target: string, dataUrl: string): Promise<Blob> {
  const given = dataURLToBlob(dataUrl);
  if (!/\.jpe?g$/i.test(target) || given.type === 'image/jpeg') return given;
  const img = await loadImage(dataUrl);
  const canvas = createCanvas(img.width, img.height);
  if (!('toDataURL' in canvas)) return given;
  const ctx = ctx2d(canvas);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0);
  return dataURLToBlob((canvas as HTMLCanvasElement).toDataURL('image/jpeg', JpegQuality));
}

/**
 * Writes a picture given as a data URL to `target` in the app's documents or downloads
 * ("_downloads/preview.jpg"), replacing an older file of that name; `callback` gets its
 * URL, beginning with "file://". On any failure (a target outside those folders, data
 * that is not a picture) `failure` gets a message instead (without one: a toast), so
 * that no caller waits forever.
 */
export function saveImage(
  dataUrl: string,
  target: string,
  callback: (url: string) => void,
  failure?: (message: string) => void,
): void {
  const fail = (message: string) => (failure ? failure(message) : toast(message));
  const abs = tryResolvePath(target);
  if (!abs || !/\/_(doc|downloads)\//.test(abs) || !/^data:image\//i.test(String(dataUrl ?? ''))) {
    setTimeout(() => fail('图片保存失败'), 0);
    return;
  }
  encodeFor(abs, dataUrl)
    .then((blob) => writeFile(abs, blob))
    .then(
      (written) => callback('file://' + written),
      () => fail('图片保存失败'),
    );
}

// Taken and picked pictures that a screen still shows or will still hand on (the home
// tab's current photo, which the grid and the editor receive), by path, with a count.
const held = new Map<string, number>();

const absolute = (p: string) => tryResolvePath(p) ?? '';

/**
 * Marks a taken or picked picture as still in use, so that `imageReset` keeps it; the
 * function returned gives it up again (once).
 */
export function holdImage(path: string): () => void {
  const abs = absolute(path);
  if (!abs) return () => undefined;
  held.set(abs, (held.get(abs) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const n = (held.get(abs) ?? 1) - 1;
    if (n > 0) held.set(abs, n);
    else held.delete(abs);
  };
}

/**
 * Forgets taken and picked pictures once they were uploaded: the ones given (file URLs
 * or paths), or without a list every one in the pictures folder; pictures that a screen
 * still holds and files outside that folder (saved pictures, packaged files) stay.
 */
export function imageReset(uploaded?: readonly string[]): void {
  const candidates = uploaded ? uploaded.map(absolute) : allFiles(TempRoot);
  for (const abs of candidates) {
    if (!abs.startsWith(TempRoot) || held.has(abs)) continue;
    void removeFile(abs).catch(() => undefined);
  }
}

function allFiles(dir: string): string[] {
  return listFolder(dir).flatMap((f) => (f.isDirectory ? allFiles(f.path) : [f.path]));
}
