// The strip slider: a horizontal row of slides, one shown at a time, that follows the
// finger while it drags and snaps to a slide when it lifts. The slides are the children
// of its slide group, put in and taken out by the screen (the slider keeps its place
// valid when they change). A drag to the left on the last slide reports a swipe past
// the end, which screens use to load their next page.
import { attachGestures, TapSlop } from './gestures.js';

export interface StripSliderOptions {
  /** A swipe to the left on the last slide (the screen may append slides and show them). */
  onSwipePastEnd?(): void;
  /** The slide shown changed (after a swipe or a show()). */
  onChange?(index: number): void;
  /** Length of the snap animation, ms. */
  snapMs?: number;
}

export interface StripSlider {
  /** The slider's frame (clips the slides). */
  readonly el: HTMLElement;
  /** The slide group: its children are the slides. */
  readonly group: HTMLElement;
  /** Number of slides. */
  slideCount(): number;
  /** Index (from 0) of the slide shown. */
  current(): number;
  /** Shows slide n (clamped into the slides), sliding to it unless `animate` is false. */
  show(n: number, animate?: boolean): void;
  /** Stops listening; the elements stay. */
  destroy(): void;
}

/** Slide class; a slide is one full-width row of the group. */
export const SlideClass = 'tv-slide';

/** Share of the width a drag must cover to move on by one slide. */
export const SwipeShare = 0.2;
/** A faster flick moves on whatever its length (px per ms). */
export const FlickSpeed = 0.4;
/** How far the strip gives when dragged beyond its first or last slide. */
export const EdgeResistance = 0.35;

export type SwipeOutcome = { kind: 'stay' } | { kind: 'go'; to: number } | { kind: 'past-end' };

/**
 * Where a drag that ended ends up: `dx` its total horizontal travel (px, negative to
 * the left), `speed` its speed at the end (px per ms, negative to the left), `width`
 * the slide width, on slide `current` of `count`.
 */
export function swipeOutcome(dx: number, speed: number, width: number, current: number, count: number): SwipeOutcome {
  const far = Math.abs(dx) > Math.max(TapSlop, width * SwipeShare);
  const flick = Math.abs(dx) > TapSlop && Math.abs(speed) > FlickSpeed && Math.sign(speed) === Math.sign(dx);
  if (!far && !flick) return { kind: 'stay' };
  if (dx < 0) return current + 1 < count ? { kind: 'go', to: current + 1 } : { kind: 'past-end' };
  return current > 0 ? { kind: 'go', to: current - 1 } : { kind: 'stay' };
}

/** The group's offset (px) while dragged by `dx` on slide `current` of `count` slides `width` wide. */
export function dragOffset(dx: number, width: number, current: number, count: number): number {
  const base = -current * width;
  const atStart = current === 0 && dx > 0;
  const atEnd = current >= count - 1 && dx < 0;
  return base + (atStart || atEnd ? dx * EdgeResistance : dx);
}

/**
 * Makes `el` a strip slider over its slide group (`group`, a child of `el`; created when
 * not given). Pointer input goes through the platform's gesture layer; a tap on a slide's
 * content still clicks it.
 */
export function createStripSlider(el: HTMLElement, opts: StripSliderOptions = {}, group?: HTMLElement): StripSlider {
  const snapMs = opts.snapMs ?? 300;
  const g = group ?? document.createElement('div');
  if (!g.parentElement) el.append(g);
  el.style.overflow = 'hidden';
  Object.assign(g.style, { display: 'flex', flexWrap: 'nowrap', width: '100%', height: '100%', willChange: 'transform' });

  let index = 0;
  let dragging = false;
  let dragDx = 0;
  let dragDy = 0;
  let horizontal: boolean | null = null;
  let lastMoves: { t: number; x: number }[] = [];

  const slides = () => g.children.length;
  const width = () => el.clientWidth || el.getBoundingClientRect().width || 1;
  const place = (offsetPx: number, animate: boolean) => {
    g.style.transition = animate ? `transform ${snapMs}ms ease-out` : 'none';
    g.style.transform = `translate3d(${offsetPx}px, 0, 0)`;
  };
  const placeIndex = (animate: boolean) => {
    // Percent of the group's own width keeps the place right when the frame resizes.
    g.style.transition = animate ? `transform ${snapMs}ms ease-out` : 'none';
    g.style.transform = `translate3d(${-index * 100}%, 0, 0)`;
  };
  const styleSlides = () => {
    for (const s of Array.from(g.children) as HTMLElement[]) {
      s.classList.add(SlideClass);
      s.style.flex = '0 0 100%';
      s.style.width = '100%';
    }
  };

  const setIndex = (n: number, animate: boolean) => {
    const next = Math.max(0, Math.min(n, slides() - 1));
    const changed = next !== index;
    index = next;
    placeIndex(animate);
    if (changed) opts.onChange?.(index);
  };

  // Slides put in or taken out by the screen: style the new ones and keep the place valid.
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(() => {
    styleSlides();
    if (index > Math.max(0, slides() - 1)) setIndex(slides() - 1, false);
  }) : null;
  observer?.observe(g, { childList: true });
  styleSlides();
  placeIndex(false);

  const detach = attachGestures(
    el,
    {
      onStart() {
        dragging = true;
        dragDx = 0;
        dragDy = 0;
        horizontal = null;
        lastMoves = [{ t: performance.now(), x: 0 }];
      },
      onMove(e) {
        if (!dragging) return;
        dragDx += e.dx;
        dragDy += e.dy;
        if (horizontal === null && Math.hypot(dragDx, dragDy) > TapSlop) horizontal = Math.abs(dragDx) >= Math.abs(dragDy);
        if (!horizontal) return;
        const now = performance.now();
        lastMoves.push({ t: now, x: dragDx });
        // Speed over the last 100 ms of the drag.
        while (lastMoves.length > 2 && now - lastMoves[0].t > 100) lastMoves.shift();
        place(dragOffset(dragDx, width(), index, slides()), false);
      },
      onPinchStart() {
        // A second finger ends the drag where it is.
        finish(false);
      },
      onEnd() {
        finish(true);
      },
    },
    { capture: 'drag' },
  );

  function finish(decide: boolean): void {
    if (!dragging) return;
    dragging = false;
    if (!horizontal || !decide) {
      placeIndex(true);
      return;
    }
    const first = lastMoves[0];
    const last = lastMoves[lastMoves.length - 1];
    const speed = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const out = swipeOutcome(dragDx, speed, width(), index, slides());
    if (out.kind === 'go') setIndex(out.to, true);
    else {
      placeIndex(true);
      if (out.kind === 'past-end') opts.onSwipePastEnd?.();
    }
  }

  return {
    el,
    group: g,
    slideCount: slides,
    current: () => index,
    show(n, animate = true) {
      styleSlides();
      setIndex(Math.trunc(Number(n) || 0), animate);
    },
    destroy() {
      detach();
      observer?.disconnect();
    },
  };
}
