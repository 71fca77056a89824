// The shop's advert list `advert_manage`: its own advert pictures (loaded whole, never
// paged), deleted one by one after a question, and new ones started from the camera
// or the gallery through the photo-source sheet into the upload screen `advert_new`.
import { getWindowById, registerScreen, type Win } from '../../platform/windows.js';
import { confirm } from '../../platform/dialogs.js';
import { getJSON } from '../../platform/net.js';
import { glyphElement } from '../../platform/glyphs.js';
import { createPagedList } from '../../platform/paged-list.js';
import { g_advert_remove_url, g_myadvert_get_url, MaxAdvertImages } from '../core/config.js';
import { buildUrl } from '../core/query.js';
import { isSuccess } from '../core/reply.js';
import { createPhotoSheet } from '../core/photo-sheet.js';
import { AppIconFont, GlyphPlus, GlyphTrash, registerAppIcons } from '../fonts/icons.js';
import { h, pictureSource } from '../core/dom.js';
import { bar } from '../account/ui.js';

export const ScreenId = 'advert_manage';
export const UploadScreenId = 'advert_new';

export const Texts = {
  title: '广告图片管理',
  hint: '建议广告图片长*宽为1080px*250px',
  askDelete: '请确认是否要删除?',
  no: '否',
  yes: '是',
} as const;

/** One element of the "/Advert/GetMyAdvert" list. */
export interface AdvertRecord {
  advert_id: string;
  advert_img_url: string;
}

/** A row of the list. */
export interface AdvertItem {
  advert_id: string;
  cover: string;
}

/** The picture list handed to the upload screen as its extra `path`. */
export interface PictureList {
  files: string[];
}

/** Server records to rows, in the server's order. */
export function convert(records: unknown[]): AdvertItem[] {
  return records
    .filter((r): r is AdvertRecord => !!r && typeof r === 'object')
    .map((r) => ({ advert_id: String(r.advert_id ?? ''), cover: String(r.advert_img_url ?? '') }));
}

const css = `
:host { background: #efeff4; }
.am-page { position: absolute; inset: 44px 0 0 0; display: flex; flex-direction: column; }
.am-list { flex: 1; min-height: 0; }
.am-row { display: flex; align-items: center; padding: 8px 0 8px 10px; background: #fff; border-bottom: 1px solid #e5e5e5; }
.am-row img { width: 90%; height: 130px; object-fit: contain; background: #f4f4f4; border-radius: 4px; flex: none; }
.am-del { flex: 1; display: flex; justify-content: center; align-items: center; height: 130px; border: 0;
  background: none; padding: 0; cursor: pointer; }
.am-hint { margin: 0; padding: 10px 15px; font-size: 13px; color: #e0321e; background: #fff; border-top: 1px solid #e5e5e5; }
.am-add { border: 0; background: none; padding: 0 8px; height: 44px; cursor: pointer; display: flex; align-items: center; }
`;

registerScreen(ScreenId, (win: Win) => {
  registerAppIcons();
  win.addStyle(css);
  const add = h('button', { id: 'add', type: 'button', class: 'am-add', 'aria-label': '添加广告' });
  add.append(glyphElement(AppIconFont, GlyphPlus, 28, '#333'));
  bar(win, Texts.title, { right: [add] });
  const page = h('div', { class: 'am-page' });
  const listHost = h('div', { id: 'list', class: 'am-list' });
  page.append(listHost, h('p', { class: 'am-hint' }, Texts.hint));
  win.content.append(page);

  const list = createPagedList<AdvertItem>(win, {
    parent: listHost,
    pageSize: Number.MAX_SAFE_INTEGER,
    wholeList: true,
    autoLoad: true,
    fetchPage: (_index, report) =>
      getJSON(
        buildUrl(g_myadvert_get_url, [], { token: true }),
        {},
        (answer) => report({ answer }),
        () => report({ failed: true }),
      ),
    convert,
    render: (item, { lazy }) => {
      const img = lazy.img(pictureSource(item.cover) ?? '', { width: '90%', height: 130 });
      img.alt = '';
      const del = h('button', { type: 'button', class: 'am-del', 'aria-label': '删除' });
      del.append(glyphElement(AppIconFont, GlyphTrash, 24, '#999'));
      del.addEventListener('click', () => remove(item));
      return h('li', { class: 'am-row', 'data-advert-id': item.advert_id }, img, del);
    },
  });

  function remove(item: AdvertItem): void {
    confirm(Texts.askDelete, '', [Texts.no, Texts.yes], (i) => {
      if (i !== 1) return;
      // A refused or failed delete shows nothing; the list stays as it is.
      getJSON(buildUrl(g_advert_remove_url, [], { token: true }), { advert_id: item.advert_id }, (answer) => {
        if (!win.closed && isSuccess(answer)) list.refresh();
      });
    });
  }

  // ---- new adverts: the photo-source sheet, then the upload screen
  const sheet = createPhotoSheet(win, {
    maxGallery: MaxAdvertImages,
    onPhotos: (files) => openUpload({ files }),
  });
  add.addEventListener('click', () => sheet.open());

  function openUpload(path: PictureList): void {
    const open = getWindowById(UploadScreenId);
    if (open && !open.closed) {
      void open.show();
      return;
    }
    win.create<{ path: PictureList }>(UploadScreenId, { id: UploadScreenId, extras: { path } }).show();
  }

  win.on('refresh', () => list.refresh());
});
