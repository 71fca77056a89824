// @vitest-environment happy-dom
// The editor's actions on the real platform layer, with the image module and the
// canvas editor scripted (happy-dom has no 2D canvas; the pixels are tested in
// Chromium): recolours answering out of order, a late recolour after a swap, a layer
// drawn only once the picture is ready, the preview's busy state, its failures, and
// the like against the real server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { allWindows, closeAllWindows, createWindow, registerScreen, setLaunchWindow, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs, openDialogCount, showWaiting, type WaitingDialog } from '../../platform/dialogs.js';
import { useMemoryFiles } from '../../platform/files.js';
import { persistentStore } from '../../platform/storage.js';
import type { AnyCanvas } from '../../platform/canvas.js';
import { setServerBase } from '../core/config.js';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { seedStyleRows } from '../../server/seed/styles.js';
import { tick, until } from '../../tests/support/until.js';
import { ActionTexts, installEditorActions, type EditorActions, type ToolCanvas, type ToolsHost } from './editor-actions.js';
import type { ImageModule } from './image-module.js';
import { ScreenId as PreviewId } from './hair-style-preview.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import './hair-style-preview.js';

let srv: TestServer;
/**
 * Like requests the server has received, noted by the hook below. `beforeEach` empties it, so an
 * exact list can be asserted in a test.
 */
let appraisals: string[] = [];
beforeAll(async () => {
  srv = await startTestServer({
    register: (app) =>
      app.addHook('onRequest', async (req) => {
        // Noted when the request arrives, before any answer, so a like the server refuses would be
        // recorded as well.
        if (req.url.startsWith('/HairStyle/Appraise')) appraisals.push(req.url);
      }),
  });
  seedStyleRows(srv.ctx);
  usePageOrigin(srv.url);
});
afterAll(async () => {
  // The optional call lets the teardown pass when the server failed to start, so the start error
  // is the one reported.
  await srv?.close();
});

/** A JPEG data URL small enough for a test (the file store does not decode it). */
const Jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * One editor under test with its scripted collaborators: what the actions asked of them is
 * recorded, and the test decides when and how they answer.
 */
interface Rig {
  host: ToolsHost;
  actions: EditorActions;
  /** Recolours asked: colour and the callback, answered when the test says. */
  recolours: { colour: string; answer(url: string): void }[];
  editorCalls: string[];
  marks: number;
  /**
   * Read at the moment of composing, so a test may change it after `rig()` has returned.
   */
  compose: { fail?: boolean; data?: string };
  win: Win;
}

// The rig's window needs a registered screen; the builder does nothing because the rig makes the
// elements itself.
registerScreen('test-editor', () => {});

/**
 * Builds the window, elements, state and scripted modules, then installs the actions on them.
 * `over` is spread last into the state, so `rig({ isOnLoad: false })` replaces the default `true`.
 */
