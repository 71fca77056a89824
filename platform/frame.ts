// The phone frame: every window, native view and dialog lives inside it. On a
// phone it fills the screen; on a wide desktop window it is a centred phone-sized
// box, so that "the page width" of the screens is the frame's width.

/** Largest frame on a desktop screen (CSS px). */
export const FrameMaxWidth = 390;
export const FrameMaxHeight = 844;

const frameCss = `
html, body { margin: 0; padding: 0; height: 100%; background: #e9e9ee; overscroll-behavior: none; }
body { -webkit-tap-highlight-color: transparent; -webkit-text-size-adjust: 100%; }
#phone.tv-frame {
  position: relative; overflow: hidden; margin: 0 auto; background: #fff;
  width: 100vw; height: 100vh; height: 100dvh; contain: layout paint;
  transform: translateZ(0); /* fixed-position descendants stay inside the frame */
  font-family: -apple-system, "Helvetica Neue", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  font-size: 14px; color: #333; touch-action: manipulation; user-select: none; -webkit-user-select: none;
}
@media (min-width: 500px) {
  body { display: flex; align-items: center; justify-content: center; }
  #phone.tv-frame {
    width: ${FrameMaxWidth}px; height: min(${FrameMaxHeight}px, 100vh);
    border-radius: 18px; box-shadow: 0 10px 40px rgba(0,0,0,.25);
  }
}
.tv-layer { position: absolute; inset: 0; pointer-events: none; }
.tv-layer > * { pointer-events: auto; }
.tv-screens { z-index: 1; }
.tv-dialogs { z-index: 1000; }
.tv-closed-page { position:absolute; inset:0; display:flex; align-items:center; justify-content:center; color:#888; font-size:16px; background:#fff; }
`;

export interface Frame {
  /** The frame element (#phone). */
  el: HTMLElement;
  /** Where top-level windows are placed. */
  screens: HTMLElement;
  /** Dialogs, toasts and sheets, above every window. */
  dialogs: HTMLElement;
}

let current: Frame | null = null;

/** Builds the frame inside `el` (or #phone, created when missing); idempotent. */
export function mountFrame(el?: HTMLElement): Frame {
  if (current && current.el.isConnected && (!el || el === current.el)) return current;
  const doc = document;
  if (!doc.getElementById('tv-frame-css')) {
    const style = doc.createElement('style');
    style.id = 'tv-frame-css';
    style.textContent = frameCss;
    doc.head.appendChild(style);
  }
  let root = el ?? doc.getElementById('phone');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'phone';
    doc.body.appendChild(root);
  }
  root.classList.add('tv-frame');
  root.replaceChildren();
  const screens = doc.createElement('div');
  screens.className = 'tv-layer tv-screens';
  const dialogs = doc.createElement('div');
  dialogs.className = 'tv-layer tv-dialogs';
  root.append(screens, dialogs);
  current = { el: root, screens, dialogs };
  return current;
}

/** The frame, built on first use. */
export function frame(): Frame {
  return current && current.el.isConnected ? current : mountFrame();
}

/** The frame's inner width in CSS px (the page width W of the screens). */
export function frameWidth(): number {
  const w = frame().el.clientWidth;
  return w > 0 ? w : typeof innerWidth === 'number' && innerWidth > 0 ? Math.min(innerWidth, FrameMaxWidth) : FrameMaxWidth;
}

/** The frame's inner height in CSS px. */
export function frameHeight(): number {
  const h = frame().el.clientHeight;
  return h > 0 ? h : typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : FrameMaxHeight;
}
