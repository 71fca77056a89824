// The recommend grid: the user's photo six times, two tiles a row over three rows;
// tile 1 the photo alone, tiles 2-6 each with one style fitted onto the face (the
// first five matched styles, the gender's defaults filling in). A tap on a style tile
// opens the try-on editor with that style; each style tile has a like button.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { toast } from '../../platform/dialogs.js';
import { persistentStore } from '../../platform/storage.js';
import { displayURL } from '../../platform/files.js';
import { g_server } from '../core/config.js';
import { getLocalFileURL } from '../core/camera.js';
import type { TryOnContext } from './hair-style.js';
import { createImageModule } from './image-module.js';
import { sendLike } from './editor-like.js';
import { faceTypeText, gridLayout, gridStyles, isLiked, InitialFaceTypeText } from './recommend-grid.js';
import { scaleFaceBox } from './placement.js';
import { natural, ratioOf, shown } from './units.js';
import { contextFace, el, photoSource } from './dom.js';

export const ScreenId = 'hair-style-recommend';
export const EditorScreenId = 'hair-style-myself';

export const Texts = {
  title: '推荐发型',
  tryMore: '试戴更多发型',
  sex: '性别:',
  faceType: '脸型:',
  liked: '点赞成功',
} as const;

/** Height (px) the grid leaves for the header, the bottom bar and the margins. */
export const ReservedHeight = 126 + 10;

const LikeIcon = '../images/common/zan.png';
const LikedIcon = '../images/common/zan_guo.png';
/**
 * Packaged pictures are named by their path in the app, so the path becomes a local file URL first
 * and then one that an img element can display.
 */
const packaged = (p: string) => displayURL(getLocalFileURL(p));

/** The URL of a style picture by id. */
export const styleImageUrl = (id: string) => `${g_server}/image/style/${id}.png`;

/**
 * The fit relies on several rules here. A style picture stays hidden until it gets the class
 * fitted. Photo and style both take the full tile width, so they share one horizontal scale. The
 * style lets taps through to the tile, and the like button sits at z-index 2, above the mask at 1,
 * so the mask never covers it.
 */
const css = `
:host { background: #f5f5f5; }
.page { position: absolute; inset: 44px 0 0 0; display: flex; flex-direction: column; }
#grid { flex: 1 1 auto; overflow: hidden; display: grid; grid-template-columns: 1fr 1fr;
  column-gap: 3px; row-gap: 3px; padding: 5px 0 0; align-content: start; }
.tile { position: relative; overflow: hidden; background: #ddd; cursor: pointer; }
.tile.first { cursor: default; }
.tile > .photo { display: block; width: 100%; height: auto; }
.tile > .style { position: absolute; left: 0; top: 0; width: 100%; height: auto; pointer-events: none;
  transform-origin: 50% 50%; visibility: hidden; }
.tile > .style.fitted { visibility: visible; }
.tile > .mask { position: absolute; left: 0; top: 0; overflow: hidden; z-index: 1; }
.tile > .zan { position: absolute; top: 10px; right: 8px; width: 30px; height: 30px; z-index: 2; padding: 0;
  border: none; background: none; cursor: pointer; }
.tile > .zan img { display: block; width: 30px; height: 30px; }
.bar { flex: 0 0 50px; display: flex; align-items: center; padding: 0 10px; background: #fff;
  border-top: 1px solid #e5e5e5; margin-bottom: 10px; }
.bar .info { flex: 1 1 50%; font-size: 14px; color: #333; white-space: nowrap; overflow: hidden; }
.bar .info span + span { margin-left: 10px; }
.bar .right { flex: 1 1 50%; display: flex; justify-content: flex-end; }
#btn_try { width: 120px; height: 34px; border: none; border-radius: 17px; background: #ff5a5f; color: #fff;
  font-size: 14px; }
`;

/** Performance marks of the grid (read by the benchmark). */
export const Marks = {
  mount: 'tryon:grid-mount',
  photo: 'tryon:grid-photo',
  stylesLoaded: 'tryon:grid-styles-loaded',
  fitted: 'tryon:grid-fitted',
} as const;

