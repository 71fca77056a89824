// The try-on editor's filter popup `style_filter`: hair length, bend and (on the
// private class) gender. Going back after a change tells the editor with
// `filter_change`; "取消", a back step without a change and a tap on the mask behind
// it (handled by the editor) close it without a word.
import { registerScreen, type Win } from '../../platform/windows.js';
import { el } from './dom.js';
import { filterValue } from './style-pages.js';

export const FilterScreenId = 'style_filter';

export interface FilterExtras {
  [key: string]: unknown;
  length_type: number;
  bend_type: number;
  gender: number;
  /** The editor's class: 2 (private) shows the gender row. */
  limit_type: number;
}

/**
 * No-break spaces keep the button labels wide: HTML collapses ordinary spaces between the
 * characters and drops them at the ends.
 */
const nb = '\u00a0\u00a0';
export const FilterTexts = {
  length: '长度类型',
  bend: '曲直类型',
  gender: '性别',
  cancel: `${nb}取${nb}消${nb}`,
  ok: `${nb}确${nb}定${nb}`,
} as const;

/**
 * An option's position in its list is the value sent to the editor, so 中长发 goes out as length_type
 * "2"; reordering options changes their meaning. The group names are the keys that pick and chosen
 * look up.
 */
const Rows = [
  { group: 'radio2', label: FilterTexts.length, options: ['不限', '短发', '中长发'] },
  { group: 'radio3', label: FilterTexts.bend, options: ['不限', '直发', '曲发'] },
  { group: 'radio1', label: FilterTexts.gender, options: ['不限', '男', '女'], id: 'div_gender' },
] as const;

/**
 * The [hidden] rule is needed because the flex display set on .row would otherwise override the
 * browser's own hiding of the gender row.
 */
const css = `
:host { background: #fff; border-radius: 6px; }
form { padding: 12px 14px 0; font-size: 15px; color: #333; }
.row { display: flex; align-items: center; height: 44px; border-bottom: 1px solid #eee; }
.row[hidden] { display: none; }
.row .name { flex: 0 0 80px; color: #666; }
.row label { display: inline-flex; align-items: center; margin-right: 14px; white-space: nowrap; }
.row input { margin: 0 4px 0 0; accent-color: #ff5a5f; }
.buttons { display: flex; justify-content: space-between; padding: 14px 14px 0; }
.buttons button { height: 34px; min-width: 90px; border-radius: 4px; font-size: 15px; border: 1px solid #ccc; background: #fff; color: #333; }
.buttons button.ok { border-color: #ff5a5f; background: #ff5a5f; color: #fff; }
`;

registerScreen<FilterExtras>(FilterScreenId, (win: Win<FilterExtras>) => {
  const x = win.extras;
  // The baseline that OK compares against. Gender stays 0 unless the class is 2, whatever the
  // extras carry.
  const opened = { length: filterValue(x.length_type), bend: filterValue(x.bend_type), gender: 0 };
  const limit_type = Number(x.limit_type);
  if (limit_type === 2) opened.gender = filterValue(x.gender);
  // Set by the OK button alone and read in the before-back hook, so any other way of going back
  // leaves it false and fires nothing.
  let isChange = false;

  win.addStyle(css);
  const form = document.createElement('form');
  form.addEventListener('submit', (e) => e.preventDefault());
  for (const row of Rows) {
    const div = el('div', 'row');
    if ('id' in row) div.id = row.id;
    div.append(el('span', 'name', row.label));
    row.options.forEach((text, value) => {
      const label = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = row.group;
      input.value = String(value);
      label.append(input, text);
      div.append(label);
    });
    form.append(div);
  }
  const buttons = el('div', 'buttons');
  const cancel = el('button', 'cancel', FilterTexts.cancel);
  cancel.type = 'button';
  cancel.id = 'btn_cancel';
  const ok = el('button', 'ok', FilterTexts.ok);
  ok.type = 'button';
  ok.id = 'btn_ok';
  buttons.append(cancel, ok);
  win.content.append(form, buttons);

  // A value with no matching radio leaves the group as it was, so a group may have nothing
  // checked; chosen then hands undefined to filterValue.
  const pick = (group: string, value: number) => {
    const input = form.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`);
    if (input) input.checked = true;
  };
  const chosen = (group: string) => filterValue(form.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value);
  pick('radio2', opened.length);
  pick('radio3', opened.bend);
  pick('radio1', opened.gender);
  // The row is hidden rather than left out, so its radios exist for every class. The lookup relies
  // on the id given in Rows.
  if (limit_type !== 2) form.querySelector<HTMLElement>('#div_gender')!.hidden = true;

  // The values go out as strings. Outside class 2 the gender sent is the baseline 0, not the state
  // of the hidden radios.
  win.setBeforeBack(() => {
    if (isChange) {
      win.fire(win.opener(), 'filter_change', {
        length_type: String(chosen('radio2')),
        bend_type: String(chosen('radio3')),
        gender: String(limit_type === 2 ? chosen('radio1') : opened.gender),
      });
    }
  });
  ok.addEventListener('click', () => {
    // Compares end states, not clicks: opening with length 1, picking 2 and then 1 again counts as
    // no change. The flag must be set before win.back(), since the hook reads it on the way out.
    if (chosen('radio2') !== opened.length || chosen('radio3') !== opened.bend || (limit_type === 2 && chosen('radio1') !== opened.gender))
      isChange = true;
    win.back();
  });
  cancel.addEventListener('click', () => win.back());
});
