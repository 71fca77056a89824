// Saving a picture to the device's photo gallery. A browser has no gallery an app may
// write to, so the picture is handed to the browser as a download named after the app
// and the moment of the save ("Tressiva_20270101_123000.jpg"); on a phone that lands
// in its downloads, where the gallery finds it. Tests script the outcome.
import { AppName } from './runtime.js';
import { fileName, mimeOf, readAsBlob } from './files.js';

export interface GalleryError {
  code: number;
  message: string;
}

/** What tests make the gallery do; null: the real download. */
export type GalleryScript = 'ok' | 'error' | null;

let script: GalleryScript = null;
const saved: { name: string; type: string; size: number }[] = [];

export function scriptGallery(s: GalleryScript): void {
  script = s;
  saved.length = 0;
}

/** What was saved while scripted (tests). */
export function savedToGallery(): readonly { name: string; type: string; size: number }[] {
  return saved;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The gallery name of a picture saved at `when`: the app's name, the local date and time, the file's extension. */
export function galleryFileName(path: string, when = new Date()): string {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName(path))?.[1]?.toLowerCase() ?? 'jpg';
  const date = `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}`;
  const time = `${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
  return `${AppName}_${date}_${time}.${ext}`;
}

/**
 * Saves a picture file of the app's folders (path or file:// URL) to the gallery;
 * exactly one callback is called, `success` with the name it was saved under.
 */
export function saveImageToGallery(path: string, success: (name: string) => void, error: (e: GalleryError) => void): void {
  void (async () => {
    const blob = await readAsBlob(path);
    if (!blob.size || !/^image\//.test(blob.type || mimeOf(path))) throw new Error('不是图片文件');
    const name = galleryFileName(path);
    if (script) {
      if (script === 'error') throw new Error('相册不可用');
      saved.push({ name, type: blob.type, size: blob.size });
      return name;
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The browser reads the file after the click returns; a moment later it has it.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return name;
  })().then(success, (e: unknown) => error({ code: -1, message: e instanceof Error ? e.message : String(e) }));
}
