// The post composer `show_new` and the complaint form `show_complaint_new`: a text
// over a grid of up to nine pictures ending in the add tile, a held picture dragged
// onto the red bar leaves the grid, one multipart upload sends it all, and leaving
// with something unsent asks first.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { confirm, toast } from '../../platform/dialogs.js';
import { createUpload } from '../../platform/net.js';
import { displayURL } from '../../platform/files.js';
import { g_show_complaint_url, g_show_new_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { busyDialog } from '../core/busy.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';
import { getLocalFileURL } from '../core/camera.js';
import { createPhotoSheet } from '../core/photo-sheet.js';
import { FormTexts, FullGridText, asksBeforeLeaving, dropsAt, roomLeft, sendRefusal, without, type FormKind } from './composer-rules.js';
import { capturePointer } from '../../platform/gestures.js';

export const DropText = '拖动到此处删除';
export const UploadFailedText = '文件上传失败:';
/** A press held this long (ms) picks a picture up. */
export const HoldMs = 350;
/** A finger that moves farther (px) drags the picture. */
const DragSlop = 10;
const AddPicture = '../images/common/add.png';

/**
 * `touch-action: none` on the cells keeps the browser from taking a drag for scrolling and
 * cancelling the pointer. The pictures ignore pointer events, so the cell itself is the target,
 * and native image dragging is off.
 */
const css = `
:host { background: #fff; }
.scroll { position: absolute; top: 44px; left: 0; right: 0; bottom: 0; overflow-y: auto; padding: 10px 12px 80px; }
#msg { width: 100%; border: 0; outline: none; background: transparent; resize: none; font: inherit; font-size: 16px;
  line-height: 1.5; color: #222; user-select: text; -webkit-user-select: text; }
#imgLst { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; margin-top: 8px; }
#imgLst .cell { position: relative; aspect-ratio: 1; overflow: hidden; border-radius: 4px; background: #eee; touch-action: none; }
#imgLst .cell img { width: 100%; height: 100%; object-fit: cover; display: block; pointer-events: none; -webkit-user-drag: none; }
#imgLst .cell.held { outline: 3px solid #e0321e; opacity: .75; }
#imgLst .add { aspect-ratio: 1; cursor: pointer; }
#imgLst .add img { width: 100%; height: 100%; display: block; }
.send { border: 0; border-radius: 4px; background: #1aad19; color: #fff; font-size: 15px; padding: 6px 14px; margin-right: 8px;
  cursor: pointer; }
#div_bottom { position: absolute; left: 0; right: 0; bottom: 0; height: 60px; background: #e0321e; color: #fff;
  font-size: 20px; display: flex; align-items: center; justify-content: center; z-index: 40; }
#div_bottom[hidden] { display: none; }
`;

interface FormExtras {
  files?: string[];
  show_id?: string;
  [k: string]: unknown;
}

/**
 * Builds both forms. They differ in texts, upload address and refusal rules, and in that only a
 * post starts with pictures from its extras and only a complaint sends `show_id`.
 */
function mountForm(win: Win<FormExtras>, kind: FormKind): void {
  const t = FormTexts[kind];
  win.addStyle(css);
  // Replaced as a whole on each change, never altered in place. `buildGrid` must follow every
  // change, because the cells remember their index from when they were built.
  let pictures: string[] = kind === 'post' && Array.isArray(win.extras.files) ? win.extras.files.map(String) : [];
  const showId = String(win.extras.show_id ?? '');
  // Becomes true only after an accepted upload. From then on leaving asks nothing and tells the
  // opener to refresh.
  let done = false;
  const sending = busyDialog();

  const sendBtn = document.createElement('button');
  sendBtn.type = 'button';
  sendBtn.className = 'send';
  sendBtn.id = 'send';
  sendBtn.textContent = t.button;
  titleBar(win, { title: t.title, right: [sendBtn] });

  const scroll = document.createElement('div');
  scroll.className = 'scroll';
  const msg = document.createElement('textarea');
  msg.id = 'msg';
  msg.rows = 4;
  msg.placeholder = t.placeholder;
  const grid = document.createElement('div');
  grid.id = 'imgLst';
  scroll.append(msg, grid);
  const zone = document.createElement('div');
  zone.id = 'div_bottom';
  zone.textContent = DropText;
  zone.hidden = true;
  win.content.append(scroll, zone);

  // ---- grid with hold-and-drop removal
  const cellFor = (url: string, index: number) => {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.dataset.index = String(index);
    const img = document.createElement('img');
    img.alt = '';
    img.src = displayURL(url);
    cell.append(img);
    // Set while a pointer is down on this cell. Moves and releases of a pointer with another id
    // are ignored.
    let start: { x: number; y: number; id: number } | null = null;
    let held = false;
    let dragged = false;
    let timer: number | null = null;
    // Reached from the hold timer or from an early drag. Running it twice in one press changes
    // nothing.
    const pick = () => {
      held = true;
      cell.classList.add('held');
      zone.hidden = false;
    };
    cell.addEventListener('pointerdown', (e) => {
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      held = dragged = false;
      // With the pointer captured, moves and the release still reach this cell when the finger is
      // over the red bar.
      capturePointer(cell, e.pointerId);
      timer = win.setTimeout(pick, HoldMs);
    });
    cell.addEventListener('pointermove', (e) => {
      if (!start || e.pointerId !== start.id) return;
      // The distance must exceed the slop: a move of 6 and 8 px is exactly 10 and does not count,
      // while 8 and 8 is about 11.3 and starts a drag, even before the hold time is up.
      if (!dragged && Math.hypot(e.clientX - start.x, e.clientY - start.y) > DragSlop) {
        dragged = true;
        if (!held) pick();
      }
    });
    const end = (e: PointerEvent, cancelled: boolean) => {
      if (!start || e.pointerId !== start.id) return;
      start = null;
      // Without this a short tap would still pick the picture up after the finger had left, and
      // the red bar would stay.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      cell.classList.remove('held');
      zone.hidden = true;
      // A picture that was held but not moved stays in the grid, as does one whose gesture was
      // cancelled.
      if (cancelled || !dragged) return;
      // `clientY` counts from the top of the viewport, while `dropsAt` is given a position within
      // the window. With the host at 100, a release at 700 is passed on as 600.
      const top = win.host.getBoundingClientRect().top;
      if (dropsAt(e.clientY - top, win.host.clientHeight)) {
        pictures = without(pictures, index);
        buildGrid();
      }
    };
    cell.addEventListener('pointerup', (e) => end(e, false));
    cell.addEventListener('pointercancel', (e) => end(e, true));
    return cell;
  };
  const addTile = document.createElement('div');
  addTile.className = 'add';
  addTile.setAttribute('role', 'button');
  addTile.setAttribute('aria-label', '添加图片');
  const addImg = document.createElement('img');
  addImg.alt = '';
  addImg.src = displayURL(getLocalFileURL(AddPicture));
  addTile.append(addImg);
  function buildGrid(): void {
    // Makes all cells anew so their indexes fit the array again: after the second of three
    // pictures goes, the third gets index 1. The add tile is the same element each time, so it
    // keeps its click listener and stays last.
    grid.replaceChildren(...pictures.map(cellFor), addTile);
  }
  buildGrid();

  // ---- the photo-source sheet
  const full = () => roomLeft(pictures.length) === 0;
  const sheet = createPhotoSheet(win, {
    // A function, because the room shrinks and grows with the grid: a value taken at mounting
    // would soon be out of date.
    maxGallery: () => roomLeft(pictures.length),
    refuse: () => {
      if (!full()) return false;
      toast(FullGridText);
      return true;
    },
    onPhotos: (files) => handleInit(files),
    beforeBack: () => backStep(),
  });
  addTile.addEventListener('click', () => sheet.open());
  function handleInit(files: string[]): void {
    sheet.close();
    // New pictures go behind those already there. Nothing is cut off here; the limit rests on
    // `maxGallery` and `refuse` above.
    pictures = [...pictures, ...files];
    buildGrid();
  }

  // ---- send
  const upload = () => {
    // The waiting dialog is the lock: a second tap does nothing while it is open, and once the
    // user closes it the form can be sent again.
    if (sending.busy) return;
    const text = msg.value.trim();
    const refusal = sendRefusal(kind, msg.value, pictures.length, getToken());
    // Refusals come before the dialog opens, so they leave the button free and send nothing.
    if (refusal) return toast(refusal);
    const wt = sending.open();
    const task = createUpload(kind === 'post' ? g_show_new_url : g_show_complaint_url, (tk, status) => {
      // Comes first so that every outcome, including a failed status or a refused answer, ends the
      // waiting. Text and pictures stay in place after a failure and can be sent again.
      wt.close();
      if (status !== 200) {
        toast(UploadFailedText + status);
        return;
      }
      const env = parseReply(tk.responseText);
      if (!isSuccess(env)) {
        toast(failMessage(env));
        return;
      }
      // Has to be set before `win.back()`: `backStep` reads it, and with text still in the field
      // it would otherwise ask about leaving and skip the opener's refresh.
      done = true;
      toast(t.done);
      win.back();
    });
    task.addData('token', getToken());
    task.addData('content', text);
    if (kind === 'complaint') task.addData('show_id', showId);
    // Each picture is added under its own path as the key, in grid order, and the upload starts
    // only after all fields and files are in.
    for (const p of pictures) task.addFile(p, { key: p });
    task.start();
  };
  sendBtn.addEventListener('click', upload);

  // ---- back
  function backStep(): boolean {
    // False stops the back step while the question is open. On index 1 the window is closed
    // directly, since another back step would only ask again.
    if (asksBeforeLeaving(done, msg.value, pictures.length)) {
      confirm(t.leave, '', ['否', '是'], (i) => {
        if (i === 1) void win.close('auto');
      });
      return false;
    }
    // Sent without data, so a post list that opened the composer reloads from its first page and
    // writes no comment count.
    if (done) win.fire(win.opener(), 'refresh');
    return true;
  }
}

registerScreen<FormExtras>('show_new', (win) => mountForm(win, 'post'));
registerScreen<FormExtras>('show_complaint_new', (win) => mountForm(win, 'complaint'));
