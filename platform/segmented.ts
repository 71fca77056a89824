// The segmented control: a row of segments of which one is selected. A tap on a
// segment that is not selected selects it and reports it; select() changes it from
// code, reporting it too unless told not to.
import type { Win } from './windows.js';

export interface SegmentedControl {
  readonly el: HTMLElement;
  /** The selected segment (0-based). */
  readonly index: number;
  /** Selects segment i; `report` (default true) calls onChange as a tap would, also when it is already selected. */
  select(i: number, report?: boolean): void;
}

export interface SegmentedOptions {
  /** The segments' texts, in order. */
  labels: readonly string[];
  /** Element ids of the segments (optional, one per label). */
  ids?: readonly string[];
  /** The segment selected at first (default 0). */
  selected?: number;
  /** Colour of the selected segment's text and underline. */
  color?: string;
  onChange(index: number): void;
}

const css = `
.tv-seg { display: flex; background: #fff; border-bottom: 1px solid #e5e5e5; height: 44px; }
.tv-seg-item { flex: 1; border: 0; background: none; font-size: 15px; color: #666; cursor: pointer; position: relative; padding: 0; }
.tv-seg-item[aria-selected="true"] { color: var(--tv-seg-color, #ff6f61); }
.tv-seg-item[aria-selected="true"]::after { content: ""; position: absolute; left: 30%; right: 30%; bottom: 0; height: 2px;
  background: var(--tv-seg-color, #ff6f61); }
`;
const styled = new WeakSet<Win>();

/** A segmented control in `win`; put `el` where it belongs. */
export function createSegmented(win: Win, opts: SegmentedOptions): SegmentedControl {
  if (!styled.has(win)) {
    win.addStyle(css);
    styled.add(win);
  }
  const el = document.createElement('div');
  el.className = 'tv-seg';
  el.setAttribute('role', 'tablist');
  if (opts.color) el.style.setProperty('--tv-seg-color', opts.color);
  let index = opts.selected ?? 0;
  const items = opts.labels.map((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tv-seg-item';
    b.setAttribute('role', 'tab');
    b.textContent = label;
    const id = opts.ids?.[i];
    if (id) b.id = id;
    b.addEventListener('click', () => {
      if (i !== index) control.select(i);
    });
    el.append(b);
    return b;
  });
  const paint = () => items.forEach((b, i) => b.setAttribute('aria-selected', String(i === index)));
  const control: SegmentedControl = {
    el,
    get index() {
      return index;
    },
    select(i, report = true) {
      if (i < 0 || i >= items.length) return;
      index = i;
      paint();
      if (report) opts.onChange(i);
    },
  };
  paint();
  return control;
}
