// The account search `my_focus_add`: accounts by phone number or name, each with a follow
// text. Going back after at least one follow tells the follows screen to reload.
import { registerScreen, titleBar } from '../../platform/windows.js';
import { getJSON, isOffline } from '../../platform/net.js';
import { toast } from '../../platform/dialogs.js';
import { busyDialog } from '../core/busy.js';
import { OfflineText } from '../../platform/paged-list.js';
import { g_account_search_url, g_focus_on_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { buildUrl } from '../core/query.js';
import { httpRequest } from '../core/http.js';
import { hasResult, isSuccess, parseReply } from '../core/reply.js';
import { h } from '../core/dom.js';
import { accountPicture } from '../stylist/convert.js';
import { coverSrc, rowCss } from '../stylist/look.js';
import { icon } from '../stylist/icons.js';
import { focusCss } from './look.js';

const css = `
.fa-search { flex: 1; display: flex; align-items: center; min-width: 0; }
#name_search { width: 85%; height: 30px; border: 1px solid #ddd; border-radius: 15px; padding: 0 12px; font: inherit;
  font-size: 14px; outline: none; background: #fff; user-select: text; -webkit-user-select: text; }
.fa-search.active #name_search { border-color: #007aff; }
.fa-results { position: absolute; top: 44px; left: 0; right: 0; bottom: 0; overflow-y: auto; margin: 0; padding: 0; list-style: none; }
.fa-empty { text-align: center; color: #999; font-size: 14px; padding: 40px 16px; }
`;

registerScreen('my_focus_add', (win) => {
  win.addStyle(rowCss + focusCss + css);
  const input = h('input', { type: 'search', id: 'name_search', placeholder: '请输入手机号码或名称', autocomplete: 'off' });
  const searchRow = h('div', { class: 'fa-search' }, input);
  const add = h('button', { type: 'button', id: 'add', class: 'fo-icon', 'aria-label': '搜索' }, icon('search', 22, '#007aff'));
  const bar = titleBar(win, { title: '', right: [add] });
  // The bar is built with an empty title because its title element only holds the place: the
  // search row takes it over, so the field sits between the bar's own controls and the search
  // button.
  bar.titleEl.replaceWith(searchRow);
  const results = h('ul', { class: 'fa-results', id: 'results' });
  win.content.append(results);

  // The search's busy flag, cleared however its dialog closes (also by the user); the
  // answer of a search that a newer one overtook shows nothing.
  const searching = busyDialog();
  let searchSeq = 0;
  const wt = busyDialog();
  // Set by a successful follow and not reset afterwards; the before-back hook at the end reads it.
  let isUpdate = false;

  const follow = (hit: Record<string, unknown>, textEl: HTMLElement) => {
    if (wt.busy) return;
    // The label's text doubles as the row's state: `show` sets it from the search answer and a
    // successful follow rewrites it. Changing the wording in one place only would let an already
    // followed account be sent again.
    if (textEl.textContent === '已关注') return toast('该账号已关注');
    const dlg = wt.open();
    httpRequest(
      buildUrl(g_focus_on_url, { FocusAccountID: String(hit.account_id ?? '') }, { token: true }),
      (t) => {
        // The dialog closes before the reply is read, so `wt` is free again even when the reply
        // can't be parsed; in that case the label and `isUpdate` stay as they were.
        dlg.close();
        const env = parseReply(t);
        if (!env) return;
        if (isSuccess(env)) {
          textEl.textContent = '已关注';
          isUpdate = true;
        } else toast(String((env as { ErrorDesc?: unknown }).ErrorDesc ?? ''));
      },
      dlg,
    );
  };

  const show = (hits: unknown[] | null) => {
    // Rows of the earlier search go first, so null and an empty list both leave just the one
    // notice row.
    results.replaceChildren();
    if (!hits || hits.length === 0) {
      results.append(h('li', { class: 'fa-empty' }, '搜索结果为空'));
      return;
    }
    for (const raw of hits) {
      // A null entry becomes an empty object and still gives a row, with a blank name and the "关注"
      // label.
      const hit = (raw ?? {}) as Record<string, unknown>;
      // Only a strict `true` counts as followed; a 1 or the text "true" would show "关注".
      const textEl = h('span', { class: 'fo-action', role: 'button' }, hit.is_focus === true ? '已关注' : '关注');
      textEl.addEventListener('click', () => follow(hit, textEl));
      const img = h('img', { class: 'dr-cover dr-round', alt: '' });
      img.src = coverSrc(accountPicture(hit.head_img_url, hit.account_type, hit.gender));
      results.append(
        h(
          'li',
          { class: 'dr-row fa-hit' },
          img,
          h('div', { class: 'dr-body' }, h('div', { class: 'dr-line' }, h('span', { class: 'fo-hit-name dr-ellipsis' }, String(hit.name ?? '')), textEl)),
        ),
      );
    }
  };

  const search = () => {
    if (searching.busy) return;
    // Sent as typed: spaces are part of what is looked for.
    const name = input.value;
    if (name === '') return toast('请输入手机号码或名称');
    if (isOffline()) return toast(OfflineText, { position: 'top' });
    const dlg = searching.open();
    // Numbered after the guards, so an attempt refused as busy, empty or offline doesn't
    // invalidate the search still running. If search 1 answers after search 2 was sent, its `seq`
    // of 1 no longer equals `searchSeq`, 2.
    const seq = ++searchSeq;
    const done = () => dlg.close();
    getJSON(
      g_account_search_url,
      { name, token: getToken() },
      (env) => {
        // Runs before the check below, so an overtaken answer still closes its own dialog.
        done();
        if (seq !== searchSeq || win.closed) return;
        // A reply without a result array empties the list to the notice, while a failed request
        // only runs `done` and keeps the rows already shown.
        show(hasResult<unknown[]>(env) && Array.isArray(env.Result) ? env.Result : null);
      },
      done,
    );
  };
  add.addEventListener('click', search);
  // The keyboard's search key searches too.
  win.listen(input, 'keydown', (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate text and must not start a
    // search with it.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      search();
    }
  });

  win.on('loaded', () => {
    win.setTimeout(() => {
      input.focus();
      searchRow.classList.add('active');
    }, 200);
  });
  win.setBeforeBack(() => {
    // However many follows were made, the opener gets a single `refresh`.
    if (isUpdate) win.fire(win.opener(), 'refresh');
  });
});
