// @vitest-environment happy-dom
// The recommend grid on the real platform layer against the real server: which style
// each tile holds, the texts, the like flow and the guard against opening two editors.
// (Pictures, fits and gestures need a browser's layout: tests/e2e/tryon.test.ts.)
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { allWindows, closeAllWindows, createWindow, registerScreen, setLaunchWindow, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs, openDialogCount } from '../../platform/dialogs.js';
import { useMemoryFiles } from '../../platform/files.js';
import { localStore, persistentStore } from '../../platform/storage.js';
import { setServerBase } from '../core/config.js';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { seedStyleRows } from '../../server/seed/styles.js';
import { styleRepo } from '../../server/routes/hair-style.js';
import type { TryOnContext } from './hair-style.js';
import { EditorScreenId, ScreenId, Texts } from './hair-style-recommend.js';
import './hair-style-recommend.js';
import { tick, until } from '../../tests/support/until.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';

/**
 * One server and database serve all tests here, so like counts carry over between them. Tests
 * therefore compare with a count read beforehand, not with a fixed number.
 */
let srv: TestServer;
let appraisals: string[] = [];
/** While set, like answers wait for it. */
let holdLikes: Promise<void> | null = null;
// The hook is registered while the server is being built. Style rows are seeded before any test
// runs, since a like is only accepted for a style the server knows.
beforeAll(async () => {
  srv = await startTestServer({
    register: (app) =>
      app.addHook('onRequest', async (req) => {
        if (!req.url.startsWith('/HairStyle/Appraise')) return;
        // Recorded before the wait below, so a test can see that a request has reached the server
        // while its answer is still held back.
        appraisals.push(req.url);
        if (holdLikes) await holdLikes;
      }),
  });
  seedStyleRows(srv.ctx);
  usePageOrigin(srv.url);
});
afterAll(async () => {
  // The optional call covers a start that failed, where srv was never assigned.
  await srv?.close();
});

let home: Win;
registerScreen('test-home', () => {});
// Stores, request log and windows start fresh for each test; only the server and its rows persist.
beforeEach(async () => {
  mountFrame();
  useMemoryFiles();
  localStore.clear();
  persistentStore.clear();
  persistentStore.setItem('hair_style_zan', '');
  setServerBase(srv.url);
  appraisals = [];
  home = createWindow('test-home', { id: 'hair-style', opener: null });
  setLaunchWindow(home);
  await home.whenLoaded();
});
afterEach(() => {
  dismissAllDialogs();
  closeAllWindows();
});


/**
 * The overrides are spread last and win, even when the value is undefined. That is how one row
 * below produces a context with no hair_style value.
 */
const context = (over: Partial<TryOnContext> = {}): TryOnContext => ({
  face_type: 5,
  sex: 2,
  hair_style: '',
  face_top: 48,
  face_left: 175,
  face_width: 93,
  face_height: 127,
  roll: 2.9,
  yaw: 2.3,
  pitch: -0.5,
  image_path: '../images/common/model.jpg',
  ...over,
});

/**
 * Accepts loose records too, because some tests pass types the context does not declare, such as
 * sex as the text "1".
 */
async function openGrid(extras: Partial<TryOnContext> | Record<string, unknown>): Promise<Win> {
  const w = home.create(ScreenId, { id: ScreenId, extras: context(extras as Partial<TryOnContext>) });
  await w.whenLoaded();
  await w.show('none');
  return w;
}
/**
 * Tiles 2 to 6 hold the styles; tile 1 is left out, as it does not open the editor.
 */
const tileIds = (w: Win) => [2, 3, 4, 5, 6].map((n) => w.byId(`container-${n}`)!.dataset.styleId);
/**
 * The liked icon is told apart by its file name: zan_guo.png when liked.
 */
const liked = (w: Win, n: number) => w.byId(`btn_zan_${n}`)!.querySelector('img')!.getAttribute('src')!.endsWith('zan_guo.png');
const editors = () => allWindows().filter((w) => w.id === EditorScreenId && !w.closed);
/**
 * Reads the count from the database itself; a style without a row counts as 0.
 */
const likesOf = (id: string) => styleRepo(srv.ctx.db).get(id)?.likes ?? 0;

