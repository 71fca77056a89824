// The comment lists: `show_comment`, a post's comments on a screen of their own (with
// the author's header, the count row, and the menu to complain or block), and
// `stylist_comment`, a stylist's comments inside the stylist's detail screen. Both
// page through the one paged list, show replies as prefixed rows, make a tapped row's
// author the reply target, and send through httpRequest.
import { registerScreen, type Win } from '../../platform/windows.js';
import { confirm, toast } from '../../platform/dialogs.js';
import { busyDialog } from '../core/busy.js';
import { getJSON } from '../../platform/net.js';
import { displayURL } from '../../platform/files.js';
import { glyphElement } from '../../platform/glyphs.js';
import { createPagedList } from '../../platform/paged-list.js';
import type { LazyImages } from '../../platform/lazy-images.js';
import {
  PageSize,
  g_show_block_url,
  g_show_comment_add_url,
  g_show_comment_get_url,
  g_stylist_comment_add_url,
  g_stylist_comment_get_url,
} from '../core/config.js';
import { accountValue, getToken } from '../core/account-store.js';
import { buildUrl } from '../core/query.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';
import { httpRequest } from '../core/http.js';
import { dateUtils } from '../core/date-utils.js';
import { HeadPlaceholder, packaged } from './show-card.js';
import { AppIconFont, GlyphClose, GlyphMore, registerShowIcons } from './icons.js';
import type { ShowCommentExtras } from './show-list.js';

export const Texts = {
  placeholder: '快来评论一下吧',
  reply: '回复',
  send: '发送',
  empty: '评论不能为空',
  signedOut: '对不起，您没有登陆，请先登陆',
  sent: '评论成功',
  noComments: '暂无评论',
  complain: '投诉',
  block: '拉黑',
  blockSelf: '对不起，不能将自己拉黑',
  blockQuestion: '请确认是否要拉黑?',
  blocked: '拉黑成功',
} as const;
const nbsp = '\u00a0';

/** A comment as both page requests return it. */
export interface CommentRecord {
  /** The comment's id (servers that name it): later pages continue after it. */
  comment_id?: number | string;
  /**
   * The comment's author, who becomes the reply target when the row is tapped.
   */
  account_id: string;
  account_name: string;
  head_img_url: string | null;
  comment: string;
  comment_time: string;
  /**
   * Null or empty for a comment that answers nobody; the row then has no reply prefix.
   */
  rsp_account_name: string | null;
}

export interface StylistCommentExtras {
  stylist_id: string;
  [k: string]: unknown;
}

/**
 * The fixed heights depend on each other: the header's 64px and the count row's 40px make the
 * list's top of 104px, and the 50px send bar sets its bottom. Change one and the list overlaps its
 * neighbour or leaves a gap.
 */
const css = `
:host { background: #fff; }
#header { position: absolute; top: 0; left: 0; right: 0; height: 64px; background: #fff; display: flex; align-items: center;
  padding: 0 8px 0 10px; gap: 10px; border-bottom: 1px solid #eee; }
#header .author-head { width: 60px; height: 60px; border-radius: 50%; object-fit: cover; background: #eee; flex: none;
  padding: 2px; }
#header .author-name { flex: 1; font-size: 16px; color: #222; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
#header [role=button] { cursor: pointer; padding: 6px; }
#count { position: absolute; top: 64px; left: 0; right: 0; height: 40px; line-height: 40px; padding: 0 12px;
  font-size: 14px; color: #666; background: #f7f7f7; }
.comments { position: absolute; left: 0; right: 0; bottom: 50px; }
.comments.with-header { top: 104px; }
.comments.bare { top: 0; }
.row { display: flex; gap: 10px; padding: 10px 12px; border-bottom: 1px solid #f0f0f0; cursor: pointer; }
.row .head { width: 36px; height: 36px; border-radius: 50%; object-fit: cover; flex: none; background: #eee; }
.row .body { flex: 1; min-width: 0; }
.row .name { color: #2a6fb0; font-size: 14px; }
.row .text { font-size: 15px; color: #222; margin: 3px 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.row .rsp { color: #999; }
.row .date { font-size: 12px; color: #aaa; }
#bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; display: flex; align-items: center;
  border-top: 1px solid #e5e5e5; background: #fafafa; }
#bar .input { width: 85%; position: relative; padding: 0 6px 0 8px; }
#comment { width: 100%; height: 36px; border: 1px solid #ddd; border-radius: 4px; padding: 0 28px 0 8px; font-size: 15px;
  background: #fff; user-select: text; -webkit-user-select: text; }
#comment_clear { position: absolute; right: 12px; top: 8px; width: 20px; height: 20px; border: 0; border-radius: 50%;
  background: #ccc; color: #fff; font-size: 13px; line-height: 20px; padding: 0; cursor: pointer; }
#comment_clear[hidden] { display: none; }
#send { width: 15%; height: 36px; margin-right: 6px; border: 0; border-radius: 4px; background: #1aad19; color: #fff;
  font-size: 15px; cursor: pointer; }
#topPopover { position: absolute; top: 56px; right: 8px; z-index: 60; background: #fff; border-radius: 6px;
  box-shadow: 0 2px 12px rgba(0,0,0,.2); list-style: none; margin: 0; padding: 4px 0; min-width: 110px; }
#topPopover[hidden] { display: none; }
#topPopover li { padding: 10px 18px; font-size: 15px; cursor: pointer; }
`;

