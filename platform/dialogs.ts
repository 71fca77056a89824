// Dialogs drawn above every window inside the phone frame: toast, waiting dialog,
// confirm, alert and action sheet. Every text is set as text, never as markup.
// Callbacks run synchronously inside the tap that chose, so a callback may open
// the camera or the gallery (browsers require a user gesture for that).
// A back request (browser back, Escape) dismisses the top-most dialog first.
import { frame } from './frame.js';
import { addBackInterceptor } from './windows.js';

const css = `
.tv-toast { position: absolute; left: 50%; transform: translateX(-50%); max-width: 80%; z-index: 30;
  background: rgba(0,0,0,.75); color: #fff; font-size: 14px; line-height: 1.4; padding: 8px 14px; border-radius: 6px;
  text-align: center; overflow-wrap: anywhere; pointer-events: none; transition: opacity .2s; }
.tv-toast[data-position="bottom"] { bottom: 80px; }
.tv-toast[data-position="top"] { top: 60px; }
.tv-toast[data-position="center"] { top: 50%; transform: translate(-50%, -50%); }
.tv-backdrop { position: absolute; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center; }
.tv-backdrop.tv-dim { background: rgba(0,0,0,.4); }
.tv-waiting { background: rgba(0,0,0,.75); color: #fff; border-radius: 8px; padding: 18px 22px; min-width: 110px;
  display: flex; flex-direction: column; align-items: center; gap: 10px; font-size: 14px; max-width: 70%; overflow-wrap: anywhere; }
.tv-spinner { width: 28px; height: 28px; border: 3px solid rgba(255,255,255,.3); border-top-color: #fff; border-radius: 50%;
  animation: tv-spin .8s linear infinite; }
@keyframes tv-spin { to { transform: rotate(360deg); } }
.tv-dialog { background: #fff; border-radius: 12px; width: 270px; max-width: 85%; overflow: hidden; text-align: center; }
.tv-dialog-title { font-size: 17px; font-weight: 600; margin: 18px 16px 0; color: #000; overflow-wrap: anywhere; }
.tv-dialog-message { font-size: 14px; margin: 8px 16px 18px; color: #333; white-space: pre-wrap; overflow-wrap: anywhere; }
.tv-dialog-title:empty { display: none; }
.tv-dialog-title:empty + .tv-dialog-message { margin-top: 20px; }
.tv-dialog-buttons { display: flex; border-top: 1px solid #ddd; }
.tv-dialog-btn { flex: 1; border: 0; background: none; font: inherit; font-size: 16px; color: #007aff; padding: 12px 4px; cursor: pointer; }
.tv-dialog-btn + .tv-dialog-btn { border-left: 1px solid #ddd; }
.tv-backdrop.tv-sheet-backdrop { align-items: flex-end; }
.tv-sheet { width: 100%; padding: 0 8px 8px; animation: tv-up .2s ease-out; }
@keyframes tv-up { from { transform: translateY(100%); } }
.tv-sheet-group { background: #fff; border-radius: 12px; overflow: hidden; margin-bottom: 8px; }
.tv-sheet-title { font-size: 13px; color: #888; padding: 12px; border-bottom: 1px solid #eee; text-align: center; }
.tv-sheet-btn, .tv-sheet-cancel { display: block; width: 100%; border: 0; background: #fff; font: inherit; font-size: 17px;
  color: #007aff; padding: 14px; cursor: pointer; }
.tv-sheet-btn + .tv-sheet-btn { border-top: 1px solid #eee; }
.tv-sheet-btn[data-style="destructive"] { color: #e0321e; }
.tv-sheet-cancel { border-radius: 12px; font-weight: 600; }
`;

