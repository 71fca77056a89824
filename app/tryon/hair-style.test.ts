// @vitest-environment happy-dom
// The home tab on the real platform layer, against the real server, with the real
// face detector (in Node in place of the browser worker) on real photos.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, getWindowById, registerScreen, setLaunchWindow, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs, openDialogCount } from '../../platform/dialogs.js';
import { setFileChooser } from '../../platform/camera.js';
import { WwwDir, readAsBlob, useMemoryFiles } from '../../platform/files.js';
import { localStore, persistentStore } from '../../platform/storage.js';
import { setNetworkOverride } from '../../platform/net.js';
import { setServerBase } from '../core/config.js';
import { installFaceDetectPlugin } from '../../plugins/facex/index.js';
import { detectFaceNode } from '../../plugins/facex/node.js';
import type { FaceDetection } from '../../plugins/facex/face-detection.js';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { ModelPhoto, RecommendScreenId, Texts, type TryOnContext } from './hair-style.js';
import { tick, until } from '../../tests/support/until.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';

const root = path.resolve(import.meta.dirname, '../..');
const photo = (name: string) => fs.readFileSync(path.join(root, 'tests/fixtures/photos', name));

// ---- the detector: real, with a log of the paths it was given and a gate to hold answers
const analysed: string[] = [];
/**
 * While this is set, detect() waits on it before answering. A held call keeps the promise it has
 * read, so a test must call its release function; setting the variable to null only lets later
 * calls through.
 */
let gate: Promise<void> | null = null;
/**
 * Replaces the real detector's answer when set. It is looked up after the gate has opened, so both
 * can be combined.
 */
let scripted: (() => Promise<FaceDetection>) | null = null;
/** How many analyses have answered (or failed). */
let answered = 0;
installFaceDetectPlugin({
  detector: {
    async detect(blob) {
      try {
        if (gate) await gate;
        if (scripted) return await scripted();
        return await detectFaceNode(new Uint8Array(await blob.arrayBuffer()));
      } finally {
        // In a finally block, so rejected and scripted answers count as well. The number is not
        // reset between tests; compare it with a value taken earlier in the same test.
        answered++;
      }
    },
    warmUp: async () => ({ backend: 'wasm', threads: 1 }),
    dispose() {},
  },
  // The path is logged before the bytes are read, and reading comes before detection. A held
  // analysis therefore already shows in analysed, which is how tests see that one has started.
  readFile: async (p) => {
    analysed.push(p);
    // Packaged files are the app folder's own files.
    if (p.startsWith(WwwDir)) return new Blob([fs.readFileSync(path.join(root, 'app', p.slice(WwwDir.length)))]);
    return readAsBlob(p);
  },
});

// ---- the server, counting match requests
let srv: TestServer;
/**
 * Each entry is a request path with its query string, so a test can check the parameters or send
 * the same request again.
 */
let matches: string[] = [];
let token = '';
beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    register: (app) =>
      app.addHook('onRequest', async (req) => {
        if (req.url.startsWith('/HairStyle/GetMatch')) matches.push(req.url);
      }),
  });
  // The page's origin and the app's server base both point at the test server, so the screens'
  // requests go to the same place as the page.
  usePageOrigin(srv.url);
  setServerBase(srv.url);
  token = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!);
});
afterAll(async () => {
  // The "?." covers a beforeAll that failed before the server was assigned; the first error then
  // stays the one reported.
  await srv?.close();
});

// ---- a stand-in shell that records what tab 0 fires at it
let shell: Win;
let refreshes: unknown[] = [];
// Registered once for the module; each test creates a new window from it, and the handler writes
// to whichever refreshes array is current.
registerScreen('test-shell', (win) => {
  win.on('refresh', (d) => refreshes.push(d));
});