/**
 * Text goes in through `textContent`, so server strings cannot turn into markup. Without `text`
 * the element stays empty, ready for children.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** One comment row (texts as text). */
/** The fields with which the server continues after a comment (its time places it once deleted). */
export function commentAfter(rec: CommentRecord): Record<string, unknown> {
  // `== null` matches both null and undefined, so an id of 0 still counts. Without an id no
  // continuation fields are sent.
  if (rec.comment_id == null) return {};
  const p: Record<string, unknown> = { after_comment_id: String(rec.comment_id) };
  // The time is an extra: a record with id 57 and an empty time gives only `after_comment_id`
  // '57'.
  if (typeof rec.comment_time === 'string' && rec.comment_time) p.after_time = rec.comment_time;
  return p;
}

/**
 * Builds the row without any tap handling; the list's `render` adds that. `now` is handed on to
 * the date formatting and left out by the list.
 */
export function commentRow(rec: CommentRecord, lazy: LazyImages, now?: number): HTMLElement {
  const row = el('li', { class: 'row' });
  row.dataset.accountId = String(rec.account_id ?? '');
  row.append(lazy.img(rec.head_img_url, { className: 'head', fallback: packaged(HeadPlaceholder) }));
  const body = el('div', { class: 'body' });
  body.append(el('div', { class: 'name' }, String(rec.account_name ?? '')));
  const text = el('div', { class: 'text' });
  // A reply to A with the text "ok" reads "回复 A: ok". The name sits in a span of its own for the
  // grey colour, and the no-break spaces keep the prefix together.
  if (rec.rsp_account_name) {
    text.append(`${Texts.reply}${nbsp}`, el('span', { class: 'rsp' }, String(rec.rsp_account_name)), `:${nbsp}`);
  }
  text.append(String(rec.comment ?? ''));
  body.append(text, el('div', { class: 'date' }, dateUtils.format(dateUtils.parse(String(rec.comment_time ?? '')), now)));
  row.append(body);
  return row;
}

/**
 * What differs between the two comment screens; the rest is shared in `mountComments`.
 */
interface Setting {
  subjectKey: 'show_id' | 'stylist_id';
  subject: string;
  /**
   * Both addresses are functions, so the config value is read when the function is called and not
   * fixed when the screen is mounted.
   */
  pageUrl: () => string;
  addUrl: () => string;
  /**
   * Decides more than the layout. Without a header the list has a text for "no comments" and
   * clears itself when the first page is refused; with one it has no such text and keeps its rows.
   */
  header: boolean;
}

/**
 * Builds the list and the send bar into the window and returns the hooks by which a screen joins
 * in: it may set `onSent` and call `reload`. Set `onSent` on the returned object itself, since
 * sending looks it up there when the answer arrives.
 */
