// The stylist editor `stylist_manage_detail`: a shop changes one of its own stylists
// field by field, as the profile screen changes one's own account, with the stylist's
// `account_id` in every request. The list creates it once (hidden) and hands it each
// stylist with `get_detail`; going back hides it, and after any accepted change tells
// the list to reload. Nothing of the signed-in shop's own profile cache is touched.
import { registerScreen, type Win } from '../../platform/windows.js';
import { Female, Man } from '../core/config.js';
import { createProfileEditor, type FieldKey } from '../account/profile-editor.js';
import type { StylistDetail } from './stylist-manage.js';

export const ScreenId = 'stylist_manage_detail';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "男" for gender 1 (compared loosely), "女" for anything else. */
export const genderChoice = (g: unknown) => (text(g) === Man ? Man : Female);

const fields: FieldKey[] = ['name', 'phone', 'email', 'qq', 'wei_xin', 'start_date', 'brief'];

registerScreen(ScreenId, (win: Win) => {
  /** The stylist shown (empty until the first record). */
  let record: Record<FieldKey | 'account_id' | 'cover' | 'gender', string> = {
    account_id: '', name: '', phone: '', email: '', qq: '', wei_xin: '', tel_number: '', start_date: '', address: '', brief: '', cover: '', gender: '',
  };
  /** Some change was accepted since the window exists: every later back reloads the list. */
  let isUpdate = false;

  const ed = createProfileEditor(win, {
    title: '发型师信息',
    rows: [
      { kind: 'head' },
      { kind: 'field', key: 'name' },
      { kind: 'field', key: 'phone' },
      { kind: 'field', key: 'email' },
      { kind: 'field', key: 'qq' },
      { kind: 'field', key: 'wei_xin' },
      { kind: 'radios', label: '性别', name: 'radio2', rowId: 'div_gender', options: [['男', Man], ['女', Female]] },
      { kind: 'field', key: 'start_date', rowId: 'div_start_date' },
      { kind: 'field', key: 'brief', rowId: 'div_brief' },
    ],
    target: () => [['account_id', record.account_id]],
    beforeSave: (key, t) => {
      if (key === 'name') ed.showRow('name', t);
    },
    saved: (key, t, current) => {
      if (current) record[key] = t;
      isUpdate = true;
    },
    onMainBack: () => {
      if (isUpdate) win.fire(win.opener(), 'refresh');
      void win.hide('slide-out-right', 300);
      return false;
    },
    // Not the shop's own "_doc/head.jpg": the shop's stored picture may be that file,
    // and a stylist's picture must never take its place.
    headFile: '_doc/stylist_head.jpg',
    headSaved: () => {
      isUpdate = true;
    },
  });

  win.on('get_detail', (d) => {
    const r = (d ?? {}) as Partial<StylistDetail>;
    record = { ...record, account_id: text(r.account_id), cover: text(r.cover), gender: text(r.gender) };
    for (const key of fields) {
      record[key] = text(r[key as keyof StylistDetail]);
      ed.show(key, record[key]);
      // The inputs now hold this stylist's values: nothing to save yet.
      ed.setSaveEnabled(key, false);
    }
    // A stylist without a picture shows its gender's placeholder (a packaged picture).
    if (record.cover.startsWith('images/')) ed.setHead(null, record.cover);
    else ed.setHead(record.cover);
    ed.select('radio2', genderChoice(record.gender));
  });

  ed.onGenderChange(
    () => genderChoice(record.gender),
    (next) => {
      record.gender = next;
      isUpdate = true;
    },
  );
});
