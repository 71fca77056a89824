// Gesture recognition on pointer events: two-finger pinch (with the fingers' page
// positions and the zoom ratio) and rotate, and one-finger move. The recogniser is a
// pure state machine (GestureTracker) fed with pointer positions; attachGestures wires
// it to an element's pointer events.

export interface PagePoint {
  x: number;
  y: number;
}

export type GestureEvent =
  /** A second finger came down: a two-finger gesture starts. */
  | { type: 'pinchstart'; first: PagePoint; second: PagePoint }
  /** Fingers moved during a two-finger gesture; zoom = current / starting finger distance. */
  | { type: 'pinch'; first: PagePoint; second: PagePoint; zoom: number }
  /** The line through the two fingers turned by `delta` degrees since the last rotate (clockwise positive). */
  | { type: 'rotate'; delta: number }
  /** One finger moved by (dx, dy) page pixels since the last move; `at` is where it is now. */
  | { type: 'move'; dx: number; dy: number; at?: PagePoint }
  /** The last finger went up (or the gesture was cancelled). */
  | { type: 'end' };

/** Movement (page px) beyond which a press no longer counts as a tap. */
export const TapSlop = 10;

interface Finger {
  id: number;
  at: PagePoint;
  start: PagePoint;
}

const dist = (a: PagePoint, b: PagePoint) => Math.hypot(b.x - a.x, b.y - a.y);
const angleOf = (a: PagePoint, b: PagePoint) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;

