// The field-by-field account editor shared by the profile screen `personal_detail`
// and a shop's stylist editor `stylist_manage_detail`: a main view of rows, one edit
// view per text field (header with back arrow, title and "保存"), the savers that send
// one field to "/Account/Update", the start-date picker, and the head picture from
// the camera or the gallery uploaded to "/Account/UpdateHeadImg". What a screen does
// with an accepted value (store it, set a flag) it says through its callbacks.
import type { Win } from '../../platform/windows.js';
import { actionSheet, confirm, showWaiting, toast, type WaitingDialog } from '../../platform/dialogs.js';
import { createSubViews, type SubViews } from '../../platform/subviews.js';
import { captureImage, pickImages } from '../../platform/camera.js';
import { copyFile, exists, removeFile, resolvePath, toFileURL } from '../../platform/files.js';
import { createUpload } from '../../platform/net.js';
import * as cfg from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { httpRequest } from '../core/http.js';
import { buildUrl, type QueryValue } from '../core/query.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';
import { accountCss, attachDatePicker, bar, h, packaged, pictureSource, radioGroup } from './ui.js';

/** The text fields, each with its own edit view. */
export type FieldKey =
  | 'name'
  | 'phone'
  | 'email'
  | 'qq'
  | 'wei_xin'
  | 'tel_number'
  | 'start_date'
  | 'address'
  | 'brief';

export interface FieldSpec {
  key: FieldKey;
  /** Row label on the main view. */
  label: string;
  /** Edit view id and title. */
  view: string;
  title: string;
  /** Input id and placeholder. */
  input: string;
  placeholder: string;
  save: string;
  /** Query name of the field in "/Account/Update". */
  query: string;
  /** A five-line text area instead of one line. */
  lines?: boolean;
  /** Filled by the date picker only. */
  date?: boolean;
  inputType?: string;
}

export const Fields: Record<FieldKey, FieldSpec> = {
  name: { key: 'name', label: '名称', view: 'name_update', title: '更改名称', input: 'name_1', placeholder: '请输入个人昵称或者发型店名称', save: 'btn_name_save', query: 'name' },
  phone: { key: 'phone', label: '手机号码', view: 'phone_update', title: '更改手机号码', input: 'phone_1', placeholder: '请输入手机号码', save: 'btn_phone_save', query: 'account', inputType: 'tel' },
  email: { key: 'email', label: '邮箱', view: 'email_update', title: '更改邮箱', input: 'email_1', placeholder: '请输入邮箱地址', save: 'btn_email_save', query: 'email', inputType: 'email' },
  qq: { key: 'qq', label: 'QQ', view: 'qq_update', title: '更改QQ', input: 'qq_1', placeholder: '请输入QQ号码', save: 'btn_qq_save', query: 'qq', inputType: 'tel' },
  wei_xin: { key: 'wei_xin', label: '微信', view: 'wei_xin_update', title: '更改微信号', input: 'wei_xin_1', placeholder: '请输入微信号', save: 'btn_wei_xin_save', query: 'wei_xin' },
  tel_number: { key: 'tel_number', label: '联系电话', view: 'tel_number_update', title: '更改联系电话', input: 'tel_number_1', placeholder: '请输入联系电话', save: 'btn_tel_number_save', query: 'tel_number', inputType: 'tel' },
  start_date: { key: 'start_date', label: '从业日期', view: 'start_date_update', title: '更改从业日期', input: 'start_date_1', placeholder: '请选择从业日期', save: 'btn_start_date_save', query: 'start_date', date: true },
  address: { key: 'address', label: '地址', view: 'address_update', title: '更改地址', input: 'address_1', placeholder: '请输入地址', save: 'btn_address_save', query: 'address', lines: true },
  brief: { key: 'brief', label: '简介', view: 'brief_update', title: '更改简介', input: 'brief_1', placeholder: '请输入简介', save: 'btn_brief_save', query: 'brief', lines: true },
};

export const EditorTexts = {
  saved: '更新成功',
  headTitle: '修改头像',
  camera: '拍照',
  gallery: '从手机相册选择',
  cancel: '取消',
  uploadFailed: '图片上传失败:',
  no: '否',
  yes: '是',
  askGender: '请确认是否要变更性别？',
} as const;

