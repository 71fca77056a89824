// Camera capture and gallery pick through the browser's file chooser (with
// `capture` for the camera, which phones honour). The chosen files are copied into
// the virtual file system and handed back as absolute paths. Cancelling calls
// nothing back. Call these inside a tap handler: browsers open a file chooser
// only in answer to a user gesture.
import { frame } from './frame.js';
import { tempPath, writeFile, mimeOf } from './files.js';

export interface ChooserRequest {
  accept: string;
  multiple: boolean;
  /** 'environment' for the camera; absent for the gallery. */
  capture?: 'environment' | 'user';
}

/** Asks the user for files: the chosen ones, or null when cancelled. */
export type FileChooser = (req: ChooserRequest) => Promise<File[] | null>;

const inputChooser: FileChooser = (req) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = req.accept;
    input.multiple = req.multiple;
    if (req.capture) input.setAttribute('capture', req.capture);
    input.style.cssText = 'position:absolute;width:1px;height:1px;opacity:0;pointer-events:none;left:-10px;top:-10px';
    input.dataset.tvChooser = req.capture ? 'camera' : 'gallery';
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => done(null));
    frame().el.appendChild(input);
    input.click();
  });

let chooser: FileChooser = inputChooser;

/** Replaces the file chooser (tests script it); null restores the browser's. */
export function setFileChooser(fn: FileChooser | null): void {
  chooser = fn ?? inputChooser;
}

function extOf(file: File): string {
  const byType: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };
  if (byType[file.type]) return byType[file.type];
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.name);
  return m ? m[1].toLowerCase() : 'jpg';
}

function isImage(file: File): boolean {
  return file.type ? file.type.startsWith('image/') : mimeOf(file.name).startsWith('image/');
}

export interface CaptureOptions {
  /** Where to write the photo, e.g. "_doc/head.jpg"; by default a new file of the temporary area. */
  filename?: string;
  /** The user closed the chooser without a picture (the callbacks are not called). */
  onCancel?: () => void;
}

/**
 * Takes a photo; cb gets the absolute path of the written file. errCb gets an
 * error when the file could not be written or is not a picture; only
 * `opts.onCancel` is called when the user cancels.
 */
export function captureImage(cb: (path: string) => void, errCb?: (e: Error) => void, opts: CaptureOptions = {}): void {
  void chooser({ accept: 'image/*', multiple: false, capture: 'environment' }).then(async (chosen) => {
    if (!chosen || !chosen.length) return opts.onCancel?.();
    const file = chosen[0];
    try {
      if (!isImage(file)) throw new Error('not a picture');
      const target = opts.filename ?? tempPath('IMG', extOf(file));
      const abs = await writeFile(target, file);
      cb(abs);
    } catch (e) {
      errCb?.(e as Error);
    }
  });
}

export interface PickOptions {
  multiple?: boolean;
  /** Most pictures returned (extra ones are left out). */
  maximum?: number;
  /** The user closed the chooser without a picture (the callbacks are not called). */
  onCancel?: () => void;
}

/**
 * Picks pictures from the gallery; cb gets their absolute paths (never more than
 * `maximum`, non-pictures left out). Only `onCancel` is called when cancelled.
 */
export function pickImages(opts: PickOptions, cb: (paths: string[]) => void, errCb?: (e: Error) => void): void {
  const multiple = opts.multiple ?? false;
  const max = multiple ? Math.max(1, Math.floor(opts.maximum ?? Infinity)) : 1;
  void chooser({ accept: 'image/*', multiple }).then(async (chosen) => {
    if (!chosen || !chosen.length) return opts.onCancel?.();
    const pics = chosen.filter(isImage).slice(0, max);
    if (!pics.length) {
      errCb?.(new Error('not a picture'));
      return;
    }
    try {
      const paths: string[] = [];
      for (const f of pics) paths.push(await writeFile(tempPath('PICK', extOf(f)), f));
      cb(paths);
    } catch (e) {
      errCb?.(e as Error);
    }
  });
}