/** An angle difference folded into (-180, 180]. */
export function angleDelta(from: number, to: number): number {
  let d = (to - from) % 360;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

/**
 * Turns pointer downs, moves and ups into gesture events. Only the first two fingers
 * count; a finger that lifts during a two-finger gesture leaves the other one moving
 * from where it is, with no jump.
 */
export class GestureTracker {
  private fingers: Finger[] = [];
  private startDistance = 1;
  private lastAngle = 0;
  private lastMove: PagePoint | null = null;
  /** True once the current press moved beyond the tap slop or used two fingers. */
  wasGesture = false;

  get fingerCount(): number {
    return this.fingers.length;
  }

  down(id: number, x: number, y: number): GestureEvent[] {
    if (this.fingers.length === 0) this.wasGesture = false;
    if (this.fingers.length >= 2 || this.fingers.some((f) => f.id === id)) return [];
    const at = { x, y };
    this.fingers.push({ id, at, start: at });
    if (this.fingers.length === 1) {
      this.lastMove = at;
      return [];
    }
    this.wasGesture = true;
    const [a, b] = this.fingers;
    this.startDistance = Math.max(1, dist(a.at, b.at));
    this.lastAngle = angleOf(a.at, b.at);
    this.lastMove = null;
    return [{ type: 'pinchstart', first: { ...a.at }, second: { ...b.at } }];
  }

  move(id: number, x: number, y: number): GestureEvent[] {
    const f = this.fingers.find((g) => g.id === id);
    if (!f) return [];
    f.at = { x, y };
    if (dist(f.start, f.at) > TapSlop) this.wasGesture = true;
    if (this.fingers.length === 1) {
      const last = this.lastMove ?? f.at;
      this.lastMove = f.at;
      const dx = x - last.x;
      const dy = y - last.y;
      return dx === 0 && dy === 0 ? [] : [{ type: 'move', dx, dy }];
    }
    const [a, b] = this.fingers;
    const angle = angleOf(a.at, b.at);
    const delta = angleDelta(this.lastAngle, angle);
    this.lastAngle = angle;
    return [
      { type: 'pinch', first: { ...a.at }, second: { ...b.at }, zoom: dist(a.at, b.at) / this.startDistance },
      { type: 'rotate', delta },
    ];
  }

  up(id: number): GestureEvent[] {
    const i = this.fingers.findIndex((g) => g.id === id);
    if (i < 0) return [];
    this.fingers.splice(i, 1);
    if (this.fingers.length === 1) {
      this.lastMove = this.fingers[0].at;
      return [];
    }
    this.lastMove = null;
    return [{ type: 'end' }];
  }

  cancel(): GestureEvent[] {
    const had = this.fingers.length > 0;
    this.fingers = [];
    this.lastMove = null;
    return had ? [{ type: 'end' }] : [];
  }
}

export interface GestureHandlers {
  /** The first finger came down (page position; `target`: the element under it). */
  onStart?(e: { at: PagePoint; target: EventTarget | null }): void;
  onPinchStart?(e: Extract<GestureEvent, { type: 'pinchstart' }>): void;
  onPinch?(e: Extract<GestureEvent, { type: 'pinch' }>): void;
  onRotate?(e: Extract<GestureEvent, { type: 'rotate' }>): void;
  onMove?(e: Extract<GestureEvent, { type: 'move' }>): void;
  onEnd?(): void;
}

/** Passes a tracker's events to the handlers. */
export function dispatchGestures(events: GestureEvent[], h: GestureHandlers): void {
  for (const e of events) {
    if (e.type === 'pinchstart') h.onPinchStart?.(e);
    else if (e.type === 'pinch') h.onPinch?.(e);
    else if (e.type === 'rotate') h.onRotate?.(e);
    else if (e.type === 'move') h.onMove?.(e);
    else h.onEnd?.();
  }
}

export interface GestureOptions {
  /**
   * When the element captures the pointer: 'down' (default) at once, 'drag' only once
   * the press moved beyond the tap slop, so that a tap still clicks the element under
   * the finger (a strip of thumbnails) while a drag follows the finger off the element.
   */
  capture?: 'down' | 'drag';
}

/**
 * Sends the pointer's later events to `el`. A pointer that is no longer active (lifted
 * before the handler ran, or a synthetic one) cannot be captured; that is no error.
 */
export function capturePointer(el: Element, id: number): void {
  try {
    el.setPointerCapture(id);
  } catch {
    /* nothing to capture */
  }
}

/**
 * Recognises gestures on an element from its pointer events (touch, pen or mouse),
 * preventing their default actions (the page neither scrolls nor zooms under the
 * fingers). A click that ends a move or a pinch is swallowed, so a drag is never taken
 * for a tap by the element's ancestors. Returns the function that detaches it.
 */
export function attachGestures(el: HTMLElement, handlers: GestureHandlers, opts: GestureOptions = {}): () => void {
  const tracker = new GestureTracker();
  el.style.touchAction = 'none';
  const run = (events: GestureEvent[]) => dispatchGestures(events, handlers);
  const capture = (id: number) => capturePointer(el, id);
  const onDown = (e: PointerEvent) => {
    e.preventDefault();
    if (opts.capture !== 'drag') capture(e.pointerId);
    const before = tracker.fingerCount;
    run(tracker.down(e.pointerId, e.pageX, e.pageY));
    if (before === 0 && tracker.fingerCount > 0) handlers.onStart?.({ at: { x: e.pageX, y: e.pageY }, target: e.target });
  };
  const onMove = (e: PointerEvent) => {
    if (tracker.fingerCount === 0) return;
    e.preventDefault();
    const wasGesture = tracker.wasGesture;
    const events = tracker.move(e.pointerId, e.pageX, e.pageY);
    for (const m of events) if (m.type === 'move') m.at = { x: e.pageX, y: e.pageY };
    run(events);
    if (opts.capture === 'drag' && !wasGesture && tracker.wasGesture) capture(e.pointerId);
  };
  const onUp = (e: PointerEvent) => {
    e.preventDefault();
    run(tracker.up(e.pointerId));
  };
  const onCancel = () => run(tracker.cancel());
  const onClick = (e: MouseEvent) => {
    if (tracker.wasGesture) {
      e.stopPropagation();
      e.preventDefault();
      tracker.wasGesture = false;
    }
  };
  const stop = (e: Event) => e.preventDefault();
  const listeners: [string, (e: never) => void, boolean?][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['click', onClick, true],
    // Safari's own pinch events would zoom the page.
    ['gesturestart', stop],
    ['dragstart', stop],
  ];
  for (const [type, fn, capture] of listeners) el.addEventListener(type, fn as EventListener, capture);
  return () => {
    for (const [type, fn, capture] of listeners) el.removeEventListener(type, fn as EventListener, capture);
  };
}
