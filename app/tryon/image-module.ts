// The image module of the try-on screens: fits a style picture onto a detected face,
// makes it respond to gestures, recolours a style picture and composes the photo
// with the placed picture. Each screen creates its own instance (its realWidth and
// realHeight are its own); the overlay transform lives with the picture element.
import { attachGestures } from '../../platform/gestures.js';
import { createCanvas, ctx2d, loadImage, type AnyCanvas } from '../../platform/canvas.js';
import {
  composeMatrix,
  fitStyle,
  gestureSurfaceSize,
  identityOverlay,
  overlayCss,
  parseHexColour,
  pinchAngle,
  pinchScale,
  recolourPixels,
  type FaceBox,
  type OverlayTransform,
} from './placement.js';
import { deg, natural, shown, type Degrees, type ShownPx } from './units.js';

/** A picture element, or in Node tests a decoded picture with the same sizes. */
export type PictureLike = HTMLImageElement | (CanvasImageSource & { width: number; height: number });

const overlays = new WeakMap<object, OverlayTransform>();
/** The width each picture was last fitted at (for a picture that is not laid out, such as in Node). */
const fittedWidths = new WeakMap<object, number>();
const detachers = new WeakMap<object, () => void>();

/** The overlay transform a picture carries (the start values when it has none). */
export function getOverlay(pic: object): OverlayTransform {
  return { ...(overlays.get(pic) ?? identityOverlay()) };
}

/** Gives a picture an overlay transform and shows it through the element's CSS transform. */
export function setOverlay(pic: object, t: OverlayTransform): void {
  overlays.set(pic, { ...t });
  const style = (pic as HTMLElement).style;
  if (style) {
    style.transformOrigin = '50% 50%';
    style.transform = overlayCss(t);
  }
}

/** The natural size of a picture element or a decoded picture. */
export function naturalSizeOf(pic: PictureLike): { width: number; height: number } {
  const img = pic as HTMLImageElement;
  if (typeof img.naturalWidth === 'number' && img.naturalWidth > 0) return { width: img.naturalWidth, height: img.naturalHeight };
  return { width: pic.width, height: pic.height };
}

/** The shown (layout) width of a picture: its box, else the width it was fitted at, else its natural width. */
export function shownWidthOf(pic: PictureLike): number {
  const box = (pic as HTMLElement).offsetWidth;
  if (typeof box === 'number' && box > 0) return box;
  return fittedWidths.get(pic) ?? naturalSizeOf(pic).width;
}

function shownHeightOf(pic: PictureLike): number {
  const box = (pic as HTMLElement).offsetHeight;
  if (typeof box === 'number' && box > 0) return box;
  const n = naturalSizeOf(pic);
  return (shownWidthOf(pic) * n.height) / n.width;
}

function dataURLOf(canvas: AnyCanvas): string {
  const c = canvas as HTMLCanvasElement;
  if (typeof c.toDataURL !== 'function') throw new Error('this canvas cannot give a data URL');
  return c.toDataURL('image/png');
}

export interface ImageModule {
  /** Size (shown px) of the last gesture surface or fit; the recolour draws at it. */
  readonly realWidth: number;
  readonly realHeight: number;
  /**
   * Fits a loaded style picture onto a face box given in shown pixels of the container
   * (`offsetY`: how far the photo beneath was moved up). The shift adds to the one the
   * picture has, so fit each picture once.
   */
  setFaceStyle(
    pic: PictureLike,
    offsetY: ShownPx,
    face: FaceBox<ShownPx>,
    containerWidth: ShownPx,
    containerHeight: ShownPx,
    roll: number,
    yaw: number,
    pitch: number,
    photo?: PictureLike,
  ): void;
  /**
   * Lays a transparent gesture surface into `mask` over the picture and makes the
   * picture move (one finger), turn and stretch (two fingers) with the gestures on it.
   * Returns the function that stops it (a second set-up of the mask stops the first).
   */
  setImageTransform(pic: HTMLImageElement, mask: HTMLElement, containerWidth: ShownPx, containerHeight: ShownPx): () => void;
  /**
   * Recolours a picture (URL or data URL) toward the colour (six hex digits) at
   * realWidth x realHeight and calls back with a PNG data URL. Before any fit, for a
   * colour that is not six hex digits, or when the picture does not load, it calls nothing.
   */
  changeHairColor(src: string, colour: string, callback: (dataUrl: string) => void): void;
  /** The photo with the placed picture drawn over it, at the photo's natural size, as a PNG data URL. */
  composeImage(photo: PictureLike, pic: PictureLike): string;
  /** The composed picture as a canvas (what composeImage encodes). */
  composeCanvas(photo: PictureLike, pic: PictureLike): AnyCanvas;
}

