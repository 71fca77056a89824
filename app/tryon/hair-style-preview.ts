// The preview of a composed try-on picture: the photo with the worn hair as the editor
// saved it, with a bottom sheet that saves it to the gallery or shares it through the
// chat services (stand-ins here: their apps are not on this device, and the browser's
// own share of the picture file is offered instead where it has one).
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { confirm, toast } from '../../platform/dialogs.js';
import { displayURL } from '../../platform/files.js';
import { saveImageToGallery } from '../../platform/gallery.js';
import { NotInstalled, canSystemShare, getShareServices, systemShare, type ShareError, type ShareService, type ShareServiceId } from '../../platform/share.js';
import { getLocalFileURL } from '../core/camera.js';
import { SheetCss } from '../core/photo-sheet.js';
import { el } from './dom.js';
import { shareMessage, sharecontent } from './share-system.js';

export const ScreenId = 'hair-style-preview';

export interface PreviewExtras {
  [key: string]: unknown;
  /** The composed picture's file URL ("file://.../_downloads/preview.jpg"). */
  image_path: string;
}

export const PreviewTexts = {
  title: '效果预览',
  save: '保存到相册',
  wxSession: '分享到微信好友',
  wxTimeline: '分享到微信朋友圈',
  qq: '分享到QQ',
  cancel: '取消',
  saved: '已保存到相册',
  saveFailed: '保存到相册失败',
  shared: '分享成功',
  shareCancelled: '已取消分享',
  shareFailed: '分享失败',
  notLoaded: '效果图加载失败',
  useSystemShare: '是否改用系统分享?',
  systemShare: '系统分享',
} as const;

/** The sheet's entries: data-type and text, the chat entries with their service and scene. */
const Entries: { type: string; text: string; service?: ShareServiceId; scene?: string }[] = [
  { type: 'save', text: PreviewTexts.save },
  { type: 'share_WXSceneSession', text: PreviewTexts.wxSession, service: 'weixin', scene: 'WXSceneSession' },
  { type: 'share_WXSceneTimeline', text: PreviewTexts.wxTimeline, service: 'weixin', scene: 'WXSceneTimeline' },
  { type: 'share_qq', text: PreviewTexts.qq, service: 'qq' },
];

const ShareIcon = '../images/common/ic_share_rect.png';

const css = `
:host { background: #fff; }
.tv-titlebar .tv-title-side { width: 10%; min-width: 0; justify-content: center; }
#btn_share { width: 100%; height: 44px; border: none; background: none; padding: 0; display: flex;
  align-items: center; justify-content: center; cursor: pointer; }
#btn_share img { width: 25px; height: 25px; display: block; }
#container { position: absolute; top: 44px; left: 0; right: 0; bottom: 60px; overflow-y: auto; background: #f5f5f5; }
#preview_image { display: block; width: 100%; height: auto; }
.bar { position: absolute; left: 0; right: 0; bottom: 0; height: 60px; background: #fff; }
`;