/** A row of the main view. */
export type RowSpec =
  | { kind: 'head' }
  | { kind: 'field'; key: FieldKey; rowId?: string }
  | { kind: 'radios'; label: string; name: string; options: [string, string][]; rowId: string };

export interface EditorOptions {
  /** Title of the main view. */
  title: string;
  rows: RowSpec[];
  /** Query fields sent after each change (the managed stylist's `account_id`). */
  target?: () => [string, QueryValue][];
  /** A save was tapped (before its request): the name shows at once. */
  beforeSave?: (key: FieldKey, text: string) => void;
  /**
   * The server accepted `text` for the field. `current`: the screen still shows the
   * account the save was made for (the row then shows the text); false when the
   * stylist editor has been handed another stylist since.
   */
  saved: (key: FieldKey, text: string, current: boolean) => void;
  /** Extra query fields of a field's save (the address's position). */
  saveExtras?: (key: FieldKey) => [string, QueryValue][];
  /** Back on the main view; return false to stay. */
  onMainBack: () => boolean | void;
  /** Where the new head picture is written before its upload. */
  headFile: string;
  /** The server accepted a new head picture: its local URL with a fresh "?version="; `current` as for `saved`. */
  headSaved: (url: string, current: boolean) => void;
}

export interface ProfileEditor {
  views: SubViews;
  /** Shows a value in its row and puts it in its edit view's input. */
  show(key: FieldKey, value: string): void;
  /** Shows a value in its row only. */
  showRow(key: FieldKey, value: string): void;
  /** The row's shown value. */
  shown(key: FieldKey): string;
  input(key: FieldKey): HTMLInputElement | HTMLTextAreaElement;
  setSaveEnabled(key: FieldKey, on: boolean): void;
  row(id: string): HTMLElement;
  head: HTMLImageElement;
  setHead(src: string | null | undefined, fallback?: string): void;
  /** The selected value of a radio group ("" when none). */
  selected(name: string): string;
  select(name: string, value: string): void;
  /** Sends one change ("&gender=2") for the account shown, with a waiting dialog; `done(ok)` once answered or given up. */
  sendChange(fields: [string, QueryValue][], done: (ok: boolean) => void): void;
  /**
   * Wires the gender radios `radio2`: a change from `old()` asks first and is sent;
   * `saved(next)` when the server took it. Declined or failed, the radio of the old
   * gender is selected again (with no old gender it stays as the user set it).
   */
  onGenderChange(old: () => string, saved: (next: string) => void): void;
}

const css = `
.pd-view { display: flex; flex-direction: column; }
.pd-view > .tv-titlebar { position: relative; flex: none; }
.pd-body { flex: 1; overflow-y: auto; background: #efeff4; }
.pd-head img { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; background: #eee; }
.pd-value { flex: 1; min-width: 0; text-align: right; color: #8f8f94; font-size: 14px; margin-left: 10px;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pd-row[hidden] { display: none; }
.pd-row .ac-radios { justify-content: flex-end; }
.pd-edit { margin-top: 15px; background: #fff; border-top: 1px solid #e5e5e5; border-bottom: 1px solid #e5e5e5; padding: 0 15px; }
.pd-edit input, .pd-edit textarea { width: 100%; box-sizing: border-box; border: 0; outline: 0; font: inherit; font-size: 16px;
  padding: 11px 0; background: transparent; color: #333; user-select: text; -webkit-user-select: text; }
.pd-edit textarea { resize: none; line-height: 24px; }
.ac-row, .pd-value { overflow-wrap: anywhere; }
`;

/**
 * Saves of one field go out one after another: a save waits until the answer of the
 * one before it came (or its transfer failed), so the server takes them in the order
 * they were made and the last save is what stays stored and shown.
 */
export function createSaveQueue(): (run: (next: () => void) => void) => void {
  let tail: Promise<void> = Promise.resolve();
  return (run) => {
    tail = tail.then(() => new Promise<void>((resolve) => run(resolve)));
  };
}

