// Small DOM helpers and the shared look of the account screens (grouped lists,
// form rows, full-width buttons). Texts are always set as text content.
import { titleBar, type TitleBar, type Win } from '../../platform/windows.js';
import { h } from '../core/dom.js';

export { h, packaged, pictureSource } from '../core/dom.js';
import { DatePicker } from '../../platform/date-picker.js';

export const accountCss = `
.ac-page { min-height: 100%; background: #efeff4; padding-bottom: 24px; }
.ac-group { list-style: none; margin: 15px 0 0; padding: 0; background: #fff;
  border-top: 1px solid #e5e5e5; border-bottom: 1px solid #e5e5e5; }
.ac-row { position: relative; display: flex; align-items: center; min-height: 44px; padding: 0 15px;
  font-size: 16px; color: #333; cursor: pointer; }
.ac-row + .ac-row::before { content: ""; position: absolute; top: 0; left: 15px; right: 0; border-top: 1px solid #e5e5e5; }
.ac-row:active { background: #eee; }
.ac-row .ac-glyph { width: 24px; margin-right: 10px; color: #ff6f61; flex: none; }
.ac-row .ac-text { flex: 1; min-width: 0; }
.ac-row .ac-value { color: #8f8f94; font-size: 14px; margin-right: 4px; }
.ac-row.ac-link::after { content: ""; flex: none; width: 8px; height: 8px; margin-left: 6px;
  border-top: 1.5px solid #bbb; border-right: 1.5px solid #bbb; transform: rotate(45deg); }
.ac-row.ac-center { justify-content: center; color: #e0321e; }
.ac-form { margin: 15px 0 0; background: #fff; border-top: 1px solid #e5e5e5; border-bottom: 1px solid #e5e5e5; }
.ac-field { position: relative; display: flex; align-items: center; min-height: 44px; padding: 0 15px; }
.ac-field + .ac-field::before { content: ""; position: absolute; top: 0; left: 15px; right: 0; border-top: 1px solid #e5e5e5; }
.ac-field > label, .ac-field > .ac-label { flex: none; width: 80px; font-size: 16px; color: #333; }
.ac-field input[type=text], .ac-field input[type=password], .ac-field input[type=tel], .ac-field input[type=email],
.ac-field textarea { flex: 1; min-width: 0; border: 0; outline: 0; font: inherit; font-size: 16px; padding: 10px 0;
  background: transparent; color: #333; user-select: text; -webkit-user-select: text; }
.ac-field textarea { resize: none; height: 75px; padding: 10px 0; }
.ac-field:has(> textarea) { align-items: flex-start; }
.ac-field:has(> textarea) > .ac-label { line-height: 24px; padding-top: 10px; }
.ac-field textarea { line-height: 24px; }
.ac-field[hidden] { display: none; }
.ac-radios { flex: 1; display: flex; flex-wrap: wrap; gap: 4px 14px; font-size: 15px; }
.ac-radios label { display: inline-flex; align-items: center; gap: 4px; }
.ac-button { display: block; width: calc(100% - 30px); margin: 20px 15px 0; padding: 11px; border: 0; border-radius: 5px;
  background: #ff6f61; color: #fff; font-size: 17px; cursor: pointer; }
.ac-button:active { background: #e85c4f; }
.ac-button:disabled { opacity: .5; }
.ac-note { margin: 12px 15px; font-size: 13px; color: #e0321e; }
.ac-links { margin: 14px 15px; text-align: center; font-size: 14px; color: #8f8f94; }
.ac-links a { color: #007aff; text-decoration: none; padding: 6px; cursor: pointer; }
.ac-save { border: 0; background: none; color: #007aff; font-size: 16px; padding: 0 10px; height: 44px; cursor: pointer; }
.ac-save:disabled { color: #bbb; cursor: default; }
.ac-back-label { font-size: 16px; margin-left: -4px; }
.tv-titlebar .tv-back.ac-back-wide { width: auto; padding-right: 8px; }
.ac-doc { padding: 12px 15px 24px; background: #fff; font-size: 14px; line-height: 1.7; color: #333;
  user-select: text; -webkit-user-select: text; }
.ac-doc h2 { font-size: 15px; margin: 14px 0 4px; }
.ac-doc p { margin: 6px 0; }
.ac-doc ol { margin: 4px 0 4px 0; padding-left: 22px; }
`;

/** The standard title bar; with `backLabel` the back arrow carries that text. */
export function bar(win: Win, title: string, opts: { backLabel?: string; right?: Node[] } = {}): TitleBar {
  const tb = titleBar(win, { title, right: opts.right });
  if (opts.backLabel && tb.backEl) {
    tb.backEl.classList.add('ac-back-wide');
    tb.backEl.append(h('span', { class: 'ac-back-label' }, opts.backLabel));
  }
  return tb;
}

/**
 * The start-date picker of a read-only input: made on the first tap and shown again
 * (with its state) until a date is picked; a pick writes the date's text into the
 * input, calls `picked` and discards the picker, so the next tap makes a new one.
 */
export function attachDatePicker(win: Win, input: HTMLInputElement | HTMLTextAreaElement, picked?: () => void): void {
  let picker: DatePicker | null = null;
  input.addEventListener('click', () => {
    picker ??= new DatePicker({ type: 'date', value: input.value || undefined, endDate: new Date() });
    const p = picker;
    p.show((d) => {
      input.value = d.text;
      p.dispose();
      if (picker === p) picker = null;
      picked?.();
    });
  });
  win.onCleanup(() => picker?.dispose());
}

/** A one-line input of a form (no autocomplete). */
export function formInput(id: string, placeholder: string, type = 'text'): HTMLInputElement {
  return h('input', { id, type, placeholder, autocomplete: 'off' });
}

/** A labelled row of a form. */
export function formField(label: string, control: HTMLElement, id?: string): HTMLElement {
  return h('div', { class: 'ac-field', id }, h('span', { class: 'ac-label' }, label), control);
}

/** A group of radio buttons `name` with [label, value] options; `checked` selects one. */
export function radioGroup(name: string, options: [string, string][], checked: string, id?: string): HTMLElement {
  return h(
    'div',
    { class: 'ac-radios', role: 'radiogroup', id },
    ...options.map(([label, value]) =>
      h('label', {}, h('input', { type: 'radio', name, value, checked: value === checked }), label),
    ),
  );
}
