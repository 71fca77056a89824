// The post lists: `show_list`, the feed (of everybody, or of one shop or stylist when
// a detail screen embeds it), and `my_show_list`, the signed-in user's own posts with
// a delete button. Both are child windows of a host screen, built on the one paged
// list; likes are remembered on the device in `show_appraise`.
import { registerScreen, type Win } from '../../platform/windows.js';
import { confirm, toast } from '../../platform/dialogs.js';
import { busyDialog } from '../core/busy.js';
import { getJSON } from '../../platform/net.js';
import { createPagedList } from '../../platform/paged-list.js';
import { createImagePreview } from '../../platform/image-preview.js';
import { PageSize, MaxImages, g_myshow_get_url, g_show_appraise_url, g_show_get_url, g_show_remove_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { buildUrl } from '../core/query.js';
import { failMessage, isRecord, isSuccess, parseReply } from '../core/reply.js';
import { httpRequest } from '../core/http.js';
import { createPhotoSheet } from '../core/photo-sheet.js';
import { addLike, isLiked, readLikes, removeLike, writeLikes } from './like-store.js';
import { HeadPlaceholder, buildCard, cardCss, heartGlyph, packaged, type CardParts, type ShowRecord } from './show-card.js';
import { registerShowIcons } from './icons.js';

export const EmptyText = '暂无动态';
export const DeleteQuestion = '请确认是否要删除?';
/**
 * The position is the answer: `onDelete` goes ahead only on index 1, so swapping the two would
 * delete on a no.
 */
export const YesNo = ['否', '是'];

/** Extras of `show_list` when a detail screen embeds it. */
export interface ShowListExtras {
  app_id?: string;
  account_id?: string;
  [k: string]: unknown;
}

/** Extras the post lists hand to `show_comment`. */
export interface ShowCommentExtras {
  show_id: string;
  account_name: string;
  image_src: string;
  /**
   * Taken from the text on the card rather than from the record, so a count updated by an earlier
   * `refresh` is handed on.
   */
  comment_count: string;
  myself: 0 | 1;
  account_id?: string;
  [k: string]: unknown;
}

const css = `
:host { background: #f4f4f4; }
.tv-plist-body { background: #f4f4f4; }
${cardCss}
`;

/** The fields with which the server continues after a post (its time places it once deleted). */
export function showAfter(rec: ShowRecord): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  // The loose comparison skips null and undefined but keeps an id of 0. A post with id 77 and a
  // time gives both fields; a record with neither gives an empty object.
  if (rec.show_id != null) p.after_show_id = String(rec.show_id);
  if (typeof rec.create_time === 'string' && rec.create_time) p.after_time = rec.create_time;
  return p;
}

/**
 * Only null and undefined become empty. A 0 turns into '0', which is truthy as a string and is
 * therefore still sent as a filter.
 */
const nonEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Builds either list in the given window. The feed waits for `load_data`, while the own list loads
 * at the end of mounting. Likes, the busy guard and the remembered count are shared by all cards
 * of the one list.
 */
