// The try-on editor's actions on the worn style: the three tool buttons (the layer
// onto the canvas, tool switches, the bake when a tool is left), the colour swatches,
// the like and the preview (compose, save as _downloads/preview.jpg, open the preview
// screen). The mode rules are editor-modes.ts; this file performs their effects.
import { toast, type WaitingDialog } from '../../platform/dialogs.js';
import { displayURL } from '../../platform/files.js';
import { persistentStore } from '../../platform/storage.js';
import type { AnyCanvas } from '../../platform/canvas.js';
import { JpegQuality, getLocalFileURL, saveImage } from '../core/camera.js';
import { CreateImageBase64FromCanvas, GetImageBase64FromCanvas, releaseCanvas } from './bake.js';
import { initialToolState, toolPicture, toolStep, type Tool, type ToolEffect, type ToolEvent } from './editor-modes.js';
import { likeDecision, sendLike, LikeTexts } from './editor-like.js';
import { setOverlay, type ImageModule, type PictureLike } from './image-module.js';
import { identityOverlay } from './placement.js';
import { swatchColour } from './swatches.js';
import type { CanvasEditor } from './canvas-editor.js';
import { HeaderHeight, type EditorScreen } from './editor-screen.js';
import { ScreenId as PreviewScreenId, type PreviewExtras } from './hair-style-preview.js';

/** Where every preview is written (each preview replaces the last). */
export const PreviewFile = '_downloads/preview.jpg';

export const ActionTexts = {
  composeFailed: '效果图生成失败',
  bakeFailed: '发型编辑保存失败',
} as const;

/** The canvas editor's operations the tools call. */
export type ToolCanvas = Pick<
  CanvasEditor,
  'StrctchInit' | 'EraserInit' | 'PartColorInit' | 'initEventStrech' | 'initEventEraser' | 'initEventPartColor' | 'removeEvent' | 'flush' | 'cancel'
>;

/** What the editor screen hands its tools. */
export type ToolsHost = Omit<EditorScreen, 'canvas_editor' | 'token'> & { canvas_editor: ToolCanvas };

export interface EditorActions {
  /** A colour swatch of the strip was tapped (its picture). */
  changeColor(img: HTMLImageElement): void;
  /** The worn style is being swapped: an active tool is left without a bake. */
  dropTool(): void;
  /**
   * The worn picture has loaded and been fitted to the face (true), or it failed to load
   * before any picture was fitted (false). Until the first fit no tool draws.
   */
  styleFitted(fitted: boolean): void;
  /** Resolves when the canvas work asked for so far is done (tests, benchmark). */
  idle(): Promise<void>;
}

const PreviewPicture = 'preview.png';
const picture = (name: string) => displayURL(getLocalFileURL(`../images/common/${name}`));

/** A promise opened once by `open` (already open when `isOpen` is given). */
function gate(isOpen: boolean): { opened: Promise<void>; open(): void; readonly isOpen: boolean } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const g = {
    opened,
    isOpen,
    open() {
      g.isOpen = true;
      open();
    },
  };
  if (isOpen) g.open();
  return g;
}

/** Resolves once a picture element has decoded its current source (also when it cannot). */
function decoded(img: HTMLImageElement): Promise<void> {
  return img.decode().catch(() => undefined);
}

/**
 * Composes the photo with the placed hair at the photo's natural size and saves it as
 * the preview file; `done` gets its file:// URL. Every failure (the compose, the save)
 * reaches `failed` with the message to show, so no caller waits forever. The composite's canvas is given back
 * at once.
 */
export function composePreview(
  images: ImageModule,
  photo: PictureLike,
  hair: PictureLike,
  done: (url: string) => void,
  failed: (message: string) => void,
): void {
  let jpeg: string;
  let canvas: AnyCanvas | null = null;
  try {
    canvas = images.composeCanvas(photo, hair);
    // The composite is opaque (the photo is under it): it goes straight to JPEG,
    // without a PNG in between.
    jpeg = (canvas as HTMLCanvasElement).toDataURL('image/jpeg', JpegQuality);
  } catch (err) {
    console.error('compose failed', err);
    failed(ActionTexts.composeFailed);
    return;
  } finally {
    if (canvas) releaseCanvas(canvas);
  }
  saveImage(jpeg, PreviewFile, done, failed);
}

