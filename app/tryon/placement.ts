// Placement of a style picture over a photo: the template face box of the style
// picture, the overlay transform, the fit onto a detected face, the pinch rule and
// the geometry of composing. Pure functions; the DOM side is in image-module.ts.
import {
  deg,
  natural,
  radians,
  ratioOf,
  shown,
  toShown,
  type Degrees,
  type NaturalPx,
  type ShownPerNatural,
  type ShownPx,
} from './units.js';

// The reference face of every style picture (600 x 800, picture pixels).
export const hair_center_x = natural(290);
export const hair_center_y = natural(190);
export const hair_face_width = natural(195);
export const hair_eyebrown_height = natural(0);
export const hair_face_left = natural(hair_center_x - hair_face_width / 2);
export const hair_face_top = natural(hair_center_y + hair_eyebrown_height);
export const StyleWidth = natural(600);
export const StyleHeight = natural(800);

/**
 * The head turns the screens follow, at most: rotateY and rotateX only suggest the
 * head's turn on a flat picture, and beyond these they would squeeze the style
 * towards a line (cos 30 = 0.87, cos 20 = 0.94 of its width or height remain).
 */
export const MaxShownYaw = 30;
export const MaxShownPitch = 20;

const within = (a: number, limit: number) => deg(Number.isFinite(a) ? Math.max(-limit, Math.min(limit, a)) : 0);

/**
 * Where a style picture sits over the photo. A point p of the shown picture with
 * centre c is shown at c + t + R(rotateZ) · S(scaleX, scaleY) · (p − c); rotateY and
 * rotateX are extra 3-D turns shown on screen only.
 */
export interface OverlayTransform {
  translateX: ShownPx;
  translateY: ShownPx;
  scaleX: number;
  scaleY: number;
  rotateZ: Degrees;
  rotateY: Degrees;
  rotateX: Degrees;
}

export const identityOverlay = (): OverlayTransform => ({
  translateX: shown(0),
  translateY: shown(0),
  scaleX: 1,
  scaleY: 1,
  rotateZ: deg(0),
  rotateY: deg(0),
  rotateX: deg(0),
});

/** The CSS transform of an overlay (transform-origin at the element's centre). */
export function overlayCss(t: OverlayTransform): string {
  return (
    `translate(${t.translateX}px, ${t.translateY}px) rotate(${t.rotateZ}deg) ` +
    `rotateY(${t.rotateY}deg) rotateX(${t.rotateX}deg) scale(${t.scaleX}, ${t.scaleY})`
  );
}

export interface FaceBox<U extends number> {
  left: U;
  top: U;
  width: U;
  height: U;
}

/** A face box of the photo's natural pixels in shown pixels, for a photo shown at ratio k. */
export function scaleFaceBox(box: FaceBox<NaturalPx>, k: ShownPerNatural): FaceBox<ShownPx> {
  return { left: toShown(box.left, k), top: toShown(box.top, k), width: toShown(box.width, k), height: toShown(box.height, k) };
}

export interface FitInput {
  /** The style picture's natural size. */
  naturalWidth: NaturalPx;
  naturalHeight: NaturalPx;
  /** The container's width; the picture is shown this wide. */
  containerWidth: ShownPx;
  /** The detected face box in shown pixels of the container. */
  face: FaceBox<ShownPx>;
  /** How far the photo beneath was moved up (the grid's overflow correction). */
  offsetY: ShownPx;
  roll: Degrees;
  yaw: Degrees;
  pitch: Degrees;
}

export interface Fit {
  transform: OverlayTransform;
  /** The picture's shown size (what realWidth and realHeight take). */
  shownWidth: ShownPx;
  shownHeight: ShownPx;
  /** Shown pixels per picture pixel, and the scale that matches the face widths. */
  d: ShownPerNatural;
  s: number;
}

/**
 * Fits a style picture onto a face: scales it about its centre so that the template
 * face box is as wide as the detected one, turns it by the roll, and shifts it so that
 * the centre of the turned template box lands on the centre of the detected box. The
 * detected box is the de-rolled face box reported axis-aligned about the face's
 * centre, and the template box is as high as the face (scaled like its width), so the
 * two boxes then coincide corner for corner at any roll; unturned, this is the same as
 * putting the template box's top-left corner on the detected one. The shift is added
 * to the one `current` already has. Yaw and pitch turn it only within MaxShownYaw and
 * MaxShownPitch. The picture is shown at the container's width
 * whether that is narrower or wider than its natural width, so d = W / nW serves both.
 */