function mountList(win: Win<ShowListExtras>, own: boolean): void {
  registerShowIcons();
  win.addStyle(css);
  const filters = own ? {} : { app_id: nonEmpty(win.extras.app_id), account_id: nonEmpty(win.extras.account_id) };
  // The copy from which cards are drawn. A tap renews it in both lists, a refresh only in the
  // feed, so a card can show an older state than the store.
  let likeCopy = readLikes();
  // One guard for the whole list: while a like is under way on one card, taps on the hearts of the
  // others are ignored too.
  const guard = busyDialog();
  // The count element of the card whose comments were opened last; a `refresh` carrying a count
  // writes to it before the reload.
  let rememberedCount: HTMLElement | null = null;
  let loaded = false;

  const preview = (() => {
    let saved: ReturnType<Win['getStyle']> | null = null;
    return createImagePreview(win, {
      // The preview takes the whole screen; afterwards the list goes back where its host put it.
      onOpen: () => {
        // The style has to be read before it is overwritten, or closing would restore the
        // full-screen values.
        saved = win.getStyle();
        win.setStyle({ top: 0, bottom: 0, height: undefined, zindex: 500 });
      },
      onClose: () => {
        if (saved) win.setStyle({ top: saved.top, bottom: saved.bottom, height: saved.height, zindex: saved.zindex });
        saved = null;
      },
    });
  })();

  const list = createPagedList<ShowRecord>(win, {
    pageSize: PageSize,
    url: () => (own ? g_myshow_get_url : g_show_get_url),
    params: () => {
      // The token is read each time the parameters are built, not once at mounting. Empty filters
      // are left out altogether.
      const p: Record<string, unknown> = { token: getToken() };
      if (filters.app_id) p.app_id = filters.app_id;
      if (filters.account_id) p.account_id = filters.account_id;
      return p;
    },
    emptyText: EmptyText,
    onFirstPageRefused: 'clear',
    convert: (records) => records.filter(isRecord) as unknown as ShowRecord[],
    // A later page continues after the last post shown (posts published or deleted
    // meanwhile shift no row), and a post already shown is not carded twice.
    key: (rec) => (rec.show_id == null ? undefined : String(rec.show_id)),
    continueAfter: showAfter,
    beforeRefresh: () => {
      // Any refresh counts as the first load, so a `load_data` that arrives after a `refresh` does
      // not load the feed again.
      loaded = true;
      if (!own) likeCopy = readLikes();
    },
    render: (rec, { lazy }) => {
      const parts = buildCard(rec, { own, liked: isLiked(likeCopy, String(rec.show_id)), lazy });
      parts.like.addEventListener('click', () => appraise(rec, parts));
      parts.comment.addEventListener('click', () => openComments(rec, parts));
      parts.trash?.addEventListener('click', () => onDelete(rec));
      parts.pics.forEach((img, i) => img.addEventListener('click', () => preview.open(parts.picUrls, i)));
      return parts.el;
    },
  });

  const pulldownRefresh = () => list.refresh();

  // Toggles the like by what the store says, not by the heart drawn. Count, heart and store change
  // only after the server has accepted, so a refusal leaves the card as it was.
  function appraise(rec: ShowRecord, parts: CardParts): void {
    if (guard.busy) return;
    const id = String(rec.show_id);
    likeCopy = readLikes(); // the other list may have changed it
    const like = !isLiked(likeCopy, id);
    const wt = guard.open();
    const url = buildUrl(g_show_appraise_url, [
      ['ShowID', id],
      ['Score', like ? '1' : '-1'],
    ]);
    httpRequest(
      url,
      (text) => {
        // Closed before the answer is examined, so a refused like frees the guard as well.
        wt.close();
        const env = parseReply(text);
        if (!isSuccess(env)) {
          toast(failMessage(env));
          return;
        }
        // Starts from the number on the card, so repeated taps add up; text that is no number
        // counts as 0. An unlike at 3 shows 2, and at 0 stays 0.
        const shown = parseInt(parts.praise.textContent ?? '0', 10) || 0;
        // Read again because the store may have been written while the request ran; saving the
        // copy from before the tap would drop that change.
        const store = readLikes();
        parts.praise.textContent = String(Math.max(0, shown + (like ? 1 : -1)));
        const next = like ? addLike(store, id) : removeLike(store, id);
        writeLikes(next);
        likeCopy = next;
        const heart = heartGlyph(like);
        parts.heart.replaceWith(heart);
        // `replaceWith` takes the old heart out of the card, so the next tap needs the new element
        // here to have something to replace.
        parts.heart = heart;
      },
      wt,
    );
  }

  function openComments(rec: ShowRecord, parts: CardParts): void {
    rememberedCount = parts.commentCount;
    const extras: ShowCommentExtras = {
      show_id: String(rec.show_id),
      account_name: String(rec.account_name ?? ''),
      image_src: rec.account_head_url ? String(rec.account_head_url) : packaged(HeadPlaceholder),
      comment_count: parts.commentCount.textContent ?? '0',
      myself: own ? 1 : 0,
    };
    if (!own) extras.account_id = String(rec.account_id ?? '');
    const w = win.create<ShowCommentExtras>('show_comment', { id: 'show_comment', extras });
    void w.show('slide-in-right', 300);
  }

  function onDelete(rec: ShowRecord): void {
    confirm(DeleteQuestion, '', YesNo, (i) => {
      if (i !== 1) return;
      getJSON(buildUrl(g_show_remove_url, [], { token: true }), { show_id: String(rec.show_id) }, (env) => {
        // A successful delete reloads the list instead of taking out the one card.
        if (isSuccess(env)) pulldownRefresh();
      });
    });
  }

  const sheet = createPhotoSheet(win, {
    maxGallery: MaxImages,
    onPhotos: (files) => handleInit(files),
    // Both branches return false because they carry out the step themselves. An open preview is
    // closed first; otherwise the list hides and then sends `back` to its opener, whose handler in
    // the host screens shows the list again and leaves.
    beforeBack: () => {
      if (preview.isOpen()) {
        preview.close();
        return false;
      }
      void win.hide('auto', 100).then(() => win.fire(win.opener(), 'back'));
      return false;
    },
  });

  function handleInit(files: string[]): void {
    sheet.close();
    void win.create('show_new', { id: 'show_new', extras: { files } }).show('auto');
  }

  win.on('load_data', () => {
    // The own list has already loaded at mounting, and the feed loads only for the first of these
    // events.
    if (own || loaded) return;
    loaded = true;
    pulldownRefresh();
  });
  win.on('refresh', (d) => {
    // Compared with undefined so that a count of 0 is shown too. It is written before the reload,
    // so the user sees it without waiting for the server. Openers may also get a bare `refresh`,
    // which just reloads.
    if (d && d.comment_count !== undefined && rememberedCount) rememberedCount.textContent = String(d.comment_count);
    pulldownRefresh();
  });
  win.on('cropper-sheet', () => sheet.toggle());

  if (own) pulldownRefresh();
}

registerScreen<ShowListExtras>('show_list', (win) => mountList(win, false));
registerScreen<ShowListExtras>('my_show_list', (win) => mountList(win, true));