function rig(over: Partial<ToolsHost['state']> = {}): Rig {
  const win = createWindow('test-editor', { id: 'hair-style-myself', opener: null });
  setLaunchWindow(win);
  const button = (id: string) => {
    const b = document.createElement('button');
    b.id = id;
    // The actions paint a tool's picture into the button's inner `img`; without one they would
    // skip the painting and the picture check further down would have nothing to read.
    b.append(document.createElement('img'));
    document.body.append(b);
    return b;
  };
  const recolours: Rig['recolours'] = [];
  const editorCalls: string[] = [];
  const compose: Rig['compose'] = {};
  // Cast because `host` and `actions` are filled in below: the host's `markLike` has to close over
  // this object first.
  const r = { recolours, editorCalls, compose, marks: 0, win } as Rig;
  let wt: WaitingDialog | null = null;
  const state: ToolsHost['state'] = {
    style_class: 0,
    canvas_editor_mode: 0,
    color_str: '844333',
    style_src: 'http://x/image/style/woman_000_2_2.png',
    m_hair_style: 'woman_000_2_2',
    m_face_type: 3,
    curr_select: 0,
    client_w: 375,
    client_h: 768,
    isOnLoad: true,
    // A getter, so the actions see the dialog held right now. A plain field would freeze the
    // `null` of the moment the state was built.
    get wt() {
      return wt;
    },
    w: null,
    ...over,
  };
  const images = {
    // Keeps the callback instead of answering. Until the test answers, a draw queued behind the
    // recolour waits, though no longer than the 2000 ms after which the actions give up.
    changeHairColor(_src: string, colour: string, cb: (url: string) => void) {
      recolours.push({ colour, answer: cb });
    },
    // Either throws, which takes the compose failure path, or hands back an object whose
    // `toDataURL` yields the scripted data, so no real pixels are needed.
    composeCanvas() {
      if (compose.fail) throw new Error('out of memory');
      return { width: 1080, height: 1440, toDataURL: () => compose.data ?? Jpeg } as unknown as AnyCanvas;
    },
  } as unknown as ImageModule;
  const log = (name: string) => () => void editorCalls.push(name);
  // Returns `true`, meaning the layer was drawn. With a false result the actions would keep the
  // style picture on show and skip later switches.
  const draw = (name: string) => () => (editorCalls.push(name), true);
  const canvas_editor: ToolCanvas = {
    StrctchInit: draw('StrctchInit'),
    EraserInit: draw('EraserInit'),
    PartColorInit: (_i, _w, _t, c) => (editorCalls.push(`PartColorInit ${c}`), true),
    initEventStrech: log('initEventStrech'),
    initEventEraser: log('initEventEraser'),
    initEventPartColor: (c) => editorCalls.push(`initEventPartColor ${c}`),
    removeEvent: log('removeEvent'),
    flush: log('flush'),
    cancel: log('cancel'),
  };
  const style_image = document.createElement('img');
  const canvas_hair = document.createElement('canvas');
  // Starts as the screen does with no tool on: the style picture is shown and the canvas is not.
  canvas_hair.hidden = true;
  r.host = {
    win: win as Win as ToolsHost['win'],
    el: {
      container: document.createElement('div'),
      mask: document.createElement('div'),
      cropper_image: document.createElement('img'),
      style_image,
      canvas_hair,
      btn_preview: button('btn_preview'),
      btn_zan: button('btn_zan'),
      btn_stretch: button('btn_stretch'),
      btn_eraser: button('btn_eraser'),
      btn_part_color: button('btn_part_color'),
    },
    state,
    images,
    canvas_editor,
    openBusy() {
      // Hands out one busy dialog at a time; a second caller gets `null` and must not go on.
      if (wt) return null;
      const d = showWaiting();
      wt = d;
      // Closing the dialog by any route ends the busy state. The comparison keeps a late close of
      // an old dialog from clearing a newer one.
      d.onclose = () => {
        if (wt === d) wt = null;
      };
      return d;
    },
    markLike() {
      r.marks++;
    },
  };
  // Must come after the state is complete: installing reads `isOnLoad` at once to decide whether
  // drawing has to wait for the first fit, and paints the buttons.
  r.actions = installEditorActions(r.host);
  return r;
}

/**
 * The actions take the colour from the picture's `src` attribute, so `swatch('ba0202')` ends in
 * `ba0202.png` and asks for the recolour `ba0202`.
 */
const swatch = (colour: string) => {
  const img = document.createElement('img');
  img.setAttribute('src', `../images/hair/color/${colour}.png`);
  return img;
};
const previews = () => allWindows().filter((w) => w.id === PreviewId && !w.closed);

beforeEach(() => {
  mountFrame();
  useMemoryFiles();
  persistentStore.clear();
  persistentStore.setItem('hair_style_zan', '');
  setServerBase(srv.url);
  appraisals = [];
});
afterEach(() => {
  dismissAllDialogs();
  closeAllWindows();
  document.body.replaceChildren();
});

describe('recolours', () => {
  it('two swatches answering out of order end on the colour tapped last', async () => {
    const r = rig();
    r.actions.changeColor(swatch('ba0202'));
    r.actions.changeColor(swatch('244e83'));
    // Recolours run from a promise queue, not inside the tap, so both have to be waited for.
    await until('both recolours', () => r.recolours.length === 2);
    expect(r.recolours.map((x) => x.colour)).toEqual(['ba0202', '244e83']);
    // The first swatch was stamped generation 1 and the second 2. The second answer matches the
    // current 2 and is shown; the first, carrying 1, is then dropped.
    r.recolours[1].answer('data:image/png;base64,second');
    r.recolours[0].answer('data:image/png;base64,first');
    await tick(10);
    expect(r.host.el.style_image.getAttribute('src')).toBe('data:image/png;base64,second');
    expect(r.host.state.color_str).toBe('244e83');
    // The base of every recolour is unchanged.
    expect(r.host.state.style_src).toBe('http://x/image/style/woman_000_2_2.png');
  });

  it('a recolour answering after a style swap is not shown on the new style', async () => {
    const r = rig();
    r.actions.changeColor(swatch('ba0202'));
    await until('the recolour', () => r.recolours.length === 1);
    // Same order as the screen: the new source first, then `dropTool()`, which starts waiting for
    // whatever source the picture has at that moment.
    r.host.el.style_image.src = 'http://x/image/style/woman_003_2_2.png';
    r.actions.dropTool();
    r.recolours[0].answer('data:image/png;base64,old');
    await tick(10);
    expect(r.host.el.style_image.getAttribute('src')).toBe('http://x/image/style/woman_003_2_2.png');
  });

  it('a tool entered while a recolour is under way draws the layer only once it has arrived, with the colour as the brush', async () => {
    const r = rig();
    r.actions.changeColor(swatch('00939c'));
    await until('the recolour', () => r.recolours.length === 1);
    r.host.el.btn_part_color.click();
    await tick(20);
    // The mode changes within the click, while the draw still waits for the recolour's answer.
    expect(r.editorCalls).toEqual([]);
    expect(r.host.state.canvas_editor_mode).toBe(3);
    r.recolours[0].answer('data:image/png;base64,teal');
    await until('the layer', () => r.editorCalls.length > 0);
    expect(r.editorCalls).toEqual(['PartColorInit 00939c']);
    expect(r.host.el.style_image.getAttribute('src')).toBe('data:image/png;base64,teal');
    expect(r.host.el.canvas_hair.hidden).toBe(false);
    expect(r.host.el.style_image.hidden).toBe(true);
    expect(r.host.el.btn_part_color.querySelector('img')!.src).toMatch(/part_color_selected\.png$/);
    // A swatch now only changes the brush.
    r.actions.changeColor(swatch('ba0202'));
    await until('the brush', () => r.editorCalls.length === 2);
    expect(r.editorCalls[1]).toBe('initEventPartColor ba0202');
    expect(r.recolours).toHaveLength(1);
  });
});