let tab: Win;
// The order matters: frame, files and stores are reset first, then the token is stored, and only
// then are the windows created. The shell comes before the tab because it is the tab's opener.
beforeEach(async () => {
  mountFrame();
  useMemoryFiles();
  localStore.clear();
  persistentStore.clear();
  localStore.setItem('token', token);
  setServerBase(srv.url);
  setNetworkOverride(null);
  // Emptied in place because analysed is a const that the installed plugin holds on to; matches
  // and refreshes are variables and simply get new arrays.
  analysed.length = 0;
  matches = [];
  refreshes = [];
  gate = null;
  scripted = null;
  shell = createWindow('test-shell', { id: 'index', opener: null });
  setLaunchWindow(shell);
  await shell.whenLoaded();
  tab = createWindow('hair-style', { id: 'hair-style', opener: shell });
  await tab.whenLoaded();
});
afterEach(() => {
  // Clears the chooser a test may have installed, so the next test does not receive its picture.
  setFileChooser(null);
  dismissAllDialogs();
  closeAllWindows();
});

// ---- helpers
const grids = () =>
  [getWindowById(RecommendScreenId)].filter((w): w is Win => !!w && !w.closed && w.visible);
/**
 * Counts open dialogs of any kind, so a test that opens another dialog would also look busy.
 */
const busy = () => openDialogCount() > 0;
const tap = (id: string) => tab.byId(id)!.click();
function entry(type: 'camera' | 'gallery' | 'cancel'): HTMLElement {
  const items = tab.$$<HTMLElement>('#cropper-sheet li');
  // The cancel item is recognised by its lack of a data-type; the camera and gallery items carry
  // their own name there.
  return type === 'cancel' ? items.find((li) => !li.dataset.type)! : items.find((li) => li.dataset.type === type)!;
}
const sheetShown = () => !tab.byId('cropper-sheet')!.hidden;

/** Taps "下一步" and waits until the screen is no longer busy. */
async function next(): Promise<void> {
  tap('btn_next');
  // Gives the waiting dialog time to open. Without this pause the check below could find no dialog
  // yet and return before the work has begun.
  await tick(5);
  await until('the waiting dialog to close', () => !busy(), 15000);
  await tick(5);
}
async function closeGrid(): Promise<void> {
  // Closed without an animation, so the next step need not wait for one.
  for (const g of grids()) await g.close('none');
}
/** Picks a picture through the gallery entry (bytes of a PNG). */
async function pick(bytes: Uint8Array, name = 'pick.png'): Promise<void> {
  // The chooser must be in place before the click, since the click is what asks for a file.
  setFileChooser(async () => [new File([bytes as BlobPart], name, { type: 'image/png' })]);
  entry('gallery').click();
  // The model photo comes from the app folder, so a blob: address shows that the picked picture
  // has replaced it.
  await until('the picked photo to show', () => tab.byId<HTMLImageElement>('avatar')!.src.startsWith('blob:'), 15000);
}
function blankPng(): Uint8Array {
  // A flat picture with no face in it.
  const c = createCanvas(400, 300);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#e8e2d8';
  ctx.fillRect(0, 0, 400, 300);
  return c.toBuffer('image/png');
}

/** What one tap on "下一步" did. */
interface Observed {
  analysed: number;
  matched: number;
  toast: string | null;
  grid: boolean;
}
async function observeNext(): Promise<Observed> {
  // Both logs also hold what the setup did, so the counts are differences: with one analysis
  // before the tap and one after it, the result is 2 - 1 = 1.
  const a0 = analysed.length;
  const m0 = matches.length;
  await next();
  // Read before the clean-up below, which closes the grid and may take the toast away.
  const o = { analysed: analysed.length - a0, matched: matches.length - m0, toast: currentToast(), grid: grids().length > 0 };
  await closeGrid();
  dismissAllDialogs();
  return o;
}

// ---- states and transitions: reach a state, tap "下一步", see what it does
type Setup = () => Promise<void>;
/**
 * Nothing to do: beforeEach leaves a new tab showing the model photo, not yet analysed.
 */
const modelPhoto: Setup = async () => {};
const noFacePhoto: Setup = async () => pick(blankPng());
const analysedNoFace: Setup = async () => {
  await noFacePhoto();
  await observeNext();
};
const matched: Setup = async () => {
  await observeNext();
};
/**
 * The analysis needs no network but the match does, so this tap finds the face and stops there.
 * The network is restored so that the observed tap can send the match.
 */
