// The eraser of the authoring screen: the cut hair drawn on the hair canvas, rubbed
// out with a 20 px round pen. Strokes are drawn at most once per 40 ms (moves in
// between are dropped), so that slow phones keep up with the finger.
import { loadImage } from '../../platform/canvas.js';
import { eraserCanvasSize } from './authoring-geometry.js';
import { capturePointer } from '../../platform/gestures.js';

/** Pause between two stroke segments (ms). */
export const SegmentMs = 40;

export class Eraser {
  readonly ctx: CanvasRenderingContext2D;
  timer: ReturnType<typeof setTimeout> | null = null;
  lineWidth = 20;
  canvasWidth = 0;
  canvasHeight = 0;
  private lastX = 0;
  private lastY = 0;
  private readonly detach: (() => void)[] = [];
  private moving = false;

  /** `pageWidth` is the width of the screen's page body (CSS px). */
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly imgUrl: string,
    private readonly pageWidth: number,
  ) {
    this.ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  }

  /** Sizes the canvas to the page (at most 640 wide), draws the picture and starts listening; resolves once drawn. */
  async init(): Promise<void> {
    const img = await loadImage(this.imgUrl);
    const size = eraserCanvasSize(this.pageWidth, img.width, img.height);
    this.canvasWidth = size.width;
    this.canvasHeight = size.height;
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    this.canvas.style.width = `${size.width}px`;
    this.canvas.style.height = `${size.height}px`;
    this.ctx.drawImage(img, 0, 0, size.width, size.height);
    this.initEvent();
  }

  initEvent(): void {
    const c = this.ctx;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.lineWidth = this.lineWidth;
    // Whatever is drawn from now on erases.
    c.globalCompositeOperation = 'destination-out';
    this.on('pointerdown', (e) => this.onTapStart(e));
    this.on('pointermove', (e) => this.onTapMove(e));
    this.on('pointerup', (e) => this.onTapEnd(e));
    this.on('pointercancel', (e) => this.onTapEnd(e));
  }

  onTapStart(e: PointerEvent): void {
    e.preventDefault();
    if (!e.isPrimary) return;
    capturePointer(this.canvas, e.pointerId);
    const [x, y] = this.point(e);
    const c = this.ctx;
    c.beginPath();
    c.arc(x, y, 1, 0, Math.PI * 2);
    c.fill();
    c.stroke();
    this.lastX = x;
    this.lastY = y;
    this.moving = true;
  }

  onTapMove(e: PointerEvent): void {
    e.preventDefault();
    if (!this.moving || !e.isPrimary || this.timer !== null) return;
    const [x, y] = this.point(e);
    this.timer = setTimeout(() => {
      this.timer = null;
      const c = this.ctx;
      c.moveTo(this.lastX, this.lastY);
      c.lineTo(x, y);
      c.stroke();
      this.lastX = x;
      this.lastY = y;
    }, SegmentMs);
  }

  onTapEnd(e: PointerEvent): void {
    e.preventDefault();
    // A segment scheduled before the finger lifted is still drawn.
    this.moving = false;
  }

  /** Stops listening and drops a pending segment (a new cut gets a new eraser). */
  dispose(): void {
    for (const d of this.detach.splice(0)) d();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private point(e: PointerEvent): [number, number] {
    const r = this.canvas.getBoundingClientRect();
    // The canvas may be shown at another size than its pixels (a zoomed page).
    const sx = r.width > 0 ? this.canvas.width / r.width : 1;
    const sy = r.height > 0 ? this.canvas.height / r.height : 1;
    return [(e.clientX - r.left) * sx, (e.clientY - r.top) * sy];
  }

  private on(type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', fn: (e: PointerEvent) => void): void {
    this.canvas.addEventListener(type, fn);
    this.detach.push(() => this.canvas.removeEventListener(type, fn));
  }
}
