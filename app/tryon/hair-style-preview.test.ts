// @vitest-environment happy-dom
// The preview screen on the real platform layer: the sheet, the gallery save with its
// messages, the chat shares (stand-ins whose apps are missing, with the browser's
// share of the file offered instead), and a back step on the open sheet.
// (The picture itself and the download: tests/e2e/editor-tools.test.ts in Chromium.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, registerScreen, requestBack, setLaunchWindow, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs } from '../../platform/dialogs.js';
import { DownloadsDir, useMemoryFiles, writeFile } from '../../platform/files.js';
import { scriptGallery, savedToGallery } from '../../platform/gallery.js';
import { scriptShare, sharedMessages } from '../../platform/share.js';
import { until } from '../../tests/support/until.js';
import { PreviewTexts, ScreenId, type PreviewExtras } from './hair-style-preview.js';
import { sharecontent } from './share-system.js';
import './hair-style-preview.js';

/**
 * Names the same picture that beforeEach writes as _downloads/preview.jpg; the two must be changed
 * together.
 */
const file = `file://${DownloadsDir}preview.jpg`;
let home: Win;
registerScreen('test-editor', () => {});

// The frame and the in-memory files are set up first, because creating windows and writing the
// picture build on them. The home window plays the editor and is the opener of each preview.
beforeEach(async () => {
  mountFrame();
  useMemoryFiles();
  await writeFile('_downloads/preview.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }));
  home = createWindow('test-editor', { id: 'hair-style-myself', opener: null });
  setLaunchWindow(home);
  await home.whenLoaded();
});
afterEach(() => {
  // Scripted outcomes live in the platform modules, so they are reset here to keep one test's
  // gallery or share result out of the next.
  scriptGallery(null);
  scriptShare(null);
  dismissAllDialogs();
  closeAllWindows();
});

/**
 * Waits for both the load and the show without animation, so a test can query and tap the screen
 * straight away.
 */
async function open(): Promise<Win<PreviewExtras>> {
  const w = home.create<PreviewExtras>(ScreenId, { id: ScreenId, extras: { image_path: file } });
  await w.whenLoaded();
  await w.show('none');
  return w;
}
const sheet = (w: Win) => w.byId('cropper-sheet')!;
const entry = (w: Win, type: string) => w.$(`#cropper-sheet li[data-type="${type}"]`) as HTMLElement;
/**
 * Looks in the document, since dialogs are not part of the preview window. Index 1 is the second
 * button of the offer, the one that accepts the system share; index 0 cancels.
 */
const dialogButton = (i: number) => document.querySelector<HTMLElement>(`.tv-dialog-btn[data-index="${i}"]`);

describe('preview', () => {
  it('shows the layout and toggles the sheet with the share icon; back closes the open sheet first', async () => {
    const w = await open();
    expect(w.$('.tv-title')!.textContent).toBe('效果预览');
    expect(w.byId('preview_image')!.dataset.file).toBe(file);
    expect([...w.$$('#cropper-sheet li')].map((li) => li.textContent)).toEqual([
      '保存到相册',
      '分享到微信好友',
      '分享到微信朋友圈',
      '分享到QQ',
      '取消',
    ]);
    expect(sheet(w).hidden).toBe(true);
    w.byId('btn_share')!.click();
    expect(sheet(w).hidden).toBe(false);
    w.byId('btn_share')!.click();
    expect(sheet(w).hidden).toBe(true);
    w.byId('btn_share')!.click();
    // With the sheet open, the screen's back handler hides it and returns false, which keeps the
    // window open, as the next two checks confirm.
    requestBack();
    expect(sheet(w).hidden).toBe(true);
    expect(w.closed).toBe(false);
    w.byId('btn_share')!.click();
    // The cancel entry has no data-type, so the click handler closes the sheet, finds no matching
    // entry and stops.
    (w.$('#cropper-sheet li.danger') as HTMLElement).click();
    expect(sheet(w).hidden).toBe(true);
  });

  // Each row gives the scripted outcome, the expected toast and how many pictures must be in the
  // gallery afterwards. The text after the colon is the error's own message.
  it.each([
    ['ok', PreviewTexts.saved, 1],
    ['error', `${PreviewTexts.saveFailed}: 相册不可用`, 0],
  ] as const)('save to the gallery (%s) says how it went', async (outcome, text, n) => {
    scriptGallery(outcome);
    const w = await open();
    w.byId('btn_share')!.click();
    entry(w, 'save').click();
    expect(sheet(w).hidden).toBe(true);
    await until('the message', () => currentToast() === text);
    expect(savedToGallery()).toHaveLength(n);
    // The name ends in eight digits, an underscore and six digits. Only the successful row has a
    // picture to check.
    if (n) expect(savedToGallery()[0].name).toMatch(/^Tressiva_\d{8}_\d{6}\.jpg$/);
  });

  it('a chat share whose app is missing says so, and without a system share that is all', async () => {
    scriptShare({ system: 'unavailable' });
    const w = await open();
    // The sheet is still hidden here; click() on an element dispatches its event regardless.
    entry(w, 'share_qq').click();
    await until('the message', () => currentToast() === '此设备未安装QQ客户端');
    // The offer dialog would have a button with index 1, so its absence shows that the toast was
    // the only reaction.
    expect(dialogButton(1)).toBeNull();
    expect(sharedMessages()).toEqual([]);
  });

  it('with a system share, the missing app offers it, and the picture file goes through it', async () => {
    scriptShare({ system: 'ok' });
    const w = await open();
    entry(w, 'share_WXSceneSession').click();
    await until('the offer', () => dialogButton(1) !== null);
    expect(document.querySelector('.tv-dialog-message')!.textContent).toBe('此设备未安装微信客户端，是否改用系统分享?');
    dialogButton(1)!.click();
    await until('the share', () => currentToast() === PreviewTexts.shared);
    // The file URL is what gets shared, not the URL the image element displays.
    expect(sharedMessages()).toEqual([{ via: 'system', msg: { content: sharecontent, pictures: [file] } }]);
  });

  it('a cancelled system share is told as cancelled', async () => {
    scriptShare({ system: 'cancel' });
    const w = await open();
    entry(w, 'share_WXSceneTimeline').click();
    await until('the offer', () => dialogButton(1) !== null);
    // Accepting the offer starts the system share, which ends with code -2; the screen turns that
    // into the cancelled text and not the failure text.
    dialogButton(1)!.click();
    await until('the message', () => currentToast() === PreviewTexts.shareCancelled);
  });

  it('a chat service that is there gets the picture with its scene', async () => {
    // With the system share unavailable, a recorded message can only have come through the chat
    // service.
    scriptShare({ services: 'ok', system: 'unavailable' });
    const w = await open();
    entry(w, 'share_WXSceneTimeline').click();
    await until('the share', () => currentToast() === PreviewTexts.shared);
    expect(sharedMessages()).toEqual([{ via: 'weixin', msg: { content: sharecontent, pictures: [file], extra: { scene: 'WXSceneTimeline' } } }]);
  });

  it('a picture that is not there is told, and the window still reports loaded', async () => {
    // No file was written under this name, so the picture cannot be shown.
    const w = home.create<PreviewExtras>(ScreenId, { id: ScreenId, extras: { image_path: `file://${DownloadsDir}none.jpg` } });
    // Would hang or reject if the screen let the failed picture decide the window's load; it
    // catches the failure and shows the toast instead.
    await w.whenLoaded();
    expect(currentToast()).toBe(PreviewTexts.notLoaded);
  });
});