describe('recommend grid: tiles and texts', () => {
  // The defaults by tile, index 0 for tile 2 and so on. With three matched ids, tiles 2 to 4 take
  // them and tiles 5 and 6 keep the defaults at indexes 3 and 4.
  const man = ['man_000_1', 'man_001_1', 'man_002_1', 'man_003_1', 'man_004_1'];
  const woman = ['woman_013_1_1', 'woman_003_2_2', 'woman_015_1_1', 'woman_017_1_1', 'woman_000_2_2'];
  // Columns: name, context overrides, style ids of tiles 2 to 6, the sex text, and the style the
  // try-more button opens. That last style depends on the sex alone, not on the matched ids.
  it.each<[string, Record<string, unknown>, (string | undefined)[], string, string]>([
    ['three ids fill tiles 2-4, defaults the rest', { sex: 1, hair_style: 'a_1,b_2,c_3' }, ['a_1', 'b_2', 'c_3', man[3], man[4]], '男', 'man_000_1'],
    ['seven ids fill tiles 2-6, the last two dropped', { sex: 2, hair_style: 'a,b,c,d,e,f,g' }, ['a', 'b', 'c', 'd', 'e'], '女', 'woman_000_2_2'],
    ['an empty match gives the five defaults', { sex: 2, hair_style: '' }, woman, '女', 'woman_000_2_2'],
    ['no match at all gives the five defaults', { sex: 1, hair_style: undefined }, man, '男', 'man_000_1'],
    ['sex as the text "1" is a man', { sex: '1', hair_style: '' }, man, '男', 'man_000_1'],
    ['sex 0 is a woman', { sex: 0, hair_style: '' }, woman, '女', 'woman_000_2_2'],
  ])('%s', async (_name, extras, want, sexText, tryMore) => {
    const w = await openGrid(extras);
    expect(tileIds(w)).toEqual(want);
    expect(w.byId('sex_text')!.textContent).toBe(sexText);
    expect(w.byId('btn_try')!.textContent).toBe(Texts.tryMore);
    w.byId('btn_try')!.click();
    await until('the editor', () => editors().length === 1);
    expect(editors()[0].extras.hair_style).toBe(tryMore);
  });

  // 0 and 8 both show 圆形, a different text from the 圆形脸 of type 3. The quoted '2' checks that a
  // face type given as text works too.
  it.each([
    [0, '圆形'],
    [3, '圆形脸'],
    [7, '三角形'],
    ['2', '方形脸'],
    [8, '圆形'],
  ])('face type %j shows %s', async (ft, text) => {
    const w = await openGrid({ face_type: ft });
    expect(w.byId('face_type_text')!.textContent).toBe(text);
  });
});

