// Date picker of type date: a bottom sheet with year, month and day selectors and the
// buttons "取消" and "确定". A picker is an object the screen keeps: show() opens it
// again with its last state until the screen disposes it.
import { frame } from './frame.js';
import { addBackInterceptor } from './windows.js';

export interface PickedDate {
  /** "YYYY-MM-DD". */
  text: string;
  /** "YYYY-MM-DD" (the same as text). */
  value: string;
  /**
   * The parts carry the same strings as the full text: month and day are padded to two digits, as
   * in "02", and value equals text.
   */
  y: { value: string; text: string };
  m: { value: string; text: string };
  d: { value: string; text: string };
}

export interface DatePickerOptions {
  type?: 'date';
  /** First and last selectable dates (defaults: 1950-01-01, the end of this year). */
  beginDate?: Date;
  endDate?: Date;
  /** Selected at first ("YYYY-MM-DD"); today by default, within the range. */
  value?: string;
}

const css = `
.tv-dp-backdrop { position:absolute; inset:0; z-index:25; background:rgba(0,0,0,.4); display:flex; align-items:flex-end; }
.tv-dp { width:100%; background:#fff; animation: tv-dp-up .2s ease-out; padding-bottom: env(safe-area-inset-bottom); }
@keyframes tv-dp-up { from { transform: translateY(100%); } }
.tv-dp-bar { display:flex; justify-content:space-between; border-bottom:1px solid #eee; }
.tv-dp-bar button { border:0; background:none; font:inherit; font-size:16px; padding:12px 16px; color:#007aff; cursor:pointer; }
.tv-dp-bar .tv-dp-cancel { color:#888; }
.tv-dp-cols { display:flex; gap:8px; padding:16px 12px 24px; }
.tv-dp-cols label { flex:1; display:flex; flex-direction:column; gap:4px; font-size:12px; color:#888; text-align:center; }
.tv-dp-cols select { font:inherit; font-size:17px; padding:8px 4px; border:1px solid #ddd; border-radius:6px; background:#fafafa; color:#333; }
`;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Here m counts from 1 while Date counts months from 0, so day 0 of index m is the last day of
 * month m: daysIn(2020, 2) gives 29.
 */
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();

/**
 * Accepts one- or two-digit months and days, but gives null for a missing, malformed or impossible
 * date: "2019-02-29" fails because that month has 28 days. The constructor then falls back to
 * today.
 */
function parse(s: string | undefined): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s ?? '');
  if (!m) return null;
  const y = +m[1];
  const mo = +m[2];
  const d = +m[3];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) ? { y, m: mo, d } : null;
}

export class DatePicker {
  private readonly begin: Date;
  private readonly end: Date;
  /**
   * The current selection, with the month counted from 1. It outlives the sheet, so a later show()
   * starts from it even after a cancel.
   */
  private sel: { y: number; m: number; d: number };
  private backdrop: HTMLElement | null = null;
  /**
   * Set while the sheet is up, so that dispose() can take it down without calling either callback.
   */
  private closeSheet: (() => void) | null = null;
  private disposed = false;

