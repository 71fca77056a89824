// Pictures of long lists: each <img> gets its box before it loads (so rows never
// jump when a picture arrives), starts loading only when it comes near the visible
// part of its scroll area, and gives its decoded pixels back when it is far away
// again, so that scrolling through hundreds of cards keeps memory bounded.
import { displayURL } from './files.js';

/** How far outside the visible area a picture starts loading (px). */
export const LoadMarginPx = 600;
/** How far outside the visible area a loaded picture is released (px). */
export const ReleaseMarginPx = 2400;

export interface LazyImageOptions {
  /** Box of the picture before and after it loads (px or CSS length); omit to size it by CSS. */
  width?: number | string;
  height?: number | string;
  /** Shown when src is empty or fails to load (a packaged path or URL). */
  fallback?: string;
  className?: string;
  alt?: string;
}

export interface LazyImages {
  /** A new picture that loads `src` (any URL or file path displayURL takes) when it nears the view. */
  img(src: string | null | undefined, opts?: LazyImageOptions): HTMLImageElement;
  /** Stops watching every picture (they keep what they show). */
  disconnect(): void;
}

const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** Lazy pictures inside the scroll area `root` (null: the viewport). */
export function createLazyImages(root: Element | null): LazyImages {
  const wanted = new WeakMap<HTMLImageElement, string>();
  const hasIO = typeof IntersectionObserver === 'function';

  const load = (img: HTMLImageElement) => {
    const src = wanted.get(img);
    if (src && img.getAttribute('src') !== src) img.src = src;
  };
  const release = (img: HTMLImageElement) => {
    // Dropping the src lets the browser free the decoded picture; the box keeps its size.
    if (img.hasAttribute('src') && img.complete && img.dataset.fallback !== '1') img.removeAttribute('src');
  };

  const near = hasIO
    ? new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (e.isIntersecting) load(e.target as HTMLImageElement);
        },
        { root, rootMargin: `${LoadMarginPx}px 0px` },
      )
    : null;
  const far = hasIO
    ? new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (!e.isIntersecting) release(e.target as HTMLImageElement);
        },
        { root, rootMargin: `${ReleaseMarginPx}px 0px` },
      )
    : null;

  return {
    img(src, opts = {}) {
      const img = document.createElement('img');
      img.decoding = 'async';
      img.alt = opts.alt ?? '';
      if (opts.className) img.className = opts.className;
      if (opts.width !== undefined) img.style.width = px(opts.width);
      if (opts.height !== undefined) img.style.height = px(opts.height);
      const fallback = opts.fallback ? displayURL(opts.fallback) : '';
      const url = src ? displayURL(src) : '';
      const useFallback = () => {
        if (!fallback || img.dataset.fallback === '1') return;
        img.dataset.fallback = '1';
        wanted.set(img, fallback);
        img.src = fallback;
      };
      img.addEventListener('error', useFallback);
      if (!url) {
        useFallback();
        return img;
      }
      wanted.set(img, url);
      if (near && far) {
        near.observe(img);
        far.observe(img);
      } else {
        img.src = url;
      }
      return img;
    },
    disconnect() {
      near?.disconnect();
      far?.disconnect();
    },
  };
}
