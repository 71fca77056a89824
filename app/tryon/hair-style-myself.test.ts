// @vitest-environment happy-dom
// The try-on editor's lists on the real platform layer against the real server: the
// requests each step sends, answers that arrive after a class tab or a filter change,
// and bad answers. (Pictures, fits, swipes and the canvas: tests/e2e/editor.test.ts.)
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, fire, registerScreen, setLaunchWindow, type Win } from '../../platform/windows.js';
import { dismissAllDialogs, openDialogCount } from '../../platform/dialogs.js';
import { setWwwBase, useMemoryFiles } from '../../platform/files.js';
import { localStore, persistentStore } from '../../platform/storage.js';
import { setServerBase } from '../core/config.js';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { tick, until } from '../../tests/support/until.js';
import { seedStyleRows } from '../../server/seed/styles.js';
import type { TryOnContext } from './hair-style.js';
import { ScreenId } from './hair-style-myself.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import './hair-style-myself.js';
import './style-filter.js';

let srv: TestServer;
let token: string;
/** Page requests the server saw, in order (path and query). */
let requests: string[] = [];
/** Requests whose path matches are held until released. */
let hold: { match: RegExp; release: () => void; released: Promise<void> } | null = null;
/** Replaces the body of the next page answer. */
let rewrite: string | null = null;

/**
 * Call this before the step that sends the request, since the server hook looks at `hold` when a
 * request arrives. The promise's executor runs at once, so `release` is set before it is handed
 * out. The returned function clears `hold` first, so later requests pass without waiting, then
 * lets the held ones go on.
 */
function holdNext(match: RegExp): () => void {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  hold = { match, release, released };
  return () => {
    hold = null;
    release();
  };
}

beforeAll(async () => {
  srv = await startTestServer({
    register: (app) => {
      app.addHook('onRequest', async (req) => {
        if (!req.url.includes('HairStyleByPage')) return;
        // Recorded before any wait, so a test can see that a request is out while its answer is
        // still held. The token is replaced by T to keep the expected URLs fixed.
        requests.push(req.url.replace(/token=[^&]+/, 'token=T'));
        if (hold && hold.match.test(req.url)) await hold.released;
      });
      app.addHook('onSend', async (req, _reply, payload) => {
        if (!req.url.includes('HairStyleByPage') || rewrite === null) return payload;
        const body = rewrite;
        // Cleared before the body goes out, so one bad answer is followed by real ones again.
        rewrite = null;
        return body;
      });
    },
  });
  seedStyleRows(srv.ctx);
  token = srv.account('13900000009').token;
  usePageOrigin(srv.url);
});
afterAll(async () => {
  // If the server failed to start, `srv` is still undefined here; the optional call keeps that
  // first error from being buried under a second one.
  await srv?.close();
});

let grid: Win;
// An empty screen to act as the editor's opener; beforeEach opens it under the id
// hair-style-recommend.
registerScreen('test-grid', () => {});
beforeEach(async () => {
  mountFrame();
  useMemoryFiles();
  localStore.clear();
  persistentStore.clear();
  localStore.setItem('token', token);
  setServerBase(srv.url);
  setWwwBase(srv.url + '/app/');
  requests = [];
  hold = null;
  rewrite = null;
  grid = createWindow('test-grid', { id: 'hair-style-recommend', opener: null });
  setLaunchWindow(grid);
  await grid.whenLoaded();
});
afterEach(() => {
  // A test that failed before releasing would leave its request waiting in the server hook; this
  // frees it before the next test starts.
  hold?.release();
  dismissAllDialogs();
  closeAllWindows();
});

const context = (over: Partial<TryOnContext> = {}): TryOnContext => ({
  face_type: 5,
  sex: 2,
  hair_style: 'woman_000_2_2',
  face_top: 48,
  face_left: 175,
  face_width: 93,
  face_height: 127,
  roll: 0,
  yaw: 0,
  pitch: 0,
  image_path: '../images/common/model.png',
  ...over,
});

/**
 * Opens the editor as a child of the grid window and waits until it is loaded and shown, but not
 * for its first page. Tests can therefore act while that page is still in flight.
 */