/** A module instance for one screen. */
export function createImageModule(): ImageModule {
  let realWidth = 0;
  let realHeight = 0;

  const mod: ImageModule = {
    get realWidth() {
      return realWidth;
    },
    get realHeight() {
      return realHeight;
    },

    setFaceStyle(pic, offsetY, face, containerWidth, _containerHeight, roll, yaw, pitch) {
      const n = naturalSizeOf(pic);
      if (!(n.width > 0 && n.height > 0 && containerWidth > 0)) return;
      const fit = fitStyle(getOverlay(pic), {
        naturalWidth: natural(n.width),
        naturalHeight: natural(n.height),
        containerWidth,
        face,
        offsetY,
        roll: deg(num(roll)),
        yaw: deg(num(yaw)),
        pitch: deg(num(pitch)),
      });
      setOverlay(pic, fit.transform);
      fittedWidths.set(pic, fit.shownWidth);
      realWidth = fit.shownWidth;
      realHeight = fit.shownHeight;
    },

    setImageTransform(pic, mask, containerWidth, containerHeight) {
      detachers.get(mask)?.();
      const w = shown(shownWidthOf(pic));
      const h = shown(shownHeightOf(pic));
      mask.style.maxHeight = `${containerHeight}px`;
      mask.style.maxWidth = `${containerWidth}px`;
      const size = gestureSurfaceSize(w, h, containerWidth);
      realWidth = size.width;
      realHeight = size.height;
      const surface = document.createElement('canvas');
      surface.width = Math.max(1, Math.round(size.width));
      surface.height = Math.max(1, Math.round(size.height));
      surface.style.width = `${size.width}px`;
      surface.style.height = `${size.height}px`;
      surface.style.display = 'block';
      mask.replaceChildren(surface);
      setOverlay(pic, identityOverlay());

      let remembered = { scaleX: 1, scaleY: 1 };
      const update = (change: (t: OverlayTransform) => void) => {
        const t = getOverlay(pic);
        change(t);
        setOverlay(pic, t);
      };
      const detach = attachGestures(mask, {
        onPinchStart() {
          const t = getOverlay(pic);
          remembered = { scaleX: t.scaleX, scaleY: t.scaleY };
        },
        onPinch(e) {
          update((t) => Object.assign(t, pinchScale(pinchAngle(e.first, e.second), remembered, e.zoom)));
        },
        onRotate(e) {
          update((t) => {
            t.rotateZ = deg(t.rotateZ + e.delta) as Degrees;
          });
        },
        onMove(e) {
          update((t) => {
            t.translateX = shown(t.translateX + e.dx);
            t.translateY = shown(t.translateY + e.dy);
          });
        },
      });
      const stop = () => {
        detach();
        if (detachers.get(mask) === stop) detachers.delete(mask);
      };
      detachers.set(mask, stop);
      return stop;
    },

    changeHairColor(src, colour, callback) {
      const rgb = parseHexColour(String(colour));
      if (!rgb || realWidth <= 0 || realHeight <= 0) return;
      const w = realWidth;
      const h = realHeight;
      loadImage(src).then(
        (img) => {
          const c = createCanvas(w, h);
          const ctx = ctx2d(c, { willReadFrequently: true });
          ctx.drawImage(img, 0, 0, c.width, c.height);
          const data = ctx.getImageData(0, 0, c.width, c.height);
          recolourPixels(data.data, rgb);
          ctx.putImageData(data, 0, 0);
          callback(dataURLOf(c));
        },
        () => {
          /* a picture that does not load is not recoloured */
        },
      );
    },

    composeCanvas(photo, pic) {
      const p = naturalSizeOf(photo);
      const n = naturalSizeOf(pic);
      const c = createCanvas(p.width, p.height);
      const ctx = ctx2d(c);
      ctx.drawImage(photo as CanvasImageSource, 0, 0, p.width, p.height);
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, p.width, p.height);
      ctx.clip();
      // Drawn straight into the photo's pixels, so that hair the gestures moved outside
      // the picture's own 600 x 800 frame is kept where the screen shows it.
      const m = composeMatrix(getOverlay(pic), natural(n.width), natural(n.height), shown(shownWidthOf(pic)), natural(p.width));
      ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      ctx.drawImage(pic as CanvasImageSource, 0, 0, n.width, n.height);
      ctx.restore();
      return c;
    },

    composeImage(photo, pic) {
      return dataURLOf(mod.composeCanvas(photo, pic));
    },
  };
  return mod;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}