function mountComments(win: Win, s: Setting): {
  onSent: (() => void) | null;
  reload: () => void;
} {
  registerShowIcons();
  win.addStyle(css);
  let target = '';
  const guard = busyDialog();
  // `reload` names `list` before its declaration. That works because the arrow runs only when
  // called; a call before the list is created would throw.
  const hooks = { onSent: null as (() => void) | null, reload: () => list.refresh() };

  const input = el('input', { id: 'comment', type: 'text', placeholder: Texts.placeholder, enterkeyhint: 'send' });
  const clear = el('button', { id: 'comment_clear', type: 'button', 'aria-label': '清除' }, '×');
  clear.hidden = true;
  const send = el('button', { id: 'send', type: 'button' }, Texts.send);
  const inputBox = el('div', { class: 'input' });
  inputBox.append(input, clear);
  const bar = el('div', { id: 'bar' });
  bar.append(inputBox, send);

  const listHost = el('div', { class: `comments ${s.header ? 'with-header' : 'bare'}` });
  win.content.append(listHost, bar);
  const list = createPagedList<CommentRecord>(win, {
    parent: listHost,
    pageSize: PageSize,
    url: s.pageUrl,
    // The token lets the server leave out the comments of authors the user blocked.
    params: () => ({ [s.subjectKey]: s.subject, token: getToken() }),
    emptyText: s.header ? undefined : Texts.noComments,
    onFirstPageRefused: s.header ? 'keep' : 'clear',
    // A later page continues after the last comment shown, so a comment sent meanwhile
    // does not bring that comment back; a comment already shown is not added twice.
    key: (rec) => (rec.comment_id == null ? undefined : String(rec.comment_id)),
    continueAfter: commentAfter,
    autoLoad: true,
    render: (rec, { lazy }) => {
      const row = commentRow(rec, lazy);
      row.addEventListener('click', () => doResponse(rec));
      return row;
    },
  });

  function doResponse(rec: CommentRecord): void {
    target = String(rec.account_id ?? '');
    input.placeholder = `${Texts.reply} ${String(rec.account_name ?? '')}`;
    input.focus();
  }
  input.addEventListener('blur', () => {
    input.placeholder = Texts.placeholder;
  });
  // Shows the clear button only while there is text to clear.
  input.addEventListener('input', () => {
    clear.hidden = input.value === '';
  });
  clear.addEventListener('click', () => {
    // Setting `value` from code fires no `input` event, so the button has to be hidden by hand
    // here and again after sending.
    input.value = '';
    clear.hidden = true;
  });

  // Shared by the button and the Enter key. The checks run before the waiting dialog opens, so
  // none of these early exits leaves a dialog to close.
  const doSend = () => {
    const text = input.value;
    if (text === '') return toast(Texts.empty);
    if (!getToken()) return toast(Texts.signedOut);
    // A second tap or Enter while a comment is on its way is dropped, so the same text is not
    // posted twice.
    if (guard.busy) return;
    const wt = guard.open();
    const fields: [string, string][] = [
      [s.subjectKey, s.subject],
      ['comment', text],
    ];
    if (target) fields.push(['rsp_account_id', target]);
    // The dialog is also handed to `httpRequest`, as the callback below closes it only once an
    // answer has come.
    httpRequest(
      buildUrl(s.addUrl(), fields, { token: true }),
      (answer) => {
        wt.close();
        const env = parseReply(answer);
        // On a refusal the typed text stays in the field, so the user can try again without
        // writing it anew.
        if (!isSuccess(env)) {
          toast(failMessage(env));
          return;
        }
        toast(Texts.sent);
        // The new comment is not inserted locally; it appears when the refreshed list brings it
        // from the server. The screen's own hook runs after that, if one is set.
        list.refresh();
        hooks.onSent?.();
        input.value = '';
        clear.hidden = true;
        input.blur();
        input.placeholder = Texts.placeholder;
      },
      wt,
    );
  };
  send.addEventListener('click', doSend);
  input.addEventListener('keydown', (e) => {
    // While an input method is composing, Enter confirms the candidate word. Sending then would
    // post half-written text, which matters for Chinese input.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      doSend();
    }
  });
  return hooks;
}

