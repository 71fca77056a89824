// The hair-layer canvas editor behind the try-on editor's tools. It owns the canvas
// `canvas_hair`, draws the worn style picture onto it as the screen shows it (the
// drawing step), and lets one tool at a time work on that layer: Stretch (a warp when
// the finger lifts), Eraser (20 px strokes) and PartColor (a 20 px brush that tints
// halfway toward a colour). Pointer input (touch, pen, mouse) comes through the
// platform's gesture layer; the handlers take canvas points, so tests call them
// directly. Eraser and PartColor draw at most one segment per 40 ms; `flush` and
// `cancel` settle a pending segment before anything else reads or replaces the canvas.
import { attachGestures, type PagePoint } from '../../platform/gestures.js';
import { createCanvas, ctx2d, type AnyCanvas, type Ctx2D } from '../../platform/canvas.js';
import { getOverlay, naturalSizeOf, shownWidthOf, type PictureLike } from './image-module.js';
import { drawMatrix } from './bake.js';
import {
  applyWarp,
  discBox,
  hairSize,
  parseBrushColour,
  segmentGeometry,
  tintDisc,
  tintSegment,
  warpOf,
  DefaultWarp,
  type Box,
  type Pt,
  type Region,
  type StrokeStatus,
} from './stroke-geometry.js';

export { getDistanceP2L, PointInPoly } from './stroke-geometry.js';

/** The pause (ms) between two drawn segments of an Eraser or PartColor stroke. */
export const SegmentMs = 40;

/** The tools of the editor (the screen's `canvas_editor_mode`: 1 stretch, 2 eraser, 3 part colour). */
export type Tool = 'stretch' | 'eraser' | 'partColor';

/** A point in canvas pixels. */
export type CanvasPoint = Pt;

/** A new canvas element of the given size, with the class name given (or none). */
export function createCavasEl(width: number, height: number, className?: string): AnyCanvas {
  const c = createCanvas(width, height);
  const el = c as HTMLCanvasElement;
  if (typeof el.setAttribute === 'function') el.className = className ?? '';
  return c;
}

/**
 * Turns a page position into canvas pixels: the position within the canvas's box on
 * the page, scaled from its shown size to its pixel size (one pixel per shown pixel as
 * the screen lays it out).
 */
export function pageToCanvas(page: PagePoint, box: { left: number; top: number; width: number; height: number }, canvasW: number, canvasH: number): CanvasPoint {
  const kx = box.width > 0 ? canvasW / box.width : 1;
  const ky = box.height > 0 ? canvasH / box.height : 1;
  return { x: (page.x - box.left) * kx, y: (page.y - box.top) * ky };
}

/** Whether a picture has decoded pixels to draw: a loaded picture element, or a canvas or bitmap with a size. */
export function hasPixels(pic: PictureLike): boolean {
  const img = pic as HTMLImageElement;
  if (typeof img.naturalWidth === 'number') return img.complete !== false && img.naturalWidth > 0 && img.naturalHeight > 0;
  return pic.width > 0 && pic.height > 0;
}

interface Handlers {
  start(p: CanvasPoint): void;
  move(p: CanvasPoint): void;
  end(): void;
}

/** The pending segment of a stroke: one timer, settled by firing, flushing or cancelling. */
class SegmentTimer {
  private id: ReturnType<typeof setTimeout> | null = null;
  private run: (() => void) | null = null;

  get pending(): boolean {
    return this.id !== null;
  }

  /** Arms the timer unless one is pending; false when one was. */
  arm(ms: number, fn: () => void): boolean {
    if (this.id !== null) return false;
    this.run = fn;
    this.id = setTimeout(() => this.fire(), ms);
    return true;
  }

  /** Runs the pending segment now. */
  fire(): void {
    const fn = this.run;
    if (this.id !== null) clearTimeout(this.id);
    this.id = null;
    this.run = null;
    fn?.();
  }

  /** Drops the pending segment. */
  cancel(): void {
    if (this.id !== null) clearTimeout(this.id);
    this.id = null;
    this.run = null;
  }
}

