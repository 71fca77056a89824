// @vitest-environment happy-dom
// The style library screens on the real platform layer, against the real server: the
// upload fields in their order, the failure texts, the refresh chain that reloads the
// list after an upload or a change, and the delete question.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { styleRepo } from '../../server/routes/hair-style.js';
import { mountFrame } from '../../platform/frame.js';
import { allWindows, closeAllWindows, createWindow, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { toFileURL, useMemoryFiles, writeFile } from '../../platform/files.js';
import { setServerBase } from '../core/config.js';
import './screens.js';
import { until } from '../../tests/support/until.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';

/**
 * Started once and shared by the tests, as are the two accounts, so anything a test stores on the
 * server outlives it unless beforeEach removes it.
 */
let srv: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
/** Status the server answers with instead of handling the request (0: handle it). */
let forcedStatus = 0;
/**
 * Only requests with a FormData body are recorded here; the field names keep the order in which
 * they were appended, which the tests compare.
 */
const uploads: { url: string; fields: string[] }[] = [];
const listLoads = () => requests.filter((r) => r.includes('/HairStyle/GetMyStyle')).length;
const requests: string[] = [];
/**
 * Counts requests from the call to fetch until just after their answer is handed over; the tests
 * wait for 0 before they judge a result.
 */
let inFlight = 0;
/**
 * Kept before the replacement below, otherwise the wrapper would call itself.
 */
const realFetch = globalThis.fetch;
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  inFlight++;
  try {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    requests.push(url);
    const body = args[1]?.body;
    if (body instanceof FormData) uploads.push({ url, fields: [...body.keys()] });
    const r = await realFetch(...args);
    // The body is read to its end here, so a request counts as finished only when all of it has
    // arrived. A body can be read only once, hence the new Response built from the text for the
    // caller.
    const text = await r.text();
    return new Response(text, { status: r.status, headers: r.headers });
  } finally {
    // The count drops one timer later, so the caller's promise steps run first. A follow-up
    // request they start at once raises the count before this one lowers it, and a chain of
    // requests does not show a false 0 in between.
    setTimeout(() => inFlight--, 0);
  }
}) as typeof fetch;

beforeAll(async () => {
  srv = await startTestServer({
    register: (a) =>
      a.addHook('onRequest', async (_req, reply) => {
        // Read anew for each request, so a test can switch it while the server runs. Replying in
        // onRequest ends the request before its route is reached.
        if (forcedStatus) return reply.code(forcedStatus).send('no');
      }),
  });
  usePageOrigin(srv.url);
  alice = srv.account('13900000021');
  bob = srv.account('13900000022');
});
afterAll(() => srv.close());
beforeEach(() => {
  document.getElementById('phone')?.remove();
  mountFrame();
  useMemoryFiles();
  setServerBase(srv.url);
  // Clearing comes before the token is set; the other way round the screens would run without a
  // login.
  localStore.clear();
  localStore.setItem('token', alice.token);
  // Styles without an owner stay. Removing the owned ones lets each test count list rows from
  // zero.
  srv.ctx.db.prepare('DELETE FROM styles WHERE owner_id IS NOT NULL').run();
  forcedStatus = 0;
  // Emptied in place, because the fetch wrapper keeps pushing into these same arrays.
  uploads.length = 0;
  requests.length = 0;
  // A toast left over from an earlier test could end a wait for a non-empty text too early.
  for (const t of document.querySelectorAll('.tv-toast')) t.remove();
});
afterEach(async () => {
  // Requests still running must finish before the windows go, or they would be counted in the next
  // test's lists.
  await until(() => inFlight === 0, 15000);
  dismissAllDialogs();
  closeAllWindows();
});

const $ = <T extends Element = HTMLElement>(w: Win, sel: string) => w.root.querySelector<T>(sel)!;
/**
 * The checked values in the order gender, length, bend, limit; a group with nothing checked gives
 * undefined.
 */
const checked = (w: Win) =>
  ['radio1', 'radio2', 'radio3', 'radio4'].map((g) => w.root.querySelector<HTMLInputElement>(`input[name="${g}"]:checked`)?.value);