// A post's comments on a screen of their own. Author, picture and starting count come from the
// opener's extras and are not fetched here; the count is then kept locally and handed back on
// leaving if it changed.
registerScreen<ShowCommentExtras>('show_comment', (win) => {
  const x = win.extras;
  const showId = String(x.show_id ?? '');
  const author = String(x.account_id ?? '');
  // '12' gives 12 and a missing count gives 0. Text without a leading number parses to NaN, which
  // the next line turns into 0 so that the row never shows "NaN".
  const parsed = parseInt(String(x.comment_count ?? '0'), 10);
  let count = Number.isFinite(parsed) ? parsed : 0;
  // Turns true with the first comment sent, and decides whether the opener is told the new count.
  let updated = false;

  const header = el('div', { id: 'header' });
  const head = el('img', { class: 'author-head', alt: '' });
  const src = x.image_src ? String(x.image_src) : packaged(HeadPlaceholder);
  head.src = displayURL(src);
  // `once` matters: if the placeholder fails to load too, its own error must not set it again in
  // an endless loop.
  head.addEventListener('error', () => (head.src = displayURL(packaged(HeadPlaceholder))), { once: true });
  const name = el('div', { class: 'author-name' }, String(x.account_name ?? ''));
  const closeIcon = glyphElement(AppIconFont, GlyphClose, 26, '#ff4500');
  closeIcon.id = 'btn_close';
  closeIcon.setAttribute('role', 'button');
  closeIcon.setAttribute('aria-label', '关闭');
  const more = glyphElement(AppIconFont, GlyphMore, 26, '#666');
  more.id = 'btn_more';
  more.setAttribute('role', 'button');
  more.setAttribute('aria-label', '更多');
  // The user's own post offers neither complaint nor blocking, so the button to the menu is
  // hidden.
  if (Number(x.myself) === 1) more.style.display = 'none';
  header.append(head, name, closeIcon, more);
  const countRow = el('div', { id: 'count' }, `评论(${count})`);
  win.content.append(header, countRow);

  const hooks = mountComments(win, {
    subjectKey: 'show_id',
    subject: showId,
    pageUrl: () => g_show_comment_get_url,
    addUrl: () => g_show_comment_add_url,
    header: true,
  });
  // Counts up from the number the screen was opened with: 3 becomes 4 after one comment. Comments
  // by others in the meantime do not show in it.
  hooks.onSent = () => {
    count += 1;
    countRow.textContent = `评论(${count})`;
    updated = true;
  };

  const menu = el('ul', { id: 'topPopover', role: 'menu' });
  const complainItem = el('li', { role: 'menuitem' }, Texts.complain);
  const blockItem = el('li', { role: 'menuitem' }, Texts.block);
  menu.append(complainItem, blockItem);
  menu.hidden = true;
  win.content.append(menu);
  more.addEventListener('click', (e) => {
    // The icon lies inside `win.content`, whose click listener below closes an open menu. Without
    // this stop, the tap that opens the menu would close it at once.
    e.stopPropagation();
    menu.hidden = !menu.hidden;
  });
  win.listen(win.content, 'click', (e) => {
    // Taps inside the menu are left to its items, which close it themselves.
    if (!menu.hidden && !menu.contains(e.target as Node)) menu.hidden = true;
  });
  complainItem.addEventListener('click', () => {
    menu.hidden = true;
    void win.create('show_complaint_new', { id: 'show_complaint_new', extras: { show_id: showId } }).show('slide-in-right', 300);
  });
  blockItem.addEventListener('click', () => {
    menu.hidden = true;
    const me = accountValue('account_id');
    // The empty check comes first because a signed-out user and a post without an author id would
    // both be '', and their match would wrongly read as blocking oneself.
    if (me !== '' && me === author) return toast(Texts.blockSelf);
    if (!getToken()) return toast(Texts.signedOut);
    confirm(Texts.blockQuestion, '', ['否', '是'], (i) => {
      // The index follows the button order, 0 for 否 and 1 for 是. Any other way the dialog may
      // answer also counts as no.
      if (i !== 1) return;
      getJSON(buildUrl(g_show_block_url, [], { token: true }), { account_id: author }, (env) => {
        if (!isSuccess(env)) return;
        // Only after a successful block are both lists reloaded, the opener's and this one, so
        // that each is fetched again with the block in force.
        win.fire(win.opener(), 'refresh');
        toast(Texts.blocked);
        hooks.reload();
      });
    });
  });

  win.on('refresh', () => hooks.reload());
  // Stays true once leaving has begun. A second back during the 100 ms hide is swallowed, so the
  // opener is not told twice and the window is not closed twice.
  let leaving = false;
  win.setBeforeBack(() => {
    if (leaving) return false;
    leaving = true;
    // The screen hides first, then the opener gets the count, and last the window closes without a
    // further animation. Opened with 3 and two comments sent, it hands over 5; with nothing sent
    // the opener is left alone.
    void win.hide('auto', 100).then(() => {
      if (updated) win.fire(win.opener(), 'refresh', { comment_count: count });
      void win.close('none');
    });
    // False keeps the default back from acting, since the steps above close the window themselves.
    return false;
  });
  // Goes through `back` and not straight to `close`, so that the icon also hands over a changed
  // count.
  closeIcon.addEventListener('click', () => win.back());
});

// The same list and send bar without header, count or menu. It sets no `onSent`, so a sent comment
// only refreshes the list.
registerScreen<StylistCommentExtras>('stylist_comment', (win) => {
  mountComments(win, {
    subjectKey: 'stylist_id',
    subject: String(win.extras.stylist_id ?? ''),
    pageUrl: () => g_stylist_comment_get_url,
    addUrl: () => g_stylist_comment_add_url,
    header: false,
  });
  win.setBeforeBack(() => {
    // Back hides this window but does not close it here; the opener learns of it through its
    // `back` event, fired once the hiding is done.
    void win.hide('auto', 100).then(() => win.fire(win.opener(), 'back'));
    return false;
  });
});