registerScreen<PreviewExtras>(ScreenId, (win: Win<PreviewExtras>) => {
  const image_path = String(win.extras.image_path ?? '');
  /** Per entry: a save or share of it is under way (a second tap would save or share twice). */
  const busy = new Set<string>();
  /** The chat services, once the platform has listed them. */
  const services = new Promise<ShareService[]>((resolve) => getShareServices(resolve));

  // ---- layout
  win.addStyle(SheetCss);
  win.addStyle(css);
  const shareBtn = el('button', '');
  shareBtn.id = 'btn_share';
  shareBtn.type = 'button';
  shareBtn.setAttribute('aria-label', '分享');
  const icon = document.createElement('img');
  icon.alt = '';
  icon.src = displayURL(getLocalFileURL(ShareIcon));
  shareBtn.append(icon);
  titleBar(win, { title: PreviewTexts.title, right: [shareBtn] });
  const container = el('div', '');
  container.id = 'container';
  const img = document.createElement('img');
  img.id = 'preview_image';
  img.alt = PreviewTexts.title;
  // The file behind the picture: what a share sends (a browser shows a blob: URL of it).
  img.dataset.file = image_path;
  container.append(img);
  const bar = el('div', 'bar');
  const mask = el('div', 'tv-psheet-mask');
  mask.hidden = true;
  const sheet = el('div', '');
  sheet.id = 'cropper-sheet';
  sheet.hidden = true;
  sheet.setAttribute('role', 'dialog');
  const choices = el('ul', '');
  for (const e of Entries) {
    const li = el('li', '', e.text);
    li.dataset.type = e.type;
    choices.append(li);
  }
  const cancelGroup = el('ul', '');
  cancelGroup.append(el('li', 'danger', PreviewTexts.cancel));
  sheet.append(choices, cancelGroup);
  win.content.append(container, bar, mask, sheet);

  // ---- the sheet
  const setSheet = (open: boolean) => {
    sheet.hidden = !open;
    mask.hidden = !open;
  };
  const sheetOpen = () => !sheet.hidden;
  shareBtn.addEventListener('click', () => setSheet(!sheetOpen()));
  win.on('cropper-sheet', () => setSheet(!sheetOpen()));
  mask.addEventListener('click', () => setSheet(false));
  win.setBeforeBack(() => {
    if (!sheetOpen()) return;
    setSheet(false);
    return false;
  });
  sheet.addEventListener('click', (ev) => {
    const li = (ev.target as HTMLElement).closest('li');
    if (!li) return;
    setSheet(false);
    const entry = Entries.find((e) => e.type === li.dataset.type);
    if (!entry || busy.has(entry.type)) return;
    busy.add(entry.type);
    const done = () => busy.delete(entry.type);
    if (entry.type === 'save') save(done);
    else void shareVia(entry.service!, entry.scene, done);
  });

  function save(done: () => void): void {
    saveImageToGallery(
      image_path,
      () => {
        done();
        toast(PreviewTexts.saved);
      },
      (e) => {
        done();
        toast(`${PreviewTexts.saveFailed}: ${e.message}`);
      },
    );
  }

  async function shareVia(id: ShareServiceId, scene: string | undefined, done: () => void): Promise<void> {
    const service = (await services).find((s) => s.id === id);
    const msg = { content: sharecontent, pictures: [image_path], ...(scene ? { extra: { scene } } : {}) };
    const failed = (e: ShareError) => {
      if (e.code === -2) return toast(PreviewTexts.shareCancelled);
      toast(`${PreviewTexts.shareFailed}: ${e.message}`);
    };
    const viaSystem = () => systemShare(shareMessage(image_path), () => toast(PreviewTexts.shared), failed);
    const notInstalled = (message: string) => {
      if (win.closed) return;
      // The chat app is missing, but the browser can hand the picture to whatever the
      // phone offers (the chat app's web share target among them): ask first.
      if (!canSystemShare()) return toast(message, { duration: 'long' });
      confirm(`${message}，${PreviewTexts.useSystemShare}`, '', [PreviewTexts.cancel, PreviewTexts.systemShare], (i) => {
        if (i === 1) viaSystem();
      });
    };
    if (!service) {
      done();
      return notInstalled(`此设备未安装${id === 'qq' ? 'QQ' : '微信'}客户端`);
    }
    service.send(
      msg,
      () => {
        done();
        toast(PreviewTexts.shared);
      },
      (e) => {
        done();
        if (e.code === NotInstalled) notInstalled(e.message);
        else failed(e);
      },
    );
  }

  // ---- the picture: the window reports loaded once it shows (or cannot show) it
  const src = displayURL(image_path);
  if (!src) {
    toast(PreviewTexts.notLoaded);
    return;
  }
  img.src = src;
  return img.decode().catch(() => {
    if (!win.closed) toast(PreviewTexts.notLoaded);
  });
});