export class CanvasEditor {
  readonly canvas: AnyCanvas;
  private context: Ctx2D | null = null;
  /** The pending stroke segment of the Eraser or PartColor (see flush / cancel). */
  readonly timer = new SegmentTimer();
  lineWidth = 20;
  tapWidth = 20;
  /** Constants offered to the stretch warp. */
  gap = 10;
  scale = 0.85;
  isTapMove = false;
  /** The header's height above the canvas's parent (set by each drawing step). */
  startTop = 0;
  status: StrokeStatus = 0;
  canvasWidth = 0;
  canvasHeight = 0;
  colorStr = '';
  /** The current tool, or null before one was started. */
  tool: Tool | null = null;
  tapStartHandler: Handlers['start'] | null = null;
  tapMoveHandler: Handlers['move'] | null = null;
  tapEndHandler: Handlers['end'] | null = null;
  /** Stroke points shared by the tools: the start of the current segment and the newest point. */
  P1: CanvasPoint = { x: 0, y: 0 };
  P2: CanvasPoint = { x: 0, y: 0 };
  private pressed = false;
  /** The style's size on the current layer (styleSize), null until measured. */
  private layerStyleSize: number | null = null;
  private detach: (() => void) | null = null;

  constructor(canvas: AnyCanvas) {
    this.canvas = canvas;
    const el = canvas as HTMLCanvasElement;
    // In the browser the canvas takes touches through the gesture layer; in Node the
    // handlers are called directly.
    if (typeof el.addEventListener === 'function' && typeof el.getBoundingClientRect === 'function') {
      this.detach = attachGestures(el, {
        onStart: (e) => this.dispatchStart(this.toCanvas(e.at)),
        onMove: (e) => {
          if (e.at) this.dispatchMove(this.toCanvas(e.at));
        },
        onEnd: () => this.dispatchEnd(),
      });
    }
  }

  /** The canvas's 2D context, taken when first drawn on (the screen starts also where no canvas can draw). */
  get ctx(): Ctx2D {
    this.context ??= ctx2d(this.canvas, { willReadFrequently: true });
    return this.context;
  }

  private toCanvas(at: PagePoint): CanvasPoint {
    const el = this.canvas as HTMLCanvasElement;
    const r = el.getBoundingClientRect();
    const sx = typeof scrollX === 'number' ? scrollX : 0;
    const sy = typeof scrollY === 'number' ? scrollY : 0;
    return pageToCanvas(at, { left: r.left + sx, top: r.top + sy, width: r.width, height: r.height }, this.canvas.width, this.canvas.height);
  }

  /** A touch came down on the canvas (canvas pixels). */
  dispatchStart(p: CanvasPoint): void {
    if (!this.tapStartHandler) return;
    this.pressed = true;
    this.tapStartHandler(p);
  }

  /** The touch moved; moves count only between a start and an end. */
  dispatchMove(p: CanvasPoint): void {
    if (this.pressed) this.tapMoveHandler?.(p);
  }

  /** The touch lifted. */
  dispatchEnd(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.tapEndHandler?.();
  }

  // ---------------------------------------------------------------- drawing step

  /**
   * Draws the style picture onto the canvas as the screen shows it: `client_width`
   * wide and in the picture's aspect, with its overlay translation, rotation about the
   * screen's axis and stretch (the 3-D head turns are not drawn; what the transform
   * moves outside the picture's frame is cut off). Clears the canvas first. A picture
   * with no pixels yet (still loading, or broken), or no width to draw it at, leaves the
   * canvas as it is and answers false.
   */
  drawLayer(img: PictureLike, client_width: number, client_top: number): boolean {
    this.cancel();
    if (!hasPixels(img) || !(client_width >= 1)) return false;
    const { width: W, height: H } = naturalSizeOf(img);
    const t = getOverlay(img);
    const shownW = shownWidthOf(img);
    this.startTop = client_top;
    const cw = Math.round(client_width);
    const ch = Math.max(1, Math.round((client_width * H) / W));
    this.canvas.width = cw;
    this.canvas.height = ch;
    this.layerStyleSize = null;
    this.canvasWidth = cw;
    this.canvasHeight = ch;
    const ctx = this.ctx;
    ctx.save();
    // One draw with the whole transform (the bake undoes exactly this matrix): the same
    // as drawing into a W x H frame and scaling that onto the canvas, with one
    // resampling instead of two. The canvas is the frame, so what the transform moves
    // outside it is cut off.
    const m = drawMatrix(t, W, H, shownW > 0 ? shownW : W, cw);
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    ctx.drawImage(img as CanvasImageSource, 0, 0, W, H);
    ctx.restore();
    return true;
  }