async function openEditor(over: Partial<TryOnContext> = {}): Promise<Win> {
  const w = grid.create<TryOnContext>(ScreenId, { id: ScreenId, extras: context(over) });
  await w.whenLoaded();
  await w.show('none');
  return w;
}
/** The style ids the strip shows, slide by slide ("" for the empty cell). */
const strip = (w: Win) =>
  [...w.byId('slider_group')!.children].map((s) =>
    [...s.querySelectorAll('.cell')].map((c) => (c.querySelector('img')?.getAttribute('src') ?? '').replace(/^.*\/|\.png$/g, '')),
  );
const tab = (w: Win) => w.$('.tabs button.on')?.id;
/**
 * Also true before a dialog has opened, so wait for the request or the page first when the answer
 * matters.
 */
const settled = () => until('no waiting dialog', () => openDialogCount() === 0);

describe('editor: class tabs and their pages', () => {
  it('opens the women\'s tab for sex 2 and the men\'s otherwise; the first page carries the token alone', async () => {
    for (const [sex, cls, path] of [
      [2, 'woman', 'Woman'],
      [1, 'man', 'Man'],
      [0, 'man', 'Man'],
    ] as const) {
      // The three editors share one test, so beforeEach doesn't empty the list between them.
      requests = [];
      const w = await openEditor({ sex });
      // The length check guards the index: before the first slide exists, strip(w)[0] is undefined
      // and reading its first cell would throw.
      await until('the first page', () => strip(w).length > 0 && strip(w)[0][0] !== '');
      expect(tab(w)).toBe(cls);
      expect(requests).toEqual([`/HairStyle/Get${path}HairStyleByPage?token=T`]);
      expect(strip(w)[0]).toHaveLength(6);
      await settled();
      await w.close('none');
    }
  });

  it('a tab with pages shows them without a request; one without loads its first page with the filter fields', async () => {
    const w = await openEditor();
    await until('women', () => strip(w)[0]?.[0]?.startsWith('woman_'));
    await settled();
    w.byId('man')!.click();
    expect(tab(w)).toBe('man');
    await until('men', () => strip(w)[0]?.[0]?.startsWith('man_'));
    await settled();
    w.byId('private')!.click();
    // Waits for the request count because this class has no style whose id could be waited for.
    await until('private', () => requests.length === 3);
    await settled();
    // Nobody's own styles: one empty cell.
    expect(strip(w)).toEqual([['']]);
    w.byId('woman')!.click();
    // Checked right after the click with no wait, so the women's page has to come from what the
    // editor already holds.
    expect(strip(w)[0][0]).toMatch(/^woman_/);
    // Only the private request carries a gender. The list still has three entries after the return
    // to the women's tab, which shows that the return asked for nothing.
    expect(requests).toEqual([
      '/HairStyle/GetWomanHairStyleByPage?token=T',
      '/HairStyle/GetManHairStyleByPage?token=T&length_type=0&bend_type=0',
      '/HairStyle/GetPrivateHairStyleByPage?token=T&length_type=0&bend_type=0&gender=0',
    ]);
  });

  it('an answer that arrives after a tab change is kept for its own class; the strip shows the tab now shown', async () => {
    const release = holdNext(/GetWoman/);
    const w = await openEditor();
    await until('the women\'s request', () => requests.length === 1);
    // The women's page is in flight: the men's tab is shown at once, empty, and asks nothing yet.
    w.byId('man')!.click();
    expect(tab(w)).toBe('man');
    expect(strip(w)).toEqual([['']]);
    // While one page is loading the new tab doesn't start its own; its request follows once the
    // women's answer is in.
    expect(requests).toHaveLength(1);
    release();
    // The women's page lands under the women; then the men's first page is asked for and shown.
    await until('the men\'s page', () => strip(w)[0]?.[0]?.startsWith('man_'));
    await settled();
    // No women's id may slip into the men's strip. An empty strip would pass too, but the wait
    // above has already seen a men's cell.
    expect(strip(w).flat().every((id) => id.startsWith('man_'))).toBe(true);
    expect(requests[1]).toBe('/HairStyle/GetManHairStyleByPage?token=T&length_type=0&bend_type=0');
    w.byId('woman')!.click();
    expect(strip(w)[0][0]).toMatch(/^woman_/);
    // Still two: the women's answer was stored although another tab was showing when it arrived.
    expect(requests).toHaveLength(2);
  });

  it('a filter change while a page is in flight drops that answer and loads the shown class under the new filter', async () => {
    const w = await openEditor({ sex: 1 });
    await until('men', () => strip(w)[0]?.[0]?.startsWith('man_'));
    await settled();
    w.byId('woman')!.click();
    await until('women', () => strip(w)[0]?.[0]?.startsWith('woman_'));
    await settled();
    const release = holdNext(/GetWoman/);
    // A second page of the women is asked for (as a swipe past the last slide would).
    w.byId('man')!.click();
    w.byId('woman')!.click();
    fire(w, 'filter_change', { length_type: '1', bend_type: '2', gender: '1' });
    // The third request, after the first pages of the men and the women. It is logged on arrival,
    // so its URL can be checked before the answer is released.
    await until('the filtered request', () => requests.length === 3);
    expect(requests[2]).toBe('/HairStyle/GetWomanHairStyleByPage?token=T&length_type=1&bend_type=2');
    release();
    await settled();
    const shown = strip(w).flat();
    // The attributes come from the server's own table, as the strip shows nothing but ids.
    const catalogue = srv.ctx.db.prepare('SELECT style_id, length_type, bend_type FROM styles').all() as { style_id: string; length_type: number; bend_type: number }[];
    const attrs = new Map(catalogue.map((r) => [r.style_id, r]));
    // Without this the loop below would pass on an empty strip.
    expect(shown.length).toBeGreaterThan(0);
    for (const id of shown.filter(Boolean)) expect([attrs.get(id)!.length_type, attrs.get(id)!.bend_type]).toEqual([1, 2]);
    // The men's list was reset too: it loads again under the filter, and the gender filter stayed 0.
    w.byId('man')!.click();
    // The men's page had been loaded before, so a fourth request means the filter change discarded
    // it.
    await until('men again', () => requests.length === 4);
    expect(requests[3]).toBe('/HairStyle/GetManHairStyleByPage?token=T&length_type=1&bend_type=2');
  });
});

