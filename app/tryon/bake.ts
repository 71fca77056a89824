// The bake of the try-on editor: the edited hair layer on the tools' canvas back into a
// 600 x 800 style picture, and the canvas as a plain 600 x 800 picture for the preview.
// The canvas holds the layer as the drawing step put it there: the style picture under
// its overlay transform, at one canvas pixel per shown pixel of the photo's width. The
// bake undoes exactly that transform, so the unchanged overlay places the baked picture
// where the canvas showed it.
import { createCanvas, ctx2d, loadImage, type AnyCanvas, type Drawable } from '../../platform/canvas.js';
import { getOverlay } from './image-module.js';
import { StyleHeight, StyleWidth, type OverlayTransform } from './placement.js';
import { radians } from './units.js';

/** A 2-D affine matrix [a, b, c, d, e, f] as the canvas's setTransform takes it. */
export type Matrix = [number, number, number, number, number, number];

/** m · n (n applied first). */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
const scale = (x: number, y: number): Matrix => [x, 0, 0, y, 0, 0];
const rotate = (rad: number): Matrix => [Math.cos(rad), Math.sin(rad), -Math.sin(rad), Math.cos(rad), 0, 0];
const chain = (...ms: Matrix[]): Matrix => ms.reduce((acc, m) => multiply(acc, m));

/**
 * The bake's matrix: from a pixel of the editor canvas (cw x ch canvas pixels) to the
 * 600 x 800 style frame. The canvas is stretched onto the frame (f = 600 / cw frame
 * pixels per canvas pixel), shifted back by the overlay's translation, then turned back
 * by −rotateZ and unstretched by 1 / scaleX, 1 / scaleY about the frame's centre.
 */
export function bakeMatrix(t: OverlayTransform, canvasWidth: number, canvasHeight: number): Matrix {
  const W = StyleWidth;
  const H = StyleHeight;
  const f = W / canvasWidth;
  const sx = t.scaleX || 1;
  const sy = t.scaleY || 1;
  return chain(
    translate(W / 2, H / 2),
    scale(1 / sx, 1 / sy),
    rotate(-radians(t.rotateZ)),
    translate(-W / 2, -H / 2),
    translate(-t.translateX * f, -t.translateY * f),
    scale(W / canvasWidth, H / canvasHeight),
  );
}

/**
 * The drawing step's matrix, for reference and tests: from a pixel of a W x H style
 * picture to the editor canvas `canvasWidth` wide, for a picture shown `shownWidth` wide.
 */
export function drawMatrix(t: OverlayTransform, W: number, H: number, shownWidth: number, canvasWidth: number): Matrix {
  const k = W / shownWidth;
  return chain(
    scale(canvasWidth / W, canvasWidth / W),
    translate(t.translateX * k + W / 2, t.translateY * k + H / 2),
    rotate(radians(t.rotateZ)),
    scale(t.scaleX, t.scaleY),
    translate(-W / 2, -H / 2),
  );
}

let liveScratch = 0;

/** Scratch canvases of the bake and the preview not yet given back (should be 0 between operations). */
export function liveScratchCanvases(): number {
  return liveScratch;
}

function scratch(width: number, height: number): AnyCanvas {
  liveScratch++;
  return createCanvas(width, height);
}

/** Gives a canvas's pixels back at once instead of when the collector gets to it. */
export function releaseCanvas(c: AnyCanvas): void {
  c.width = 0;
  c.height = 0;
}

function release(c: AnyCanvas): void {
  releaseCanvas(c);
  liveScratch--;
}

function pngOf(c: AnyCanvas): string {
  const canvas = c as HTMLCanvasElement;
  if (typeof canvas.toDataURL !== 'function') throw new Error('this canvas cannot give a data URL');
  return canvas.toDataURL('image/png');
}

/** Draws `source` onto a new 600 x 800 scratch canvas under `m` and returns it as a PNG data URL. */
function renderToFrame(source: Drawable, m: Matrix | null, width: number, height: number): string {
  const c = scratch(StyleWidth, StyleHeight);
  try {
    const ctx = ctx2d(c);
    if (m) ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    ctx.drawImage(source, 0, 0, width, height);
    return pngOf(c);
  } finally {
    release(c);
  }
}

/**
 * The bake: the canvas's layer as a 600 x 800 style picture (PNG data URL), undoing the
 * overlay transform that the style picture `img` carries (the one the canvas was drawn
 * with: gestures do not act while a tool is on). Hair moved outside the frame is lost.
 */
export function GetImageBase64FromCanvas(img: object, canvas: AnyCanvas): string {
  const m = bakeMatrix(getOverlay(img), canvas.width, canvas.height);
  return renderToFrame(canvas, m, canvas.width, canvas.height);
}

/**
 * The canvas's current pixels stretched onto a 600 x 800 picture; `callback` gets the
 * decoded picture, `failure` (if given) is called when it cannot be made or decoded.
 */
export function CreateImageBase64FromCanvas(
  canvas: AnyCanvas,
  callback: (pic: Drawable & { width: number; height: number }) => void,
  failure?: (e: unknown) => void,
): void {
  let url: string;
  try {
    url = renderToFrame(canvas, null, StyleWidth, StyleHeight);
  } catch (e) {
    if (failure) setTimeout(() => failure(e), 0);
    return;
  }
  loadImage(url).then(callback, (e: unknown) => failure?.(e));
}