  // The drawing step, then the tool; false (no tool started) when the picture could not be drawn.
  StrctchInit(img: PictureLike, client_width: number, client_top: number): boolean {
    if (!this.drawLayer(img, client_width, client_top)) return false;
    this.initEventStrech();
    return true;
  }

  EraserInit(img: PictureLike, client_width: number, client_top: number): boolean {
    if (!this.drawLayer(img, client_width, client_top)) return false;
    this.initEventEraser();
    return true;
  }

  PartColorInit(img: PictureLike, client_width: number, client_top: number, color_str: string): boolean {
    if (!this.drawLayer(img, client_width, client_top)) return false;
    this.initEventPartColor(color_str);
    return true;
  }

  // ---------------------------------------------------------------- tools

  private startTool(tool: Tool, h: Handlers): void {
    this.removeEvent();
    const ctx = this.ctx;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = this.lineWidth;
    ctx.globalCompositeOperation = 'destination-out';
    this.tool = tool;
    this.tapStartHandler = h.start;
    this.tapMoveHandler = h.move;
    this.tapEndHandler = h.end;
  }

  initEventStrech(): void {
    this.startTool('stretch', { start: (p) => this.onTapStart(p), move: (p) => this.onTapMove(p), end: () => this.onTapEnd() });
  }

  initEventEraser(): void {
    this.startTool('eraser', {
      start: (p) => this.onTapStartEraser(p),
      move: (p) => this.onTapMoveEraser(p),
      end: () => this.onTapEndEraser(),
    });
  }

  /** Starts PartColor with a colour (also how the brush changes colour). */
  initEventPartColor(color_str: string): void {
    this.startTool('partColor', {
      start: (p) => this.onTapStartPartColor(p),
      move: (p) => this.onTapMovePartColor(p),
      end: () => this.onTapEndPartColor(),
    });
    this.colorStr = String(color_str ?? '');
    this.status = 0;
  }

  /**
   * Ends the current tool's handlers. A segment still pending is drawn first, so a
   * tool switch loses no stroke.
   */
  removeEvent(): void {
    this.flush();
    this.pressed = false;
    this.tapStartHandler = this.tapMoveHandler = this.tapEndHandler = null;
    this.tool = null;
  }

  /** Draws a pending stroke segment now (before a bake, a preview or a tool switch). */
  flush(): void {
    this.timer.fire();
  }

  /** Drops a pending stroke segment and an open touch (before the layer is replaced or dropped). */
  cancel(): void {
    this.timer.cancel();
    this.pressed = false;
  }

  /** Stops listening to the canvas for good (the screen closes). */
  destroy(): void {
    this.cancel();
    this.removeEvent();
    this.detach?.();
    this.detach = null;
  }

  // Stretch: a drag from P1 to the last P2, warped when the finger lifts.
  onTapStart(p: CanvasPoint): void {
    this.P1 = { x: p.x, y: p.y };
    this.P2 = { x: p.x, y: p.y };
    this.isTapMove = false;
  }

  onTapMove(p: CanvasPoint): void {
    this.isTapMove = true;
    this.P2 = { x: p.x, y: p.y };
  }

  onTapEnd(): void {
    if (!this.isTapMove) return;
    this.isTapMove = false;
    this.stretch(this.P1, this.P2);
  }

  /**
   * The stretch warp of a drag from p1 to p2 (a tap changes nothing): it pulls a lock of
   * the hair, sized after the style as shown (see warpOf), and leaves the rest in place.
   */
  stretch(p1: CanvasPoint, p2: CanvasPoint): void {
    const warp = warpOf(p1, p2, this.canvas.width, this.canvas.height, this.styleSize(), {
      ...DefaultWarp,
      strength: this.scale,
      minLock: this.tapWidth / 2,
    });
    if (!warp) return;
    this.editRegion(warp.box, (region) => applyWarp(region, warp));
  }