/** Wires the tool buttons, the like and the preview of the editor; returns what the screen calls. */
export function installEditorActions(s: ToolsHost): EditorActions {
  const { win, el, state, images, canvas_editor: editor } = s;
  const buttons: Record<Tool, HTMLButtonElement> = { 1: el.btn_stretch, 2: el.btn_eraser, 3: el.btn_part_color };
  /** Canvas work runs one effect after the other, in the order the taps asked for it. */
  let work: Promise<void> = Promise.resolve();
  /**
   * Counts the swatches and style swaps: a recolour whose answer comes after a later
   * swatch or swap is dropped, so the colour tapped last wins, and a recolour of a style
   * already swapped away never shows.
   */
  let generation = 0;
  /** Counts the style swaps: canvas work asked for before a swap is not done after it. */
  let swaps = 0;
  /** The latest recolour has answered (or given up). */
  let recolouring: Promise<void> = Promise.resolve();
  /** The canvas holds the layer of the tool now on (a bake without one would bake an old canvas). */
  let layerDrawn = false;
  /**
   * The first fit of the worn picture: until it, the picture has no place on the photo
   * (and maybe no pixels yet), so nothing is drawn from it. It opens at the fit, or when
   * the picture failed, and a swap before any fit closes it again.
   */
  let fitted = state.isOnLoad;
  let fitGate = gate(fitted);
  /** The style picture's current source has decoded and been fitted (it is awaited before it is drawn). */
  let styleReady: Promise<void> = fitGate.opened.then(() => decoded(el.style_image));

  const setStyleSource = (src: string) => {
    el.style_image.src = src;
    styleReady = fitGate.opened.then(() => decoded(el.style_image));
    return styleReady;
  };
  /** Waits until the picture's newest source is ready (a source given meanwhile is waited for too). */
  const styleSettled = async () => {
    for (;;) {
      const p = styleReady;
      await p;
      if (p === styleReady) return;
    }
  };

  const paintButtons = () => {
    for (const t of [1, 2, 3] as Tool[]) {
      const img = buttons[t].querySelector('img');
      if (img) img.src = picture(toolPicture(t, state.canvas_editor_mode));
      buttons[t].setAttribute('aria-pressed', String(state.canvas_editor_mode === t));
    }
  };
  paintButtons();
  const previewIcon = el.btn_preview.querySelector('img');
  if (previewIcon) previewIcon.src = picture(PreviewPicture);

  const showCanvas = (on: boolean) => {
    el.canvas_hair.hidden = !on;
    el.style_image.hidden = on;
  };

  async function perform(e: ToolEffect & { generation: number; swaps: number }): Promise<void> {
    if (win.closed) return;
    // A swap drops the old style's canvas: a draw or bake still waiting would bring it back.
    if (e.kind !== 'drop' && e.kind !== 'recolour' && e.swaps !== swaps) return;
    switch (e.kind) {
      case 'draw': {
        // The layer is drawn as shown: a recolour still under way, and the decoding of
        // the picture's newest source, are awaited.
        await recolouring;
        await styleSettled();
        // Every tool left meanwhile, or the style swapped: nothing to draw (the bake
        // queued after finds no layer).
        if (win.closed || state.canvas_editor_mode === 0 || e.swaps !== swaps) return;
        const w = state.client_w;
        // A picture that could not load draws nothing: the style stays as it is shown.
        const drawn =
          e.tool === 1
            ? editor.StrctchInit(el.style_image, w, HeaderHeight)
            : e.tool === 2
              ? editor.EraserInit(el.style_image, w, HeaderHeight)
              : editor.PartColorInit(el.style_image, w, HeaderHeight, e.colour);
        if (!drawn) return;
        layerDrawn = true;
        showCanvas(true);
        return;
      }
      case 'switch':
        if (!layerDrawn) return;
        if (e.tool === 1) editor.initEventStrech();
        else if (e.tool === 2) editor.initEventEraser();
        else editor.initEventPartColor(e.colour);
        return;
      case 'bake': {
        if (!layerDrawn) {
          showCanvas(false);
          return;
        }
        layerDrawn = false;
        editor.flush();
        editor.removeEvent();
        let url: string;
        try {
          url = GetImageBase64FromCanvas(el.style_image, el.canvas_hair);
        } catch (err) {
          console.error('bake failed', err);
          toast(ActionTexts.bakeFailed);
          showCanvas(false);
          return;
        }
        state.style_src = url;
        // The canvas stays up until the baked picture can take its place, so the
        // un-edited style never flashes in between.
        await setStyleSource(url);
        if (state.canvas_editor_mode === 0) showCanvas(false);
        return;
      }
      case 'recolour': {
        // Not awaited: a later swatch starts at once, and whichever answer comes last,
        // only the one of the swatch tapped last is shown.
        const mine = e.generation;
        recolouring = new Promise<void>((resolve) => {
          images.changeHairColor(state.style_src, e.colour, (url) => {
            if (mine === generation && !win.closed) void setStyleSource(url);
            resolve();
          });
          // A picture that cannot be recoloured calls nothing back: nothing waits long for it.
          setTimeout(resolve, 2000);
        });
        return;
      }
      case 'drop':
        layerDrawn = false;
        editor.cancel();
        editor.removeEvent();
        showCanvas(false);
        return;
    }
  }

  function dispatch(ev: ToolEvent): void {
    const step = toolStep({ mode: state.canvas_editor_mode, colour: state.color_str || initialToolState().colour }, ev);
    state.canvas_editor_mode = step.state.mode;
    state.color_str = step.state.colour;
    if (ev.type !== 'tool') generation++;
    if (ev.type === 'swap') swaps++;
    const stamp = { generation, swaps };
    paintButtons();
    for (const e of step.effects) work = work.then(() => perform({ ...e, ...stamp })).catch((err) => console.error('editor tool', err));
  }

  for (const t of [1, 2, 3] as Tool[]) buttons[t].addEventListener('click', () => dispatch({ type: 'tool', tool: t }));

  // ---- like
  el.btn_zan.addEventListener('click', () => {
    const id = state.m_hair_style;
    const stored = persistentStore.getItem('hair_style_zan') ?? '';
    const decision = likeDecision(state.style_class, stored, id);
    if (decision === 'private') return toast(LikeTexts.private);
    if (decision === 'liked') return;
    // The like's own dialog (not the busy state) covers the screen until the answer.
    sendLike(id, state.m_face_type, (outcome) => {
      if (win.closed) return;
      toast(outcome.toast);
      if (outcome.store !== null) s.markLike();
    });
  });

  // ---- preview
  el.btn_preview.addEventListener('click', () => {
    if (state.w || state.wt) return;
    const wt = s.openBusy();
    if (!wt) return;
    const fail = (message: string) => {
      wt.close();
      if (!win.closed) toast(message);
    };
    const composeAndSave = (hair: PictureLike) => composePreview(images, el.cropper_image, hair, (url) => openPreview(url, wt), fail);
    // After the canvas work asked so far (a bake, a draw, a recolour) and once the
    // pictures are decoded.
    void work
      .then(() => recolouring)
      .then(() => Promise.all([styleSettled(), decoded(el.cropper_image)]))
      .then(() => {
        if (win.closed || wt.closed) return;
        if (state.canvas_editor_mode !== 0) {
          // The tool stays on and the canvas unbaked: its pixels as they are, unmoved.
          editor.flush();
          CreateImageBase64FromCanvas(
            el.canvas_hair,
            (pic) => {
              if (win.closed || wt.closed) return;
              setOverlay(pic, identityOverlay());
              composeAndSave(pic);
            },
            () => fail(ActionTexts.composeFailed),
          );
        } else {
          composeAndSave(el.style_image);
        }
      })
      .catch((err: unknown) => {
        console.error('preview failed', err);
        fail(ActionTexts.composeFailed);
      });
  });

  function openPreview(url: string, wt: WaitingDialog): void {
    // A user who closed the waiting dialog (a back step) no longer waits for the preview.
    if (win.closed || wt.closed) return wt.close();
    const w = win.create<PreviewExtras>(PreviewScreenId, { id: PreviewScreenId, extras: { image_path: url } });
    state.w = w;
    void w
      .whenLoaded()
      .then(() => (w.closed ? undefined : w.show('slide-in-right', 300)))
      .finally(() => {
        if (state.w === w) state.w = null;
        wt.close();
      });
  }

  return {
    changeColor(img) {
      dispatch({ type: 'swatch', colour: swatchColour(img.getAttribute('src') ?? img.src) });
    },
    dropTool() {
      // The screen has just given the style picture its new source. Before any fit, the
      // fit of the new one is awaited (also after a first picture that failed).
      if (!fitted && fitGate.isOpen) fitGate = gate(false);
      styleReady = fitGate.opened.then(() => decoded(el.style_image));
      dispatch({ type: 'swap' });
    },
    styleFitted(ok) {
      if (ok) fitted = true;
      fitGate.open();
    },
    idle: () => work,
  };
}
