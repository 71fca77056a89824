// OpenCV.js throws plain numbers (pointers to a C++ exception); this turns
// whatever a cut caught into a readable message for the debug console.
import type { CV } from './opencv.js';

/** A readable text for an error thrown by OpenCV.js, the drawing surface or our code. */
export function describeCvError(cv: CV | null, e: unknown): string {
  if (typeof e === 'number') {
    if (cv) {
      try {
        const msg = cv.exceptionFromPtr(e)?.msg;
        if (typeof msg === 'string' && msg) return msg;
      } catch {
        /* not an exception pointer after all */
      }
    }
    return `OpenCV error ${e}`;
  }
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
