// The arithmetic of the authoring screen, apart from any drawing: the downscale of a
// large photo, the photo's fit on the screen, the finger loop's box in photo pixels
// and the clip-or-whole choice, and the mapping of the eraser's canvas onto the
// 600 x 800 style picture at the masked save.

/** Widest photo the screen works on (photo pixels); wider photos are reduced first. */
export const MaxPhotoWidth = 1200;

/** Size of a photo reduced to MaxPhotoWidth (each side rounded up), or null when it is not wider. */
export function downscaleSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > MaxPhotoWidth)) return null;
  const f = MaxPhotoWidth / width;
  return { width: Math.ceil(width * f), height: Math.ceil(height * f) };
}

export interface PhotoFit {
  /** Photo pixels per screen pixel, the same on both axes. */
  scale: number;
  /** Size the photo is drawn at on the photo canvas (screen pixels). */
  realWidth: number;
  realHeight: number;
}

/**
 * How a photo (photo pixels) is drawn on a screen (screen pixels) from the canvas
 * origin: a photo wider than the screen at the screen width, else at its natural
 * size; one that would then be taller than the screen is reduced further to the
 * screen height, so that it is never distorted and a loop maps back by one scale.
 */
export function fitPhoto(imageWidth: number, imageHeight: number, screenWidth: number, screenHeight: number): PhotoFit {
  let scale = imageWidth > screenWidth ? imageWidth / screenWidth : 1;
  if (screenHeight > 0 && imageHeight / scale > screenHeight) scale = imageHeight / screenHeight;
  return { scale, realWidth: imageWidth / scale, realHeight: imageHeight / scale };
}

/** The loop's bounding box in photo pixels. */
export interface LoopBox {
  cut_left: number;
  cut_top: number;
  cut_right: number;
  cut_bottom: number;
  cut_width: number;
  cut_height: number;
}

/** Smallest box side (photo pixels) that is cut as a region; a smaller loop cuts the whole photo. */
export const MinClipSide = 30;

const least = (xs: readonly number[]) => (xs.length ? Math.min(...xs) : 0);
const most = (xs: readonly number[]) => (xs.length ? Math.max(...xs) : 0);
const toPhoto = (v: number, scale: number) => Math.max(0, Math.ceil(Math.ceil(v) * scale));

/** The box of the loop's points (screen pixels) in photo pixels; an empty loop gives a box of 0. */
export function loopBox(x_list: readonly number[], y_list: readonly number[], scale: number): LoopBox {
  const cut_left = toPhoto(least(x_list), scale);
  const cut_right = toPhoto(most(x_list), scale);
  const cut_top = toPhoto(least(y_list), scale);
  const cut_bottom = toPhoto(most(y_list), scale);
  return { cut_left, cut_top, cut_right, cut_bottom, cut_width: cut_right - cut_left, cut_height: cut_bottom - cut_top };
}

/** True when the loop's box is large enough to cut the looped region alone. */
export function isClipMode(box: LoopBox): boolean {
  return box.cut_width > MinClipSide && box.cut_height > MinClipSide;
}

/** The loop's points in photo pixels, in drawing order (each coordinate rounded up). */
export function loopInPhoto(x_list: readonly number[], y_list: readonly number[], scale: number): [number, number][] {
  return x_list.map((x, i) => [Math.ceil(x * scale), Math.ceil(y_list[i] * scale)]);
}

/** Size of the eraser's canvas for a picture on a page `pageWidth` wide: at most 640 wide, the picture's aspect. */
export function eraserCanvasSize(pageWidth: number, pictureWidth: number, pictureHeight: number): { width: number; height: number } {
  const width = Math.floor(Math.min(pageWidth, 640));
  return { width, height: Math.floor((width * pictureHeight) / pictureWidth) };
}

/** Width and height of the style picture. */
export const StyleWidth = 600;
export const StyleHeight = 800;

/**
 * Carries the eraser's work onto the style picture: every fully transparent pixel of
 * the eraser canvas (RGBA, hw x hh) clears the alpha of the up to four result pixels
 * about (ceil(row x s), ceil(column x s)), s = 600 / hw, in `result` (RGBA, 600 x 800,
 * changed in place). Colours stay; returns how many result pixels were cleared.
 */
export function maskOnto(hair: ArrayLike<number>, hw: number, hh: number, result: { [i: number]: number; length: number }): number {
  const s = StyleWidth / hw;
  let cleared = 0;
  const clear = (r: number, c: number) => {
    if (r < 0 || c < 0 || r >= StyleHeight || c >= StyleWidth) return;
    const k = (r * StyleWidth + c) * 4 + 3;
    if (result[k] !== 0) cleared++;
    result[k] = 0;
  };
  for (let row = 0; row < hh; row++) {
    const a = Math.ceil(row * s);
    for (let col = 0; col < hw; col++) {
      if (hair[(row * hw + col) * 4 + 3] !== 0) continue;
      const b = Math.ceil(col * s);
      clear(a - 1, b - 1);
      clear(a - 1, b);
      clear(a, b - 1);
      clear(a, b);
    }
  }
  return cleared;
}