describe('recommend grid: likes', () => {
  it('likes a style on the server once, marks it and keeps it in the store; a second tap sends nothing', async () => {
    // Two matched ids put man_005_1 on tile 2 and man_006_2 on tile 3, so the button numbered 3
    // likes the latter.
    const w = await openGrid({ sex: 1, face_type: 3, hair_style: 'man_005_1,man_006_2' });
    const before = likesOf('man_006_2');
    w.byId('btn_zan_3')!.click();
    // Checked without waiting: the waiting dialog must open within the click itself.
    expect(openDialogCount()).toBe(1);
    await until('the answer', () => currentToast() === Texts.liked);
    expect(openDialogCount()).toBe(0);
    expect(liked(w, 3)).toBe(true);
    expect(liked(w, 2)).toBe(false);
    // Each liked id is stored with a comma in front, so the first like on an empty store gives a
    // leading comma.
    expect(persistentStore.getItem('hair_style_zan')).toBe(',man_006_2');
    expect(likesOf('man_006_2')).toBe(before + 1);
    expect(appraisals).toEqual(['/HairStyle/Appraise?StyleID=man_006_2&FaceType=3']);
    // The like did not open the editor.
    expect(editors()).toEqual([]);

    w.byId('btn_zan_3')!.click();
    // Something that must not happen cannot be awaited, so the test gives a wrong request 50 ms to
    // show up.
    await tick(50);
    expect(openDialogCount()).toBe(0);
    expect(appraisals).toHaveLength(1);
    expect(likesOf('man_006_2')).toBe(before + 1);
  });

  it('stores a like answered after the grid was closed, so the style is not liked twice', async () => {
    persistentStore.setItem('hair_style_zan', ',woman_017_1_1');
    let release = () => {};
    // Keeps the promise's resolver outside, so the test decides when the server may answer.
    holdLikes = new Promise<void>((r) => (release = r));
    const w = await openGrid({ sex: 1, hair_style: 'man_005_1,man_006_2' });
    w.byId('btn_zan_3')!.click();
    await until('the request', () => appraisals.length === 1);
    // Closed only after the request has reached the server, so the answer finds its window gone.
    w.close();
    // A like made elsewhere meanwhile is kept too.
    persistentStore.setItem('hair_style_zan', ',woman_017_1_1,man_001_1');
    release();
    // The held request already waits on the promise just resolved; clearing the variable lets
    // later requests through at once.
    holdLikes = null;
    // Contains the like added while the request was pending, which holds only if the store is read
    // again when the answer comes, not copied at the tap.
    await until('the stored like', () => persistentStore.getItem('hair_style_zan') === ',woman_017_1_1,man_001_1,man_006_2');
  });

  it('sends no second like of a style while the first is on its way, also after the user closed its dialog', async () => {
    let release = () => {};
    holdLikes = new Promise<void>((r) => (release = r));
    const w = await openGrid({ sex: 1, hair_style: 'man_005_1,man_006_2' });
    const before = likesOf('man_006_2');
    w.byId('btn_zan_3')!.click();
    await until('the request', () => appraisals.length === 1);
    dismissAllDialogs(); // the user stops waiting
    // With the dialog gone, nothing covers the button any more, so the guard has to remember the
    // style itself.
    w.byId('btn_zan_3')!.click();
    await tick(50);
    release();
    holdLikes = null;
    await until('the stored like', () => persistentStore.getItem('hair_style_zan') === ',man_006_2');
    // Leaves time for a second request to arrive before the count is checked.
    await tick(50);
    expect(appraisals).toHaveLength(1);
    expect(likesOf('man_006_2')).toBe(before + 1);
  });

  it('shows a refused like with its code and leaves the mark and the store as they were', async () => {
    // This id is not among the seeded styles, so the server refuses it; the toast joins the
    // server's text and its code.
    const w = await openGrid({ hair_style: 'nobody_1' });
    w.byId('btn_zan_2')!.click();
    await until('the answer', () => (currentToast() ?? '').includes('错误码'));
    expect(currentToast()).toBe('没有这个发型(错误码:4)');
    expect(liked(w, 2)).toBe(false);
    expect(persistentStore.getItem('hair_style_zan')).toBe('');
    expect(openDialogCount()).toBe(0);
  });

  it('marks only whole liked ids: "woman_000_2_2" liked does not mark "man_000_2" (nor "man_000_1" mark "man_000_10")', async () => {
    persistentStore.setItem('hair_style_zan', ',woman_000_2_2,man_000_1');
    const w = await openGrid({ sex: 1, hair_style: 'man_000_2,woman_000_2_2,man_000_10,man_000_1' });
    // By tile: man_000_2 is only a part of woman_000_2_2, and man_000_10 only begins with
    // man_000_1, so tiles 2 and 4 stay unmarked. Tile 6 holds the default man_004_1, which is not
    // liked.
    expect([2, 3, 4, 5, 6].map((n) => liked(w, n))).toEqual([false, true, false, true, false]);
  });

  it('re-marks the tiles on refresh (a like made in the editor)', async () => {
    const w = await openGrid({ sex: 2, hair_style: '' });
    // Tile 5 holds the fourth women's default, woman_017_1_1, the style liked in the next step.
    expect(liked(w, 5)).toBe(false);
    persistentStore.setItem('hair_style_zan', ',woman_017_1_1');
    // Sends the same event the editor fires at its opener on a back step.
    home.fire(w, 'refresh');
    await until('the mark', () => liked(w, 5));
    expect([2, 3, 4, 6].map((n) => liked(w, n))).toEqual([false, false, false, false]);
  });
});

describe('recommend grid: the editor', () => {
  it('opens one editor for two quick taps on two tiles, with the context and the tapped style', async () => {
    const w = await openGrid({ sex: 1, hair_style: 'man_007_1,man_008_1' });
    w.byId('container-2')!.click();
    w.byId('container-3')!.click();
    w.byId('btn_try')!.click();
    await until('the editor', () => editors().length > 0);
    // Long enough for a second editor to appear if the guard had let one of the other taps
    // through.
    await tick(400);
    expect(editors()).toHaveLength(1);
    const e = editors()[0];
    expect(e.opener()).toBe(w);
    // The whole context is passed on, with the matched list replaced by the one id of the first
    // tapped tile.
    expect(e.extras).toEqual({ ...context({ sex: 1, hair_style: 'man_007_1' }) });
    // Tile 1 does not react.
    await e.close('none');
    w.byId('container-1')!.click();
    await tick(50);
    expect(editors()).toHaveLength(0);
    // Once the editor was shown, a new tap opens a new one.
    w.byId('container-4')!.click();
    await until('a second editor', () => editors().length === 1);
    // Only two ids were matched, so tile 4 holds the third men's default, man_002_1.
    expect(editors()[0].extras.hair_style).toBe('man_002_1');
  });
});
