// The canvas editor's page in Chromium for the benchmark: a seed style picture placed
// with a turn and a stretch, the editor's canvas 600 px wide (a 600 x 800 layer), and
// each tool step timed beside a bare canvas call of the same size.
import { loadImage } from '../../../../platform/canvas.js';
import { CanvasEditor } from '../../canvas-editor.js';
import { setOverlay } from '../../image-module.js';
import { identityOverlay } from '../../placement.js';
import { deg, shown } from '../../units.js';
import { segmentGeometry, warpOf } from '../../stroke-geometry.js';

const Width = 600;
let style: HTMLImageElement;
let editor: CanvasEditor;
let canvas: HTMLCanvasElement;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const figures = (xs: number[]) => ({ median: median(xs), worst: Math.max(...xs) });
export type Figures = ReturnType<typeof figures>;

/**
 * Times fn on each run, up to the moment its pixels are on the canvas: a canvas records
 * drawing calls and runs them when it is read, so one pixel of `target` is read inside
 * the timing.
 */
function timed(runs: number, target: () => HTMLCanvasElement, fn: (i: number) => void, before?: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.(i);
    target().getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, 1, 1);
    const t = performance.now();
    fn(i);
    target().getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, 1, 1);
    out.push(performance.now() - t);
  }
  return out;
}

/** A point on the hair: the centre band of the layer, walking across it. */
const along = (i: number, step = 24) => ({ x: 150 + ((i * step) % 300), y: 260 + 40 * Math.floor((i * step) / 300) % 200 });

const api = {
  async setup(styleName: string): Promise<[number, number]> {
    style = (await loadImage(`/photos/${styleName}`)) as HTMLImageElement;
    style.style.cssText = `position:absolute;left:0;top:0;width:${Width}px;height:auto;visibility:hidden`;
    document.body.append(style);
    setOverlay(style, { ...identityOverlay(), translateX: shown(10), translateY: shown(-14), scaleX: 1.1, scaleY: 0.95, rotateZ: deg(12) });
    canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;left:0;top:0';
    document.body.append(canvas);
    editor = new CanvasEditor(canvas);
    editor.drawLayer(style, Width, 0);
    return [canvas.width, canvas.height];
  },

  /** The drawing step, an eraser segment, a part-colour segment and a stretch warp, each with a bare call of the same size. */
  time(runs: number): Record<string, { ms: Figures; base: Figures }> {
    const bare = document.createElement('canvas');
    bare.width = canvas.width;
    bare.height = canvas.height;
    const bctx = bare.getContext('2d', { willReadFrequently: true })!;

    const ed = () => canvas;
    const bc = () => bare;
    const draw = timed(runs, ed, () => editor.drawLayer(style, Width, 0));
    const drawBase = timed(runs, bc, () => {
      bctx.clearRect(0, 0, bare.width, bare.height);
      bctx.drawImage(style, 0, 0, bare.width, bare.height);
    });

    // Eraser: one segment of 24 px (a finger at a brisk pace over 40 ms), drawn by flush.
    editor.drawLayer(style, Width, 0);
    editor.initEventEraser();
    editor.dispatchStart(along(0));
    const eraser = timed(
      runs,
      ed,
      () => editor.flush(),
      (i) => editor.dispatchMove(along(i + 1)),
    );
    editor.dispatchEnd();
    bctx.lineWidth = 20;
    bctx.lineCap = 'round';
    const eraserBase = timed(runs, bc, (i) => {
      const a = along(i);
      const b = along(i + 1);
      bctx.beginPath();
      bctx.moveTo(a.x, a.y);
      bctx.lineTo(b.x, b.y);
      bctx.stroke();
    });

    // Part colour: one 24 px segment; the baseline reads and writes the same box.
    editor.drawLayer(style, Width, 0);
    editor.initEventPartColor('844333');
    editor.dispatchStart(along(0));
    const part = timed(
      runs,
      ed,
      () => editor.flush(),
      (i) => editor.dispatchMove(along(i + 1)),
    );
    editor.dispatchEnd();
    editor.flush();
    const partBase = timed(runs, bc, (i) => {
      const g = segmentGeometry(along(i), along(i + 1), 10, bare.width, bare.height);
      const w = g.box.x1 - g.box.x0 + 1;
      const h = g.box.y1 - g.box.y0 + 1;
      bctx.putImageData(bctx.getImageData(g.box.x0, g.box.y0, w, h), g.box.x0, g.box.y0);
    });

    // Stretch: a drag of 60 px; the baseline reads and writes the warp's box.
    editor.drawLayer(style, Width, 0);
    editor.initEventStrech();
    const drag = (i: number) => {
      const a = { x: 200 + (i % 5) * 40, y: 300 + (i % 3) * 60 };
      return [a, { x: a.x + 48, y: a.y + 36 }] as const;
    };
    const warp = timed(runs, ed, (i) => {
      const [a, b] = drag(i);
      editor.dispatchStart(a);
      editor.dispatchMove(b);
      editor.dispatchEnd();
    });
    const warpBase = timed(runs, bc, (i) => {
      const [a, b] = drag(i);
      const wp = warpOf(a, b, bare.width, bare.height, editor.styleSize())!;
      const w = wp.box.x1 - wp.box.x0 + 1;
      const h = wp.box.y1 - wp.box.y0 + 1;
      bctx.putImageData(bctx.getImageData(wp.box.x0, wp.box.y0, w, h), wp.box.x0, wp.box.y0);
    });
    return {
      'drawing step': { ms: figures(draw), base: figures(drawBase) },
      'eraser segment': { ms: figures(eraser), base: figures(eraserBase) },
      'part colour segment': { ms: figures(part), base: figures(partBase) },
      'stretch warp': { ms: figures(warp), base: figures(warpBase) },
    };
  },

  /**
   * A 100-segment stroke as a finger draws it: a move every animation frame, the
   * editor's own 40 ms timer drawing the segments. Answers the longest main-thread
   * frame (ms between two animation frames) and the segments drawn.
   */
  stroke(tool: 'eraser' | 'partColor'): Promise<{ longestFrame: number; frames: number; segments: number }> {
    editor.drawLayer(style, Width, 0);
    if (tool === 'eraser') editor.initEventEraser();
    else editor.initEventPartColor('844333');
    let segments = 0;
    const flushTimer = editor.timer;
    const arm = flushTimer.arm.bind(flushTimer);
    flushTimer.arm = (ms, fn) => arm(ms, () => (segments++, fn()));
    return new Promise((resolve) => {
      let i = 0;
      let last = 0;
      let longest = 0;
      let frames = 0;
      editor.dispatchStart(along(0, 6));
      const frame = (now: number) => {
        if (last) longest = Math.max(longest, now - last);
        last = now;
        frames++;
        editor.dispatchMove(along(++i, 6));
        if (segments < 100) requestAnimationFrame(frame);
        else {
          editor.dispatchEnd();
          flushTimer.arm = arm;
          resolve({ longestFrame: longest, frames, segments });
        }
      };
      requestAnimationFrame(frame);
    });
  },

  /** Tool switches as the buttons make them: entered from no tool (a drawing step), switched, left. */
  switches(n: number): void {
    for (let i = 0; i < n; i++) {
      const k = i % 4;
      if (k === 0) editor.EraserInit(style, Width, 44);
      else if (k === 1) editor.initEventPartColor('844333');
      else if (k === 2) editor.initEventStrech();
      else {
        editor.cancel();
        editor.removeEvent();
      }
    }
  },
};

export type CanvasBenchApi = typeof api;
(window as unknown as { canvasBench: CanvasBenchApi }).canvasBench = api;
document.title = 'ready';
