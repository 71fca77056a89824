// The authoring screen `style_new`: one photo becomes a new style picture. The user
// may draw a loop around the hair; "抽取" has the face found once and cuts the hair
// out of the whole photo or of the looped region; the cut is shown under the eraser;
// "保存" carries the erasures onto the full-size picture, writes it to a file and opens
// the attribute screen `style_add`, which uploads it.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { alert, confirm, showWaiting, toast } from '../../platform/dialogs.js';
import { displayURL } from '../../platform/files.js';
import { createCanvas, ctx2d } from '../../platform/canvas.js';
import { frameHeight, frameWidth } from '../../platform/frame.js';
import { pluginInterface } from '../../platform/plugin-bridge.js';
import { saveImage } from '../core/camera.js';
import { loadOpenCv } from './cv/opencv.js';
import { HairStyleCut } from './hair-cut.js';
import { ClipImageHairStyleCut } from './clip-cut.js';
import { newGreyMeans } from './hair-region.js';
import type { HairCutScreen } from './cut-common.js';
import type { RgbaImage } from './rgba.js';
import { downscaleSize, fitPhoto, isClipMode, loopBox, loopInPhoto, maskOnto, StyleHeight, StyleWidth, type LoopBox } from './authoring-geometry.js';
import { Extraction, type FaceData } from './extraction.js';
import { Eraser } from './eraser.js';
import { capturePointer } from '../../platform/gestures.js';

/**
 * Drives one photo through loading, extraction, erasing and saving. `start` prepares the photo and
 * the library and only then enables the button; `Extraction` calls back into this screen to detect
 * the face, make the cut and show it. The cut functions and `maskedSave` share `cutScreen`, whose
 * `nCanvas3` is the full-size result. `op_type` decides whether the button extracts or saves. A
 * saved file goes to `style_add`, and its `refresh` closes this screen and is passed on to the
 * opener.
 */
export const ScreenId = 'style_new';
export const AddScreenId = 'style_add';

/** What the library hands over. */
export interface StyleNewExtras {
  [key: string]: unknown;
  /** The photo's file URL ("file://..."). */
  path: string;
}

/** What this screen hands to `style_add`. */
export interface StyleAddExtras {
  [key: string]: unknown;
  style_path: string;
  length_type: number;
  gender: number;
}

export const Texts = {
  title: '创建新发型',
  extract: '抽取',
  save: '保存',
  saveQuestion: '请确认是否要保存该发型?',
  no: '否',
  yes: '是',
  loadingPhoto: '正在载入照片...',
  loadingCv: '正在加载图像分析库...',
  loadingCvPercent: (p: number) => `正在加载图像分析库 ${p}%`,
  startingCv: '正在启动图像分析库...',
  cvFailed: '图像分析库未能加载，暂时无法抽取发型。请检查网络后重新打开本页面。',
  photoFailed: '无法读取这张照片，请换一张照片',
  saveFailed: '发型图片保存失败，请重试',
} as const;

/** Device files of this screen (overwritten each time). */
export const ReducedPhotoFile = '_downloads/s_img.jpg';
export const StyleFile = '_downloads/hair_style.png';

/** Performance marks (read by the benchmark). */
export const Marks = {
  tap: 'authoring:extract-tap',
  asked: 'authoring:asked',
  analysed: 'authoring:analysed',
  cut: 'authoring:cut',
  shown: 'authoring:shown',
  cvReady: 'authoring:cv-ready',
} as const;

/**
 * Used by the style sheet and by `screenHeight`, so that the canvas fills exactly the space below
 * the bar.
 */
const TitleBarHeight = 44;

const css = `
:host { background: #000; }
.stage { position: absolute; inset: ${TitleBarHeight}px 0 0 0; overflow: auto; background: #111; }
#canvas { display: block; touch-action: none; }
#canvas_hair { display: block; margin: 0 auto; touch-action: none;
  background: repeating-conic-gradient(#ddd 0 25%, #fff 0 50%) 0 0 / 20px 20px; }
#canvas[hidden], #canvas_hair[hidden], #image, #hand_over[hidden] { display: none; }
#hand_over { position: absolute; top: ${TitleBarHeight + 8}px; right: 8px; width: 50px; height: 50px; z-index: 3; cursor: pointer; }
#extract_btn { border: 0; background: none; color: #007aff; font-size: 16px; padding: 0 12px; height: 44px; }
#extract_btn:disabled { color: #aaa; }
`;