describe('tools', () => {
  it('a tool left before its layer could be drawn bakes nothing; a switch before it draws the first tool\'s layer once', async () => {
    const r = rig();
    r.actions.changeColor(swatch('00939c'));
    await until('the recolour', () => r.recolours.length === 1);
    // Three taps while the recolour is pending: the eraser queues a draw, the stretch tool a
    // switch, and the second stretch tap leaves the tool with a bake. When the draw resumes the
    // mode is 0, so it returns, and the other two find no layer.
    r.host.el.btn_eraser.click();
    r.host.el.btn_stretch.click();
    r.host.el.btn_stretch.click();
    r.recolours[0].answer('data:image/png;base64,teal');
    await r.actions.idle();
    // The layer was never drawn: nothing was baked into the style.
    expect(r.editorCalls).toEqual([]);
    expect(r.host.state.style_src).toBe('http://x/image/style/woman_000_2_2.png');
    expect(r.host.el.canvas_hair.hidden).toBe(true);
    expect(r.host.el.style_image.hidden).toBe(false);

    r.actions.changeColor(swatch('ba0202'));
    await until('the second recolour', () => r.recolours.length === 2);
    r.host.el.btn_eraser.click();
    r.host.el.btn_part_color.click();
    r.recolours[1].answer('data:image/png;base64,red');
    await until('the layer', () => r.editorCalls.length === 2);
    // The draw keeps the tool it was queued for, the eraser (2), although the mode is already 3;
    // the queued switch then turns the drawn layer over to the part colour brush.
    expect(r.editorCalls).toEqual(['EraserInit', 'initEventPartColor ba0202']);
    expect(r.host.state.canvas_editor_mode).toBe(3);
  });
});

describe('a worn picture not fitted yet', () => {
  it('a tool tapped before the first fit draws its layer only once the screen reports the fit', async () => {
    const r = rig({ isOnLoad: false });
    r.host.el.btn_eraser.click();
    await tick(30);
    expect(r.editorCalls).toEqual([]);
    expect(r.host.state.canvas_editor_mode).toBe(2);
    expect(r.host.el.canvas_hair.hidden).toBe(true);
    expect(r.host.el.style_image.hidden).toBe(false);
    // Opens the gate the draw is waiting on; the picture is then decoded and the layer drawn.
    r.actions.styleFitted(true);
    await until('the layer', () => r.editorCalls.length > 0);
    expect(r.editorCalls).toEqual(['EraserInit']);
    expect(r.host.el.canvas_hair.hidden).toBe(false);
    expect(r.host.el.style_image.hidden).toBe(true);
  });

  it('a tool entered and left before the first fit bakes nothing: the style and its source stay', async () => {
    const r = rig({ isOnLoad: false });
    r.host.el.btn_eraser.click();
    // The mode is back to 0 before the gate opens, so the waiting draw gives up once the fit is
    // reported.
    r.host.el.btn_eraser.click();
    await tick(30);
    r.actions.styleFitted(true);
    await r.actions.idle();
    expect(r.editorCalls).toEqual([]);
    expect(r.host.state.style_src).toBe('http://x/image/style/woman_000_2_2.png');
    expect(r.host.el.canvas_hair.hidden).toBe(true);
    expect(r.host.el.style_image.hidden).toBe(false);
  });

  it('after a first picture that failed, a swapped style is drawn only once it is fitted', async () => {
    const r = rig({ isOnLoad: false });
    // A failure opens the gate without counting as a fit. `dropTool()` below therefore puts a
    // closed gate in its place, and the stretch layer waits for the new style's own fit.
    r.actions.styleFitted(false);
    r.host.el.style_image.src = 'http://x/image/style/woman_003_2_2.png';
    r.actions.dropTool();
    r.host.el.btn_stretch.click();
    await tick(30);
    expect(r.editorCalls).toEqual([]);
    r.actions.styleFitted(true);
    await until('the layer', () => r.editorCalls.length > 0);
    expect(r.editorCalls).toEqual(['StrctchInit']);
  });
});

