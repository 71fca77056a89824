// The profile screen `personal_detail`: the signed-in user's own account, shown from
// the profile cache at once and from "/Account/Get" when it answers, changed on the
// server one field at a time. The account type moves up only (any account to a
// shop, a personal account to a stylist), after a question; so does the gender. The
// address can come from the device's position. Going back tells the opener to re-read
// the name and head picture.
import { registerScreen, type Win } from '../../platform/windows.js';
import { alert, confirm, showWaiting, toast } from '../../platform/dialogs.js';
import { getCurrentPosition } from '../../platform/geolocation.js';
import * as cfg from '../core/config.js';
import { accountValue, setAccountValue, type AccountKey } from '../core/account-store.js';
import { httpRequest } from '../core/http.js';
import { buildUrl } from '../core/query.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';
import { createProfileEditor, EditorTexts, type FieldKey } from './profile-editor.js';
import { rowsForType } from './reg.js';

export const ScreenId = 'personal_detail';

export const Texts = {
  title: '个人信息',
  cannotChange: '对不起，不能变更',
  askShop: '请确认是否升级为发型店？',
  askStylist: '请确认是否升级为发型师？',
} as const;

/** The `Result` of "/Account/Get": every field as text. */
export interface AccountProfile {
  Phone: string;
  AccountType: string;
  Name: string;
  Email: string;
  QQ: string;
  WeiXin: string;
  TelNumber: string;
  Brief: string;
  Gender: string;
  StartDate: string;
  Address: string;
  HeadImgUrl: string;
}

/** Where each profile field is kept in the AccountStore (`HeadImgUrl` only when not empty). */
export const ProfileKeys: [keyof AccountProfile, AccountKey][] = [
  ['Phone', 'phone'],
  ['AccountType', 'account_type'],
  ['Name', 'name'],
  ['Email', 'email'],
  ['QQ', 'qq'],
  ['WeiXin', 'wei_xin'],
  ['TelNumber', 'tel_number'],
  ['Brief', 'brief'],
  ['Gender', 'gender'],
  ['StartDate', 'start_date'],
  ['Address', 'address'],
  ['HeadImgUrl', 'head_img'],
];

/**
 * Whether the account type may change from `from` to `to`: any account may become a
 * shop, a personal account a stylist; nothing else (and no change is no move).
 */
export function typeChangeAllowed(from: string, to: string): boolean {
  return (to === cfg.Shop && from !== cfg.Shop) || (to === cfg.Stylist && from === cfg.Personal);
}

/** The text fields the store fills, each under its own key. */
const storedFields: FieldKey[] = ['name', 'phone', 'email', 'qq', 'wei_xin', 'tel_number', 'start_date', 'brief', 'address'];