  /**
   * The worn style's size on the canvas (the smaller side of its hair's box, canvas
   * pixels), measured at the first stretch after each drawing step and kept for the
   * layer's later drags, so that a lock keeps its size while the hair is pulled.
   */
  styleSize(): number {
    if (this.layerStyleSize === null) {
      const { width: w, height: h } = this.canvas;
      this.layerStyleSize = w > 0 && h > 0 ? hairSize(this.ctx.getImageData(0, 0, w, h).data, w, h) : 0;
    }
    return this.layerStyleSize;
  }

  // Eraser: a disc at the touch, then one stroked segment per 40 ms.
  onTapStartEraser(p: CanvasPoint): void {
    this.P1 = { x: p.x, y: p.y };
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 1, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }

  onTapMoveEraser(p: CanvasPoint): void {
    const at = { x: p.x, y: p.y };
    this.timer.arm(SegmentMs, () => {
      this.P2 = at;
      const ctx = this.ctx;
      // A path per segment: erasing is idempotent, so restroking the whole stroke (as a
      // growing path would) draws the same pixels at a cost that grows with the stroke.
      ctx.beginPath();
      ctx.moveTo(this.P1.x, this.P1.y);
      ctx.lineTo(at.x, at.y);
      ctx.stroke();
      this.P1 = at;
    });
  }

  onTapEndEraser(): void {
    /* a pending segment still draws when its timer fires */
  }

  // PartColor: a tinted disc for a tap, tinted segments with round caps for a stroke.
  onTapStartPartColor(p: CanvasPoint): void {
    this.status = 1;
    this.P1 = { x: Math.round(p.x), y: Math.round(p.y) };
  }

  onTapMovePartColor(p: CanvasPoint): void {
    const at = { x: Math.round(p.x), y: Math.round(p.y) };
    this.timer.arm(SegmentMs, () => {
      this.P2 = at;
      const differs = at.x !== this.P1.x || at.y !== this.P1.y;
      if (differs || this.status === 3) {
        this.partColorSegment(this.P1, at);
        this.P1 = at;
      }
    });
  }

  onTapEndPartColor(): void {
    if (this.status === 1) {
      this.timer.cancel();
      this.partColorDisc(this.P1);
      this.status = 0;
    } else {
      this.status = 3;
    }
  }

  private partColorSegment(p1: CanvasPoint, p2: CanvasPoint): void {
    const colour = parseBrushColour(this.colorStr);
    if (!colour) return;
    const r = this.tapWidth / 2;
    const g = segmentGeometry(p1, p2, r, this.canvas.width, this.canvas.height);
    let next = this.status;
    this.editRegion(g.box, (region) => {
      next = tintSegment(region, g, this.status === 0 ? 2 : this.status, r, colour);
    });
    this.status = next;
  }

  private partColorDisc(c: CanvasPoint): void {
    const colour = parseBrushColour(this.colorStr);
    if (!colour) return;
    const r = this.tapWidth / 2;
    const w = this.canvas.width;
    const h = this.canvas.height;
    // The disc of a segment of length 0: its x nudged as a vertical segment's is.
    const at = { x: c.x + 0.001, y: c.y };
    this.editRegion(discBox(at, r, w, h), (region) => tintDisc(region, at, r, w, h, colour));
  }

  /** Reads the pixels of a box once, lets `edit` change them, and writes them back once. */
  private editRegion(box: Box, edit: (region: Region) => void): void {
    if (box.x0 > box.x1 || box.y0 > box.y1) return;
    const w = box.x1 - box.x0 + 1;
    const h = box.y1 - box.y0 + 1;
    const img = this.ctx.getImageData(box.x0, box.y0, w, h);
    edit({ data: img.data, width: w, height: h, x0: box.x0, y0: box.y0 });
    this.ctx.putImageData(img, box.x0, box.y0);
  }
}
