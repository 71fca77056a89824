// Time accounting for the benchmark: how much of a cut runs inside OpenCV
// calls, inside our own pixel loops and on the drawing surface. Off unless a
// profiler is installed, and then each span costs two clock reads.
import type { CV } from './opencv.js';

export type SpanKind = 'cv' | 'loop' | 'canvas';

export interface ProfileTotals {
  /** Exclusive milliseconds per kind (a cv call inside a loop span counts as cv). */
  cv: number;
  loop: number;
  canvas: number;
  /** Calls per OpenCV function name. */
  calls: Record<string, number>;
}

interface Frame {
  kind: SpanKind;
  start: number;
  child: number;
}

class Profiler {
  totals: ProfileTotals = { cv: 0, loop: 0, canvas: 0, calls: {} };
  private stack: Frame[] = [];

  run<T>(kind: SpanKind, fn: () => T): T {
    const frame: Frame = { kind, start: performance.now(), child: 0 };
    this.stack.push(frame);
    try {
      return fn();
    } finally {
      this.stack.pop();
      const spent = performance.now() - frame.start;
      this.totals[kind] += spent - frame.child;
      const parent = this.stack[this.stack.length - 1];
      if (parent) parent.child += spent;
    }
  }
}

let active: Profiler | null = null;

/** Runs fn as a span of the given kind (just runs it when no profiler is on). */
export function span<T>(kind: SpanKind, fn: () => T): T {
  return active ? active.run(kind, fn) : fn();
}

/** Adds time measured outside a span (an awaited PNG encoding) to a kind. */
export function addSpanTime(kind: SpanKind, ms: number): void {
  if (active) active.totals[kind] += ms;
}

/** Starts counting from zero. */
export function startProfile(): void {
  active = new Profiler();
}

/** Stops counting and returns what was counted since startProfile. */
export function stopProfile(): ProfileTotals {
  const t = active?.totals ?? { cv: 0, loop: 0, canvas: 0, calls: {} };
  active = null;
  return t;
}

/** The totals so far, without stopping. */
export function profileSoFar(): ProfileTotals | null {
  return active ? { ...active.totals, calls: { ...active.totals.calls } } : null;
}

/**
 * A view of the module whose free functions (cvtColor, Canny, pointPolygonTest, ...)
 * run as 'cv' spans. Classes (Mat, Point, ...) pass through untouched.
 */
export function profiledOpenCv(cv: CV): CV {
  const cache = new Map<PropertyKey, unknown>();
  return new Proxy(cv, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function' || typeof prop !== 'string' || isClass(value)) return value;
      let w = cache.get(prop);
      if (!w) {
        const fn = value as (...a: unknown[]) => unknown;
        w = function (this: unknown, ...args: unknown[]) {
          // Value classes such as Point and Size are plain constructors.
          if (new.target) return Reflect.construct(fn, args);
          if (!active) return fn.apply(target, args);
          active.totals.calls[prop] = (active.totals.calls[prop] ?? 0) + 1;
          return active.run('cv', () => fn.apply(target, args));
        };
        cache.set(prop, w);
      }
      return w;
    },
  });
}

/** Embind classes carry methods on their prototype; free functions do not. */
function isClass(f: Function): boolean {
  const proto = (f as { prototype?: object }).prototype;
  return !!proto && Object.getOwnPropertyNames(proto).length > 1;
}