registerScreen<StyleNewExtras>(ScreenId, (win: Win<StyleNewExtras>) => {
  // ---- screen state
  let path = String(win.extras.path ?? '');
  // Size of the loaded photo in its own pixels; `realWidth` and `realHeight` are the size at which
  // it is drawn on the canvas, and `scale` relates the two.
  let imageWidth = 0;
  let imageHeight = 0;
  let realWidth = 0;
  let realHeight = 0;
  let scale = 1;
  // Loop points in canvas CSS pixels, paired by index with `y_list`. They are converted to photo
  // pixels only when a box or a clip is needed.
  let x_list: number[] = [];
  let y_list: number[] = [];
  let mGraphicPath: Path2D | null = null;
  let lastX = 0;
  let lastY = 0;
  // What the button does next: 0 extracts, 1 saves. Change it through `setMode`, which keeps the
  // caption in step.
  let op_type: 0 | 1 = 0;
  let hair_disp = false;
  let eraser: Eraser | null = null;
  // Taken from the detected face, while `length_type` is reported by the cut; both are handed to
  // `style_add` as its presets.
  let gender = 0;
  let length_type = 1;
  let detect_path = path.slice(7);
  // The `style_add` window while it is sliding in; as long as it is set, no other save can start.
  let w: Win | null = null;
  /** A picture is being written for `style_add`: a second save waits for it. */
  let saving = false;
  let isUpdate = false;
  let drawn = false;
  // Shared by successive cuts: `takeFace` fills in the face values, the cut functions receive the
  // object, and `maskedSave` reads the result from `nCanvas3`.
  const cutScreen: HairCutScreen = { ...newGreyMeans(), face_roll: 0, left_eye_brow_y: 0, right_eye_brow_y: 0, nCanvas3: null };
  const screenWidth = frameWidth();
  const screenHeight = Math.max(1, frameHeight() - TitleBarHeight);

  // ---- layout
  win.addStyle(css);
  const extractBtn = document.createElement('button');
  extractBtn.type = 'button';
  extractBtn.id = 'extract_btn';
  extractBtn.textContent = Texts.extract;
  extractBtn.disabled = true;
  titleBar(win, { title: Texts.title, right: [extractBtn] });
  const stage = document.createElement('div');
  stage.className = 'stage';
  const canvas = document.createElement('canvas');
  canvas.id = 'canvas';
  const canvasHair = document.createElement('canvas');
  canvasHair.id = 'canvas_hair';
  canvasHair.hidden = true;
  const image = document.createElement('img');
  image.id = 'image';
  image.alt = '';
  const handOverIcon = document.createElement('img');
  handOverIcon.id = 'hand_over';
  handOverIcon.alt = '切换';
  handOverIcon.hidden = true;
  stage.append(canvas, canvasHair, image);
  win.content.append(stage, handOverIcon);
  const ctx = canvas.getContext('2d')!;

  const extraction = new Extraction<RgbaImage>({
    detect(ok, fail) {
      performance.mark(Marks.asked);
      const plugin = pluginInterface('pluginfacex');
      if (!plugin) {
        // Deferred so that `fail` arrives after `detect` has returned, as it would with an
        // asynchronous plugin answer.
        setTimeout(fail, 0);
        return;
      }
      plugin.PluginFaceDetect(
        detect_path,
        (text) => {
          performance.mark(Marks.analysed);
          ok(text);
        },
        () => fail(),
      );
    },
    makeClip: async (box) => createClipImage(box),
    cutWhole: async (face) => {
      // Must come before the cut, which is given the roll and eyebrow values through `cutScreen`.
      takeFace(face);
      const url = await HairStyleCut(cutScreen, image, face.face_left, face.face_top, face.face_width, face.face_height, (t) => (length_type = t));
      performance.mark(Marks.cut);
      return url;
    },
    cutClip: async (clip, box, face) => {
      takeFace(face);
      // The face box is in photo coordinates but the clip's own origin lies at (`cut_left`,
      // `cut_top`), so that offset is passed along with the photo's size.
      const url = await ClipImageHairStyleCut(cutScreen, clip, imageWidth, imageHeight, face.face_left, face.face_top, face.face_width,
        face.face_height, box.cut_left, box.cut_top, face.face_roll, (t) => (length_type = t));
      performance.mark(Marks.cut);
      return url;
    },
    show: (url) => void showCut(url),
    toast: (t) => toast(t),
    openWaiting: () => showWaiting(),
    alive: () => !win.closed,
  });

  function takeFace(face: FaceData): void {
    gender = face.gender;
    cutScreen.face_roll = face.face_roll;
    cutScreen.left_eye_brow_y = face.left_eye_brow_y;
    cutScreen.right_eye_brow_y = face.right_eye_brow_y;
  }

  // ---- 1. photo load, downscale, and the analysis library
  const loadPhoto = (src: string) =>
    new Promise<void>((resolve, reject) => {
      // The same image element serves both the original and the reduced photo, so the handlers are
      // replaced before `src` starts the next load.
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('photo could not be decoded'));
      image.src = displayURL(src);
    });

  async function start(): Promise<void> {
    const wt = showWaiting(Texts.loadingPhoto);
    try {
      await loadPhoto(path);
      const reduced = downscaleSize(image.naturalWidth, image.naturalHeight);
      // An empty result means the photo is small enough to be used as it is, and `path` stays
      // unchanged.
      if (reduced) {
        const surface = createCanvas(reduced.width, reduced.height) as HTMLCanvasElement;
        ctx2d(surface).drawImage(image, 0, 0, reduced.width, reduced.height);
        const url = await new Promise<string>((resolve, reject) =>
          saveImage(surface.toDataURL('image/png'), ReducedPhotoFile, resolve, (m) => reject(new Error(m))),
        );
        // Both paths move to the reduced file and the image is reloaded from it, so the detected
        // face box and the photo on screen use the same pixel grid. This has to be finished before
        // `askAhead` starts the detection.
        path = url;
        detect_path = url.slice(7);
        await loadPhoto(url);
      }
    } catch (e) {
      console.debug('style_new: photo', e);
      wt.close();
      if (!win.closed) toast(Texts.photoFailed);
      return;
    }
    // The window can be closed during any of the awaits above; the waiting box still has to be
    // removed.
    if (win.closed) return wt.close();
    fitAndDraw();
    drawn = true;
    // The face is looked for while the analysis library loads (the worker runs beside it).
    extraction.askAhead();
    wt.setTitle(Texts.loadingCv);
    const t0 = performance.now();
    try {
      // Progress is a fraction: 0.427 is shown as 42%, and 1 switches to the text for starting up,
      // so "100%" does not appear.
      await loadOpenCv((p) => wt.setTitle(p >= 1 ? Texts.startingCv : Texts.loadingCvPercent(Math.floor(p * 100))));
      performance.mark(Marks.cvReady, { detail: { ms: performance.now() - t0 } });
      if (!win.closed && drawn) extractBtn.disabled = false;
      wt.close();
    } catch (e) {
      // The button stays disabled after a failure, since an extraction needs the library; the
      // photo remains visible.
      console.debug('style_new: OpenCV', e);
      wt.close();
      if (!win.closed) alert(Texts.cvFailed, '');
    }
  }

  // ---- 2. fit and draw
  function fitAndDraw(): void {
    imageWidth = image.naturalWidth;
    imageHeight = image.naturalHeight;
    ({ scale, realWidth, realHeight } = fitPhoto(imageWidth, imageHeight, screenWidth, screenHeight));
    // Limited to 1 to 3 to bound the canvas memory. With a ratio of 2, a 375 pixel wide screen
    // gets 750 canvas pixels shown at 375 CSS pixels.
    const dpr = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1));
    canvas.width = Math.round(screenWidth * dpr);
    canvas.height = Math.round(screenHeight * dpr);
    canvas.style.width = `${screenWidth}px`;
    canvas.style.height = `${screenHeight}px`;
    // Resizing a canvas resets its context, so the transform and the pen settings must follow the
    // size. With this transform, drawing uses the same CSS pixels as the pointer positions.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#009688';
    ctx.lineCap = 'round';
    ctx.fillStyle = '#800000';
    ctx.drawImage(image, 0, 0, realWidth, realHeight);
  }

  // ---- 3. the finger loop
  const canvasPoint = (e: PointerEvent): [number, number] => {
    // Measured for each event because the stage can scroll, which moves the canvas within the
    // window.
    const r = canvas.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  let looping = false;
  function onTouchStart(e: PointerEvent): void {
    e.preventDefault();
    if (!e.isPrimary) return;
    // Keeps the moves and the release coming to the canvas when the finger slides off it;
    // otherwise the loop could stay unfinished.
    capturePointer(canvas, e.pointerId);
    const [x, y] = canvasPoint(e);
    mGraphicPath = new Path2D();
    mGraphicPath.moveTo(x, y);
    x_list = [x];
    y_list = [y];
    lastX = x;
    lastY = y;
    looping = true;
    // A new touch replaces the loop, so the cut kept for the old one no longer fits it.
    extraction.loopChanged();
  }
  function onTouchMove(e: PointerEvent): void {
    e.preventDefault();
    if (!looping || !e.isPrimary) return;
    const [x, y] = canvasPoint(e);
    // Each segment is a path of its own, so earlier segments are not stroked again. The same point
    // also goes into `mGraphicPath` for the final fill and into the lists for the cut.
    ctx.beginPath();
    ctx.moveTo(lastX, lastY);
    ctx.lineTo(x, y);
    ctx.stroke();
    mGraphicPath?.lineTo(x, y);
    x_list.push(x);
    y_list.push(y);
    lastX = x;
    lastY = y;
    extraction.loopChanged();
  }
  function onTouchEnd(e: PointerEvent): void {
    e.preventDefault();
    // Release and cancel both end here; the flag lets a loop be finished only once.
    if (!looping) return;
    looping = false;
    ctx.clearRect(0, 0, screenWidth, screenHeight);
    // The previous loop left the alpha at 0.5, which would draw the photo half transparent.
    ctx.globalAlpha = 1;
    ctx.drawImage(image, 0, 0, realWidth, realHeight);
    // The loop is filled at half strength so the photo shows through; `fill` closes the open path
    // by itself.
    ctx.globalAlpha = 0.5;
    if (mGraphicPath) ctx.fill(mGraphicPath);
    // A new loop calls for a new cut, so the button goes back from saving to extracting.
    if (op_type === 1) setMode(0);
  }
  canvas.addEventListener('pointerdown', onTouchStart);
  canvas.addEventListener('pointermove', onTouchMove);
  canvas.addEventListener('pointerup', onTouchEnd);
  canvas.addEventListener('pointercancel', onTouchEnd);

  // ---- 5. the clip picture: the photo inside the loop, the loop's box cut out
  function createClipImage(box: LoopBox): RgbaImage | null {
    try {
      const full = createCanvas(imageWidth, imageHeight);
      const c = ctx2d(full, { willReadFrequently: true });
      // The points must be in photo pixels here, because this surface has the photo's full size
      // and not the canvas's.
      const pts = loopInPhoto(x_list, y_list, scale);
      c.beginPath();
      pts.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
      c.closePath();
      // Set before the photo is drawn, so that pixels outside the loop stay transparent.
      c.clip();
      c.drawImage(image, 0, 0);
      // Parts of the box beyond the photo's edges come back transparent.
      const d = c.getImageData(box.cut_left, box.cut_top, box.cut_width, box.cut_height);
      return { width: d.width, height: d.height, data: d.data };
    } catch (e) {
      // The failure is handed to `extraction` as null instead of an exception.
      console.debug('style_new: clip picture', e);
      return null;
    }
  }

  // ---- 6-9. "抽取" / "保存"
  function setMode(mode: 0 | 1): void {
    op_type = mode;
    extractBtn.textContent = mode === 0 ? Texts.extract : Texts.save;
  }

  extractBtn.addEventListener('click', () => {
    if (op_type === 0) {
      performance.mark(Marks.tap);
      // Computed at the tap from the current points, so the box belongs to the latest loop;
      // `isClipMode` then chooses between the whole photo and the looped region.
      const box = loopBox(x_list, y_list, scale);
      void extraction.extract(box, isClipMode(box));
    } else {
      maskedSave();
    }
  });

  async function showCut(url: string): Promise<void> {
    // Old and new eraser work on the same canvas, so the old one is released first.
    eraser?.dispose();
    const mine = new Eraser(canvasHair, url, screenWidth);
    eraser = mine;
    try {
      await mine.init();
    } catch (e) {
      console.debug('style_new: eraser', e);
      return;
    }
    // A newer cut may have replaced `eraser` during the await. If cut B starts while A is still
    // initialising, A finds B's eraser here and stops, so it neither switches the view nor asks a
    // second question.
    if (win.closed || eraser !== mine) return;
    showHairView(true);
    performance.mark(Marks.shown);
    confirm(Texts.saveQuestion, '', [Texts.no, Texts.yes], (i) => {
      if (i !== 1 || win.closed || w || saving) return;
      // Answering "是" saves the picture held by `extraction`, not the eraser canvas; erasures are
      // carried over only by `maskedSave`.
      const plain = extraction.hair_img_base64;
      if (plain) saveAndOpen(plain);
    });
  }

  // Canvas, icon and button mode change together: the hair view offers saving, the photo view
  // extracting.
  function showHairView(hair: boolean): void {
    canvasHair.hidden = !hair;
    canvas.hidden = hair;
    handOverIcon.hidden = false;
    handOverIcon.src = displayURL(hair ? '_www/images/common/image_preview.png' : '_www/images/common/hairstyle_preview.png');
    hair_disp = hair;
    setMode(hair ? 1 : 0);
  }

  // ---- 10. the view toggle
  handOverIcon.addEventListener('click', () => showHairView(!hair_disp));

  function maskedSave(): void {
    // Without a finished cut and its eraser there is nothing to combine, and a running save or an
    // opening window must not be doubled.
    const result = cutScreen.nCanvas3;
    if (w || saving || !result || !eraser) return;
    const hw = canvasHair.width;
    const hh = canvasHair.height;
    // These pixels have the eraser canvas's size, while the result is `StyleWidth` x
    // `StyleHeight`; `maskOnto` gets both dimensions of the source to bridge the difference.
    const hair = eraser.ctx.getImageData(0, 0, hw, hh).data;
    const rc = ctx2d(result, { willReadFrequently: true });
    const pixels = rc.getImageData(0, 0, StyleWidth, StyleHeight);
    maskOnto(hair, hw, hh, pixels.data);
    // `maskOnto` changes the array in place, and only this call brings it onto the canvas. The
    // result canvas itself is altered, so a later save starts from the already erased picture.
    rc.putImageData(pixels, 0, 0);
    const url = (result as HTMLCanvasElement).toDataURL('image/png');
    // Reported before the file is written, so `extraction` knows the erased picture even if the
    // write fails.
    extraction.saved(url);
    saveAndOpen(url);
  }

  function saveAndOpen(dataUrl: string): void {
    // Set before the asynchronous write and cleared in both callbacks; a path that left it set
    // would block every later save.
    saving = true;
    saveImage(
      dataUrl,
      StyleFile,
      (fileUrl) => {
        saving = false;
        if (win.closed || w) return;
        const add = win.create<StyleAddExtras>(AddScreenId, { extras: { style_path: fileUrl, length_type, gender } });
        w = add;
        void add.show('slide-in-right', 300).then(() => {
          // Cleared once the slide-in is over, so the user can come back and save again. The
          // comparison keeps this callback from clearing a reference to another window.
          if (w === add) w = null;
        });
      },
      () => {
        saving = false;
        if (!win.closed) toast(Texts.saveFailed);
      },
    );
  }

  // ---- going back; an upload in style_add closes this screen too
  win.on('refresh', () => {
    // Must precede `back`, whose before-back handler reads it to decide whether the opener has to
    // reload. Leaving without an upload fires nothing.
    isUpdate = true;
    win.back();
  });
  win.setBeforeBack(() => {
    if (isUpdate) win.fire(win.opener(), 'refresh');
  });
  win.onCleanup(() => {
    eraser?.dispose();
    // Drops the reference to the full-size canvas so its memory can be reclaimed; `maskedSave`
    // then finds no result and returns.
    cutScreen.nCanvas3 = null;
  });

  void start();
});
