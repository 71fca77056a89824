// Brings a cut hair picture into the shared style frame: 600 x 800, the
// reference face 195 px wide, its centre at x 290 and its top at y 190, turned
// upright when the face was rolled.
import { createCanvas, ctx2d, toPNG, type AnyCanvas } from '../../platform/canvas.js';
import { addSpanTime, span } from './cv/profile.js';
import type { RgbaImage } from './rgba.js';

export const STYLE_WIDTH = 600;
export const STYLE_HEIGHT = 800;
export const REF_FACE_WIDTH = 195;
export const REF_CENTER_X = 290;
export const REF_TOP_Y = 190;
/** Drop of the turned picture along its vertical for a roll r: 45 x (1 - cos r) px. */
export const ROLL_DROP = 45;

export interface StyleGeometry {
  /** face_scale: reference width / face width. */
  s: number;
  /** Size of the scaled hair picture. */
  width_scale: number;
  height_scale: number;
  /** hair_left_x, hair_top_y: the scaled picture's pixel that lands at the frame's origin. */
  x0: number;
  y0: number;
  /** The roll correction, or null for |roll| <= 1 degree. */
  turn: { theta: number; c: number; m: number } | null;
}

/** The arithmetic of the normalisation, for a mw x mh hair picture with face box (fL, fT, fW, fH) and roll in degrees. */
export function styleGeometry(mw: number, mh: number, fL: number, fT: number, fW: number, fH: number, roll: number): StyleGeometry {
  const s = REF_FACE_WIDTH / fW;
  const turn = roll > 1 || roll < -1 ? rollTurn(roll, fH, s) : null;
  return {
    s,
    width_scale: Math.ceil(mw * s),
    height_scale: Math.ceil(mh * s),
    x0: Math.ceil((fL + fW / 2) * s - REF_CENTER_X),
    y0: Math.ceil(fT * s - REF_TOP_Y),
    turn,
  };
}

function rollTurn(roll: number, fH: number, s: number): { theta: number; c: number; m: number } {
  const theta = (-roll * Math.PI) / 180;
  const c = REF_TOP_Y + (fH * s) / 2;
  return { theta, c, m: c - ROLL_DROP * (1 - Math.cos(theta)) };
}

/** Where the roll correction takes a frame point (x right, y down). */
export function turnPoint(t: { theta: number; c: number; m: number }, x: number, y: number): { x: number; y: number } {
  const cos = Math.cos(t.theta), sin = Math.sin(t.theta);
  return {
    x: REF_CENTER_X + (x - REF_CENTER_X) * cos - (y - t.m) * sin,
    y: t.c + (x - REF_CENTER_X) * sin + (y - t.m) * cos,
  };
}

export interface StyleImageResult {
  /** The StyleImage as a PNG data URL. */
  dataUrl: string;
  /** The 600 x 800 result picture (the screen keeps it as nCanvas3). */
  canvas: AnyCanvas;
}

/**
 * Scales the hair picture so that its face is the reference width, frames it at
 * the reference anchors, turns it by the opposite of `roll` (degrees, clockwise
 * positive) when the roll exceeds 1 degree, and encodes the result as PNG.
 * Scaling and turning are drawn on a 2D surface, which mixes premultiplied
 * colours: transparent surroundings do not darken the hair's edges.
 */
export async function NormalizeStyleImage(
  hair: RgbaImage, fL: number, fT: number, fW: number, fH: number, roll: number,
): Promise<StyleImageResult> {
  const g = styleGeometry(hair.width, hair.height, fL, fT, fW, fH, roll);
  const canvas = span('canvas', () => {
    const src = createCanvas(hair.width, hair.height);
    const sctx = ctx2d(src);
    const img = sctx.createImageData(hair.width, hair.height);
    img.data.set(hair.data);
    sctx.putImageData(img, 0, 0);

    // The scaled picture is drawn straight into the frame at the whole-pixel
    // offset (-x0, -y0): the same pixels as scaling into width_scale x
    // height_scale first and copying the frame's window out of it, without a
    // surface that can be many times the photo's size for a small face (phone
    // browsers refuse canvases above about 16 megapixels).
    // 'medium' (linear with mipmaps for reductions): 'high' is cubic, whose overshoot
    // would put colours into the hair that the photo does not have.
    const frame = createCanvas(STYLE_WIDTH, STYLE_HEIGHT);
    const fctx = ctx2d(frame);
    fctx.imageSmoothingEnabled = true;
    fctx.imageSmoothingQuality = 'medium';
    fctx.drawImage(src, -g.x0, -g.y0, g.width_scale, g.height_scale);
    if (!g.turn) return frame;

    const out = createCanvas(STYLE_WIDTH, STYLE_HEIGHT);
    const octx = ctx2d(out);
    octx.imageSmoothingEnabled = true;
    octx.imageSmoothingQuality = 'medium';
    octx.translate(REF_CENTER_X, g.turn.c);
    octx.rotate(g.turn.theta);
    octx.translate(-REF_CENTER_X, -g.turn.m);
    octx.drawImage(frame, 0, 0);
    return out;
  });
  const t0 = performance.now();
  const png = await toPNG(canvas);
  addSpanTime('canvas', performance.now() - t0);
  return { dataUrl: 'data:image/png;base64,' + base64(png), canvas };
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let k = 0; k < bytes.length; k += chunk) {
    bin += String.fromCharCode.apply(null, bytes.subarray(k, k + chunk) as unknown as number[]);
  }
  return btoa(bin);
}