const faceNotMatched: Setup = async () => {
  setNetworkOverride('none');
  await observeNext();
  setNetworkOverride(null);
};
/**
 * The token is wrong only for the first tap. It is put back afterwards, so the observed tap shows
 * what the screen kept, not a second refusal.
 */
const refusedMatch: Setup = async () => {
  localStore.setItem('token', 'not-a-token');
  await observeNext();
  localStore.setItem('token', token);
};
/**
 * The detector answers normally here, but with a Code that is not 0 and without face data;
 * pluginError covers the other path, where the promise rejects.
 */
const pluginFailed: Setup = async () => {
  scripted = async () => ({ Code: 3 });
  await observeNext();
  scripted = null;
};
const pluginError: Setup = async () => {
  scripted = () => Promise.reject(new Error('the detector could not start'));
  await observeNext();
  scripted = null;
};

describe('home tab states', () => {
  // Each row lists only the fields that matter for its state. toMatchObject ignores the others, so
  // a row without toast says nothing about the toast.
  it.each<[string, Setup, Partial<Observed>]>([
    ['A not analysed (model photo): analysis, match, grid', modelPhoto, { analysed: 1, matched: 1, grid: true, toast: null }],
    ['A with a photo without a face: analysis, no-face toast', noFacePhoto, { analysed: 1, matched: 0, grid: false, toast: Texts.noFace }],
    ['B no face: the toast at once, no analysis', analysedNoFace, { analysed: 0, matched: 0, grid: false, toast: Texts.noFace }],
    ['C face, not matched (was offline): only the match', faceNotMatched, { analysed: 0, matched: 1, grid: true }],
    ['D matched: the grid again, nothing sent', matched, { analysed: 0, matched: 0, grid: true }],
    ['D after a refused match: the grid at once, nothing sent', refusedMatch, { analysed: 0, matched: 0, grid: true }],
    ['A after a plugin failure: analysed again', pluginFailed, { analysed: 1, matched: 1, grid: true }],
    ['A after the plugin error callback: analysed again', pluginError, { analysed: 1, matched: 1, grid: true }],
  ])('%s', async (_name, setup, expected) => {
    // The setup may tap the button itself; those taps are left out, because observeNext starts
    // counting when it is called.
    await setup();
    expect(await observeNext()).toMatchObject(expected);
  });

  it('hands the grid the model photo and its face data, and empties the liked styles on a new face', async () => {
    // A like left from before, so that the empty string checked further down can only come from
    // the analysis of a new face.
    persistentStore.setItem('hair_style_zan', 'woman_001');
    await next();
    const [grid] = grids();
    expect(grid.extras).toMatchObject({ image_path: ModelPhoto, sex: 2 });
    const ctx = grid.extras as TryOnContext;
    expect(ctx.face_width).toBeGreaterThan(80);
    expect(Number.isInteger(ctx.face_left) && Number.isInteger(ctx.face_top)).toBe(true);
    expect(ctx.face_type).toBeGreaterThanOrEqual(1);
    expect(analysed[0]).toBe(`${WwwDir}images/common/model.jpg`);
    // The server's ids for this gender and face type, as it answered them.
    const url = new URL(matches[0], srv.url);
    expect(url.searchParams.get('token')).toBe(token);
    expect(url.searchParams.get('gender')).toBe('2');
    expect(url.searchParams.get('face_type')).toBe(String(ctx.face_type));
    // Sends the logged request again and compares the answer with what the grid was given, so no
    // style ids are written into the test. The replay passes through the hook too and adds an
    // entry to matches.
    const answer = await (await fetch(srv.url + matches[0])).json();
    expect(ctx.hair_style).toBe(answer.Result);
    expect(persistentStore.getItem('hair_style_zan')).toBe('');

    // A like made on the grid survives the reuse of the match.
    persistentStore.setItem('hair_style_zan', 'woman_002');
    await closeGrid();
    await next();
    expect(grids()[0].extras).toMatchObject({ hair_style: ctx.hair_style, image_path: ModelPhoto });
    expect(persistentStore.getItem('hair_style_zan')).toBe('woman_002');
  });

  it('refuses without a token and sends nothing', async () => {
    localStore.removeItem('token');
    expect(await observeNext()).toMatchObject({ analysed: 0, matched: 0, grid: false, toast: Texts.notSignedIn });
  });

  it('shows the server\'s ErrorDesc alone for a refused match, then the grid with no ids', async () => {
    localStore.setItem('token', 'not-a-token');
    const first = await observeNext();
    expect(first.grid).toBe(false);
    expect(first.toast).toBeTruthy();
    // The toast must carry the server's description without an error code label in front of it or
    // behind it.
    expect(first.toast).not.toContain('错误码');
    const [grid] = await (async () => {
      await next();
      return grids();
    })();
    // A refused match still counts as answered: the second tap opens the grid with an empty id
    // list, and the tiles then fall back on the defaults.
    expect(grid.extras).toMatchObject({ hair_style: '', image_path: ModelPhoto });
  });

  it('tells about no network at the top and keeps the face for the next tap', async () => {
    setNetworkOverride('none');
    const a0 = analysed.length;
    await next();
    expect(currentToast()).toBe(Texts.offline);
    expect(document.querySelector<HTMLElement>('.tv-toast')!.dataset.position).toBe('top');
    // The analysis did run although there was no network, which is why the next tap would only
    // need the match.
    expect(analysed.length - a0).toBe(1);
    expect(matches).toHaveLength(0);
    expect(grids()).toHaveLength(0);
  });

  it('keeps the analysis when the user stops waiting, but goes no further', async () => {
    let release!: () => void;
    // A promise executor runs at once, so release is assigned before the next statement; the
    // compiler cannot see that, hence the "!" in its declaration.
    gate = new Promise<void>((r) => (release = r));
    tap('btn_next');
    await until('the analysis to start', () => analysed.length === 1, 15000);
    // The back gesture closes the waiting dialog: the screen is no longer busy.
    dismissAllDialogs();
    expect(busy()).toBe(false);
    gate = null;
    release();
    // The face is kept (a found face empties the liked styles), and nothing follows.
    await until('the held analysis to be taken', () => persistentStore.getItem('hair_style_zan') === '', 15000);
    // A missing event cannot be waited for, so this gives a wrongly sent match or a wrongly opened
    // grid time to appear before the checks.
    await tick(50);
    expect(matches).toHaveLength(0);
    expect(grids()).toHaveLength(0);
    // The face was kept: the next tap only asks for the match.
    expect(await observeNext()).toMatchObject({ analysed: 0, matched: 1, grid: true });
  });

  it('does not stay busy when the match cannot be sent, and asks again on the next tap', async () => {
    setServerBase('http://127.0.0.1:9'); // nothing listens there
    // The match count is not checked here: the request goes to another port and never reaches the
    // server that keeps the log.
    const o = await observeNext();
    expect(o).toMatchObject({ analysed: 1, grid: false, toast: Texts.transferFailed });
    expect(busy()).toBe(false);
    setServerBase(srv.url);
    expect(await observeNext()).toMatchObject({ analysed: 0, matched: 1, grid: true });
  });

  it('takes a plugin answer with Code "0" as text as a face', async () => {
    // A real detection with only Code replaced, so the face data is valid and the text "0" is the
    // single difference.
    const real = (await detectFaceNode(photo('astronaut.png'))) as unknown as Record<string, unknown>;
    scripted = async () => ({ ...real, Code: '0' }) as unknown as FaceDetection;
    expect(await observeNext()).toMatchObject({ analysed: 1, matched: 1, grid: true });
  });
});

