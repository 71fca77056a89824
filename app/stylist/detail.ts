// The shop detail `shop_detail` and the stylist detail `stylist_detail`: twins of one
// design, configured by the table below. Each is a preloaded detail window: a list hands
// it a record with `get_detail`, it shows the record at once, asks the server only
// whether the user follows the account, offers the follow button, and shows the
// account's posts and (shop) its stylists or (stylist) the comments on the stylist in
// child windows under a segmented control. A hide clears it for the next record.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { detailScreen, type DetailTicket } from '../../platform/detail-window.js';
import { createSegmented } from '../../platform/segmented.js';
import { toast } from '../../platform/dialogs.js';
import { busyDialog } from '../core/busy.js';
import { g_cancel_focus_url_2, g_focus_on_url, g_is_focus_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { buildUrl } from '../core/query.js';
import { httpRequest } from '../core/http.js';
import { isSuccess, parseReply } from '../core/reply.js';
import { h, packaged } from '../core/dom.js';
import { genderIcon, icon, type IconName } from './icons.js';
import { coverSrc } from './look.js';
import { yearsText } from './rows.js';

type View = Record<string, string>;

/** What tells the twins apart. */
export interface DetailTwin {
  screen: 'shop_detail' | 'stylist_detail';
  /** The view data's fields, all "" by default. */
  fields: readonly string[];
  /** The field that names the account to the child lists; a shop ignores a record without it. */
  key: 'app_id' | 'account_id';
  ignoreEmptyKey: boolean;
  headerHeight: number;
  coverSize: number;
  /** The contact lines: field and icon. */
  contacts: readonly [string, IconName][];
  /** The line under the name. */
  subline(v: View): HTMLElement;
  /** The second segment: its label, element id, screen, window id and extras. */
  second: { label: string; elementId: string; screen: string; id: string; extras(v: View): Record<string, string> };
  /** The first segment's element id and the extras of the posts list. */
  first: { elementId: string; extras(v: View): Record<string, string> };
  titleColor: string;
}

/** Height of the brief block and of the segmented control (px). */
const BriefHeight = 50;
const SegmentsHeight = 50;

export const ShopTwin: DetailTwin = {
  screen: 'shop_detail',
  fields: ['app_id', 'account_id', 'name', 'brief', 'address', 'cover', 'distance', 'qq', 'wei_xin', 'tel_number', 'is_valide'],
  key: 'app_id',
  ignoreEmptyKey: true,
  headerHeight: 220,
  coverSize: 110,
  contacts: [
    ['tel_number', 'phone'],
    ['qq', 'qq'],
    ['wei_xin', 'weixin'],
  ],
  subline: (v) =>
    h(
      'div',
      { class: 'dt-sub', id: 'sub_line' },
      icon('location', 13, '#fff'),
      h('span', { class: 'dt-ellipsis' }, v.address),
      // The distance stays whole however long the address is.
      h('span', { class: 'dt-distance' }, ` 距离${v.distance}km`),
    ),
  first: { elementId: 'show', extras: (v) => ({ app_id: v.app_id }) },
  second: { label: '发型师', elementId: 'stylist', screen: 'stylist_list', id: 'stylist_list_2', extras: (v) => ({ app_id: v.app_id }) },
  titleColor: '#FFFFFF',
};

export const StylistTwin: DetailTwin = {
  screen: 'stylist_detail',
  fields: ['account_id', 'name', 'brief', 'phone', 'cover', 'gender', 'qq', 'wei_xin', 'start_date', 'is_valide', 'praise_count', 'yeas', 'gender_class', 'gender_style'],
  key: 'account_id',
  ignoreEmptyKey: false,
  headerHeight: 180,
  coverSize: 100,
  contacts: [
    ['phone', 'phone'],
    ['qq', 'qq'],
    ['wei_xin', 'weixin'],
  ],
  subline: (v) => {
    const years = h('span', { class: 'dt-years' }, yearsText(v.yeas));
    return h(
      'div',
      { class: 'dt-sub', id: 'sub_line' },
      v.gender_class ? genderIcon(v.gender_class, v.gender_style) : '',
      years,
      icon('heartFilled', 15, '#ff3b30'),
      h('span', { class: 'dt-praise' }, v.praise_count),
    );
  },
  first: { elementId: 'stylist', extras: (v) => ({ account_id: v.account_id }) },
  second: {
    label: '评价',
    elementId: 'comment',
    screen: 'stylist_comment',
    id: 'stylist_comment',
    extras: (v) => ({ stylist_id: v.account_id }),
  },
  titleColor: '#000000',
};

/** The child place of a twin: under the header, the brief and the segments. */
export const childTop = (t: DetailTwin) => t.headerHeight + BriefHeight + SegmentsHeight;

const css = (t: DetailTwin) => `
.tv-content { overflow: hidden; background: #f4f4f4; }
.tv-titlebar.tv-transparent .tv-back { color: ${t.titleColor}; }
.dt-header { position: relative; height: ${t.headerHeight}px; display: flex; color: #fff;
  background: #6b3a5b url(${JSON.stringify(packaged('images/shop_detail_bg.png'))}) center / 100% 100% no-repeat; }
.dt-left, .dt-right { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: center; }
.dt-left { align-items: center; gap: 4px; padding: 14px 6px 6px; }
.dt-right { align-items: flex-start; gap: 8px; padding: 30px 12px 8px 6px; font-size: 13px; }
.dt-cover { width: ${t.coverSize}px; height: ${t.coverSize}px; border-radius: 50%; object-fit: cover;
  border: 2px solid rgba(255,255,255,.8); background: #eee; flex: none; }
.dt-name { font-size: 18px; text-align: center; width: 100%; }
.dt-sub { display: flex; align-items: center; justify-content: center; gap: 3px; font-size: 13px; width: 100%; }
.dt-subwrap { width: 100%; min-width: 0; }
.dt-sub > * { flex: none; }
.dt-distance { white-space: pre; }
.dt-sub > .dt-ellipsis { flex: 0 1 auto; }
.dt-years { color: #ff3b30; font-size: 15px; white-space: nowrap; }
.dt-ellipsis, .dt-name, .dt-contact-text { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
.dt-contact { display: flex; align-items: center; gap: 5px; max-width: 100%; }
.dt-copy { user-select: text; -webkit-user-select: text; }
#btn_focus { width: 48px; height: 26px; padding: 0; border: 1px solid #fff; border-radius: 3px; background: transparent;
  color: #fff; font-size: 12px; cursor: pointer; }
#btn_focus:active { background: rgba(255,255,255,.2); }
.dt-brief { height: ${BriefHeight}px; background: #fff; padding: 6px 12px; font-size: 14px; color: #666; line-height: 19px;
  overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.dt-segments .tv-seg { height: ${SegmentsHeight}px; }
`;

/** Mounts one twin: the same code for both screens. */
export function mountDetail(win: Win, t: DetailTwin): void {
  win.addStyle(css(t));
  titleBar(win, { title: '', transparent: true });

  const cover = h('img', { class: 'dt-cover', id: 'cover', alt: '' });
  const name = h('div', { class: 'dt-name', id: 'name' });
  const sub = h('div', { class: 'dt-subwrap' });
  const contacts = t.contacts.map(([field, ic]) => {
    const textEl = h('span', { class: 'dt-contact-text', id: field });
    // Numbers and ids can be selected for copying; nothing dials or opens a chat.
    if (field !== 'phone') textEl.classList.add('dt-copy');
    return { field, textEl, row: h('div', { class: 'dt-contact' }, textEl, icon(ic, 14, '#fff')) };
  });
  const btnFocus = h('button', { type: 'button', id: 'btn_focus' }, '关注');
  const brief = h('div', { class: 'dt-brief', id: 'brief' });
  const header = h(
    'div',
    { class: 'dt-header' },
    h('div', { class: 'dt-left' }, cover, name, sub),
    h('div', { class: 'dt-right' }, ...contacts.map((c) => c.row), btnFocus),
  );
  const segHost = h('div', { class: 'dt-segments' });
  win.content.append(header, brief, segHost);

  const defaults = (): View => Object.fromEntries(t.fields.map((f) => [f, '']));
  let view: View = defaults();
  const wt = busyDialog();
  let posts: Win | null = null;
  let second: Win | null = null;

  const paint = () => {
    const src = view.cover ? coverSrc(view.cover) : '';
    if (src) cover.src = src;
    else cover.removeAttribute('src');
    name.textContent = view.name;
    sub.replaceChildren(view.name || view.account_id ? t.subline(view) : '');
    for (const c of contacts) c.textEl.textContent = view[c.field];
    brief.textContent = view.brief;
  };

  const place = { top: childTop(t), bottom: 0, left: 0, right: 0 };
  const openPosts = () => {
    if (!posts || posts.closed) {
      posts = detail.createChild('show_list', { id: 'show_list', style: place, extras: t.first.extras(view) });
      win.fire(posts, 'load_data');
    }
    void posts.show('none');
  };
  const segments = createSegmented(win, {
    labels: ['动态', t.second.label],
    ids: [t.first.elementId, t.second.elementId],
    onChange(i) {
      if (!detail.ticket) return;
      if (i === 1) {
        if (posts) void posts.hide('none');
        if (!second || second.closed) {
          second = detail.createChild(t.second.screen, { id: t.second.id, style: place, extras: t.second.extras(view) });
        }
        void second.show('none');
      } else {
        if (second) void second.hide('none');
        openPosts();
      }
    },
  });
  segHost.append(segments.el);

  const checkFollow = (ticket: DetailTicket) => {
    if (getToken() === '') return;
    const dlg = wt.open();
    const url = buildUrl(g_is_focus_url, { FocusAccountID: view.account_id }, { token: true });
    httpRequest(
      url,
      (text) => {
        dlg.close();
        if (!ticket.current) return;
        const env = parseReply(text);
        btnFocus.textContent = env && isSuccess(env) && env.Result === true ? '已关注' : '关注';
      },
      dlg,
    );
  };

  const detail = detailScreen<Record<string, unknown>>(win, {
    fill(record, ticket) {
      const key = String(record[t.key] ?? '');
      if (t.ignoreEmptyKey && key === '') return false;
      view = defaults();
      for (const f of t.fields) view[f] = record[f] === undefined || record[f] === null ? '' : String(record[f]);
      posts = second = null;
      btnFocus.textContent = '关注';
      paint();
      checkFollow(ticket);
      openPosts();
      segments.select(0);
    },
    clear() {
      win.content.scrollTop = 0;
      view = defaults();
      posts = second = null;
      btnFocus.textContent = '关注';
      segments.select(0, false);
      paint();
    },
  });

  btnFocus.addEventListener('click', () => {
    if (getToken() === '') return toast('请先登陆账号');
    const ticket = detail.ticket;
    if (wt.busy || !ticket) return;
    const following = btnFocus.textContent === '已关注';
    const dlg = wt.open();
    const url = buildUrl(following ? g_cancel_focus_url_2 : g_focus_on_url, { FocusAccountID: view.account_id }, { token: true });
    httpRequest(
      url,
      (text) => {
        dlg.close();
        const env = parseReply(text);
        if (!env || !ticket.current) return;
        if (!isSuccess(env)) return toast(String((env as { ErrorDesc?: unknown }).ErrorDesc ?? ''));
        btnFocus.textContent = following ? '关注' : '已关注';
        toast(following ? '已取消关注' : '关注成功');
      },
      dlg,
    );
  });

  paint();
}

registerScreen('shop_detail', (win) => mountDetail(win, ShopTwin));
registerScreen('stylist_detail', (win) => mountDetail(win, StylistTwin));
