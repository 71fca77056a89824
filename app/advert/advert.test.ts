// @vitest-environment happy-dom
// The advert list and upload screens on the real platform layer, against the real server.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { advertRepo } from '../../server/adverts/repo.js';
import { AdvertArtDir } from '../../server/seed/advert-art.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, getWindowById, registerScreen, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { setFileChooser } from '../../platform/camera.js';
import { TempRoot, useMemoryFiles, writeFile } from '../../platform/files.js';
import { setServerBase } from '../core/config.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';
import './screens.js';

/**
 * Drives both advert screens through real taps and dialogs in a simulated page, with requests
 * going to a server started once for all tests. The database is therefore shared and changes as
 * tests delete and upload, so expectations compare with counts read at that moment instead of
 * fixed numbers. Page frame, files, local storage, token and counters are rebuilt before each
 * test. A small opener window stands above the screens and counts the reload events it receives.
 */
let srv: TestServer;
const lists: string[] = [];
let shopId: number;
beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    register: (a) =>
      a.addHook('onRequest', async (req) => {
        // Logs the list requests as the server sees them, so a test can tell one reload from two
        // even when the rows look the same.
        if (req.url.startsWith('/Advert/GetMyAdvert')) lists.push(req.url);
      }),
  });
  usePageOrigin(srv.url);
  // The id exists only after the server has been seeded, so it can't be read at module level.
  shopId = demoAccountId(srv.ctx, 'shop')!;
});
afterAll(() => srv.close());

let opener: Win;
let refreshes = 0;
// The upload screen fires `refresh` at its opener, so this counter shows whether a reload was
// asked for.
registerScreen('test_opener', (w) => {
  w.on('refresh', () => refreshes++);
});
beforeEach(async () => {
  // The previous test's frame would otherwise stay in the document beside the new one.
  document.getElementById('phone')?.remove();
  mountFrame();
  useMemoryFiles();
  // Needed before every test, because one case below points the base at an address where nothing
  // answers.
  setServerBase(srv.url);
  localStore.clear();
  // Comes after clear(), which would wipe the token again; the shop's id makes the requests count
  // as the shop's own.
  localStore.setItem('token', issueToken(srv.ctx.db, shopId));
  lists.length = 0;
  refreshes = 0;
  opener = createWindow('test_opener', { id: 'test_opener', opener: null });
  await opener.whenLoaded();
});
afterEach(async () => {
  // Gives answers and closing windows still under way a moment to finish before dialogs and
  // windows are torn down.
  await new Promise((r) => setTimeout(r, 50));
  setFileChooser(null);
  dismissAllDialogs();
  closeAllWindows();
});

const $ = <T extends HTMLElement = HTMLElement>(w: Win, sel: string) => w.root.querySelector<T>(sel)!;
const rows = (w: Win) => [...w.root.querySelectorAll<HTMLElement>('.am-row')];
/**
 * Dialogs are searched in the whole document, not inside a window's root as the rows are.
 */
const dialogMessage = () => document.querySelector('.tv-dialog-message')?.textContent ?? null;
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tv-dialog-btn')].find((b) => b.textContent === text)!;
const jpeg = fs.readFileSync(path.join(AdvertArtDir, 'demo-advert-1.jpg'));
const picture = (name: string) => new File([new Uint8Array(jpeg)], name, { type: 'image/jpeg' });
/** Pictures of this run as the gallery leaves them: their file URLs. */
async function pictures(n: number): Promise<string[]> {
  const out: string[] = [];
  // The index keeps the names apart, so n pictures are n different files and also n different part
  // names in the upload.
  for (let i = 0; i < n; i++) out.push('file://' + (await writeFile(`${TempRoot}pick_${i}.jpg`, new Uint8Array(jpeg))));
  return out;
}
async function openList(): Promise<Win> {
  const w = opener.create('advert_manage', { id: 'advert_manage' });
  await w.whenLoaded();
  // Row count alone is not enough: for a shop without adverts 0 === 0 would hold before any
  // request was made, so a logged request is required too.
  await until('the list', () => rows(w).length === advertRepo(srv.ctx.db).ofShop(shopId).length && lists.length >= 1);
  return w;
}
async function openUpload(files: string[]): Promise<Win> {
  const w = opener.create('advert_new', { id: 'advert_new', extras: { path: { files } } });
  await w.whenLoaded();
  return w;
}

