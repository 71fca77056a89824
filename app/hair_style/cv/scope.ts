// Every cv.Mat and vector a cut makes goes through a scope, which deletes what
// it still holds when the scope ends, on the success path and on every throw.
// OpenCV.js has no garbage collection: a leaked 1200 x 1600 RGBA Mat holds 7.7 MB
// of the wasm heap, and enough of them abort the module.
import type { CV, Mat, MatVector } from './opencv.js';

export interface Deletable {
  delete(): void;
  isDeleted?(): boolean;
}

/** Objects tracked by any scope and not yet deleted: 0 after every finished cut. */
let live = 0;

export function liveCvObjects(): number {
  return live;
}

export class CvScope {
  private owned: Deletable[] = [];
  private closed = false;

  constructor(readonly cv: CV) {}

  /** Takes ownership of an OpenCV object (a Mat handed out by a vector's get, a returned Mat). */
  track<T extends Deletable>(o: T): T {
    if (this.closed) {
      o.delete();
      throw new Error('scope already closed');
    }
    this.owned.push(o);
    live++;
    return o;
  }

  /** A new Mat: empty, or rows x cols of a type, optionally filled with a scalar value. */
  mat(rows?: number, cols?: number, type?: number, fill?: number): Mat {
    const { cv } = this;
    if (rows === undefined || cols === undefined || type === undefined) return this.track(new cv.Mat());
    if (fill === undefined) return this.track(new cv.Mat(rows, cols, type));
    return this.track(new cv.Mat(rows, cols, type, new cv.Scalar(fill, fill, fill, fill)));
  }

  /** A Mat of the given type holding a copy of the bytes (or floats) of `values`. */
  matFrom(rows: number, cols: number, type: number, values: ArrayLike<number>): Mat {
    return this.track(this.cv.matFromArray(rows, cols, type, values as unknown as number[]));
  }

  vector(): MatVector {
    return this.track(new this.cv.MatVector());
  }

  /** Deletes one object now (a contour handle inside a loop) and forgets it. */
  free(o: Deletable): void {
    const i = this.owned.lastIndexOf(o);
    if (i >= 0) {
      this.owned.splice(i, 1);
      live--;
    }
    if (!o.isDeleted?.()) o.delete();
  }

  /** Deletes everything still held, newest first. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (let i = this.owned.length - 1; i >= 0; i--) {
      const o = this.owned[i];
      live--;
      try {
        if (!o.isDeleted?.()) o.delete();
      } catch (e) {
        // Never mask the error that ended the scope; a failed delete is a bug to see.
        console.debug('OpenCV object could not be deleted:', e);
      }
    }
    this.owned = [];
  }

  get size(): number {
    return this.owned.length;
  }
}

/** Runs fn with a fresh scope and deletes everything the scope holds afterwards. */
export function withCvScope<T>(cv: CV, fn: (scope: CvScope) => T): T {
  const scope = new CvScope(cv);
  try {
    return fn(scope);
  } finally {
    scope.dispose();
  }
}