describe('preview', () => {
  it('a double tap opens one preview; the busy state holds until it has loaded, then both clear', async () => {
    const r = rig();
    r.host.el.btn_preview.click();
    // The first click has already set `wt` synchronously, so this one returns before composing
    // anything.
    r.host.el.btn_preview.click();
    expect(r.host.state.wt).not.toBeNull();
    await until('the preview', () => previews().length > 0 && previews()[0].visible);
    await until('the busy state to clear', () => r.host.state.wt === null);
    expect(previews()).toHaveLength(1);
    expect(previews()[0].extras.image_path).toMatch(/^file:\/\/.*\/_downloads\/preview\.jpg$/);
    expect(r.host.state.w).toBeNull();
    expect(openDialogCount()).toBe(0);
    // Once shown, the next tap makes a new preview.
    r.host.el.btn_preview.click();
    await until('a second preview', () => previews().length === 2);
  });

  it.each([
    ['a compose that fails', { fail: true }, ActionTexts.composeFailed],
    ['a save that fails', { data: 'data:,' }, '图片保存失败'],
  ])('%s closes the waiting dialog, clears the busy state and tells the user', async (_, compose, text) => {
    const r = rig();
    // The first row throws inside the compose, before any save; the second composes, and the
    // failure comes from saving its data. Both must end in the same cleanup.
    Object.assign(r.compose, compose);
    // Silences the error the actions log on a failed compose; it has to be in place before the
    // click.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    r.host.el.btn_preview.click();
    await until('the message', () => currentToast() === text);
    logged.mockRestore();
    expect(r.host.state.wt).toBeNull();
    expect(r.host.state.w).toBeNull();
    expect(openDialogCount()).toBe(0);
    expect(previews()).toHaveLength(0);
  });

  it('is refused while a style page request holds the busy state', async () => {
    const r = rig();
    // Stands for the style page request: while `wt` is set, the preview click returns at once.
    const page = r.host.openBusy()!;
    r.host.el.btn_preview.click();
    await tick(50);
    expect(previews()).toHaveLength(0);
    page.close();
  });
});

describe('like', () => {
  it('on the private tab tells that private styles cannot be liked and sends nothing', async () => {
    const r = rig({ style_class: 2 });
    r.host.el.btn_zan.click();
    expect(currentToast()).toBe('私有发型不支持点赞');
    // Leaves time for a request to reach the server, so the empty list means something.
    await tick(50);
    expect(appraisals).toEqual([]);
  });

  it('a liked style sends nothing and shows nothing', async () => {
    // Written before the click because the stored likes are read at the moment of the tap.
    persistentStore.setItem('hair_style_zan', ',woman_000_2_2');
    const r = rig();
    r.host.el.btn_zan.click();
    await tick(50);
    expect(appraisals).toEqual([]);
    expect(openDialogCount()).toBe(0);
    expect(currentToast()).toBeNull();
  });

  it('a first like after a new face stores "," and the id, under its own waiting dialog', async () => {
    const r = rig({ m_hair_style: 'woman_013_1_1', m_face_type: 5 });
    r.host.el.btn_zan.click();
    // The like opens a dialog of its own within the click; `wt` staying null shows that the
    // editor's busy state is not used for it.
    expect(openDialogCount()).toBe(1);
    expect(r.host.state.wt).toBeNull();
    await until('the answer', () => currentToast() === '点赞成功');
    expect(persistentStore.getItem('hair_style_zan')).toBe(',woman_013_1_1');
    expect(appraisals).toEqual(['/HairStyle/Appraise?StyleID=woman_013_1_1&FaceType=5']);
    // The screen is told to mark the like once, and just when the outcome has something to store;
    // the refused like below leaves the count at 0.
    expect(r.marks).toBe(1);
    expect(openDialogCount()).toBe(0);
  });

  it('a refused like shows the server\'s reason with its code and stores nothing', async () => {
    // An id the seeded server does not know, so the request is sent and answered with a refusal.
    const r = rig({ m_hair_style: 'nobody_1' });
    r.host.el.btn_zan.click();
    await until('the answer', () => (currentToast() ?? '').includes('错误码'));
    expect(currentToast()).toBe('没有这个发型(错误码:4)');
    expect(persistentStore.getItem('hair_style_zan')).toBe('');
    expect(r.marks).toBe(0);
  });
});