const toastText = () => currentToast() ?? '';

/** A style picture file as style_new leaves it. */
async function styleFile(): Promise<string> {
  const png = await sharp({ create: { width: 600, height: 800, channels: 4, background: { r: 50, g: 30, b: 20, alpha: 0.6 } } }).png().toBuffer();
  return toFileURL(await writeFile('_downloads/hair_style.png', new Uint8Array(png)));
}

/** The library, then the authoring screen over it, then the attribute screen over that: the windows of a new style. */
async function newStyleRoad(extras: Record<string, unknown>) {
  const manage = createWindow('style_manage');
  await manage.whenLoaded();
  // The first list load must be over before the other windows open, so that a later count of 2
  // means exactly one refresh.
  await until(() => listLoads() === 1 && inFlight === 0);
  // No file is written under this path; the tests need this window only as the link between the
  // list and the attribute screen.
  const author = manage.create('style_new', { extras: { path: 'file:///nowhere.jpg' } });
  await author.whenLoaded();
  const add = author.create('style_add', { extras });
  await add.whenLoaded();
  return { manage, author, add };
}

describe('style_add', () => {
  it('presets the rows from the cut, sends the fields in order with the picture, and a success closes both screens and reloads the list once', async () => {
    const style_path = await styleFile();
    const { manage, author, add } = await newStyleRoad({ style_path, gender: 1, length_type: 2 });
    // Gender 1 and length 2 come from the extras; bend and limit were not passed and stay at their
    // preset 1.
    expect(checked(add)).toEqual(['1', '2', '1', '1']);
    $(add, '#reg').click();
    await until(() => add.closed && author.closed, 8000);
    expect(toastText()).toBe('新增成功');
    expect(uploads).toEqual([{ url: `${srv.url}/HairStyle/Create`, fields: ['token', 'gender', 'LengthType', 'BendType', 'LimitType', 'photo'] }]);
    await until(() => listLoads() === 2 && inFlight === 0);
    expect(manage.closed).toBe(false);
    expect(manage.root.querySelectorAll('.style-row')).toHaveLength(1);
    expect(styleRepo(srv.ctx.db).library(alice.id)[0]).toMatchObject({ gender: 1, length_type: 2, bend_type: 1, limit_type: 1 });
    expect(listLoads()).toBe(2);
  });

  // The first case is refused by the server's own handling, so the toast carries its message and
  // code; the second never reaches the route, and the toast carries the HTTP status.
  it.each([
    ['a refusal of the server', () => localStore.setItem('token', ''), '请先登录(错误码:2)'],
    ['a status other than 200', () => (forcedStatus = 500), '图片上传失败:500'],
  ])('shows %s and stays for another try; going back then fires no refresh', async (_n, arrange, text) => {
    const style_path = await styleFile();
    const { manage, author, add } = await newStyleRoad({ style_path, gender: 9, length_type: 'x' });
    expect(checked(add)).toEqual(['2', '1', '1', '1']); // extras of no button leave the presets
    // Arranged only after the windows have loaded, since a forced 500 or an empty token would
    // otherwise hit the list request too.
    arrange();
    $(add, '#reg').click();
    await until(() => toastText() !== '' && inFlight === 0);
    forcedStatus = 0;
    expect(toastText()).toBe(text);
    expect(add.closed).toBe(false);
    add.back();
    await until(() => add.closed);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // refresh time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(author.closed).toBe(false);
    expect(listLoads()).toBe(1);
    expect(manage.closed).toBe(false);
  });
});

