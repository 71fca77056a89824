// The follows screen `my_focus`: the accounts the user follows, 10 to a page. "取消关注"
// ends a follow at once; a tap elsewhere on a shop's or a stylist's row fetches its
// current record and opens it in the shop or stylist detail window (created once).
// The plus icon opens the account search, which sends `refresh` after a follow.
import { registerScreen, titleBar } from '../../platform/windows.js';
import { createPagedList } from '../../platform/paged-list.js';
import { preloadDetailWindow } from '../../platform/detail-window.js';
import { getJSON } from '../../platform/net.js';
import { locate } from '../../platform/geolocation.js';
import { PageSize, g_cancel_focus_url, g_my_focus_get_url, g_shop_detail_get_url, g_stylist_detail_get_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { busyDialog } from '../core/busy.js';
import { buildUrl } from '../core/query.js';
import { httpRequest } from '../core/http.js';
import { hasResult, isRecord, isSuccess, parseReply } from '../core/reply.js';
import { h } from '../core/dom.js';
import { accountPicture, shopItem, stylistItem, type ShopItem, type StylistItem } from '../stylist/convert.js';
import { coverSrc, rowCss } from '../stylist/look.js';
import { icon } from '../stylist/icons.js';
import { focusCss } from './look.js';

export interface FollowItem {
  focus_id: string;
  focus_account_id: string;
  name: string;
  cover: string;
  account_type: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One follow view item; `cover` the account's picture or the placeholder of its type. */
export function followItem(r: Record<string, unknown>): FollowItem {
  return {
    focus_id: text(r.focus_id),
    focus_account_id: text(r.focus_account_id),
    name: text(r.name),
    cover: accountPicture(r.head_img_url, r.account_type, r.gender),
    account_type: text(r.account_type).trim(),
  };
}

registerScreen('my_focus', (win) => {
  win.addStyle(rowCss + focusCss);
  const add = h('button', { type: 'button', id: 'add', class: 'fo-icon', 'aria-label': '添加关注' }, icon('plus', 22, '#007aff'));
  titleBar(win, { title: '我的关注', right: [add] });
  const body = h('div', { class: 'fo-body' });
  win.content.append(body);

  let longitude = 0;
  let latitude = 0;
  locate((p) => {
    longitude = p.longitude;
    latitude = p.latitude;
  });
  // One busy flag for cancelling and opening: only one of them runs at a time.
  const wt = busyDialog();
  const shopDetail = preloadDetailWindow<ShopItem>(win, 'shop_detail', { id: 'shop_detail' });
  const stylistDetail = preloadDetailWindow<StylistItem>(win, 'stylist_detail', { id: 'stylist_detail' });

  const cancel = (item: FollowItem) => {
    if (wt.busy) return;
    const dlg = wt.open();
    httpRequest(
      buildUrl(g_cancel_focus_url, { FocusID: item.focus_id }, { token: true }),
      (t) => {
        dlg.close();
        const env = parseReply(t);
        if (env && isSuccess(env)) list.refresh();
      },
      dlg,
    );
  };

  // Counts the rows opened: the record of a row tapped before the last one never shows.
  let opened = 0;
  const open = (item: FollowItem) => {
    if (wt.busy) return;
    const shop = item.account_type === '1';
    if (!shop && item.account_type !== '2') return;
    const dlg = wt.open();
    const mine = ++opened;
    const done = () => dlg.close();
    const params = shop
      ? { account_id: item.focus_account_id, longitude, latitude }
      : { account_id: item.focus_account_id };
    getJSON(
      shop ? g_shop_detail_get_url : g_stylist_detail_get_url,
      params,
      (env) => {
        done();
        if (mine !== opened || win.closed || !hasResult<Record<string, unknown>>(env)) return;
        if (shop) shopDetail.open(shopItem(env.Result));
        else stylistDetail.open(stylistItem(env.Result));
      },
      done,
    );
  };

  const list = createPagedList<FollowItem>(win, {
    parent: body,
    pageSize: PageSize,
    url: () => g_my_focus_get_url,
    params: () => ({ token: getToken() }),
    convert: (records) => records.filter(isRecord).map((r) => followItem(r)),
    // A later page continues after the last follow shown: a follow added or cancelled
    // meanwhile neither repeats a row nor hides one.
    key: (item) => (item.focus_id === '' ? undefined : item.focus_id),
    continueAfter: (last) => (/^[1-9][0-9]*$/.test(last.focus_id) ? { after_focus_id: last.focus_id } : {}),
    render: (item, { lazy }) => {
      const cancelEl = h('span', { class: 'fo-action', role: 'button' }, '取消关注');
      // The row's own tap follows this one and finds the screen busy.
      cancelEl.addEventListener('click', () => cancel(item));
      const row = h(
        'li',
        { class: 'dr-row', 'data-focus-id': item.focus_id },
        lazy.img(coverSrc(item.cover), { className: 'dr-cover dr-round' }),
        h('div', { class: 'dr-body' }, h('div', { class: 'dr-line' }, h('span', { class: 'fo-name dr-ellipsis' }, item.name), cancelEl)),
      );
      row.addEventListener('click', () => open(item));
      return row;
    },
    autoLoad: true,
  });

  add.addEventListener('click', () => {
    const w = win.create('my_focus_add', { id: 'my_focus_add' });
    void w.show('slide-in-right', 300);
  });
  win.on('refresh', () => list.refresh());
});