describe('advert_manage', () => {
  it('lists the shop\'s adverts; one refresh is one reload; a delete asks first', async () => {
    const w = await openList();
    expect(rows(w).length).toBeGreaterThan(0);
    const before = rows(w).length;
    // Forgets the opening load, so the count below covers the fired event alone.
    lists.length = 0;
    opener.fire(w, 'refresh');
    await until('condition', () => lists.length === 1);
    // The wait above ends at the first request; this pause gives a surplus second one time to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists).toHaveLength(1);

    rows(w)[0].querySelector<HTMLElement>('.am-del')!.click();
    expect(dialogMessage()).toBe('请确认是否要删除?');
    dialogButton('否').click();
    await new Promise((r) => setTimeout(r, 50));
    // "否" must leave the server's list alone as well, which the later drop to before - 1 confirms.
    expect(rows(w)).toHaveLength(before);
    rows(w)[0].querySelector<HTMLElement>('.am-del')!.click();
    dialogButton('是').click();
    await until('the row to go', () => rows(w).length === before - 1);
  });

  it.each([
    ['a taken photo', 'camera', 1, 1],
    ['five of seven gallery pictures', 'gallery', 7, 5],
  ])('%s reaches the upload screen as its picture list', async (_n, type, offered, kept) => {
    const w = await openList();
    // The chooser hands over everything offered and ignores the limit, so seven gallery files
    // becoming five proves that the app cuts the list itself.
    setFileChooser(async () => Array.from({ length: offered }, (_, i) => picture(`p${i}.jpg`)));
    $(w, '#add').click();
    $(w, `#cropper-sheet li[data-type="${type}"]`).click();
    await until('the upload screen', () => !!getWindowById('advert_new'));
    const up = getWindowById('advert_new')!;
    const files = (up.extras.path as { files: string[] }).files;
    expect(files).toHaveLength(kept);
    expect(files.every((f) => f.startsWith('file://'))).toBe(true);
    expect($(w, '#cropper-sheet').hidden).toBe(true);
  });
});

describe('advert_new', () => {
  it('uploads two pictures in one request, then the list reloads and the screen closes', async () => {
    const before = advertRepo(srv.ctx.db).ofShop(shopId).length;
    const w = await openUpload(await pictures(2));
    $(w, '#btn_upload').click();
    await until('the screen to close', () => w.closed);
    expect(currentToast()).toBe('上传成功');
    // Exactly one event: the hook fires it while the screen goes back, and closing must not fire
    // it again.
    expect(refreshes).toBe(1);
    expect(advertRepo(srv.ctx.db).ofShop(shopId).length).toBe(before + 2);
  });

  it.each([
    ['no pictures', async () => [], () => {}, '请选择照片'],
    ['no sign-in', () => pictures(1), () => localStore.removeItem('token'), '请先登陆,才能上传'],
    ['an account that is no shop', () => pictures(1), () => localStore.setItem('token', issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!)), '对不起，您不是发型店账户(错误码:3)'],
    ['a server that is not there', () => pictures(1), () => setServerBase('http://127.0.0.1:9'), '文件上传失败:0'],
  ])('%s: the message, and the screen stays', async (_n, files, before, message) => {
    const w = await openUpload(await files());
    // Runs after the screen is open and its files are written but before the tap, so the token and
    // server base must be read at upload time for these cases to pass.
    before();
    $(w, '#btn_upload').click();
    // The longer limit leaves room for the connection attempt to the absent server, which ends as
    // status 0 in the message.
    await until(message, () => currentToast() === message, 8000);
    expect(w.closed).toBe(false);
    expect(refreshes).toBe(0);
  });

  it('going back before the upload asks; "是" closes without a reload', async () => {
    const w = await openUpload(await pictures(1));
    w.back();
    expect(dialogMessage()).toBe('请确认是否要放弃上传?');
    dialogButton('否').click();
    expect(w.closed).toBe(false);
    // Refusing once must not switch the question off; the second back step has to ask again.
    w.back();
    dialogButton('是').click();
    await until('condition', () => w.closed);
    expect(refreshes).toBe(0);
  });
});