// Builds the whole page in one synchronous run and then waits: the first photo's load starts the
// layout, the layout starts the five style downloads, and each style is fitted when its own
// picture arrives. Everything below shares this closure, so callbacks that can run late check
// win.closed first.
registerScreen<TryOnContext>(ScreenId, (win: Win<TryOnContext>) => {
  performance.mark(Marks.mount);
  const x = win.extras;
  // ---- screen state, from the context
  const ctxFace = contextFace(x);
  const m_face_type = x.face_type;
  const m_sex = x.sex;
  const { roll: m_roll, yaw: m_yaw, pitch: m_pitch, imagePath: m_image_path } = ctxFace;
  // The five tile ids and the id behind the "try more" button come from the same call, so both
  // follow the same sex and the same matched list.
  const styles = gridStyles(m_sex, x.hair_style);
  const face_style = styles.tryMore;
  /** The editor window created and not yet shown: a second tap opens no other. */
  let opening: Win | null = null;
  const images = createImageModule();

  // ---- layout
  win.addStyle(css);
  titleBar(win, { title: Texts.title });
  const page = el('div', 'page');
  const grid = el('div', '');
  grid.id = 'grid';
  // Tile 1 has no style, mask or zan. Code that uses these fields with "!" must therefore run on
  // tiles.slice(1) or on a tile that has a like button.
  interface Tile {
    n: number;
    id: string;
    box: HTMLDivElement;
    photo: HTMLImageElement;
    style?: HTMLImageElement;
    mask?: HTMLDivElement;
    zan?: HTMLImageElement;
  }
  const tiles: Tile[] = [];
  for (let n = 1; n <= 6; n++) {
    const box = el('div', n === 1 ? 'tile first' : 'tile');
    box.id = `container-${n}`;
    const photo = document.createElement('img');
    photo.id = `cropper_image_${n}`;
    photo.className = 'photo';
    photo.alt = '';
    photo.draggable = false;
    box.append(photo);
    const t: Tile = { n, id: '', box, photo };
    if (n > 1) {
      // Tile numbers start at 1 and tile 1 shows no style, hence the shift by two: tile 2 takes
      // styles.tiles[0] and tile 6 takes styles.tiles[4].
      t.id = styles.tiles[n - 2];
      box.dataset.styleId = t.id;
      const style = document.createElement('img');
      style.id = `style_image_${n}`;
      style.className = 'style';
      style.alt = '';
      style.draggable = false;
      const mask = el('div', 'mask');
      mask.id = `mask_${n}`;
      const btn = el('button', 'zan');
      btn.type = 'button';
      btn.id = `btn_zan_${n}`;
      btn.setAttribute('aria-label', '点赞');
      const zan = document.createElement('img');
      zan.alt = '';
      zan.src = packaged(LikeIcon);
      btn.append(zan);
      box.append(style, mask, btn);
      // Fills the existing object instead of making a new one, because the click handlers and the
      // tiles array must see the same tile.
      Object.assign(t, { style, mask, zan });
      btn.addEventListener('click', (e) => {
        // A like never opens the editor.
        e.stopPropagation();
        like(t);
      });
      box.addEventListener('click', () => openEditor(t.id));
    }
    tiles.push(t);
    grid.append(box);
  }
  const bar = el('div', 'bar');
  const info = el('div', 'info');
  const sexLabel = el('span', '');
  const sexText = el('b', '', styles.sexText);
  sexText.id = 'sex_text';
  sexLabel.append(Texts.sex, sexText);
  const ftLabel = el('span', '');
  const ftText = el('b', '', InitialFaceTypeText);
  ftText.id = 'face_type_text';
  ftLabel.append(Texts.faceType, ftText);
  info.append(sexLabel, ftLabel);
  const right = el('div', 'right');
  const tryBtn = el('button', '', Texts.tryMore);
  tryBtn.id = 'btn_try';
  tryBtn.type = 'button';
  tryBtn.addEventListener('click', () => openEditor(face_style));
  right.append(tryBtn);
  bar.append(info, right);
  page.append(grid, bar);
  win.content.append(page);

  ftText.textContent = faceTypeText(m_face_type);
  markLiked();
  // The store can change while the grid is open, so a refresh event reads the likes again without
  // rebuilding the tiles.
  win.on('refresh', () => markLiked());

  // ---- photos, layout and fits
  const photoSrc = photoSource(m_image_path);
  const first = tiles[0].photo;
  // The listener is attached before any src is set, so the load cannot be missed. The six photos
  // share one source, and the first one's size stands for all of them.
  first.addEventListener('load', () => layoutWhenShown(), { once: true });
  for (const t of tiles) t.photo.src = photoSrc;

  /** The layout needs the tiles' sizes: a window not shown yet has none, so wait for it. */
  function layoutWhenShown(): void {
    // Tile 2 serves as the probe: its clientWidth is 0 as long as the window is not laid out, and
    // a layout computed from 0 would be useless.
    if (win.visible && tiles[1].box.clientWidth > 0) {
      layout();
      return;
    }
    // Unsubscribes before the layout runs. A later show would otherwise repeat the layout and add
    // a second set of load listeners to every style.
    const off = win.on('show', () => {
      off();
      layout();
    });
  }

  function layout(): void {
    if (win.closed) return;
    performance.mark(Marks.photo);
    const t0 = performance.now();
    // The height left for the three rows: a host 800 px high gives 800 - 136 = 664.
    const G = win.host.clientHeight - ReservedHeight;
    const tileW = tiles[1].box.clientWidth;
    // All sizes are measured before the loop below changes margins and heights, so the computation
    // sees the photo at its unmodified size.
    const L = gridLayout(G, first.clientWidth, first.clientHeight, tiles[0].box.clientWidth);
    for (const t of tiles) {
      t.photo.style.marginTop = `${L.photoMarginTop}px`;
      // Height, minimum and maximum get the same value, so neither a tall photo nor a short one
      // can change the row.
      t.box.style.height = t.box.style.minHeight = t.box.style.maxHeight = `${L.rowHeight}px`;
    }
    // The face box is given in pixels of the photo, while the styles are placed in pixels of the
    // tile; this ratio links the two. The "|| 1" keeps a natural width of 0 out of it.
    const k = ratioOf(shown(tileW), natural(first.naturalWidth || 1));
    const face = scaleFaceBox(ctxFace.box, k);
    // Time spent on the layout and the fits, apart from waiting for the pictures.
    let workMs = performance.now() - t0;
    let settled = 0;
    const settle = () => {
      // Five is the number of style tiles. Loaded and failed pictures both count, so one missing
      // picture does not hold back the marks.
      if (++settled < 5) return;
      performance.mark(Marks.stylesLoaded);
      performance.mark(Marks.fitted, { detail: { workMs } });
    };
    for (const t of tiles.slice(1)) {
      const style = t.style!;
      style.addEventListener(
        'load',
        () => {
          if (win.closed) return;
          const f0 = performance.now();
          // The value returned by setImageTransform is handed to the window as its cleanup, so
          // whatever it releases is released with the window.
          win.onCleanup(images.setImageTransform(style, t.mask!, shown(tileW), L.rowHeight));
          images.setFaceStyle(style, L.offsetY, face, shown(tileW), L.rowHeight, m_roll, m_yaw, m_pitch, first);
          // Made visible only after the transform is set, so the user never sees the style at its
          // unfitted position.
          style.classList.add('fitted');
          // Added before settle(), because the fifth settle publishes workMs and would otherwise
          // leave out the last fit.
          workMs += performance.now() - f0;
          settle();
        },
        { once: true },
      );
      // A picture the server does not serve is never fitted.
      style.addEventListener('error', settle, { once: true });
      // Set after both listeners are in place, so neither outcome can slip by.
      style.src = styleImageUrl(t.id);
    }
  }

  // ---- likes
  function markLiked(): void {
    const stored = persistentStore.getItem('hair_style_zan');
    // Marks are only ever set, never taken away.
    for (const t of tiles.slice(1)) if (isLiked(stored, t.id)) t.zan!.src = packaged(LikedIcon);
  }

  function like(t: Tile): void {
    // A style already in the store is not sent again; the tap does nothing and shows no toast.
    if (isLiked(persistentStore.getItem('hair_style_zan'), t.id)) return;
    sendLike(t.id, m_face_type, (outcome) => {
      if (win.closed) return;
      toast(outcome.toast);
      // A null store means that nothing was recorded as liked, so the icon stays as it was and
      // only the toast tells the outcome.
      if (outcome.store !== null) t.zan!.src = packaged(LikedIcon);
    });
  }

  // ---- the editor
  function openEditor(id: string): void {
    if (opening) return;
    // The editor gets the face data unchanged from this screen's own context; only the style id is
    // the tapped one, and the image path is the one contextFace returned.
    const extras: TryOnContext = {
      face_type: x.face_type,
      sex: x.sex,
      hair_style: id,
      face_top: x.face_top,
      face_left: x.face_left,
      face_width: x.face_width,
      face_height: x.face_height,
      roll: x.roll,
      yaw: x.yaw,
      pitch: x.pitch,
      image_path: m_image_path,
    };
    const w = win.create<TryOnContext>(EditorScreenId, { id: EditorScreenId, extras });
    // Set before the first wait, so a second tap is already ignored while the editor is still
    // loading.
    opening = w;
    void w.whenLoaded().then(async () => {
      if (win.closed) return;
      await w.show('slide-in-right', 300);
      // Released once the editor has been shown, so that after coming back the user can open
      // another style.
      if (opening === w) opening = null;
    });
  }
});