describe('style_update and the list', () => {
  function ownStyle(id: string, owner: number) {
    styleRepo(srv.ctx.db).add({ style_id: id, gender: 2, length_type: 1, bend_type: 2, limit_type: 2, owner_id: owner, face_types: [] });
  }

  it('opens from a row with its four codes, sends StyleID and the codes without a file, and the row carries the new codes after the reload', async () => {
    ownStyle('a_1', alice.id);
    const manage = createWindow('style_manage');
    await until(() => manage.root.querySelectorAll('.style-row').length === 1 && inFlight === 0);
    ($(manage, '.style-row .cover') as HTMLElement).click();
    // The click opens the window without returning it, so it is looked up by its screen name.
    const find = () => allWindows().find((w) => w.host.dataset.screen === 'style_update');
    await until(() => !!find());
    const update = find()!;
    await update.whenLoaded();
    expect(checked(update)).toEqual(['2', '1', '2', '2']);
    // Limit goes from 2 to 1 and gender from 2 to 1, so the codes 2, 1, 2, 2 become 1, 1, 2, 1,
    // which the row shows as the text checked at the end.
    update.root.querySelector<HTMLInputElement>('input[name="radio4"][value="1"]')!.click();
    update.root.querySelector<HTMLInputElement>('input[name="radio1"][value="1"]')!.click();
    $(update, '#reg').click();
    await until(() => update.closed, 8000);
    expect(toastText()).toBe('更新成功');
    expect(uploads).toEqual([{ url: `${srv.url}/HairStyle/Update`, fields: ['token', 'StyleID', 'gender', 'LengthType', 'BendType', 'LimitType'] }]);
    await until(() => listLoads() === 2 && inFlight === 0);
    expect($(manage, '.style-row .codes').textContent).toBe('男 · 短发 · 曲发 · 公开');
  });

  // In the first case the style is bob's while the token is alice's; in the second it is alice's
  // own, so only the forced status can make it fail.
  it.each([
    ["another user's style", () => ownStyle('b_1', bob.id), 'b_1', '只能修改自己的发型(错误码:3)'],
    ['a status other than 200, though nothing is uploaded', () => (forcedStatus = 500), 'a_1', '图片上传失败:500'],
  ])('shows the failure of %s', async (_n, arrange, id, text) => {
    ownStyle('a_1', alice.id);
    const update = createWindow('style_update', { extras: { style_id: id, style_path: '', gender: 2, length_type: 1, bend_type: 1, limit_type: 1 } });
    await update.whenLoaded();
    arrange();
    $(update, '#reg').click();
    await until(() => toastText() !== '' && inFlight === 0);
    forcedStatus = 0;
    expect(toastText()).toBe(text);
    expect(update.closed).toBe(false);
  });

  it('asks before deleting: "否" sends nothing and opens no edit screen, "是" removes the style and reloads without it', async () => {
    ownStyle('a_1', alice.id);
    ownStyle('a_2', alice.id);
    const manage = createWindow('style_manage');
    await until(() => manage.root.querySelectorAll('.style-row').length === 2 && inFlight === 0);
    // Index 0 is "否" and 1 is "是". The dialog is looked up right after the click, so it has to be
    // in the document by then.
    const answer = async (i: 0 | 1) => {
      (manage.root.querySelector('.style-row[data-style-id="a_1"] .trash') as HTMLElement).click();
      const btn = document.querySelector<HTMLElement>(`.tv-dialog .tv-dialog-btn[data-index="${i}"]`)!;
      expect(document.querySelector('.tv-dialog-message')?.textContent).toBe('请确认是否要删除?');
      btn.click();
      await until(() => inFlight === 0);
    };
    await answer(0);
    expect(requests.some((r) => r.includes('/HairStyle/Remove'))).toBe(false);
    // The trash button sits inside a row that also opens the edit screen, so its click must not
    // count as both.
    expect(document.querySelectorAll('tv-window[data-screen="style_update"]')).toHaveLength(0);
    await answer(1);
    await until(() => manage.root.querySelectorAll('.style-row').length === 1 && inFlight === 0);
    // Comparing the whole list proves that a single removal was sent, for a_1 and with alice's
    // token.
    expect(requests.filter((r) => r.includes('/HairStyle/Remove'))).toEqual([`${srv.url}/HairStyle/Remove?token=${encodeURIComponent(alice.token)}&style_id=a_1`]);
    expect(manage.root.querySelector('.style-row')!.getAttribute('data-style-id')).toBe('a_2');
  });
});
