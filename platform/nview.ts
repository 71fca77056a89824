// Native views: views drawn over a window's content (above its child windows),
// made of rectangles and font glyphs or texts, that report taps and can redraw one
// text tag. The launch window's bottom tab bar is one of them.
import { glyphElement } from './glyphs.js';
import { viewsLayerOf, type Length, type Win } from './windows.js';

export interface NViewRect {
  top?: Length;
  left?: Length;
  width?: Length;
  height?: Length;
  bottom?: Length;
  right?: Length;
}

export interface RectStyles {
  color?: string;
  radius?: Length;
  borderColor?: string;
  borderWidth?: Length;
}

export interface TextStyles {
  /** A glyph font registered with registerGlyphFont; absent for plain text. */
  fontSrc?: string;
  align?: 'left' | 'center' | 'right';
  color?: string;
  size?: Length;
  weight?: 'normal' | 'bold';
}

export type NViewTag =
  | { tag: 'rect'; id: string; position: NViewRect; rectStyles?: RectStyles }
  | { tag: 'font'; id: string; text: string; position: NViewRect; textStyles?: TextStyles };

export interface NViewStyles extends NViewRect {
  backgroundColor?: string;
}

export interface NViewClick {
  /** Tap position relative to the view's left and top edges (px). */
  x: number;
  y: number;
  clientX: number;
  clientY: number;
}

export interface NView {
  readonly id: string;
  readonly el: HTMLElement;
  /** Reports taps; returns a function that stops listening. */
  onClick(cb: (e: NViewClick) => void): () => void;
  /** Redraws the text tag `tagId` with a new text and text styles. */
  drawText(tagId: string, text: string, styles?: TextStyles, position?: NViewRect): void;
  /** The current text and styles of a text tag (tests). */
  textTag(tagId: string): { text: string; styles: TextStyles } | null;
  show(): void;
  hide(): void;
  close(): void;
}

/** A length as CSS: numbers are px; "50%", "-0.5px", "auto" as given. */
export function cssLength(v: Length | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return `${v}px`;
  const t = v.trim();
  if (/^-?\d+(\.\d+)?$/.test(t)) return `${t}px`;
  return /^-?\d+(\.\d+)?(px|%)$|^auto$/.test(t) ? t : '';
}

function place(el: HTMLElement, r: NViewRect): void {
  el.style.position = 'absolute';
  for (const k of ['top', 'left', 'width', 'height', 'bottom', 'right'] as const) {
    const v = cssLength(r[k]);
    if (v) el.style[k] = v;
  }
  if (r.width === undefined && r.left === undefined && r.right === undefined) {
    el.style.left = '0';
    el.style.width = '100%';
  }
  if (r.height === undefined && r.top === undefined && r.bottom === undefined) {
    el.style.top = '0';
    el.style.height = '100%';
  }
}

function sizePx(v: Length | undefined, dflt: number): number {
  if (typeof v === 'number') return v;
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : dflt;
}

function drawFont(el: HTMLElement, text: string, s: TextStyles): void {
  el.replaceChildren();
  el.style.display = 'flex';
  el.style.alignItems = 'center';
  el.style.justifyContent = s.align === 'left' ? 'flex-start' : s.align === 'right' ? 'flex-end' : 'center';
  el.style.whiteSpace = 'nowrap';
  el.style.fontWeight = s.weight ?? 'normal';
  el.appendChild(glyphElement(s.fontSrc, text, sizePx(s.size, 16), s.color ?? '#000'));
}

