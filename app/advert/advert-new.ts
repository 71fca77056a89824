// The advert upload screen `advert_new`: the chosen pictures as thumbnails, sent
// together in one multipart request by "上传". Leaving with pictures not uploaded asks
// first; after an upload the advert list is told to reload.
import { registerScreen, type Win } from '../../platform/windows.js';
import { confirm, showWaiting, toast } from '../../platform/dialogs.js';
import { createUpload } from '../../platform/net.js';
import { displayURL } from '../../platform/files.js';
import { g_advert_add_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';
import { imageReset } from '../core/camera.js';
import { h } from '../core/dom.js';
import { bar } from '../account/ui.js';
import type { PictureList } from './advert-manage.js';

/**
 * Shows the picture URLs handed over in the window's extras as thumbnails and sends them, with the
 * stored token, in one upload task. The `uploaded` flag joins the two halves of the screen: the
 * answer handler sets it just before going back, and the before-back hook reads it to choose
 * between telling the opener to reload and asking whether to give up. After a failed or refused
 * upload the flag stays false and the screen stays open.
 */
export const ScreenId = 'advert_new';

export const Texts = {
  title: '上传广告图片',
  upload: '上传',
  noPictures: '请选择照片',
  notSignedIn: '请先登陆,才能上传',
  done: '上传成功',
  uploadFailed: '文件上传失败:',
  askLeave: '请确认是否要放弃上传?',
  no: '否',
  yes: '是',
} as const;

const css = `
:host { background: #fff; }
.an-scroll { position: absolute; inset: 44px 0 0 0; overflow-y: scroll; -webkit-overflow-scrolling: touch; }
.an-grid { display: flex; flex-wrap: wrap; gap: 8px; padding: 10px; margin: 0; list-style: none; }
.an-grid img { width: 5rem; height: 5rem; object-fit: cover; background: #eee; border-radius: 3px; display: block; }
.an-upload { border: 0; border-radius: 4px; background: #4cd964; color: #fff; font-size: 15px; padding: 6px 12px;
  margin-right: 8px; cursor: pointer; }
.an-upload:active { background: #3cb853; }
`;

/** The file URLs of the extra `path` (at most what was handed over; only texts). */
export function filesOf(path: unknown): string[] {
  const files = (path as Partial<PictureList> | null)?.files;
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && f !== '') : [];
}

registerScreen<{ path?: PictureList }>(ScreenId, (win: Win<{ path?: PictureList }>) => {
  win.addStyle(css);
  const files = filesOf(win.extras.path);
  let uploaded = false;

  const upload = h('button', { id: 'btn_upload', type: 'button', class: 'an-upload' }, Texts.upload);
  bar(win, Texts.title, { right: [upload] });
  const grid = h('ul', { id: 'imgLst', class: 'an-grid' });
  for (const f of files) grid.append(h('li', {}, h('img', { src: displayURL(f), alt: '' })));
  win.content.append(h('div', { class: 'an-scroll' }, grid));

  upload.addEventListener('click', () => {
    if (files.length === 0) return toast(Texts.noPictures);
    const token = getToken();
    if (!token) return toast(Texts.notSignedIn);
    const wt = showWaiting();
    const task = createUpload(g_advert_add_url, (t, status) => {
      // The dialog goes first, whatever the status, so that no branch below can leave it open.
      wt.close();
      if (win.closed) return;
      if (status !== 200) return toast(Texts.uploadFailed + status);
      const env = parseReply(t.responseText);
      if (!env) return;
      if (!isSuccess(env)) return toast(failMessage(env));
      imageReset();
      // Has to precede win.back(): the hook below runs during that call and would otherwise ask
      // about giving up pictures that were just sent.
      uploaded = true;
      toast(Texts.done);
      win.back();
    });
    // Each picture's part is named by its own file URL.
    for (const f of files) task.addFile(f, { key: f });
    task.addData('token', token);
    task.start();
  });

  win.setBeforeBack(() => {
    if (uploaded) {
      win.fire(win.opener(), 'refresh');
      return;
    }
    if (files.length === 0) return;
    confirm(Texts.askLeave, '', [Texts.no, Texts.yes], (i) => {
      // Index 1 is "是". The hook has already returned false by then, so the window is closed
      // directly; another back step would only ask again.
      if (i === 1) void win.close();
    });
    return false;
  });
});
