// Sub-views inside one screen: a main view and named views that slide in over it.
// A back step of the window (title-bar arrow, browser back, Escape) first returns
// from the open view to the one below it; only on the main view does it go on to
// the window's own back step (by default: close).
import type { Win } from './windows.js';

export interface SubViewsOptions {
  /** The view shown at first. */
  main: HTMLElement;
  /** The other views by name; they are hidden until opened. */
  views: Record<string, HTMLElement>;
  /** Back step on the main view; return false to stay (the default goes on to close the window). */
  onMainBack?: () => boolean | void;
  /** Slide time in ms. */
  durationMs?: number;
}

export interface SubViews {
  /** Shows a view above the current one. */
  open(name: string): void;
  /** Returns to the view below; false when already on the main view. */
  back(): boolean;
  /** The name of the view shown, or null for the main view. */
  current(): string | null;
  /** Called after the shown view changed (its name, null for main). */
  onChange: ((name: string | null) => void) | null;
}

const css = `
.tv-subview-host { position: relative; overflow: hidden; }
.tv-subview { position: absolute; inset: 0; background: #efeff4; overflow-y: auto; -webkit-overflow-scrolling: touch;
  transition: transform var(--tv-sv-ms, 250ms) ease-out, visibility 0s linear var(--tv-sv-ms, 250ms); }
.tv-subview[data-state="below"] { transform: translateX(-30%); visibility: hidden; }
.tv-subview[data-state="right"] { transform: translateX(100%); visibility: hidden; }
.tv-subview[data-state="shown"] { transform: none; visibility: visible;
  transition: transform var(--tv-sv-ms, 250ms) ease-out, visibility 0s; }
@media (prefers-reduced-motion: reduce) { .tv-subview { transition: none; } }
`;

/** Wires the views of `win`; the views' common parent becomes their host. */
export function createSubViews(win: Win, opts: SubViewsOptions): SubViews {
  win.addStyle(css);
  const ms = opts.durationMs ?? 250;
  const all = [opts.main, ...Object.values(opts.views)];
  for (const el of all) {
    el.classList.add('tv-subview');
    el.style.setProperty('--tv-sv-ms', `${ms}ms`);
    el.dataset.state = 'right';
    el.parentElement?.classList.add('tv-subview-host');
  }
  opts.main.dataset.state = 'shown';
  const stack: string[] = [];

  const shownEl = () => (stack.length ? opts.views[stack[stack.length - 1]] : opts.main);

  const api: SubViews = {
    onChange: null,
    open(name) {
      const el = opts.views[name];
      if (!el || stack[stack.length - 1] === name) return;
      const from = shownEl();
      const i = stack.indexOf(name);
      if (i >= 0) stack.splice(i, 1);
      stack.push(name);
      from.dataset.state = 'below';
      el.dataset.state = 'shown';
      el.scrollTop = 0;
      api.onChange?.(name);
    },
    back() {
      if (!stack.length) return false;
      const el = opts.views[stack.pop()!];
      el.dataset.state = 'right';
      shownEl().dataset.state = 'shown';
      api.onChange?.(api.current());
      return true;
    },
    current() {
      return stack.length ? stack[stack.length - 1] : null;
    },
  };

  win.setBeforeBack(() => {
    if (api.back()) return false;
    return opts.onMainBack?.();
  });
  return api;
}
