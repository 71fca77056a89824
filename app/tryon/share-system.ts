// The try-on module's system share: the composed picture (or the text alone) through
// the platform's share sheet, else an Android send intent with the system chooser.
import { canSystemShare, startSendIntent, systemShare, type ShareMessage } from '../../platform/share.js';
import { exists } from '../../platform/files.js';
import { osName } from '../../platform/runtime.js';
import { alert } from '../../platform/dialogs.js';
import { g_share_url } from '../core/config.js';
import { getLocalFileURL } from '../core/camera.js';

/** The text every share of a try-on picture carries. */
export const sharecontent = 'Tressiva人脸识别发型效果图';

export const ShareTexts = {
  unsupported: '此平台暂不支持系统分享功能!',
  subject: 'hairstyle',
  chooser: '系统分享hairstyle',
} as const;

/** A picture to share: an element or record whose file is its `data-file` (a browser cannot show file:// URLs) or its `src`. */
export type SharePicture = { src?: string; dataset?: DOMStringMap; getAttribute?(name: string): string | null } | null | undefined;

/** The file a picture shows: its `data-file` when it has one, else its source as written. */
export function pictureSource(pic: SharePicture): string {
  if (!pic) return '';
  const file = pic.dataset?.file;
  if (file) return file;
  return (pic.getAttribute ? pic.getAttribute('src') : pic.src) ?? '';
}

/** The message of the system share: the text, the picture when there is one, and on iOS the link. */
export function shareMessage(src: string, os = osName()): ShareMessage {
  const msg: ShareMessage = { content: sharecontent };
  if (src) msg.pictures = [src];
  if (os === 'ios') msg.href = g_share_url;
  return msg;
}

/** The absolute local path of a picture source for a send intent: "file://" dropped, a relative path made absolute ("" when it is outside the app's folders). */
export function intentPath(src: string): string {
  const p = src.startsWith('file://') ? src.slice('file://'.length) : src;
  if (!p || p.startsWith('/')) return p;
  return getLocalFileURL(p, '_www/tryon/');
}

/**
 * Shares a picture (or, without one, the text alone) through the system share; reports
 * nothing on success or failure. Without a system share: Android's send intent, and
 * on any other system an alert that the platform cannot share.
 */
export function shareSystem(pic?: SharePicture): void {
  const src = pictureSource(pic);
  if (canSystemShare()) {
    systemShare(shareMessage(src), () => undefined, () => undefined);
    return;
  }
  if (osName() !== 'android') {
    alert(ShareTexts.unsupported);
    return;
  }
  const path = src ? intentPath(src) : '';
  const file = path !== '' && exists(path);
  startSendIntent(
    {
      type: file ? 'image/*' : 'text/plain',
      ...(file ? { stream: path } : {}),
      subject: ShareTexts.subject,
      text: sharecontent,
      newTask: true,
    },
    ShareTexts.chooser,
  );
}
