// Image preview with zoom: one group of pictures on black, browsed sideways, a
// double tap (or a pinch) zooms the shown picture, a single tap closes. It lives
// inside one window; the window's back step should close it first (isOpen/close).
import { displayURL } from './files.js';
import { attachGestures } from './gestures.js';
import type { Win } from './windows.js';

export interface ImagePreview {
  open(urls: readonly string[], index: number): void;
  close(): void;
  isOpen(): boolean;
  /** The picture shown (0-based). */
  readonly index: number;
}

export interface ImagePreviewOptions {
  /** Runs when the preview opens (before it shows), e.g. to give the window the whole screen. */
  onOpen?: () => void;
  /** Runs after it closed. */
  onClose?: () => void;
}

const css = `
.tv-preview { position: absolute; inset: 0; z-index: 900; background: #000; display: flex; flex-direction: column; }
.tv-preview[hidden] { display: none; }
.tv-preview-track { flex: 1; display: flex; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory;
  scrollbar-width: none; }
.tv-preview-track::-webkit-scrollbar { display: none; }
.tv-preview-page { flex: 0 0 100%; height: 100%; scroll-snap-align: center; overflow: hidden; display: flex;
  align-items: center; justify-content: center; }
.tv-preview-page img { max-width: 100%; max-height: 100%; object-fit: contain; transition: transform .2s; user-select: none;
  -webkit-user-drag: none; }
.tv-preview-count { position: absolute; top: 14px; left: 0; right: 0; text-align: center; color: #fff; font-size: 15px;
  pointer-events: none; }
`;
const styled = new WeakSet<Win>();

/** DoubleTapMs: two taps within this time zoom instead of closing. */
export const DoubleTapMs = 280;
const MaxZoom = 4;

export function createImagePreview(win: Win, opts: ImagePreviewOptions = {}): ImagePreview {
  if (!styled.has(win)) {
    win.addStyle(css);
    styled.add(win);
  }
  const box = document.createElement('div');
  box.className = 'tv-preview';
  box.hidden = true;
  box.setAttribute('role', 'dialog');
  const track = document.createElement('div');
  track.className = 'tv-preview-track';
  const count = document.createElement('div');
  count.className = 'tv-preview-count';
  box.append(track, count);
  win.content.append(box);

  let pages: HTMLElement[] = [];
  let zoom = 1;
  let detach: (() => void) | null = null;
  let tapTimer: number | null = null;

  const current = () => Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
  const imgAt = (i: number) => pages[i]?.querySelector('img') ?? null;
  const setZoom = (z: number) => {
    zoom = Math.max(1, Math.min(MaxZoom, z));
    const img = imgAt(current());
    if (img) img.style.transform = zoom === 1 ? '' : `scale(${zoom})`;
    // Zoomed in, a sideways drag moves nothing else.
    track.style.overflowX = zoom === 1 ? 'auto' : 'hidden';
  };
  const showCount = () => {
    count.textContent = pages.length > 1 ? `${current() + 1}/${pages.length}` : '';
  };
  win.listen(track, 'scroll', () => showCount(), { passive: true });

  // The tap is heard on the viewer itself, the element whose gesture layer captures the
  // pointer: a mouse click under that capture is sent to it, not to the picture under
  // the pointer (a finger's tap still reaches it from the picture). Clicks that end a
  // drag or a pinch are swallowed by the gesture layer before they get here.
  win.listen(box, 'click', () => {
    if (tapTimer !== null) {
      clearTimeout(tapTimer);
      tapTimer = null;
      setZoom(zoom === 1 ? 2 : 1);
      return;
    }
    tapTimer = win.setTimeout(() => {
      tapTimer = null;
      preview.close();
    }, DoubleTapMs);
  });

  const preview: ImagePreview = {
    get index() {
      return current();
    },
    isOpen: () => !box.hidden,
    open(urls, index) {
      if (!urls.length) return;
      opts.onOpen?.();
      pages = urls.map((u) => {
        const page = document.createElement('div');
        page.className = 'tv-preview-page';
        const img = document.createElement('img');
        img.alt = '';
        img.src = displayURL(u);
        page.append(img);
        return page;
      });
      track.replaceChildren(...pages);
      box.hidden = false;
      zoom = 1;
      track.style.overflowX = 'auto';
      const i = Math.max(0, Math.min(urls.length - 1, index));
      track.scrollLeft = i * track.clientWidth;
      showCount();
      detach?.();
      let pinchStart = 1;
      detach = attachGestures(box, {
        onPinchStart: () => {
          pinchStart = zoom;
        },
        onPinch: ({ zoom: z }) => setZoom(pinchStart * z),
        onMove: ({ dx }) => {
          if (zoom === 1) track.scrollLeft -= dx;
        },
        onEnd: () => {
          if (zoom !== 1) return;
          const w = Math.max(1, track.clientWidth);
          track.scrollTo({ left: Math.round(track.scrollLeft / w) * w, behavior: 'smooth' });
        },
      });
    },
    close() {
      if (box.hidden) return;
      box.hidden = true;
      detach?.();
      detach = null;
      track.replaceChildren();
      pages = [];
      opts.onClose?.();
    },
  };
  win.onCleanup(() => detach?.());
  return preview;
}
