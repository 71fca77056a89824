// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, registerScreen, type Win } from '../../platform/windows.js';
import { setFileChooser, type ChooserRequest } from '../../platform/camera.js';
import { useMemoryFiles } from '../../platform/files.js';
import { createPhotoSheet, type PhotoSheet, type PhotoSheetEntry, type PhotoSheetOptions } from './photo-sheet.js';
import { tick, until } from '../../tests/support/until.js';

// One screen with a sheet, configured per test.
let config: Omit<PhotoSheetOptions, 'onPhotos' | 'onEntry'> = { maxGallery: 1 };
/**
 * Set when the window's screen is built, so it belongs to the window opened last; tests may use it
 * only after `open` has resolved.
 */
let sheet: PhotoSheet;
let photos: { files: string[]; from: string }[] = [];
let entries: PhotoSheetEntry[] = [];
// Registered once, but the function runs for each window created. It reads `config` at that
// moment, which is why `open` assigns `config` before it calls createWindow.
registerScreen('photo-sheet-test', (win) => {
  sheet = createPhotoSheet(win, {
    ...config,
    onPhotos: (files, from) => photos.push({ files, from }),
    onEntry: (e) => entries.push(e),
  });
});

const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
let requests: ChooserRequest[] = [];
/**
 * Scripts the file chooser: null stands for a chooser closed without a picture. Each request is
 * kept, so a test can check what was asked for (`capture`, `multiple`) as well as what came back.
 */
function choose(files: File[] | null) {
  setFileChooser(async (req) => {
    requests.push(req);
    return files;
  });
}

let win: Win;
async function open(c: typeof config): Promise<void> {
  config = c;
  win = createWindow('photo-sheet-test', { opener: null });
  await win.whenLoaded();
  sheet.open();
}
/**
 * The "取消" entry carries no data-type, so calling this without an argument finds it: undefined
 * equals its missing type.
 */
const tapEntry = (type?: string) =>
  win.$$<HTMLElement>('#cropper-sheet li').find((li) => li.dataset.type === type)!.click();

beforeEach(() => {
  mountFrame();
  useMemoryFiles();
  // The screen's callbacks push to whatever array these variables hold at the time, so replacing
  // the arrays is enough to start empty.
  photos = [];
  entries = [];
  requests = [];
});
afterEach(() => {
  setFileChooser(null);
  closeAllWindows();
});

describe('photo-source sheet', () => {
  it('shows "拍照", "选择相册" and, in a group of its own, "取消"', async () => {
    await open({ maxGallery: 1 });
    const groups = win.$$('#cropper-sheet ul').map((ul) => Array.from(ul.children, (li) => li.textContent));
    expect(groups).toEqual([['拍照', '选择相册'], ['取消']]);
  });

  it('hands a taken photo over as one file:// URL, after closing', async () => {
    await open({ maxGallery: 9 });
    choose([png('shot.png')]);
    tapEntry('camera');
    // Checked without waiting: the sheet reports the entry inside the tap itself, while the
    // picture arrives later.
    expect(entries).toEqual(['camera']);
    await until(() => photos.length > 0);
    expect(requests[0].capture).toBe('environment');
    expect(photos[0].from).toBe('camera');
    expect(photos[0].files).toHaveLength(1);
    expect(photos[0].files[0]).toMatch(/^file:\/\/\//);
    expect(sheet.isOpen()).toBe(false);
  });

  // After the name come the limit, the pictures the chooser returns, the pictures handed over and
  // whether several were asked for. In the second row 7 pictures come back against a limit of 5,
  // so 5 are handed over.
  it.each([
    ['a limit of 1 picks one picture', 1, 3, 1, false],
    ['a larger limit picks several, never more than it', 5, 7, 5, true],
    ['a function is asked for the room left', () => 2, 4, 2, true],
  ] as const)('%s', async (_n, maxGallery, offered, kept, multiple) => {
    await open({ maxGallery });
    choose(Array.from({ length: offered }, (_, i) => png(`p${i}.png`)));
    tapEntry('gallery');
    await until(() => photos.length > 0);
    expect(requests[0].multiple).toBe(multiple);
    expect(photos[0].files).toHaveLength(kept);
    expect(photos[0].files.every((f) => f.startsWith('file://'))).toBe(true);
  });

  it('no room left: the gallery entry opens no chooser', async () => {
    await open({ maxGallery: () => 0 });
    choose([png('a.png')]);
    tapEntry('gallery');
    // Nothing is expected to happen, so there is no condition to wait for; a fixed pause gives a
    // wrongly opened chooser time to show up.
    await tick(30);
    expect(requests).toHaveLength(0);
    expect(photos).toHaveLength(0);
  });

  // The two gallery limits take different paths: 1 goes through pickGallery, 9 through
  // galleryImgs. Each is given the cancel callback separately, so both are tried.
  it.each([['gallery', 1], ['gallery', 9], ['camera', 1]] as const)(
    'a cancelled chooser (%s, up to %i) closes the sheet and hands nothing over',
    async (entry, maxGallery) => {
      await open({ maxGallery });
      choose(null);
      tapEntry(entry);
      await tick(30);
      expect(photos).toHaveLength(0);
      expect(sheet.isOpen()).toBe(false);
      // Only the tapped entry is reported. Closing the chooser hides the sheet without adding a
      // "cancel".
      expect(entries).toEqual([entry]);
    },
  );

  it('a tap beside the open sheet closes it as "取消"', async () => {
    await open({ maxGallery: 1 });
    win.$$<HTMLElement>('.tv-psheet-mask')[0].click();
    expect(sheet.isOpen()).toBe(false);
    expect(entries).toEqual(['cancel']);
  });

  it('"取消" and a back step close the open sheet; with the sheet closed the screen\'s own hook runs', async () => {
    let hooked = 0;
    // The hook counts its calls and returns false, which refuses the back step; that is why the
    // window is still open at the end.
    await open({ maxGallery: 1, beforeBack: () => (hooked++, false) });
    tapEntry(undefined);
    expect(sheet.isOpen()).toBe(false);
    sheet.open();
    win.back();
    expect(sheet.isOpen()).toBe(false);
    // The first back step was used up by the open sheet, which returns before it asks the screen's
    // hook.
    expect(hooked).toBe(0);
    expect(entries).toEqual(['cancel', 'cancel']);
    win.back();
    expect(hooked).toBe(1);
    expect(win.closed).toBe(false);
  });
});