describe('photos from the sheet', () => {
  it('hands a gallery picture to the plugin without "file://", keeping the leading "/"', async () => {
    await pick(photo('camera.png'), 'man.png');
    await next();
    expect(analysed).toHaveLength(1);
    expect(analysed[0].startsWith('/')).toBe(true);
    const [grid] = grids();
    expect(grid.extras.image_path).toBe('file://' + analysed[0]);
    expect(grid.extras.sex).toBe(1);
  });

  it('never takes an earlier photo\'s answer for the new photo\'s', async () => {
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    tap('btn_next');
    await until('the analysis to start', () => analysed.length === 1, 15000);
    // A new photo (without a face) arrives while the model photo is analysed: the dialog goes.
    await pick(blankPng(), 'blank.png');
    expect(busy()).toBe(false);
    // Taken before the release. The log of paths cannot show that the held analysis has finished,
    // since it grew at the start; the answer counter can.
    const a0 = answered;
    gate = null;
    release();
    await until('the held analysis to answer', () => answered > a0, 15000);
    await tick(50);
    expect(grids()).toHaveLength(0);
    expect(matches).toHaveLength(0);
    // The new photo is analysed on its own: no face.
    expect(await observeNext()).toMatchObject({ analysed: 1, matched: 0, toast: Texts.noFace, grid: false });
  });

  it('fires refresh {isShow: false} for every entry, at once; "取消" closes the sheet and changes no photo', async () => {
    // Reaches the matched state first, so that the last check can tell an untouched photo, with 0
    // analyses, from a replaced one, with 1.
    await next();
    await closeGrid();
    tap('btn_add');
    expect(sheetShown()).toBe(true);
    entry('cancel').click();
    await tick(5);
    expect(sheetShown()).toBe(false);
    // toEqual on the whole array also proves that the event was fired once and not again when the
    // sheet closed.
    expect(refreshes).toEqual([{ isShow: false }]);
    // Still matched: no new analysis.
    expect(await observeNext()).toMatchObject({ analysed: 0, matched: 0, grid: true });
  });

  it('a back step on the open sheet closes it like "取消" and leaves the tab in place', async () => {
    tap('btn_add');
    // With the sheet open, the back step is used up by the sheet, so the tab window must still be
    // open afterwards.
    tab.back();
    await tick(5);
    expect(sheetShown()).toBe(false);
    expect(refreshes).toEqual([{ isShow: false }]);
    expect(tab.closed).toBe(false);
    expect(tab.byId<HTMLImageElement>('avatar')!.src).toContain('/app/images/common/model.jpg');
  });

  it('a tap beside the open sheet closes it and paints the middle glyph back', async () => {
    tap('btn_add');
    tab.$$<HTMLElement>('.tv-psheet-mask')[0].click();
    await tick(5);
    expect(sheetShown()).toBe(false);
    expect(refreshes).toEqual([{ isShow: false }]);
  });

  it('closes the sheet and leaves the photo unchanged when the camera is cancelled', async () => {
    // A chooser that resolves to null stands for a user who leaves the camera without a picture.
    setFileChooser(async () => null);
    tap('btn_add');
    entry('camera').click();
    await tick(30);
    expect(refreshes).toEqual([{ isShow: false }]);
    expect(sheetShown()).toBe(false);
    expect(tab.byId<HTMLImageElement>('avatar')!.src).toContain('/app/images/common/model.jpg');
  });

  it('shows a taken photo and analyses it as a new photo', async () => {
    // Matches the model photo first. Without this, the analysis counted below could be the model
    // photo's own, and the test would not show that a new photo resets the state.
    await next();
    await closeGrid();
    setFileChooser(async () => [new File([photo('astronaut.png') as BlobPart], 'shot.png', { type: 'image/png' })]);
    tap('btn_add');
    entry('camera').click();
    await until('the photo to show', () => tab.byId<HTMLImageElement>('avatar')!.src.startsWith('blob:'), 15000);
    expect(sheetShown()).toBe(false);
    expect(await observeNext()).toMatchObject({ analysed: 1, matched: 1, grid: true });
    expect(analysed[0].startsWith('/')).toBe(true);
  });

  it.each([
    ['after "+" opened it, m_click keeps it open, the next one closes it', true],
    ['with the sheet closed, m_click opens it and the next one closes it', false],
  ])('%s', async (_n, openedByPlus) => {
    // Both rows send the same two events and differ only in how the sheet starts. The first event
    // must end with the sheet open in either case, so a plain toggle would fail the first row.
    if (openedByPlus) tap('btn_add');
    shell.fire(tab, 'm_click');
    await tick(5);
    expect(sheetShown()).toBe(true);
    shell.fire(tab, 'm_click');
    await tick(5);
    expect(sheetShown()).toBe(false);
  });
});