export function createProfileEditor(win: Win, opts: EditorOptions): ProfileEditor {
  win.addStyle(accountCss + css);
  const values = new Map<FieldKey, HTMLElement>();
  const inputs = new Map<FieldKey, HTMLInputElement | HTMLTextAreaElement>();
  const saves = new Map<FieldKey, HTMLButtonElement>();
  const rowEls = new Map<string, HTMLElement>();
  const queues = new Map<FieldKey, ReturnType<typeof createSaveQueue>>();

  const view = (id: string, title: string, right?: Node[]) => {
    const tb = bar(win, title, { right });
    const body = h('div', { class: 'pd-body' });
    return { el: h('section', { id, class: 'pd-view' }, tb.el, body), body };
  };

  // ---- the main view
  const main = view('main', opts.title);
  const head = h('img', { id: 'head-image', alt: '', src: packaged('images/common/head_img.png') });
  const list = h('ul', { class: 'ac-group' });
  const fieldKeys: FieldKey[] = [];
  for (const r of opts.rows) {
    let li: HTMLElement;
    if (r.kind === 'head') {
      li = h('li', { id: 'head', class: 'ac-row ac-link pd-row pd-head', role: 'button' }, h('span', { class: 'ac-text' }, '头像'), head);
      li.addEventListener('click', changeHead);
    } else if (r.kind === 'field') {
      const f = Fields[r.key];
      const value = h('span', { class: 'pd-value', 'data-field': f.key });
      values.set(f.key, value);
      fieldKeys.push(f.key);
      li = h('li', { id: r.rowId, class: 'ac-row ac-link pd-row', role: 'button' }, h('span', { class: 'ac-text', style: 'flex:none' }, f.label), value);
      li.addEventListener('click', () => views.open(f.view));
    } else {
      // The first button is selected until a stored value selects another.
      const group = radioGroup(r.name, r.options, r.options[0][1], r.name);
      li = h('li', { id: r.rowId, class: 'ac-row pd-row' }, h('span', { class: 'ac-text', style: 'flex:none' }, r.label), group);
    }
    if (li.id) rowEls.set(li.id, li);
    list.append(li);
  }
  main.body.append(h('div', { class: 'ac-page' }, list));

  // ---- one edit view per text field
  const editViews: Record<string, HTMLElement> = {};
  for (const key of fieldKeys) {
    const f = Fields[key];
    const save = h('button', { id: f.save, type: 'button', class: 'ac-save', disabled: true }, '保存');
    const input = f.lines
      ? h('textarea', { id: f.input, rows: '5', placeholder: f.placeholder })
      : h('input', { id: f.input, type: f.inputType ?? 'text', placeholder: f.placeholder, autocomplete: 'off', readonly: f.date });
    const v = view(f.view, f.title, [save]);
    v.body.append(h('div', { class: 'pd-edit' }, input));
    editViews[f.view] = v.el;
    inputs.set(key, input);
    saves.set(key, save);
    queues.set(key, createSaveQueue());
    input.addEventListener('input', () => (save.disabled = false));
    save.addEventListener('click', () => saveField(key));
    if (f.date) attachDatePicker(win, input, () => (save.disabled = false));
  }

  // (inline: the sub-views' host rule would make it relative and 0 px high)
  const host = h('div', { style: 'position:absolute;inset:0' }, main.el, ...Object.values(editViews));
  win.content.append(host);
  const views = createSubViews(win, { main: main.el, views: editViews, onMainBack: opts.onMainBack });

  // ---- the savers
  /** The account a change is for, as it goes into the request. */
  const target = () => opts.target?.() ?? [];
  const sameTarget = (t: [string, QueryValue][]) => JSON.stringify(t) === JSON.stringify(target());

  function saveField(key: FieldKey): void {
    const f = Fields[key];
    const text = inputs.get(key)!.value;
    opts.beforeSave?.(key, text);
    const extras = opts.saveExtras?.(key) ?? [];
    const fields: [string, QueryValue][] =
      key === 'address' ? [...extras, [f.query, text]] : [[f.query, text], ...extras];
    // A save waiting in the queue still goes to the account it was made for.
    const t = target();
    queues.get(key)!((next) =>
      send(fields, t, (ok) => {
        next();
        if (!ok) return;
        // Also after the window closed: what the server took is what the screen keeps.
        const current = !win.closed && sameTarget(t);
        if (current) {
          showRow(key, text);
          saves.get(key)!.disabled = true;
        }
        opts.saved(key, text, current);
      }),
    );
    // Back to the main view at once; the answer comes later.
    if (views.current() === f.view) views.back();
  }

  function sendChange(fields: [string, QueryValue][], done: (ok: boolean) => void): void {
    send(fields, target(), done);
  }

  function send(fields: [string, QueryValue][], t: [string, QueryValue][], done: (ok: boolean) => void): void {
    const url = buildUrl(cfg.g_account_update_url, [...fields, ...t], { token: true });
    let finished = false;
    const finish = (ok: boolean) => {
      if (finished) return;
      finished = true;
      done(ok);
    };
    // The user may close the dialog: the answer still counts when it comes.
    const wt: WaitingDialog = showWaiting();
    httpRequest(
      url,
      (body) => {
        const env = parseReply(body);
        if (!env) {
          finish(false);
        } else if (isSuccess(env)) {
          toast(EditorTexts.saved);
          finish(true);
        } else {
          toast(failMessage(env));
          finish(false);
        }
        wt.close();
      },
      wt,
      () => finish(false),
    );
  }

  // ---- the head picture
  function changeHead(): void {
    actionSheet(
      { title: EditorTexts.headTitle, cancel: EditorTexts.cancel, buttons: [{ title: EditorTexts.camera }, { title: EditorTexts.gallery }] },
      (i) => {
        if (i === 1) {
          captureImage((path) => uploadHead(path), undefined, { filename: opts.headFile });
        } else if (i === 2) {
          pickImages({ multiple: false }, (paths) => void copyToHead(paths[0]));
        }
      },
    );
  }

  /** The picked picture becomes the head file (an older one removed first); failures end quietly. */
  async function copyToHead(picked: string | undefined): Promise<void> {
    if (!picked) return;
    try {
      if (exists(opts.headFile)) await removeFile(opts.headFile);
      uploadHead(await copyFile(picked, opts.headFile));
    } catch {
      /* a file that cannot be resolved, removed or copied ends the change without a message */
    }
  }

  function uploadHead(path: string): void {
    if (win.closed) return;
    const forAccount = target();
    const wt = showWaiting();
    const task = createUpload(cfg.g_head_img_update_url, (t, status) => {
      wt.close();
      const env = status === 200 ? parseReply(t.responseText) : null;
      if (!win.closed) {
        if (status !== 200) return toast(EditorTexts.uploadFailed + status);
        if (!env) return;
        if (!isSuccess(env)) return toast(failMessage(env));
        toast(EditorTexts.saved);
      }
      if (!isSuccess(env)) return;
      // Also after the window closed: the picture the server took is the one kept.
      // The file keeps its name; a new version makes the picture load anew.
      const url = `${toFileURL(resolvePath(path))}?version=${Date.now()}`;
      const current = !win.closed && sameTarget(forAccount);
      if (current) setHead(url);
      opts.headSaved(url, current);
    });
    task.addData('token', getToken());
    for (const [k, v] of forAccount) task.addData(k, String(v ?? ''));
    task.addFile(path, { key: 'photo' });
    task.start();
  }

  function showRow(key: FieldKey, value: string): void {
    const v = values.get(key);
    if (v) v.textContent = value;
  }

  function setHead(src: string | null | undefined, fallback = 'images/common/head_img.png'): void {
    head.src = pictureSource(src) ?? packaged(fallback);
  }

  const api: ProfileEditor = {
    views,
    show(key, value) {
      showRow(key, value);
      const i = inputs.get(key);
      if (i) i.value = value;
    },
    showRow,
    shown: (key) => values.get(key)?.textContent ?? '',
    input: (key) => inputs.get(key)!,
    setSaveEnabled(key, on) {
      const b = saves.get(key);
      if (b) b.disabled = !on;
    },
    row: (id) => rowEls.get(id)!,
    head,
    setHead,
    selected: (name) => win.$$<HTMLInputElement>(`input[name="${name}"]`).find((r) => r.checked)?.value ?? '',
    select(name, value) {
      for (const r of win.$$<HTMLInputElement>(`input[name="${name}"]`)) r.checked = r.value === value;
    },
    sendChange,
    onGenderChange(old, saved) {
      win.byId('radio2')!.addEventListener('change', () => {
        const before = old();
        const next = api.selected('radio2');
        if (before === next) return;
        const back = () => {
          if (before !== '') api.select('radio2', before);
        };
        confirm(EditorTexts.askGender, '', [EditorTexts.no, EditorTexts.yes], (i) => {
          if (i !== 1) return back();
          sendChange([['gender', next]], (ok) => (ok ? saved(next) : back()));
        });
      });
    },
  };
  return api;
}
