// Small helpers the try-on screens share for building their layout and reading extras.
import { displayURL } from '../../platform/files.js';
import { getLocalFileURL } from '../core/camera.js';
import type { FaceBox } from './placement.js';
import { natural, type NaturalPx } from './units.js';

/** A new element with a class and, optionally, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A number from an outside value (extras, a plugin answer); 0 when it is none. */
export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** What the try-on screens read from a `TryOnContext`: the face box (pixels of the photo at its natural size), the head angles (degrees) and the photo. */
export interface ContextFace {
  box: FaceBox<NaturalPx>;
  roll: number;
  yaw: number;
  pitch: number;
  imagePath: string;
}

export function contextFace(x: Readonly<Record<string, unknown>>): ContextFace {
  return {
    box: { left: natural(num(x.face_left)), top: natural(num(x.face_top)), width: natural(num(x.face_width)), height: natural(num(x.face_height)) },
    roll: num(x.roll),
    yaw: num(x.yaw),
    pitch: num(x.pitch),
    imagePath: x.image_path == null ? '' : String(x.image_path),
  };
}

/** What an <img> loads for the context's photo: a file of the device, or a packaged picture addressed from the screen. */
export function photoSource(imagePath: string): string {
  return displayURL(imagePath.startsWith('file://') || imagePath.startsWith('/') ? imagePath : getLocalFileURL(imagePath));
}
