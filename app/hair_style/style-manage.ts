// `style_manage`: the signed-in user's own styles, one picture row each, loaded whole
// (pull down to reload); the trash icon removes a style after a question, a tap on a
// row opens `style_update`, and the plus icon starts a new style from a photo.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { confirm } from '../../platform/dialogs.js';
import { getJSON } from '../../platform/net.js';
import { createPagedList } from '../../platform/paged-list.js';
import { g_mystyle_get_url, g_style_remove_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { isRecord, isSuccess } from '../core/reply.js';
import { createPhotoSheet } from '../core/photo-sheet.js';
import type { StyleUpdateExtras } from './style-update.js';
import type { StyleNewExtras } from './style-new.js';

/**
 * Loads the user's styles in one request, turns the records into rows and leaves every later step
 * to the row's own data: its text, its removal and the extras for `style_update`. The list is not
 * edited locally. A successful removal and a `refresh` event from a later screen both end in
 * `list.refresh()`, so what is shown comes from the server's answer.
 */
export const ScreenId = 'style_manage';

/** One style of "/HairStyle/GetMyStyle". */
export interface StyleRecord {
  style_id: string;
  style_img_url: string;
  /**
   * The four codes count from 1 and may come as numbers or as text. `describe` converts them with
   * `Number` and the form compares them as strings, so either spelling works.
   */
  gender: number | string;
  length_type: number | string;
  bend_type: number | string;
  limit_type: number | string;
}

/** A row of the list. */
export interface StyleItem {
  style_id: string;
  cover: string;
  gender: StyleRecord['gender'];
  length_type: StyleRecord['length_type'];
  bend_type: StyleRecord['bend_type'];
  limit_type: StyleRecord['limit_type'];
}

export const Texts = {
  title: '发型管理',
  add: '新建发型',
  remove: '删除',
  question: '请确认是否要删除?',
  no: '否',
  yes: '是',
} as const;

/** The server's records as rows, in the server's order. */
export function convert(records: unknown[]): StyleItem[] {
  // The cast checks nothing at run time, so the two text fields are normalised here: a null or
  // missing picture becomes an empty string. The codes pass through as they came.
  return (records.filter(isRecord) as unknown as StyleRecord[]).map((r) => ({
    style_id: String(r.style_id),
    cover: String(r.style_img_url ?? ''),
    gender: r.gender,
    length_type: r.length_type,
    bend_type: r.bend_type,
    limit_type: r.limit_type,
  }));
}

const plusSvg = '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M12 4v16M4 12h16" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none"/></svg>';
const trashSvg =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"/></svg>';

const css = `
:host { background: #f2f2f2; }
.list-area { position: absolute; inset: 44px 0 0 0; }
.add-btn { width: 44px; height: 44px; border: 0; background: none; color: #333; padding: 0; display: flex; align-items: center; justify-content: center; }
.style-row { display: flex; align-items: center; background: #fff; border-bottom: 1px solid #eee; padding: 8px 15px; cursor: pointer;
  content-visibility: auto; contain-intrinsic-size: auto 97px; }
.style-row .cover { width: 60px; height: 80px; object-fit: contain; background: #f6f6f6; flex: none; }
.style-row .codes { flex: 1; margin-left: 14px; color: #666; font-size: 13px; line-height: 20px; }
.style-row .trash { flex: none; width: 44px; height: 44px; border: 0; background: none; color: #999; padding: 0;
  display: flex; align-items: center; justify-content: center; }
`;

/**
 * The position in each pair is the code minus 1, the same order as `choices` in `RadioRows`; a
 * change there has to be repeated here.
 */
const codeText: Record<string, [string, string]> = {
  gender: ['男', '女'],
  length_type: ['短发', '中长发'],
  bend_type: ['直发', '曲发'],
  limit_type: ['公开', '私有'],
};
/**
 * Codes 2, 1, "1", 2 give indexes 1, 0, 0, 1 and the text "女 · 短发 · 直发 · 私有". A code outside 1 and
 * 2, or one that is no number, finds no entry and is filtered out, so the line gets shorter
 * instead of showing "undefined".
 */
const describe = (item: StyleItem) =>
  (['gender', 'length_type', 'bend_type', 'limit_type'] as const)
    .map((k) => codeText[k][Number(item[k]) - 1])
    .filter(Boolean)
    .join(' · ');

registerScreen(ScreenId, (win: Win) => {
  win.addStyle(css);
  const plus = document.createElement('button');
  plus.type = 'button';
  plus.className = 'add-btn';
  plus.id = 'add';
  plus.setAttribute('aria-label', Texts.add);
  plus.innerHTML = plusSvg; // static markup of our own
  titleBar(win, { title: Texts.title, right: [plus] });
  const area = document.createElement('div');
  area.className = 'list-area';
  area.id = 'list';
  win.content.append(area);

  // The token is read for each request, not once for the screen, and is escaped because it becomes
  // part of a URL. With no token the parameter is sent empty.
  const tokenQuery = (url: string) => `${url}?token=${encodeURIComponent(getToken() ?? '')}`;

  const list = createPagedList<StyleItem>(win, {
    parent: area,
    pageSize: Number.MAX_SAFE_INTEGER,
    wholeList: true,
    // The page number is ignored because one answer holds the whole list. Both outcomes must reach
    // `report`, or the list would not learn that the request ended.
    fetchPage: (_page, report) =>
      getJSON(tokenQuery(g_mystyle_get_url), {}, (answer) => report({ answer }), () => report({ failed: true })),
    convert,
    render: (item, { lazy }) => {
      const row = document.createElement('li');
      row.className = 'style-row';
      row.dataset.styleId = item.style_id;
      // The size repeats the 60 x 80 of `.cover` in the style sheet; change both together.
      const cover = lazy.img(item.cover, { width: 60, height: 80, className: 'cover' });
      const codes = document.createElement('div');
      codes.className = 'codes';
      codes.textContent = describe(item);
      const trash = document.createElement('button');
      trash.type = 'button';
      trash.className = 'trash';
      trash.setAttribute('aria-label', Texts.remove);
      trash.innerHTML = trashSvg; // static markup of our own
      trash.addEventListener('click', (e) => {
        // The button sits inside the row, so without this the click would bubble up and open
        // `style_update` as well as the question.
        e.stopPropagation();
        onDelete(item);
      });
      row.append(cover, codes, trash);
      row.addEventListener('click', () => openDetail(item));
      return row;
    },
    autoLoad: true,
  });

  function onDelete(item: StyleItem): void {
    confirm(Texts.question, '', [Texts.no, Texts.yes], (i) => {
      // `i` is the index in the button array: 0 is "否" and 1 is "是". The window may have been
      // closed while the question was open.
      if (i !== 1 || win.closed) return;
      getJSON(tokenQuery(g_style_remove_url), { style_id: item.style_id }, (answer) => {
        // The row goes away only through this reload, so a refused removal leaves the list as it
        // stands.
        if (!win.closed && isSuccess(answer)) list.refresh();
      });
    });
  }

  function openDetail(item: StyleItem): void {
    // `cover` is the server's picture URL. The update form only displays it and sends no file, so
    // the style is identified to the server by `style_id` alone.
    const extras: StyleUpdateExtras = {
      style_id: item.style_id,
      style_path: item.cover,
      length_type: item.length_type,
      gender: item.gender,
      bend_type: item.bend_type,
      limit_type: item.limit_type,
    };
    void win.create<StyleUpdateExtras>('style_update', { extras }).show('slide-in-right', 300);
  }

  // A new style: the photo goes to the authoring screen.
  const sheet = createPhotoSheet(win, {
    maxGallery: 1,
    // The sheet is limited to one gallery photo, so only the first path is taken.
    onPhotos: ([path]) => {
      void win.create<StyleNewExtras>('style_new', { extras: { path } }).show('auto');
    },
  });
  plus.addEventListener('click', () => sheet.toggle());

  // After an upload (through style_new) or a change (style_update): load the list again.
  win.on('refresh', () => list.refresh());
});