  constructor(opts: DatePickerOptions = {}) {
    const now = new Date();
    this.begin = opts.beginDate ?? new Date(1950, 0, 1);
    this.end = opts.endDate ?? new Date(now.getFullYear(), 11, 31);
    const first = parse(opts.value) ?? { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
    this.sel = this.clamp(first);
  }

  /**
   * Moves a date to the nearest end of the range by comparing local times: with a begin of
   * 2000-01-01, 1999-05-05 becomes 2000-01-01. The end is applied last, so it wins if the two
   * bounds are reversed.
   */
  private clamp(s: { y: number; m: number; d: number }) {
    const t = new Date(s.y, s.m - 1, s.d).getTime();
    const c = new Date(Math.min(Math.max(t, this.begin.getTime()), this.end.getTime()));
    return { y: c.getFullYear(), m: c.getMonth() + 1, d: c.getDate() };
  }

  /** Whether the sheet is up. */
  get shown(): boolean {
    return this.backdrop !== null;
  }

  /** Opens the sheet; `success` gets the date when "确定" is tapped; "取消", a tap beside it or back just close it. */
  show(success: (picked: PickedDate) => void, cancel?: () => void): void {
    // A second call while the sheet is up is ignored, and its callbacks are not registered.
    if (this.disposed || this.backdrop) return;
    const layer = frame().dialogs;
    // The style element stays in the layer when a sheet closes, so this check keeps repeated
    // openings from adding copies.
    if (!layer.querySelector('style[data-tv-dp]')) {
      const st = document.createElement('style');
      st.dataset.tvDp = '';
      st.textContent = css;
      layer.appendChild(st);
    }
    const backdrop = document.createElement('div');
    backdrop.className = 'tv-dp-backdrop';
    backdrop.setAttribute('role', 'dialog');
    backdrop.dataset.picker = 'date';
    const sheet = document.createElement('div');
    sheet.className = 'tv-dp';
    const bar = document.createElement('div');
    bar.className = 'tv-dp-bar';
    const no = document.createElement('button');
    no.type = 'button';
    no.className = 'tv-dp-cancel';
    no.textContent = '取消';
    const yes = document.createElement('button');
    yes.type = 'button';
    yes.className = 'tv-dp-ok';
    yes.textContent = '确定';
    bar.append(no, yes);

    const cols = document.createElement('div');
    cols.className = 'tv-dp-cols';
    const column = (label: string, name: string) => {
      const l = document.createElement('label');
      l.textContent = label;
      const s = document.createElement('select');
      s.name = name;
      l.appendChild(s);
      cols.appendChild(l);
      return s;
    };
    const ys = column('年', 'year');
    const ms = column('月', 'month');
    const ds = column('日', 'day');
    // Rebuilds a column's options and pulls the wanted value into from..to, so a day of 31 in a
    // 29-day month selects 29.
    const fill = (s: HTMLSelectElement, from: number, to: number, value: number, unit: string) => {
      s.replaceChildren();
      for (let i = from; i <= to; i++) {
        const o = document.createElement('option');
        o.value = String(i);
        o.textContent = `${unit === '年' ? i : pad(i)}${unit}`;
        s.appendChild(o);
      }
      s.value = String(Math.min(Math.max(value, from), to));
    };
    // Fills year, then month, then day, since each range depends on the value settled before it.
    // The begin and end months count only in their own years, and the begin and end days only in
    // their own months. With an end of 2001-03-15, choosing 2001 offers months up to 3, and March
    // offers days up to 15. The settled values go back into sel, which keeps it a date the columns
    // really show.
    const refill = () => {
      const by = this.begin.getFullYear();
      const ey = this.end.getFullYear();
      fill(ys, by, ey, this.sel.y, '年');
      const y = +ys.value;
      const m0 = y === by ? this.begin.getMonth() + 1 : 1;
      const m1 = y === ey ? this.end.getMonth() + 1 : 12;
      fill(ms, m0, m1, this.sel.m, '月');
      const m = +ms.value;
      const d0 = y === by && m === this.begin.getMonth() + 1 ? this.begin.getDate() : 1;
      const d1 = y === ey && m === this.end.getMonth() + 1 ? this.end.getDate() : daysIn(y, m);
      fill(ds, d0, d1, this.sel.d, '日');
      this.sel = { y, m, d: +ds.value };
    };
    for (const s of [ys, ms, ds]) {
      s.addEventListener('change', () => {
        // The columns are read into sel first because refill() selects from sel; without this the
        // user's choice would be overwritten by the old one.
        this.sel = { y: +ys.value, m: +ms.value, d: +ds.value };
        refill();
      });
    }
    refill();
    sheet.append(bar, cols);
    backdrop.appendChild(sheet);

    // Shared by every way of closing. It removes the back interceptor along with the sheet and
    // clears both fields, so that show() can open again.
    const close = () => {
      dropBack();
      backdrop.remove();
      this.backdrop = null;
      this.closeSheet = null;
    };
    const dismiss = () => {
      close();
      cancel?.();
    };
    // The back action goes through dismiss, so it calls cancel just like the cancel button.
    const dropBack = addBackInterceptor(() => {
      dismiss();
      return true;
    });
    no.addEventListener('click', dismiss);
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the backdrop as well; comparing the target keeps them
      // from closing it.
      if (e.target === backdrop) dismiss();
    });
    yes.addEventListener('click', () => {
      // Closing comes before the callback, so success may call show() on this same picker; with
      // the backdrop still set, that call would return at once.
      close();
      const { y, m, d } = this.sel;
      const text = `${y}-${pad(m)}-${pad(d)}`;
      success({
        text,
        value: text,
        y: { value: String(y), text: String(y) },
        m: { value: pad(m), text: pad(m) },
        d: { value: pad(d), text: pad(d) },
      });
    });
    this.backdrop = backdrop;
    this.closeSheet = close;
    layer.appendChild(backdrop);
  }

  /** Closes the sheet if up and frees the picker; it cannot be shown again. */
  dispose(): void {
    // Does nothing when no sheet is up, so repeated calls do no harm. The selection is left as it
    // was, but show() returns early from now on.
    this.closeSheet?.();
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
