// The photo-source sheet `cropper-sheet`: the bottom sheet that every screen taking
// a new picture offers ("拍照", "选择相册", and "取消" in a group of its own). It takes
// the photo or picks gallery pictures through the camera functions and hands the
// screen their file:// URLs; the screen decides what follows (show the photo, open
// a composer, an upload screen).
import type { BeforeBack, Win } from '../../platform/windows.js';
import { captureImage, galleryImgs, getLocalFileURL, pickGallery } from './camera.js';

export const PhotoSheetTexts = {
  camera: '拍照',
  gallery: '选择相册',
  cancel: '取消',
} as const;

/** The entry the user chose: `cancel` also for a back step that closed the sheet. */
export type PhotoSheetEntry = 'camera' | 'gallery' | 'cancel';

export interface PhotoSheetOptions {
  /**
   * The most gallery pictures one pick may bring (at least 1), or a function asked at
   * every pick (a composer's room left). 1 picks a single picture; below 1 the
   * gallery entry opens nothing.
   */
  maxGallery: number | (() => number);
  /**
   * The pictures arrived (file:// URLs: one from the camera, 1..max from the gallery);
   * the sheet has already closed. A cancelled camera or gallery closes the sheet and
   * calls nothing.
   */
  onPhotos(files: string[], from: 'camera' | 'gallery'): void;
  /** Every tap on an entry, at once (before any picture arrives), and a back step or a tap beside it that closed the sheet. */
  onEntry?(entry: PhotoSheetEntry): void;
  /**
   * Asked at every tap on an entry before anything opens: true refuses it (no camera,
   * no gallery; "取消" still closes the sheet), e.g. when a picture grid is full.
   */
  refuse?(entry: PhotoSheetEntry): boolean;
  /**
   * The screen's own back hook, run when the sheet is closed. The sheet takes the
   * window's before-back hook (a back step on the open sheet closes it like "取消"),
   * so a screen with a sheet hands its hook here instead of calling setBeforeBack.
   */
  beforeBack?: BeforeBack;
  /** Where the mask and the sheet go (default the window's content). */
  parent?: HTMLElement;
}

export interface PhotoSheet {
  readonly el: HTMLElement;
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

/** The look of the bottom sheet `#cropper-sheet` and its mask `.tv-psheet-mask` (also for sheets with other entries). */
export const SheetCss = `
.tv-psheet-mask { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.4); z-index: 50; }
.tv-psheet-mask[hidden], #cropper-sheet[hidden] { display: none; }
#cropper-sheet { position: absolute; left: 0; right: 0; bottom: 0; z-index: 51; padding: 0 8px 16px; }
/* (the bottom padding keeps "取消" clear of the raised middle button above the tab bar) */
#cropper-sheet ul { list-style: none; margin: 0 0 8px; padding: 0; background: #fff; border-radius: 10px; overflow: hidden; }
#cropper-sheet li { display: block; text-align: center; font-size: 17px; line-height: 54px; color: #007aff;
  border-top: 1px solid #e5e5e5; cursor: pointer; user-select: none; }
#cropper-sheet li:first-child { border-top: none; }
#cropper-sheet li.danger { color: #dd524d; font-weight: bold; }
#cropper-sheet li:active { background: #eee; }
`;

function item(text: string, type?: string): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = text;
  if (type) li.dataset.type = type;
  return li;
}

/** The window's photo-source sheet `cropper-sheet` (one per window), closed at first. */
export function createPhotoSheet(win: Win, opts: PhotoSheetOptions): PhotoSheet {
  win.addStyle(SheetCss);
  const mask = document.createElement('div');
  mask.className = 'tv-psheet-mask';
  mask.hidden = true;
  const sheet = document.createElement('div');
  sheet.id = 'cropper-sheet';
  sheet.hidden = true;
  sheet.setAttribute('role', 'dialog');
  const choices = document.createElement('ul');
  choices.append(item(PhotoSheetTexts.camera, 'camera'), item(PhotoSheetTexts.gallery, 'gallery'));
  const cancelGroup = document.createElement('ul');
  const cancel = item(PhotoSheetTexts.cancel);
  cancel.classList.add('danger');
  cancelGroup.append(cancel);
  sheet.append(choices, cancelGroup);
  (opts.parent ?? win.content).append(mask, sheet);

  const set = (open: boolean) => {
    sheet.hidden = !open;
    mask.hidden = !open;
  };
  const isOpen = () => !sheet.hidden;
  const arrived = (files: string[], from: 'camera' | 'gallery') => {
    if (win.closed || files.length === 0) return;
    set(false);
    opts.onPhotos(files, from);
  };

  // A tap beside the sheet is a "取消" too: the screen hears of it (the home tab paints
  // the middle glyph back).
  mask.addEventListener('click', () => {
    set(false);
    opts.onEntry?.('cancel');
  });
  // A chooser closed without a picture closes the sheet as well; the screen already
  // heard of the entry and gets no picture.
  const cancelled = () => {
    if (!win.closed) set(false);
  };
  sheet.addEventListener('click', (e) => {
    const li = (e.target as HTMLElement).closest('li');
    if (!li) return;
    const type = li.dataset.type;
    const entry: PhotoSheetEntry = type === 'camera' || type === 'gallery' ? type : 'cancel';
    if (opts.refuse?.(entry)) {
      if (entry === 'cancel') set(false);
      return;
    }
    // The camera and the picker open inside this tap (browsers allow a file chooser
    // only from a user gesture).
    if (type === 'camera') {
      captureImage((path) => arrived(['file://' + getLocalFileURL(path)], 'camera'), cancelled);
    } else if (type === 'gallery') {
      const max = Math.floor(Number(typeof opts.maxGallery === 'function' ? opts.maxGallery() : opts.maxGallery));
      if (max === 1) pickGallery((url) => arrived([url], 'gallery'), cancelled);
      else if (max > 1) galleryImgs(max, (pick) => arrived(pick.files, 'gallery'), cancelled);
    } else {
      set(false);
    }
    opts.onEntry?.(entry);
  });

  win.setBeforeBack(() => {
    if (isOpen()) {
      set(false);
      opts.onEntry?.('cancel');
      return false;
    }
    return opts.beforeBack?.();
  });

  return {
    el: sheet,
    open: () => set(true),
    close: () => set(false),
    toggle: () => set(!isOpen()),
    isOpen,
  };
}