/** Draws a native view over `win` (styles place it in the window) with its tags in order. */
export function createNView(win: Win, id: string, styles: NViewStyles, tags: NViewTag[]): NView {
  const el = document.createElement('tv-nview');
  el.dataset.id = id;
  el.style.display = 'block';
  el.style.pointerEvents = 'auto';
  place(el, styles);
  if (styles.backgroundColor) el.style.background = styles.backgroundColor;
  const texts = new Map<string, { el: HTMLElement; text: string; styles: TextStyles }>();
  for (const t of tags) {
    const te = document.createElement('tv-tag');
    te.dataset.tag = t.id;
    te.style.display = 'block';
    place(te, t.position);
    if (t.tag === 'rect') {
      const s = t.rectStyles ?? {};
      if (s.color) te.style.background = s.color;
      if (s.radius !== undefined) te.style.borderRadius = cssLength(s.radius);
      if (s.borderColor) {
        te.style.border = `${cssLength(s.borderWidth ?? 1) || '1px'} solid ${s.borderColor}`;
        te.style.boxSizing = 'border-box';
      }
    } else {
      const s = { ...(t.textStyles ?? {}) };
      drawFont(te, t.text, s);
      texts.set(t.id, { el: te, text: t.text, styles: s });
    }
    el.appendChild(te);
  }
  viewsLayerOf(win).appendChild(el);
  const listeners = new Set<(e: NViewClick) => void>();
  el.addEventListener('click', (ev) => {
    const r = el.getBoundingClientRect();
    const e: NViewClick = { x: ev.clientX - r.left, y: ev.clientY - r.top, clientX: ev.clientX, clientY: ev.clientY };
    for (const cb of [...listeners]) {
      try {
        cb(e);
      } catch (err) {
        console.error(`click of view ${id} failed`, err);
      }
    }
  });
  const view: NView = {
    id,
    el,
    onClick(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    drawText(tagId, text, s, position) {
      const t = texts.get(tagId);
      if (!t) return;
      t.text = text;
      t.styles = { ...(s ?? t.styles) };
      if (position) place(t.el, position);
      drawFont(t.el, text, t.styles);
    },
    textTag(tagId) {
      const t = texts.get(tagId);
      return t ? { text: t.text, styles: { ...t.styles } } : null;
    },
    show() {
      el.style.display = 'block';
    },
    hide() {
      el.style.display = 'none';
    },
    close() {
      el.remove();
      listeners.clear();
    },
  };
  win.onCleanup(() => view.close());
  return view;
}

// ---------------------------------------------------------------- tab bar

export interface TabBarItem {
  iconTag: string;
  /** The glyph (one character). */
  icon: string;
  iconFont: string;
  textTag: string;
  text: string;
  /** Left edge of the tab's 25%-wide glyph and text boxes. */
  left: Length;
  /** Top of the text box (px). */
  textTop: number;
}

export interface TabBarConfig {
  id: string;
  height: number;
  backgroundColor: string;
  borderTag: string;
  borderColor: string;
  borderHeight: number;
  /** Glyph top below the bar's top edge, glyph size, text size (px). */
  iconTop: number;
  iconSize: number;
  textSize: number;
  color: string;
  selectedColor: string;
  items: TabBarItem[];
}

export interface TabBar {
  readonly view: NView;
  readonly config: TabBarConfig;
  /** Marks tab i as current and the others as not. */
  select(i: number): void;
  selected(): number;
  /** Taps on the bar: x from the bar's left edge (px). */
  onTap(cb: (x: number) => void): () => void;
}

/** The bottom tab bar of a window, drawn as a native view. */
export function createTabBar(win: Win, cfg: TabBarConfig, initial = 0): TabBar {
  const tags: NViewTag[] = [
    {
      tag: 'rect',
      id: cfg.borderTag,
      position: { top: 0, left: 0, width: '100%', height: cfg.borderHeight },
      rectStyles: { color: cfg.borderColor },
    },
  ];
  const iconStyle = (sel: boolean): TextStyles => ({
    fontSrc: undefined,
    align: 'center',
    color: sel ? cfg.selectedColor : cfg.color,
    size: cfg.iconSize,
  });
  const textStyle = (sel: boolean): TextStyles => ({ align: 'center', color: sel ? cfg.selectedColor : cfg.color, size: cfg.textSize });
  cfg.items.forEach((it, i) => {
    tags.push({
      tag: 'font',
      id: it.iconTag,
      text: it.icon,
      position: { top: cfg.iconTop, left: it.left, width: '25%', height: 24 },
      textStyles: { ...iconStyle(i === initial), fontSrc: it.iconFont },
    });
    tags.push({
      tag: 'font',
      id: it.textTag,
      text: it.text,
      position: { top: it.textTop, left: it.left, width: '25%', height: 24 },
      textStyles: textStyle(i === initial),
    });
  });
  const view = createNView(win, cfg.id, { bottom: 0, left: 0, width: '100%', height: cfg.height, backgroundColor: cfg.backgroundColor }, tags);
  view.el.setAttribute('role', 'tablist');
  let current = initial;
  return {
    view,
    config: cfg,
    select(i) {
      current = i;
      cfg.items.forEach((it, j) => {
        view.drawText(it.iconTag, it.icon, { ...iconStyle(i === j), fontSrc: it.iconFont });
        view.drawText(it.textTag, it.text, textStyle(i === j));
      });
    },
    selected: () => current,
    onTap(cb) {
      return view.onClick((e) => cb(e.x));
    },
  };
}
