// The shop's stylist list `stylist_manage`: its own stylists page by page, the form
// `stylist_add` behind the plus button, and the stylist editor `stylist_manage_detail`,
// created once and handed the tapped stylist. Either child going back reloads page 0.
import { registerScreen, type Win } from '../../platform/windows.js';
import { glyphElement } from '../../platform/glyphs.js';
import { createPagedList } from '../../platform/paged-list.js';
import { preloadDetailWindow } from '../../platform/detail-window.js';
import { g_my_stylist_get_url, PageSize } from '../core/config.js';
import { isMan, stylistContinuation, stylistItem, text, type StylistItem } from '../core/stylist-item.js';
import { getToken } from '../core/account-store.js';
import { AppIconFont, GlyphHeart, GlyphMan, GlyphPlus, GlyphWoman, registerAppIcons } from '../fonts/icons.js';
import { h } from '../core/dom.js';
import { bar } from '../account/ui.js';

export const ScreenId = 'stylist_manage';
export const FormScreenId = 'stylist_add';
export const DetailScreenId = 'stylist_manage_detail';

/** A row: the directory's stylist view item with the e-mail address a shop's own list also shows. */
export type ManagedStylistItem = StylistItem & { email: string };

/** What the editor gets with `get_detail`. */
export type StylistDetail = Pick<
  ManagedStylistItem,
  'account_id' | 'phone' | 'email' | 'name' | 'brief' | 'cover' | 'gender' | 'qq' | 'wei_xin' | 'start_date' | 'is_valide'
>;

/** Server records ("/Stylist/GetMyByPage") to rows. */
export function convert(records: unknown[], now = Date.now()): ManagedStylistItem[] {
  return records
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ ...stylistItem(r, now), email: text(r.email) }));
}

/** The editor's record of a row. */
export function detailOf(i: ManagedStylistItem): StylistDetail {
  const { account_id, phone, email, name, brief, cover, gender, qq, wei_xin, start_date, is_valide } = i;
  return { account_id, phone, email, name, brief, cover, gender, qq, wei_xin, start_date, is_valide };
}

const css = `
:host { background: #efeff4; }
.sm-list { position: absolute; inset: 44px 0 0 0; }
.sm-row { display: flex; gap: 12px; align-items: center; padding: 10px 15px; background: #fff; border-bottom: 1px solid #e5e5e5;
  cursor: pointer; content-visibility: auto; contain-intrinsic-size: auto 84px; }
.sm-row:active { background: #eee; }
.sm-row img { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; background: #eee; flex: none; }
.sm-text { flex: 1; min-width: 0; }
.sm-line1 { display: flex; align-items: center; gap: 6px; font-size: 16px; color: #333; }
.sm-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-width: 0; }
.sm-years { font-size: 15px; white-space: nowrap; }
.sm-brief { font-size: 14px; color: #8f8f94; margin-top: 4px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.sm-praise { display: flex; align-items: center; gap: 4px; font-size: 13px; color: #bbb; margin-top: 4px; }
.sm-add { border: 0; background: none; padding: 0 8px; height: 44px; cursor: pointer; display: flex; align-items: center; }
`;

registerScreen(ScreenId, (win: Win) => {
  registerAppIcons();
  win.addStyle(css);
  const add = h('button', { id: 'add', type: 'button', class: 'sm-add', 'aria-label': '新增发型师' });
  add.append(glyphElement(AppIconFont, GlyphPlus, 28, '#333'));
  bar(win, '发型师管理', { right: [add] });
  const host = h('div', { id: 'list', class: 'sm-list' });
  win.content.append(host);

  // Made once for this list (hidden), and closed with it, so that its `refresh` always
  // reaches this list.
  const detail = preloadDetailWindow<StylistDetail>(win, DetailScreenId, { id: DetailScreenId });
  detail.win.setStyle({ top: 0, bottom: 0 });
  win.onCleanup(() => void detail.win.close('none'));

  const list = createPagedList<ManagedStylistItem>(win, {
    parent: host,
    pageSize: PageSize,
    url: g_my_stylist_get_url,
    params: () => ({ token: getToken() }),
    // A stylist added or removed between two pages neither repeats a row nor hides one.
    continueAfter: stylistContinuation,
    key: (item) => item.account_id,
    convert: (records) => convert(records),
    autoLoad: true,
    render: (item, { lazy }) => {
      const img = lazy.img(item.cover.startsWith('images/') ? '_www/' + item.cover : item.cover, { width: 64, height: 64 });
      img.alt = '';
      const man = isMan(item.gender);
      const color = man ? '#0f8bff' : '#ff2989';
      const mark = glyphElement(AppIconFont, man ? GlyphMan : GlyphWoman, 20, color);
      const years = h('span', { class: 'sm-years', style: `color:${color}` }, item.yeas === '' ? '' : `${item.yeas}年从业经验`);
      const praise = h('div', { class: 'sm-praise' }, glyphElement(AppIconFont, GlyphHeart, 14, '#bbb'), item.praise_count);
      const row = h(
        'li',
        { class: 'sm-row', 'data-account-id': item.account_id },
        img,
        h(
          'div',
          { class: 'sm-text' },
          h('div', { class: 'sm-line1' }, h('span', { class: 'sm-name' }, item.name), mark, years),
          h('div', { class: 'sm-brief' }, item.brief),
          praise,
        ),
      );
      row.addEventListener('click', () => detail.open(detailOf(item)));
      return row;
    },
  });

  let opening = false;
  add.addEventListener('click', () => {
    if (opening) return;
    opening = true;
    const form = win.create(FormScreenId, { id: FormScreenId });
    void form.show('slide-in-right', 300).finally(() => (opening = false));
  });

  win.on('refresh', () => list.refresh());
});
