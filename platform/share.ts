// Share services. The system share is the browser's Web Share where the device offers
// it; elsewhere systemShare() fails and the caller shows its own message. The named
// services (weixin, qq, sinaweibo) are stand-ins: their client apps are not on this
// device, so sending fails with a message. Tests script the outcome with scriptShare().
import { fileName, readAsBlob } from './files.js';

export interface ShareMessage {
  title?: string;
  /** The text shared. */
  content?: string;
  /** A link shared with the text. */
  href?: string;
  /** Pictures (file:// URLs or paths of the app's folders). */
  pictures?: string[];
  /** For weixin: "WXSceneSession" (chat) or "WXSceneTimeline" (moments). */
  extra?: { scene?: string };
}

export interface ShareError {
  /** -2: the user cancelled; -3: the service's app is not installed; -1: it could not be shared. */
  code: number;
  message: string;
}

/** The error code of a named service whose app is not on this device. */
export const NotInstalled = -3;

export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo';

export interface ShareService {
  readonly id: ShareServiceId;
  readonly description: string;
  /** Sends through the service; exactly one callback is called. */
  send(msg: ShareMessage, success: () => void, error: (e: ShareError) => void): void;
}

/** What tests make sharing do; `sent` collects what was shared. */
export interface ShareScript {
  /** System share: offered and succeeding ('ok'), cancelled, failing, or not offered. */
  system?: 'ok' | 'cancel' | 'error' | 'unavailable';
  /** Named services: 'ok' makes them succeed. */
  services?: 'ok' | 'error';
}

let script: ShareScript | null = null;
const sent: { via: string; msg: ShareMessage }[] = [];
const sentIntents: { intent: SendIntent; chooserTitle: string }[] = [];

export function scriptShare(s: ShareScript | null): void {
  script = s;
  sent.length = 0;
  sentIntents.length = 0;
}

/** What was shared while scripted (tests). */
export function sharedMessages(): readonly { via: string; msg: ShareMessage }[] {
  return sent;
}

const names: Record<ShareServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

/** The named share services of this device (asynchronously, like the platform). */
export function getShareServices(success: (services: ShareService[]) => void): void {
  const list = (Object.keys(names) as ShareServiceId[]).map(
    (id): ShareService => ({
      id,
      description: names[id],
      send(msg, ok, error) {
        if (script?.services === 'ok') {
          sent.push({ via: id, msg });
          return later(ok);
        }
        later(() => error({ code: NotInstalled, message: `此设备未安装${names[id]}客户端` }));
      },
    }),
  );
  later(() => success(list));
}

/** Whether this device offers a system share at all. */
export function canSystemShare(): boolean {
  if (script?.system) return script.system !== 'unavailable';
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Shares through the system share sheet; exactly one callback is called. */
export function systemShare(msg: ShareMessage, success: () => void, error: (e: ShareError) => void): void {
  if (!canSystemShare()) return later(() => error({ code: -1, message: '此设备不支持系统分享' }));
  const s = script?.system;
  if (s) {
    if (s === 'ok') sent.push({ via: 'system', msg });
    return later(() => (s === 'ok' ? success() : error({ code: s === 'cancel' ? -2 : -1, message: s === 'cancel' ? '用户取消' : '分享失败' })));
  }
  void (async () => {
    const data: ShareData = {};
    if (msg.title) data.title = msg.title;
    if (msg.content) data.text = msg.content;
    if (msg.href) data.url = msg.href;
    if (msg.pictures?.length) {
      const files: File[] = [];
      for (const p of msg.pictures) {
        const blob = await readAsBlob(p);
        files.push(new File([blob], fileName(p), { type: blob.type || 'image/jpeg' }));
      }
      data.files = files;
      if (navigator.canShare && !navigator.canShare(data)) throw new Error('此设备不能分享图片');
    }
    await navigator.share(data);
  })().then(success, (e: unknown) => {
    const abort = e instanceof DOMException && e.name === 'AbortError';
    error({ code: abort ? -2 : -1, message: abort ? '用户取消' : e instanceof Error ? e.message : String(e) });
  });
}

/** An Android send intent (the system's share chooser). */
export interface SendIntent {
  /** "image/*" with `stream`, or "text/plain". */
  type: string;
  /** Absolute path of the file sent. */
  stream?: string;
  subject: string;
  text: string;
  /** Starts the chooser as a new task. */
  newTask: boolean;
}

/**
 * Starts the system chooser for a send intent. Only an Android device has one; a
 * browser has nothing to start, so the stand-in keeps the intent (tests read it with
 * startedIntents()) and reports nothing, like the chooser.
 */
export function startSendIntent(intent: SendIntent, chooserTitle: string): void {
  sentIntents.push({ intent: { ...intent }, chooserTitle });
}

/** The send intents started (tests); scriptShare() empties the list. */
export function startedIntents(): readonly { intent: SendIntent; chooserTitle: string }[] {
  return sentIntents;
}