describe('editor: back', () => {
  it('tells the opener to bring itself up to date, then closes', async () => {
    const w = await openEditor();
    await settled();
    let refreshed = 0;
    // Listens on the grid, the window that opened the editor, and before back() so the event can't
    // be missed.
    grid.on('refresh', () => refreshed++);
    w.back();
    await until('closed', () => w.closed);
    await until('refresh', () => refreshed === 1);
  });
});

describe('editor: bad answers', () => {
  // The rows fail at different depths: a success whose Result has the wrong type, a list in which
  // one bad entry spoils the whole, a refusal by code, and text that can't be parsed.
  it.each([
    ['a Result that is no list', JSON.stringify({ Code: '0', ErrorDesc: '', Result: 'woman_000_2_2.png' })],
    ['a list with something that is no URL', JSON.stringify({ Code: '0', ErrorDesc: '', Result: ['a.png', { x: 1 }] })],
    ['a refusal', JSON.stringify({ Code: '2', ErrorDesc: '请先登录', Result: null })],
    ['no JSON at all', '<html>oops</html>'],
  ])('%s: nothing stored, no dialog left up, the strip stays usable', async (_name, body) => {
    // Set before the editor opens, because opening it sends the first page request. It is used up
    // by that answer, so the men's tab below gets a real one.
    rewrite = body;
    const w = await openEditor();
    await until('the answer', () => requests.length === 1);
    await settled();
    // No slide at all, unlike [['']], the single empty cell shown for a class without styles.
    expect(strip(w)).toEqual([]);
    // The next tab still loads.
    w.byId('man')!.click();
    await until('men', () => strip(w)[0]?.[0]?.startsWith('man_'));
    await settled();
    // And the women's tab asks again, since nothing was stored for it.
    w.byId('woman')!.click();
    await until('women', () => strip(w)[0]?.[0]?.startsWith('woman_'));
  });

  it('a thumbnail whose picture does not load takes no tap; a swatch folder that cannot be opened says so and leaves the strip empty', async () => {
    const w = await openEditor();
    await until('women', () => strip(w)[0]?.[0]?.startsWith('woman_'));
    await settled();
    const style = w.byId<HTMLImageElement>('style_image')!;
    const worn = style.getAttribute('src');
    const cell = w.$$('.cell')[1];
    // The failure is raised by hand, so the test doesn't depend on a picture really failing to
    // load.
    cell.querySelector('img')!.dispatchEvent(new Event('error'));
    cell.click();
    expect(style.getAttribute('src')).toBe(worn);
    // Another one swaps the style.
    const other = w.$$('.cell')[2];
    other.click();
    expect(style.getAttribute('src')).toBe(other.querySelector('img')!.getAttribute('src'));
    // The swatch folder cannot be opened.
    setWwwBase(srv.url + '/no-such-folder/');
    // The base was changed only after the editor and its women's page had loaded, so it is the
    // swatch folder lookup that meets the missing path.
    w.byId('btn_color_select')!.click();
    await until('the alert', () => openDialogCount() === 1);
    expect(document.querySelector('#phone')!.textContent ?? '').toContain('Request file system failed: ');
    // The style thumbnails shown before must be gone too, not left standing under the swatch view.
    expect(strip(w)).toEqual([]);
  });
});