registerScreen(ScreenId, (win: Win) => {
  // The last position fix (0, 0 and "" until one came).
  const fix = { longitude: 0, latitude: 0, address: '' };
  // Keys the user changed before the profile arrived: the profile, read before those
  // changes reached the server, must not put the old values back.
  const changed = new Set<AccountKey>();

  const ed = createProfileEditor(win, {
    title: Texts.title,
    rows: [
      { kind: 'head' },
      { kind: 'field', key: 'name' },
      { kind: 'field', key: 'phone' },
      { kind: 'radios', label: '账户类型', name: 'radio1', rowId: 'div_type', options: [['发型店', cfg.Shop], ['发型师', cfg.Stylist], ['个人', cfg.Personal]] },
      { kind: 'field', key: 'email' },
      { kind: 'field', key: 'qq' },
      { kind: 'field', key: 'wei_xin' },
      { kind: 'field', key: 'address', rowId: 'li_address' },
      { kind: 'radios', label: '性别', name: 'radio2', rowId: 'div_gender', options: [['男', cfg.Man], ['女', cfg.Female]] },
      { kind: 'field', key: 'start_date', rowId: 'div_start_date' },
      { kind: 'field', key: 'tel_number', rowId: 'div_tel' },
      { kind: 'field', key: 'brief', rowId: 'div_brief' },
    ],
    // The name shows (and is kept) at once; the other fields once the server took them.
    beforeSave: (key, text) => {
      changed.add(key);
      if (key !== 'name') return;
      setAccountValue('name', text);
      ed.showRow('name', text);
    },
    saved: (key, text) => {
      if (key !== 'name') setAccountValue(key, text);
    },
    saveExtras: (key) =>
      key === 'address' ? [['longitude', fix.longitude], ['latitude', fix.latitude]] : [],
    onMainBack: () => {
      win.fire(win.opener(), 'refresh');
    },
    headFile: '_doc/head.jpg',
    headSaved: (url) => {
      changed.add('head_img');
      setAccountValue('head_img', url);
      // Taken after the screen closed: the tab re-read the old picture, so it is told again.
      if (win.closed) win.fire(win.opener(), 'refresh');
    },
  });

  function applyType(): void {
    const rows = rowsForType(accountValue('account_type'));
    ed.row('div_tel').hidden = !rows.tel;
    ed.row('div_brief').hidden = !rows.brief;
    ed.row('div_gender').hidden = !rows.gender;
    ed.row('div_start_date').hidden = !rows.startDate;
  }

  /** Shows what the store holds; the second pass (after the server's answer) also sets the gender. */
  function fill(withGender: boolean): void {
    for (const key of storedFields) {
      const v = accountValue(key);
      if (v !== '') ed.show(key, v);
    }
    const head = accountValue('head_img');
    if (head !== '') ed.setHead(head);
    const type = accountValue('account_type');
    if (type !== '') ed.select('radio1', type);
    applyType();
    const gender = accountValue('gender');
    if (withGender && (gender === cfg.Man || gender === cfg.Female)) ed.select('radio2', gender);
  }

  // ---- start: the cache first, then the server's record
  const wt = showWaiting();
  httpRequest(
    buildUrl(cfg.g_account_get_url, [], { token: true }),
    (body) => {
      wt.close();
      const env = parseReply<AccountProfile>(body);
      if (!env || win.closed) return;
      if (!isSuccess(env)) return toast(failMessage(env));
      // A record that is not one would empty every cached field (the account type too).
      if (!env.Result || typeof env.Result !== 'object' || Array.isArray(env.Result)) return;
      const p = env.Result as Partial<AccountProfile>;
      for (const [field, key] of ProfileKeys) {
        const v = p[field] == null ? '' : String(p[field]);
        // An empty picture address leaves the picture shown (maybe just taken) in place.
        if ((key === 'head_img' && v === '') || changed.has(key)) continue;
        setAccountValue(key, v);
      }
      fill(true);
    },
    wt,
  );
  fill(false);

  // ---- the address from the position
  ed.row('li_address').addEventListener('click', () => {
    getCurrentPosition(
      (p) => {
        fix.longitude = p.longitude;
        fix.latitude = p.latitude;
        fix.address = p.address;
        if (win.closed || p.address === ed.shown('address')) return;
        ed.input('address').value = p.address;
        ed.setSaveEnabled('address', true);
      },
      () => {
        fix.longitude = 0;
        fix.latitude = 0;
        fix.address = '';
      },
    );
  });

  // ---- the account type: upgrades only, after a question
  win.byId('radio1')!.addEventListener('change', () => {
    const old = accountValue('account_type');
    const next = ed.selected('radio1');
    const back = () => ed.select('radio1', old);
    if (!typeChangeAllowed(old, next)) {
      alert(Texts.cannotChange, '');
      back();
      return;
    }
    confirm(next === cfg.Shop ? Texts.askShop : Texts.askStylist, '', [EditorTexts.no, EditorTexts.yes], (i) => {
      if (i !== 1) return back();
      changed.add('account_type');
      ed.sendChange([['type', next]], (ok) => {
        if (!ok) return back();
        setAccountValue('account_type', next);
        applyType();
      });
    });
  });

  // ---- the gender, after a question
  ed.onGenderChange(
    () => accountValue('gender'),
    (next) => {
      changed.add('gender');
      setAccountValue('gender', next);
    },
  );
});
