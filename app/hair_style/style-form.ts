// The attribute form shared by `style_add` and `style_update`: the style picture, the
// four radio rows (gender, length, bend, visibility) and "确定", which sends a
// multipart upload and reports its outcome the same way on both screens.
import { titleBar, type Win } from '../../platform/windows.js';
import { showWaiting, toast } from '../../platform/dialogs.js';
import { createUpload } from '../../platform/net.js';
import { displayURL } from '../../platform/files.js';
import { getToken } from '../core/account-store.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';

/** One radio row: its group, the form field it is sent as, its label, the two choices and the preset. */
export interface RadioRow {
  group: 'radio1' | 'radio2' | 'radio3' | 'radio4';
  field: 'gender' | 'LengthType' | 'BendType' | 'LimitType';
  label: string;
  choices: [string, string];
  preset: '1' | '2';
}

/** The rows in the order of the page and of the upload. */
export const RadioRows: readonly RadioRow[] = [
  { group: 'radio1', field: 'gender', label: '性别', choices: ['男', '女'], preset: '2' },
  { group: 'radio2', field: 'LengthType', label: '长度类型', choices: ['短发', '中长发'], preset: '1' },
  { group: 'radio3', field: 'BendType', label: '曲直类型', choices: ['直发', '曲发'], preset: '1' },
  { group: 'radio4', field: 'LimitType', label: '发型权限', choices: ['公开', '私有'], preset: '1' },
];

export const FormTexts = {
  ok: '确定',
  uploadFailed: (status: number) => `图片上传失败:${status}`,
} as const;

const css = `
:host { background: #f2f2f2; }
.form { position: absolute; inset: 44px 0 0 0; overflow-y: auto; padding-bottom: 24px; }
.avatar-box { width: 150px; height: 200px; margin: 16px auto; display: flex; align-items: center; justify-content: center;
  background: repeating-conic-gradient(#e4e4e4 0 25%, #fff 0 50%) 0 0 / 16px 16px; border: 1px solid #ddd; }
#avatar { max-width: 100%; max-height: 100%; object-fit: contain; }
.row { display: flex; align-items: center; background: #fff; border-bottom: 1px solid #eee; padding: 0 15px; height: 48px; font-size: 15px; }
.row .label { width: 90px; color: #333; }
.row label { display: inline-flex; align-items: center; margin-right: 22px; color: #333; }
.row input { margin: 0 6px 0 0; width: 18px; height: 18px; accent-color: #ff5a5f; }
#reg { display: block; width: calc(100% - 30px); margin: 24px 15px 0; height: 44px; border: 0; border-radius: 5px;
  background: #ff5a5f; color: #fff; font-size: 17px; }
`;

export interface StyleForm {
  /** Checks the button of `group` whose value equals `value`; a value of neither button leaves the group as it is. */
  check(group: RadioRow['group'], value: unknown): void;
  /** The checked value of each field, in the upload's order. */
  values(): [RadioRow['field'], string][];
}

export interface StyleFormOptions {
  title: string;
  /** The style picture shown (a file:// URL or the server's picture URL). */
  picture: string;
  /** The upload's endpoint. */
  url: string;
  /** Fields sent between `token` and the four codes (the style id of a change). */
  leading?: [string, string][];
  /** The picture file sent as "photo" (none for a change). */
  file?: string;
  /** Toast of a successful answer. */
  success: string;
}

/**
 * Builds the form in `win` and wires "确定" and the back step: after a successful
 * upload the window fires `refresh` at its opener as it goes back.
 */
export function mountStyleForm(win: Win, opts: StyleFormOptions): StyleForm {
  let isUpdate = false;
  win.addStyle(css);
  titleBar(win, { title: opts.title });
  const form = document.createElement('div');
  form.className = 'form';
  const box = document.createElement('div');
  box.className = 'avatar-box';
  const avatar = document.createElement('img');
  avatar.id = 'avatar';
  avatar.alt = '';
  avatar.src = displayURL(opts.picture);
  box.append(avatar);
  form.append(box);
  const inputs = new Map<RadioRow['group'], HTMLInputElement[]>();
  for (const r of RadioRows) {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.field = r.field;
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = r.label;
    row.append(label);
    const pair = r.choices.map((text, i) => {
      const l = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = r.group;
      input.value = String(i + 1);
      input.checked = input.value === r.preset;
      l.append(input, document.createTextNode(text));
      row.append(l);
      return input;
    });
    inputs.set(r.group, pair);
    form.append(row);
  }
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.id = 'reg';
  ok.textContent = FormTexts.ok;
  form.append(ok);
  win.content.append(form);

  const api: StyleForm = {
    check(group, value) {
      const hit = inputs.get(group)!.find((i) => i.value === String(value));
      if (hit) hit.checked = true;
    },
    values: () => RadioRows.map((r) => [r.field, inputs.get(r.group)!.find((i) => i.checked)?.value ?? r.preset]),
  };

  ok.addEventListener('click', () => {
    const wt = showWaiting();
    const task = createUpload(opts.url, (t, status) => {
      wt.close();
      if (win.closed) return;
      if (status !== 200) {
        toast(FormTexts.uploadFailed(status));
        return;
      }
      const reply = parseReply(t.responseText);
      if (isSuccess(reply)) {
        toast(opts.success);
        isUpdate = true;
        win.back();
      } else {
        toast(failMessage(reply));
      }
    });
    task.addData('token', getToken() ?? '');
    for (const [k, v] of opts.leading ?? []) task.addData(k, v);
    for (const [k, v] of api.values()) task.addData(k, v);
    if (opts.file !== undefined && !task.addFile(opts.file, { key: 'photo' })) {
      wt.close();
      toast(FormTexts.uploadFailed(0));
      return;
    }
    task.start();
  });

  win.setBeforeBack(() => {
    if (isUpdate) win.fire(win.opener(), 'refresh');
  });
  return api;
}