export function fitStyle(current: OverlayTransform, f: FitInput): Fit {
  const W = f.containerWidth;
  const d = ratioOf(W, f.naturalWidth);
  const H = shown((W * f.naturalHeight) / f.naturalWidth);
  const s = f.face.width / toShown(hair_face_width, d);
  // The template box centre relative to the picture centre, after the scale by s.
  const ux = (toShown(hair_center_x, d) - W / 2) * s;
  const uy = (toShown(hair_face_top, d) - H / 2) * s + f.face.height / 2;
  const r = radians(f.roll);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  // Where that centre lies after the turn about the picture centre, and where it must go.
  const atX = W / 2 + cos * ux - sin * uy;
  const atY = H / 2 + sin * ux + cos * uy;
  const wantX = f.face.left + f.face.width / 2;
  const wantY = f.face.top + f.face.height / 2 - f.offsetY;
  return {
    transform: {
      translateX: shown(current.translateX + wantX - atX),
      translateY: shown(current.translateY + wantY - atY),
      scaleX: s,
      scaleY: s,
      rotateZ: f.roll,
      rotateY: within(f.yaw, MaxShownYaw),
      rotateX: within(f.pitch, MaxShownPitch),
    },
    shownWidth: W,
    shownHeight: H,
    d,
    s,
  };
}

export interface PagePoint {
  x: number;
  y: number;
}

/**
 * The axis of a pinch, 0-90 degrees: 0 for fingers side by side, 90 for one above the
 * other. The line through the fingers has no direction, so which finger came first
 * does not matter (a flat pinch is flat either way round).
 */
export function pinchAngle(first: PagePoint, second: PagePoint): Degrees {
  if (second.x === first.x) return deg(90);
  const a = Math.abs((Math.atan2(first.y - second.y, second.x - first.x) * 180) / Math.PI);
  return deg(a > 90 ? 180 - a : a);
}

/** The stretch a pinch sets: both axes near 45 degrees, else only the axis along the fingers. */
export function pinchScale(
  angle: Degrees,
  remembered: { scaleX: number; scaleY: number },
  zoom: number,
): { scaleX: number; scaleY: number } {
  if (angle >= 40 && angle <= 50) return { scaleX: remembered.scaleX * zoom, scaleY: remembered.scaleY * zoom };
  if (angle < 40) return { scaleX: remembered.scaleX * zoom, scaleY: remembered.scaleY };
  return { scaleX: remembered.scaleX, scaleY: remembered.scaleY * zoom };
}

/**
 * Size of the transparent gesture surface laid over a picture shown w x h in a
 * container: no wider than the container, and no higher than the container's width
 * (a square at most: the surface covers the top of a tall picture).
 */
export function gestureSurfaceSize(w: ShownPx, h: ShownPx, containerWidth: ShownPx): { width: ShownPx; height: ShownPx } {
  let width = w;
  let height = h;
  if (width > containerWidth) {
    height = shown((containerWidth * height) / width);
    width = containerWidth;
  }
  if (height > containerWidth) height = containerWidth;
  return { width, height };
}

/**
 * The 2-D matrix [a, b, c, d, e, f] (as canvas setTransform takes it) that draws a
 * style picture of natural size nW x nH onto the photo at the photo's natural size,
 * where both were shown `shownWidth` wide from the same top-left corner. rotateY and
 * rotateX are left out: the composed picture is flat.
 */
export function composeMatrix(
  t: OverlayTransform,
  nW: NaturalPx,
  nH: NaturalPx,
  shownWidth: ShownPx,
  photoWidth: NaturalPx,
): [number, number, number, number, number, number] {
  const k = shownWidth > 0 ? nW / shownWidth : 1; // picture px per shown px
  const q = photoWidth / nW; // photo px per picture px
  const r = radians(t.rotateZ);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  // In picture pixels: p' = c + t·k + R · S · (p − c), then scaled by q into the photo.
  const a = cos * t.scaleX;
  const b = sin * t.scaleX;
  const c = -sin * t.scaleY;
  const dd = cos * t.scaleY;
  const cx = nW / 2;
  const cy = nH / 2;
  const e = cx + t.translateX * k - (a * cx + c * cy);
  const f = cy + t.translateY * k - (b * cx + dd * cy);
  return [a * q, b * q, c * q, dd * q, e * q, f * q];
}

/** Applies a matrix from composeMatrix to a point. */
export function applyMatrix(m: readonly number[], p: PagePoint): PagePoint {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/** Where a point of the picture (natural px) is shown, for an overlay shown w x h wide (shown px from the top-left). */
export function shownPointOf(t: OverlayTransform, p: PagePoint, d: ShownPerNatural, shownW: ShownPx, shownH: ShownPx): PagePoint {
  const r = radians(t.rotateZ);
  const x = p.x * d - shownW / 2;
  const y = p.y * d - shownH / 2;
  const sx = x * t.scaleX;
  const sy = y * t.scaleY;
  return {
    x: shownW / 2 + t.translateX + Math.cos(r) * sx - Math.sin(r) * sy,
    y: shownH / 2 + t.translateY + Math.sin(r) * sx + Math.cos(r) * sy,
  };
}

/** The three colour components of six hex digits ("844333"), or undefined when it is not one. */
export function parseHexColour(hex: string): [number, number, number] | undefined {
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return undefined;
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** Moves every pixel halfway toward the colour (floor of the mean per channel); alpha stays. */
export function recolourPixels(data: Uint8ClampedArray, colour: readonly [number, number, number]): void {
  const [r, g, b] = colour;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (data[i] + r) >> 1;
    data[i + 1] = (data[i + 1] + g) >> 1;
    data[i + 2] = (data[i + 2] + b) >> 1;
  }
}