function layer(): HTMLElement {
  const f = frame();
  if (!f.dialogs.querySelector('style[data-tv-dialogs]')) {
    const s = document.createElement('style');
    s.dataset.tvDialogs = '';
    s.textContent = css;
    f.dialogs.appendChild(s);
  }
  return f.dialogs;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

// ---------------------------------------------------------------- modal stack

interface Modal {
  el: HTMLElement;
  /** What a back request does to it. */
  dismiss(): void;
}
const modals: Modal[] = [];

function pushModal(m: Modal): void {
  modals.push(m);
  layer().appendChild(m.el);
}
function dropModal(m: Modal): void {
  const i = modals.indexOf(m);
  if (i >= 0) modals.splice(i, 1);
  m.el.remove();
}

/**
 * A modal around `el` that answers once: the first choice (a button, a back
 * request) removes it and calls `cb`; later ones do nothing.
 */
function choiceModal(el: HTMLElement, dismissWith: number, cb: (index: number) => void, what: string): (index: number) => void {
  let done = false;
  const finish = (i: number) => {
    if (done) return;
    done = true;
    dropModal(modal);
    try {
      cb(i);
    } catch (e) {
      console.error(`${what} callback failed`, e);
    }
  };
  const modal: Modal = { el, dismiss: () => finish(dismissWith) };
  pushModal(modal);
  return finish;
}

addBackInterceptor(() => {
  const top = modals[modals.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
});

/** Number of dialogs open (toasts not counted). */
export function openDialogCount(): number {
  return modals.length;
}

/** Closes every dialog as if dismissed (tests, quitting). */
export function dismissAllDialogs(): void {
  while (modals.length) modals[modals.length - 1].dismiss();
}

// ---------------------------------------------------------------- toast

export interface ToastOptions {
  position?: 'top' | 'bottom' | 'center';
  /** 'short' 2 s (default), 'long' 3.5 s. */
  duration?: 'short' | 'long';
}

let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message that goes away by itself; a new toast replaces the one shown. */
export function toast(text: string, opts: ToastOptions = {}): void {
  if (toastEl) toastEl.remove();
  clearTimeout(toastTimer);
  const t = el('div', 'tv-toast', String(text));
  t.setAttribute('role', 'status');
  t.dataset.position = opts.position ?? 'bottom';
  layer().appendChild(t);
  toastEl = t;
  toastTimer = setTimeout(
    () => {
      t.remove();
      if (toastEl === t) toastEl = null;
    },
    opts.duration === 'long' ? 3500 : 2000,
  );
}

/** The text of the toast shown now, or null (tests). */
export function currentToast(): string | null {
  return toastEl?.isConnected ? toastEl.textContent : null;
}

// ---------------------------------------------------------------- waiting

export interface WaitingDialog {
  /** Closes it (once; later calls do nothing). */
  close(): void;
  /** Called once when it closes, however it closes (close(), a back request). */
  onclose: (() => void) | null;
  setTitle(text: string): void;
  readonly closed: boolean;
}

/** A modal waiting dialog with a spinner; a back request closes it. */
export function showWaiting(text?: string): WaitingDialog {
  const back = el('div', 'tv-backdrop');
  const box = el('div', 'tv-waiting');
  box.setAttribute('role', 'progressbar');
  const label = el('div', 'tv-waiting-text', text ?? '');
  if (!text) label.style.display = 'none';
  box.append(el('div', 'tv-spinner'), label);
  back.appendChild(box);
  let closed = false;
  const handle: WaitingDialog = {
    onclose: null,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      dropModal(modal);
      const cb = handle.onclose;
      if (cb) {
        try {
          cb();
        } catch (e) {
          console.error('waiting dialog onclose failed', e);
        }
      }
    },
    setTitle(t) {
      label.textContent = t;
      label.style.display = t ? '' : 'none';
    },
  };
  const modal: Modal = { el: back, dismiss: () => handle.close() };
  pushModal(modal);
  return handle;
}

// ---------------------------------------------------------------- confirm / alert

function buttonDialog(message: string, title: string, buttons: string[], onChoice: (index: number) => void): void {
  const back = el('div', 'tv-backdrop tv-dim');
  const box = el('div', 'tv-dialog');
  box.setAttribute('role', 'alertdialog');
  box.append(el('div', 'tv-dialog-title', title), el('div', 'tv-dialog-message', message));
  const row = el('div', 'tv-dialog-buttons');
  box.appendChild(row);
  back.appendChild(box);
  const finish = choiceModal(back, -1, onChoice, 'dialog');
  buttons.forEach((label, i) => {
    const b = el('button', 'tv-dialog-btn', label);
    b.type = 'button';
    b.dataset.index = String(i);
    b.addEventListener('click', () => finish(i));
    row.appendChild(b);
  });
}

/**
 * A question with buttons; cb gets the index of the tapped button, or -1 when a
 * back request dismissed it. Default buttons: "确定", "取消".
 */
export function confirm(message: string, title = '', buttons: string[] = ['确定', '取消'], cb?: (index: number) => void): void {
  buttonDialog(String(message), String(title ?? ''), buttons.length ? buttons : ['确定'], (i) => cb?.(i));
}

/** A message with one button; cb runs when it goes (by the button or a back request). */
export function alert(message: string, title = '', button = '确定', cb?: () => void): void {
  buttonDialog(String(message), String(title ?? ''), [button], () => cb?.());
}

// ---------------------------------------------------------------- action sheet

export interface ActionSheetOptions {
  title?: string;
  /** Text of the cancel button (index 0). */
  cancel: string;
  buttons: { title: string; style?: 'destructive' }[];
}

/**
 * A bottom sheet of buttons. cb gets 0 for cancel (also a tap beside the sheet or
 * a back request) and 1..n for the buttons in order.
 */
export function actionSheet(opts: ActionSheetOptions, cb?: (index: number) => void): void {
  const back = el('div', 'tv-backdrop tv-dim tv-sheet-backdrop');
  const sheet = el('div', 'tv-sheet');
  sheet.setAttribute('role', 'dialog');
  const group = el('div', 'tv-sheet-group');
  if (opts.title) group.appendChild(el('div', 'tv-sheet-title', opts.title));
  sheet.appendChild(group);
  back.appendChild(sheet);
  const finish = choiceModal(back, 0, (i) => cb?.(i), 'action sheet');
  opts.buttons.forEach((b, i) => {
    const btn = el('button', 'tv-sheet-btn', b.title);
    btn.type = 'button';
    btn.dataset.index = String(i + 1);
    if (b.style) btn.dataset.style = b.style;
    btn.addEventListener('click', () => finish(i + 1));
    group.appendChild(btn);
  });
  const cancel = el('button', 'tv-sheet-cancel', opts.cancel);
  cancel.type = 'button';
  cancel.dataset.index = '0';
  cancel.addEventListener('click', () => finish(0));
  sheet.appendChild(cancel);
  back.addEventListener('click', (e) => {
    if (e.target === back) finish(0);
  });
}
