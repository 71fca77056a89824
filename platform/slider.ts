// The looping picture slider of the advert banners. It drives the markup that the
// banner builder puts into its element:
//   .slider-group > .slider-item (.slider-item-duplicate for the loop's copies)
//   .slider-indicator > .indicator-item (.active on the current picture)
// It advances by itself every `intervalMs`, follows a sideways swipe, and after
// landing on a copy jumps without animation to the picture it copies, so the loop
// has no end: a copy before the first real slide stands for the last picture, a copy
// after the last real slide for the first (by place, so that a picture listed twice
// cannot send the loop back onto itself).
import type { Win } from './windows.js';

export interface Slider {
  /** The picture shown (0-based among the real slides). */
  readonly index: number;
  /** Reads the markup again (after the builder replaced it) and shows the first picture. */
  refresh(): void;
  /** Starts (or restarts from the current picture) the automatic advance. */
  start(): void;
  stop(): void;
  /** Shows picture i (animated unless `instant`). */
  goTo(i: number, instant?: boolean): void;
  destroy(): void;
}

const css = `
.tv-slider { position: relative; overflow: hidden; touch-action: pan-y; }
.tv-slider .slider-group { display: flex; height: 100%; will-change: transform; }
.tv-slider .slider-group.tv-animate { transition: transform .3s ease-out; }
.tv-slider .slider-item { flex: 0 0 100%; height: 100%; }
.tv-slider .slider-item a { display: block; width: 100%; height: 100%; }
.tv-slider .slider-item img { display: block; width: 100%; height: 100%; object-fit: fill; }
.tv-slider .slider-indicator { position: absolute; left: 0; right: 0; bottom: 6px; text-align: center; pointer-events: none; }
.tv-slider .indicator-item { display: inline-block; width: 6px; height: 6px; margin: 0 3px; border-radius: 50%;
  background: rgba(255,255,255,.5); box-shadow: 0 0 1px rgba(0,0,0,.4); }
.tv-slider .indicator-item.active { background: #fff; }
`;
const styled = new WeakSet<Win>();

/** A slider over `el` (the banner), stopped until start(); it goes with the window. */
export function createSlider(win: Win, el: HTMLElement, opts: { intervalMs: number }): Slider {
  if (!styled.has(win)) {
    win.addStyle(css);
    styled.add(win);
  }
  el.classList.add('tv-slider');
  let group: HTMLElement | null = null;
  let slides: HTMLElement[] = [];
  let real: number[] = []; // positions of the real slides among all slides
  let pos = 0; // position among all slides
  let timer: number | null = null;
  let running = false;

  // The real slide that position p shows: itself, or the picture a loop copy stands for.
  const standsFor = (p: number) => {
    if (!real.length || real.includes(p)) return p;
    return p < real[0] ? real[real.length - 1] : real[0];
  };
  const realIndex = () => Math.max(0, real.indexOf(standsFor(pos)));
  const paint = (animate: boolean) => {
    if (!group) return;
    group.classList.toggle('tv-animate', animate);
    group.style.transform = `translateX(${-pos * 100}%)`;
    const dots = el.querySelectorAll('.slider-indicator .indicator-item');
    dots.forEach((d, i) => d.classList.toggle('active', i === realIndex()));
  };
  // After landing on a loop copy, stand on the picture it copies instead.
  const settle = () => {
    const twin = standsFor(pos);
    if (twin === pos) return;
    pos = twin;
    paint(false);
  };
  const moveTo = (p: number, animate: boolean) => {
    if (!slides.length) return;
    pos = Math.max(0, Math.min(slides.length - 1, p));
    paint(animate);
    if (animate) win.setTimeout(settle, 320);
    else settle();
  };
  const advance = (step: number) => {
    if (real.length < 2) return;
    const next = pos + step;
    // Without a copy at that end, wrap to the other end of the real slides.
    if (next >= slides.length) moveTo(real[0], false);
    else if (next < 0) moveTo(real[real.length - 1], false);
    else moveTo(next, true);
  };
  const schedule = () => {
    if (timer !== null) clearInterval(timer);
    timer = running && real.length > 1 ? win.setInterval(() => advance(1), opts.intervalMs) : null;
  };

  // Swipe: follow the finger, then go one picture on.
  let startX: number | null = null;
  let dx = 0;
  win.listen(el, 'pointerdown', (e: PointerEvent) => {
    if (real.length < 2) return;
    startX = e.clientX;
    dx = 0;
  });
  win.listen(el, 'pointermove', (e: PointerEvent) => {
    if (startX === null || !group) return;
    dx = e.clientX - startX;
    group.classList.remove('tv-animate');
    group.style.transform = `translateX(calc(${-pos * 100}% + ${dx}px))`;
  });
  const release = () => {
    if (startX === null) return;
    startX = null;
    const w = el.clientWidth || 1;
    if (Math.abs(dx) > w * 0.2) advance(dx < 0 ? 1 : -1);
    else paint(true);
    schedule();
  };
  win.listen(el, 'pointerup', release);
  win.listen(el, 'pointercancel', release);

  const slider: Slider = {
    get index() {
      return realIndex();
    },
    refresh() {
      group = el.querySelector<HTMLElement>('.slider-group');
      slides = group ? [...group.children].filter((c): c is HTMLElement => c.classList.contains('slider-item')) : [];
      real = slides.flatMap((s, i) => (s.classList.contains('slider-item-duplicate') ? [] : [i]));
      pos = real[0] ?? 0;
      paint(false);
      schedule();
    },
    start() {
      running = true;
      schedule();
    },
    stop() {
      running = false;
      schedule();
    },
    goTo(i, instant = false) {
      if (real[i] !== undefined) moveTo(real[i], !instant);
    },
    destroy() {
      running = false;
      schedule();
    },
  };
  win.onCleanup(() => slider.destroy());
  slider.refresh();
  return slider;
}