describe('editor: filter popup', () => {
  it('is 200 px high without the gender row off the private tab, 250 px with it on; "确定" without a change and the mask send nothing', async () => {
    const w = await openEditor();
    await until('women', () => strip(w).length > 0);
    await settled();
    let changes = 0;
    w.on('filter_change', () => changes++);
    w.byId('btn_style_filter')!.click();
    // Looked up anew on each call, since every opening makes another element. Once the popup is
    // closed this gives undefined despite the `!`, which the waits for closing rely on.
    const popup = () => [...document.querySelectorAll<HTMLElement>('tv-window[data-screen="style_filter"]')].pop()!;
    await until('the popup', () => !!popup());
    expect(popup().style.height).toBe('200px');
    // The popup's controls sit in a shadow root, which a query on the document doesn't reach.
    const root = () => popup().querySelector('tv-surface')!.shadowRoot!;
    expect(root().querySelector<HTMLElement>('#div_gender')!.hidden).toBe(true);
    root().querySelector<HTMLElement>('#btn_ok')!.click();
    await until('closed', () => !popup());
    // A second tap while it is open opens no other.
    w.byId('btn_style_filter')!.click();
    w.byId('btn_style_filter')!.click();
    await until('the popup', () => !!popup());
    expect(document.querySelectorAll('tv-window[data-screen="style_filter"]').length).toBe(1);
    // Changes a choice without confirming it, so closing by the mask has something to throw away.
    (root().querySelector('input[name="radio2"][value="2"]') as HTMLInputElement).checked = true;
    w.host.querySelector<HTMLElement>('tv-mask')!.click();
    await until('closed by the mask', () => !popup());
    // Gives a stray event time to arrive; checking for zero at once could pass too early.
    await tick(20);
    expect(changes).toBe(0);

    w.byId('private')!.click();
    await until('private', () => requests.length === 2);
    await settled();
    w.byId('btn_style_filter')!.click();
    await until('the popup', () => !!popup());
    expect(popup().style.height).toBe('250px');
    expect(root().querySelector<HTMLElement>('#div_gender')!.hidden).toBe(false);
    (root().querySelector('input[name="radio1"][value="2"]') as HTMLInputElement).checked = true;
    root().querySelector<HTMLElement>('#btn_ok')!.click();
    await until('the private request with the gender', () => requests.length === 3);
    // Length and bend are still 0, so the choice abandoned through the mask did not carry over
    // into this opening.
    expect(requests[2]).toBe('/HairStyle/GetPrivateHairStyleByPage?token=T&length_type=0&bend_type=0&gender=2');
    // Counted over all three openings: only the confirmed change sent an event.
    expect(changes).toBe(1);
  });
});
