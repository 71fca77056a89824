// The home tab (tab 0, "首页"): one photo at full width, replaced from the camera or the
// gallery through the photo-source sheet; "下一步" has the face analysed by the
// face-detection plugin, asks the server for the matching styles and opens the
// recommend grid. The result of the current photo is kept, so that a second tap
// repeats neither the analysis nor the match.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { showWaiting, toast, type WaitingDialog } from '../../platform/dialogs.js';
import { getJSON, isOffline } from '../../platform/net.js';
import { persistentStore } from '../../platform/storage.js';
import { displayURL } from '../../platform/files.js';
import { pluginInterface } from '../../platform/plugin-bridge.js';
import { g_get_match_hairstyle_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { isSuccess } from '../core/reply.js';
import { getLocalFileURL, holdImage } from '../core/camera.js';
import { PhotoSheetTexts, createPhotoSheet } from '../core/photo-sheet.js';
import { el, num } from './dom.js';

export const ScreenId = 'hair-style';
export const RecommendScreenId = 'hair-style-recommend';

/** Where the packaged model photo lies, relative to this screen. */
export const ModelPhoto = '../images/common/model.jpg';

/** What the home tab hands to the recommend grid (and the grid on to the editor). */
export interface TryOnContext {
  [key: string]: unknown;
  face_type: number;
  sex: number;
  /** Matched style ids joined by "," (the editor gets one id). */
  hair_style: string;
  /** The face box, pixels of the photo at its natural size. */
  face_top: number;
  face_left: number;
  face_width: number;
  face_height: number;
  /** Degrees. */
  roll: number;
  yaw: number;
  pitch: number;
  /** The photo: "../images/common/model.jpg" or a file:// URL. */
  image_path: string;
}

export const Texts = {
  title: '首页',
  next: '下一步',
  ...PhotoSheetTexts,
  notSignedIn: '对不起，您没有登陆，请先登陆',
  noFace: '对不起，未检测到人脸',
  offline: '似乎已断开与互联网的连接',
  transferFailed: '请求失败,请检查网络!',
} as const;

interface FaceData {
  face_type: number;
  gender: number;
  face_top: number;
  face_left: number;
  face_width: number;
  face_height: number;
  face_roll: number;
  face_yaw: number;
  face_pitch: number;
}

/** One run of "下一步": the photo it is for, its waiting dialog and the token it was tapped with. */
interface Attempt {
  photo: number;
  dialog: WaitingDialog;
  token: string;
  m_path: string;
}

const css = `
:host { background: #f5f5f5; }
.page { position: absolute; inset: 44px 0 0 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
#avatar { display: block; width: 100%; height: auto; }
.round-btn { position: absolute; right: 20px; bottom: 90px; width: 70px; height: 70px; border-radius: 50%;
  border: none; background: rgba(0, 0, 0, 0.55); color: #fff; font-size: 40px; line-height: 70px;
  padding: 0; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3); z-index: 2; }
#btn_next { position: absolute; right: 20px; bottom: 25px; width: 80px; height: 40px; border-radius: 20px;
  border: none; background: #ff5a5f; color: #fff; font-size: 15px; z-index: 2;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25); }
`;

registerScreen(ScreenId, (win: Win) => {
  // ---- screen state (all lost when the screen closes)
  let m_path = ModelPhoto;
  let releasePhoto = () => {};
  win.onCleanup(() => releasePhoto());
  let detect_path = getLocalFileURL(ModelPhoto);
  let face_detected = false;
  let have_face = false;
  let have_hairstyle = false;
  let style_ids = '';
  let face: FaceData | null = null;
  /** The open waiting dialog: while set, the screen is busy. */
  let busy: WaitingDialog | null = null;
  /** Whether the screen believes the photo-source sheet to be open. */
  let isShow = false;
  /** Counts the photos chosen: an answer for an earlier one is never taken for the current one's. */
  let photo = 0;

  // ---- layout
  win.addStyle(css);
  titleBar(win, { title: Texts.title, back: false });
  const page = el('div', 'page');
  const avatar = document.createElement('img');
  avatar.id = 'avatar';
  avatar.alt = '';
  page.append(avatar);
  const plus = el('button', 'round-btn', '+');
  plus.id = 'btn_add';
  plus.type = 'button';
  plus.setAttribute('aria-label', '添加照片');
  const next = el('button', '', Texts.next);
  next.id = 'btn_next';
  next.type = 'button';
  win.content.append(page, plus, next);
  showPhoto();

  // ---- the photo-source sheet
  const sheet = createPhotoSheet(win, {
    maxGallery: 1,
    // A taken photo goes to the plugin by its absolute path; the gallery's URL loses "file://".
    onPhotos: ([url]) => photoArrived(url, url.slice('file://'.length)),
    // Every entry, at once: the shell paints its middle glyph white again.
    onEntry: () => {
      isShow = false;
      win.fire(win.opener(), 'refresh', { isShow: false });
    },
  });

  plus.addEventListener('click', () => sheet.toggle());
  win.on('m_click', () => {
    if (!isShow) {
      sheet.open();
      isShow = true;
    } else {
      sheet.toggle();
      isShow = false;
    }
  });

  function photoArrived(url: string, path: string): void {
    if (win.closed) return;
    // The current photo stays on this tab and goes on to the grid: keep it through
    // a clean-up of uploaded pictures; the one it replaces may go.
    releasePhoto();
    releasePhoto = holdImage(url);
    m_path = url;
    detect_path = path;
    photo++;
    showPhoto();
    face_detected = false;
    have_hairstyle = false;
    have_face = false;
    style_ids = '';
    if (busy) {
      const d = busy;
      busy = null;
      d.close();
    }
  }

  function showPhoto(): void {
    // The model photo is a packaged file named relative to this screen.
    avatar.src = displayURL(m_path.startsWith('file://') ? m_path : getLocalFileURL(m_path));
  }

  // ---- "下一步"
  next.addEventListener('click', () => {
    const token = getToken();
    if (!token) {
      toast(Texts.notSignedIn);
      return;
    }
    analysisStep(token);
  });

  function openBusy(): WaitingDialog {
    const d = showWaiting();
    busy = d;
    d.onclose = () => {
      if (busy === d) busy = null;
    };
    return d;
  }

  /** The attempt may still act: its photo is current and nobody closed its dialog. */
  function live(a: Attempt): boolean {
    return a.photo === photo && !a.dialog.closed && !win.closed;
  }

  function analysisStep(token: string): void {
    if (busy) return;
    if (face_detected && !have_face) {
      toast(Texts.noFace);
      return;
    }
    const a: Attempt = { photo, dialog: openBusy(), token, m_path };
    if (face_detected && have_hairstyle) openGrid(a);
    else if (!face_detected) detect(a);
    else matchStep(a);
  }

  function detect(a: Attempt): void {
    const plugin = pluginInterface('pluginfacex');
    if (!plugin) {
      pluginFailed(a);
      return;
    }
    plugin.PluginFaceDetect(
      detect_path,
      (text) => detected(a, text),
      () => pluginFailed(a),
    );
  }

  function detected(a: Attempt, text: unknown): void {
    // An answer for an earlier photo (or after the screen closed) is dropped.
    if (a.photo !== photo || win.closed) return;
    let d: Record<string, unknown> | null = null;
    try {
      const v = JSON.parse(String(text));
      if (v && typeof v === 'object') d = v as Record<string, unknown>;
    } catch {
      d = null;
    }
    const code = d ? String(d.Code) : '';
    if (d && code === '0') {
      face_detected = true;
      have_face = true;
      persistentStore.setItem('hair_style_zan', '');
      face = {
        face_type: num(d.FaceType),
        gender: num(d.Gender),
        face_top: num(d.FaceY),
        face_left: num(d.FaceX),
        face_width: num(d.FaceWidth),
        face_height: num(d.FaceHeight),
        face_roll: num(d.Roll),
        face_yaw: num(d.Yaw),
        face_pitch: num(d.Pitch),
      };
      // The result is kept even when the user stopped waiting; only the road stops.
      if (live(a)) matchStep(a);
    } else if (code === '1') {
      face_detected = true;
      have_face = false;
      if (live(a)) toast(Texts.noFace);
      a.dialog.close();
    } else {
      a.dialog.close();
    }
  }

  function pluginFailed(a: Attempt): void {
    if (a.photo !== photo || win.closed) return;
    face_detected = false;
    have_hairstyle = false;
    have_face = false;
    a.dialog.close();
  }

  function matchStep(a: Attempt): void {
    if (isOffline()) {
      toast(Texts.offline, { position: 'top' });
      a.dialog.close();
      return;
    }
    const params = { gender: face!.gender, face_type: face!.face_type };
    getJSON(
      `${g_get_match_hairstyle_url}?token=${encodeURIComponent(a.token)}`,
      params,
      (reply) => {
        if (a.photo !== photo || win.closed) return;
        if (!reply || typeof reply !== 'object') {
          matchTransferFailed(a);
          return;
        }
        have_hairstyle = true;
        const r = reply as { Code?: unknown; ErrorDesc?: unknown; Result?: unknown };
        if (isSuccess(r)) {
          style_ids = r.Result == null ? '' : String(r.Result);
          if (live(a)) openGrid(a);
        } else {
          const desc = r.ErrorDesc == null ? '' : String(r.ErrorDesc);
          if (live(a) && desc) toast(desc);
          a.dialog.close();
        }
      },
      () => {
        if (a.photo !== photo || win.closed) return;
        matchTransferFailed(a);
      },
    );
  }

  /** The match did not arrive: the flags stay, so the next tap asks again. */
  function matchTransferFailed(a: Attempt): void {
    if (live(a)) toast(Texts.transferFailed);
    a.dialog.close();
  }

  function openGrid(a: Attempt): void {
    const f = face!;
    const extras: TryOnContext = {
      face_type: f.face_type,
      sex: f.gender,
      hair_style: style_ids,
      face_top: f.face_top,
      face_left: f.face_left,
      face_width: f.face_width,
      face_height: f.face_height,
      roll: f.face_roll,
      yaw: f.face_yaw,
      pitch: f.face_pitch,
      image_path: a.m_path,
    };
    const grid = win.create<TryOnContext>(RecommendScreenId, { id: RecommendScreenId, extras });
    void grid.whenLoaded().then(() => {
      // Given up or replaced by a new photo while the grid was loading: it is not shown.
      if (!live(a)) {
        void grid.close('none');
        return;
      }
      void grid.show('slide-in-right', 300);
      a.dialog.close();
    });
  }
});
