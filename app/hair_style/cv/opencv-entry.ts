// The one place that imports OpenCV.js. The loader reaches it through a dynamic
// import, so the 11 MB library lands in its own chunk and loads only when asked.
//
// The library's module object carries a `then` method without being a promise;
// exporting it through a function (never as the namespace's own value) keeps
// `await import(...)` from treating it as a thenable and hanging.
import cvModule from '@techstark/opencv-js';

export function openCvModule(): unknown {
  return cvModule;
}
