// The try-on editor: the user's photo with the worn style fitted onto the face, three
// class tabs (women's, men's, private styles), a strip of thumbnails 6 to a slide that
// pages further styles in when swiped past its last slide, the colour swatches, the
// filter popup, and a tap on a thumbnail swapping the worn style in place. The tools
// (stretch, eraser, part colour, like, preview) plug in through editor-actions.ts.
import { registerScreen, openPanel, titleBar, type Win } from '../../platform/windows.js';
import { showWaiting, type WaitingDialog } from '../../platform/dialogs.js';
import { persistentStore } from '../../platform/storage.js';
import { displayURL } from '../../platform/files.js';
import { createStripSlider } from '../../platform/strip-slider.js';
import {
  g_man_style_get_page_url,
  g_private_style_get_page_url,
  g_server,
  g_woman_style_get_page_url,
} from '../core/config.js';
import { buildUrl } from '../core/query.js';
import { isSuccess, parseReply } from '../core/reply.js';
import { httpRequest } from '../core/http.js';
import { getLocalFileURL } from '../core/camera.js';
import { getToken } from '../core/account-store.js';
import type { TryOnContext } from './hair-style.js';
import { createImageModule } from './image-module.js';
import { CanvasEditor } from './canvas-editor.js';
import { scaleFaceBox } from './placement.js';
import { natural, ratioOf, shown } from './units.js';
import { isLiked } from './recommend-grid.js';
import { contextFace, el, photoSource } from './dom.js';
import {
  applyPage,
  changeFilters,
  firstPageRequest,
  initialPages,
  isCurrent,
  nextPageRequest,
  openingClass,
  pageQuery,
  pageUrls,
  styleIdOf,
  type PageRequest,
  type StyleClass,
} from './style-pages.js';
import { createHairColorSlider, createHairStyleSlider } from './strips.js';
import { SwatchFolder } from './swatches.js';
import { HeaderHeight, type EditorElements, type EditorScreen, type EditorState } from './editor-screen.js';
import { installEditorActions } from './editor-actions.js';
import { FilterScreenId, type FilterExtras } from './style-filter.js';

export const ScreenId = 'hair-style-myself';

/**
 * Position in this list is the StyleClass value itself: 0 women's, 1 men's, 2 private. ClassIds
 * has to keep the same order, because the tab builder pairs text, button id and class by index.
 */
export const ClassTexts = ['女生', '男生', '私有'] as const;
const ClassIds = ['woman', 'man', 'private'] as const;

const Pictures = {
  styleSelected: '../images/common/hairstyle_selected.png',
  styleNormal: '../images/common/hairstyle_nor.png',
  colorSelected: '../images/common/haircolor_selected.png',
  colorNormal: '../images/common/haircolor_nor.png',
  filter: '../images/common/hairstyle_filter.png',
  like: '../images/common/zan.png',
  liked: '../images/common/zan_guo.png',
} as const;
const packaged = (p: string) => displayURL(getLocalFileURL(p));

/** The endpoint of each class's page list (read at the time of sending: the base may move). */
function endpointOf(cls: StyleClass): string {
  // Anything other than 0 or 1 falls through to the private list.
  return cls === 0 ? g_woman_style_get_page_url : cls === 1 ? g_man_style_get_page_url : g_private_style_get_page_url;
}

/** Height of the strip at the bottom (px). */
export const StripHeight = 60;

const css = `
:host { background: #000; }
.tv-titlebar { background: #222; color: #fff; border-bottom: none; }
.tv-titlebar .tv-back { color: #fff; }
.tabs { display: flex; justify-content: center; gap: 0; height: 44px; align-items: center; }
.tabs button { width: 60px; height: 30px; border: 1px solid #fff; background: #fff; color: #333; font-size: 14px; padding: 0; }
.tabs button:first-child { border-radius: 15px 0 0 15px; }
.tabs button:last-child { border-radius: 0 15px 15px 0; }
.tabs button.on { background: #ff5a5f; border-color: #ff5a5f; color: #fff; }
.page { position: absolute; inset: ${HeaderHeight}px 0 0 0; overflow: hidden; }
#container { position: relative; overflow: hidden; }
#cropper_image { display: block; height: auto; user-select: none; -webkit-user-drag: none; }
#style_image { position: absolute; left: 0; top: 0; height: auto; pointer-events: none; user-select: none; visibility: hidden; }
#style_image.fitted { visibility: visible; }
#mask { position: absolute; left: 0; top: 0; overflow: hidden; }
#canvas_hair { position: absolute; left: 0; top: 0; touch-action: none; z-index: 2; }
.tools { position: absolute; right: 10px; top: 0; width: 35px; z-index: 3; }
.tools button { position: absolute; left: 0; width: 35px; height: 35px; padding: 0; border: none; background: none; }
.tools button img { display: block; width: 35px; height: 35px; }
.tools button img:not([src]), .tools button img[src=""] { visibility: hidden; }
.selectors { position: absolute; left: 0; right: 0; bottom: ${StripHeight}px; height: 50px; z-index: 3; pointer-events: none; }
.selectors button { position: absolute; bottom: 0; width: 40px; height: 50px; padding: 0; border: none; background: none;
  opacity: 0.65; pointer-events: auto; }
.selectors button img { display: block; width: 40px; height: 50px; }
#btn_style_select { left: 10px; }
#btn_color_select { left: 60px; }
#btn_style_filter { right: 10px; }
#slider { position: absolute; left: 0; right: 0; bottom: 0; height: ${StripHeight}px; background: rgba(255,255,255,0.85); z-index: 3; }
.slide { display: flex; align-items: center; height: 100%; }
.cell { flex: 0 0 16.6667%; width: 16.6667%; height: 100%; display: flex; align-items: center; justify-content: center; }
.cell .thumb { height: 45px; width: 45px; border-radius: 50%; object-fit: cover; background: #eee; cursor: pointer; }
.cell.broken .thumb { visibility: hidden; }
`;

/** Performance marks of the editor (read by the benchmark and the browser tests). */
export const Marks = {
  mount: 'tryon:editor-mount',
  fitted: 'tryon:editor-fitted',
} as const;

// Mounting builds the layout synchronously, then starts two independent chains: the photo's load
// event leads to layout() and the fit of the worn style, while the first page request fills the
// strip. Either may finish first, so neither relies on the other's result.
registerScreen<TryOnContext>(ScreenId, (win: Win<TryOnContext>) => {
  performance.mark(Marks.mount);
  const x = win.extras;
  // ---- the context, read once
  const ctxFace = contextFace(x);
  const { roll: m_roll, yaw: m_yaw, pitch: m_pitch, imagePath: m_image_path } = ctxFace;
  // Without a stored token the requests carry an empty string.
  const token = getToken() ?? '';

  // ---- screen state
  const pages = initialPages();
  let style_class: StyleClass = openingClass(x.sex);
  // 0 while the strip holds thumbnails, 1 while it holds colour swatches. Page answers and paging
  // check it, so that thumbnails do not land among the swatches.
  let curr_select: 0 | 1 = 0;
  // Turns true at the first successful load of the style picture and is not reset afterwards,
  // which makes the fit a one-time step for this window.
  let isOnLoad = false;
  // Both sizes stay 0 until layout() has run, so code reading them through the state object before
  // that gets zeros.
  let client_w = 0;
  let client_h = 0;
  // The one busy slot of the screen: non-null while a waiting dialog is open. Page requests and
  // anything else going through openBusy() share it and therefore exclude one another.
  let wt: WaitingDialog | null = null;
  let wc: Win | null = null;
  // The id may arrive as null, undefined or a non-string; from here on it is a string, as building
  // the picture URL and the liked check expect.
  let m_hair_style = x.hair_style == null ? '' : String(x.hair_style);
  // The getters expose this closure's variables live, so the tools see current values without
  // copies going stale. They have no setters: assigning to one throws in module code. The plain
  // fields, such as style_src, can be written from both sides.
  const state: EditorState = {
    get style_class() {
      return style_class;
    },
    get curr_select() {
      return curr_select;
    },
    canvas_editor_mode: 0,
    color_str: '844333',
    style_src: '',
    get m_hair_style() {
      return m_hair_style;
    },
    m_face_type: x.face_type,
    get client_w() {
      return client_w;
    },
    get client_h() {
      return client_h;
    },
    get isOnLoad() {
      return isOnLoad;
    },
    get wt() {
      return wt;
    },
    w: null,
  };
  const images = createImageModule();

  // ---- layout
  win.addStyle(css);
  const bar = titleBar(win, { title: '' });
  const tabs = el('div', 'tabs');
  const tabButtons = ClassTexts.map((text, i) => {
    const b = el('button', '', text);
    b.type = 'button';
    b.id = ClassIds[i];
    // The map index is the class number, which is what justifies the cast. selectClass is a
    // hoisted function declaration, so it can be referenced before its place in the code.
    b.addEventListener('click', () => selectClass(i as StyleClass));
    tabs.append(b);
    return b;
  });
  bar.titleEl.replaceChildren(tabs);

  const page = el('div', 'page');
  const container = el('div', '');
  container.id = 'container';
  const cropper_image = document.createElement('img');
  cropper_image.id = 'cropper_image';
  cropper_image.alt = '';
  cropper_image.draggable = false;
  const style_image = document.createElement('img');
  style_image.id = 'style_image';
  style_image.alt = '';
  style_image.draggable = false;
  const mask = el('div', '');
  mask.id = 'mask';
  const canvas_hair = document.createElement('canvas');
  canvas_hair.id = 'canvas_hair';
  canvas_hair.hidden = true;
  const tools = el('div', 'tools');
  // The image is created without a src, and the stylesheet hides such images, so a button shows no
  // broken picture until something sets its icon. For btn_zan that is markLike().
  const toolButton = (id: string, top: number, label: string) => {
    const b = el('button', '');
    b.type = 'button';
    b.id = id;
    b.style.top = `${top}px`;
    b.setAttribute('aria-label', label);
    const img = document.createElement('img');
    img.alt = '';
    b.append(img);
    tools.append(b);
    return b;
  };
  const elements: EditorElements = {
    container,
    cropper_image,
    style_image,
    mask,
    canvas_hair,
    btn_preview: toolButton('btn_preview', 20, '预览'),
    btn_zan: toolButton('btn_zan', 75, '点赞'),
    btn_stretch: toolButton('btn_stretch', 125, '拉伸'),
    btn_eraser: toolButton('btn_eraser', 180, '橡皮擦'),
    btn_part_color: toolButton('btn_part_color', 235, '局部染色'),
  };
  container.append(cropper_image, style_image, mask, canvas_hair, tools);

  const selectors = el('div', 'selectors');
  const selector = (id: string, imgId: string, src: string) => {
    const b = el('button', '');
    b.type = 'button';
    b.id = id;
    const img = document.createElement('img');
    img.id = imgId;
    img.alt = '';
    img.src = packaged(src);
    b.append(img);
    selectors.append(b);
    return { b, img };
  };
  const styleSel = selector('btn_style_select', 'img_style', Pictures.styleSelected);
  const colorSel = selector('btn_color_select', 'img_color', Pictures.colorNormal);
  const filterSel = selector('btn_style_filter', 'img_filter', Pictures.filter);
  styleSel.b.setAttribute('aria-label', '发型');
  colorSel.b.setAttribute('aria-label', '发色');
  filterSel.b.setAttribute('aria-label', '筛选');

  const sliderEl = el('div', '');
  sliderEl.id = 'slider';
  const slider_group = el('div', '');
  slider_group.id = 'slider_group';
  sliderEl.append(slider_group);
  page.append(container, selectors, sliderEl);
  win.content.append(page);

  // slider_group is the element that the strip builders below refill. Slider and builders must be
  // given the same element, or the slide counts used for paging would not match what is shown.
  const slider = createStripSlider(sliderEl, { onSwipePastEnd: nextPage }, slider_group);
  win.onCleanup(() => slider.destroy());

  const canvas_editor = new CanvasEditor(canvas_hair);
  win.onCleanup(() => canvas_editor.destroy());

  // openBusy and markLike are handed over so that the tools take the same busy slot and refresh
  // the same like icon as this screen does.
  const screen: EditorScreen = { win, el: elements, state, images, canvas_editor, token, openBusy, markLike };
  // The handlers and functions below reach tools$ only when an event fires, after this line has
  // run. Calling one of them synchronously before it would throw, since a const cannot be read
  // before its initialisation.
  const tools$ = installEditorActions(screen);

  // ---- start
  // A tap on the mask over this window (behind the filter popup) closes the popup.
  win.on('maskClick', () => {
    // Does nothing when no popup is open. wc is not cleared here; the popup's own close event does
    // that.
    void wc?.close();
  });
  markTabs();
  markLike();
  win.setBeforeBack(() => {
    // Lets the opener redraw what may have changed here, such as like marks. The handler returns
    // nothing, so the back step goes on.
    win.fire(win.opener(), 'refresh');
  });
  win.on('filter_change', (d) => filterChanged(d));
  styleSel.b.addEventListener('click', () => showStyles());
  colorSel.b.addEventListener('click', () => showColours());
  filterSel.b.addEventListener('click', () => openFilter());

  const photoSrc = photoSource(m_image_path);
  // The listener is attached before src is set, and runs once: a later change of the photo's src
  // does not repeat the layout or add a second set of style listeners.
  cropper_image.addEventListener('load', () => layoutWhenShown(), { once: true });
  cropper_image.src = photoSrc;
  requestPage(firstPageRequest(pages, style_class, true));

  /** The layout needs the window's size: a window not shown yet has none, so wait for it. */
  function layoutWhenShown(): void {
    if (win.visible && win.host.clientWidth > 0) {
      layout();
      return;
    }
    // The handler unsubscribes itself first, so showing the window again later does not lay it out
    // a second time.
    const off = win.on('show', () => {
      off();
      layout();
    });
  }

  function layout(): void {
    // The photo can finish loading, or the show event arrive, after the user has left; a closed
    // window is not measured.
    if (win.closed) return;
    client_w = win.host.clientWidth;
    client_h = win.host.clientHeight - HeaderHeight;
    // Setting all three properties pins the height, so the content cannot stretch or shrink the
    // container.
    for (const p of ['height', 'minHeight', 'maxHeight'] as const) container.style[p] = `${client_h}px`;
    cropper_image.style.width = `${client_w}px`;
    style_image.style.width = `${client_w}px`;
    style_image.style.maxHeight = `${client_h}px`;
    // Face boxes are given in the photo's own pixels, while the fit works in shown pixels. A photo
    // 720 px wide shown at 360 px gives k = 0.5, so a face 93 px wide becomes 46.5 px. The
    // fallback of 1 keeps a zero width out of the ratio.
    const k = ratioOf(shown(client_w), natural(cropper_image.naturalWidth || 1));
    const face = scaleFaceBox(ctxFace.box, k);
    // This listener stays on the element and fires again for each swapped style. The isOnLoad
    // check stops it there, because a second fit would discard the position the user has given the
    // hair and install the gestures twice.
    style_image.addEventListener('load', () => {
      if (isOnLoad || win.closed) return;
      isOnLoad = true;
      // setImageTransform returns its own teardown, which the window runs on cleanup.
      win.onCleanup(images.setImageTransform(style_image, mask, shown(client_w), shown(client_h)));
      images.setFaceStyle(style_image, shown(0), face, shown(client_w), shown(client_h), m_roll, m_yaw, m_pitch, cropper_image);
      // Until this class is added the stylesheet keeps the picture invisible, so the hair is not
      // seen at the top left corner before it has been placed on the face.
      style_image.classList.add('fitted');
      performance.mark(Marks.fitted);
      tools$.styleFitted(true);
    });
    // A picture that cannot load before any fit: the tools waiting for it give up.
    style_image.addEventListener('error', () => {
      // After a successful fit, a swapped style that fails to load is not reported: the tools have
      // already been told the outcome they were waiting for.
      if (!isOnLoad && !win.closed) tools$.styleFitted(false);
    });
    // The id is read now and not at mount, so a thumbnail tapped before the layout ran is the
    // style that gets fitted. Both listeners above are in place before src is set.
    const src = `${g_server}/image/style/${m_hair_style}.png`;
    state.style_src = src;
    style_image.src = src;
  }

  // ---- the busy state
  function openBusy(): WaitingDialog | null {
    // Null tells the caller that something else is running, and that it should not start.
    if (wt) return null;
    const dlg = showWaiting();
    wt = dlg;
    dlg.onclose = () => {
      // The identity check keeps a dialog that reports its close late from freeing a slot that a
      // newer dialog has taken.
      if (wt === dlg) wt = null;
    };
    return dlg;
  }

  // ---- style pages
  /** Sends a page request unless one is in flight; true when sent. */
  function requestPage(req: PageRequest): boolean {
    const dlg = openBusy();
    // A refused request is not queued. When the refusal came from a class or filter change, the
    // onclose handler below makes up for it.
    if (!dlg) return false;
    // The handler set by openBusy() has to run first: it clears wt, and catchUp() returns at once
    // while wt is set.
    const prev = dlg.onclose;
    dlg.onclose = () => {
      prev?.();
      // The class or filter moved on while this page was in flight: now the page shown is due.
      if (!win.closed && !isCurrent(pages, req, style_class)) catchUp();
    };
    httpRequest(
      buildUrl(endpointOf(req.cls), pageQuery(req, token)),
      (text) => {
        try {
          if (!win.closed) pageAnswered(req, text);
        } finally {
          // In a finally block so that an exception while handling the answer cannot leave the
          // screen busy, which would block further page requests.
          dlg.close();
        }
      },
      dlg,
    );
    return true;
  }

  function pageAnswered(req: PageRequest, text: string): void {
    const reply = parseReply(text);
    // An unreadable or refused answer leaves pages and strip as they were, without a message.
    if (!reply || !isSuccess(reply)) return;
    const urls = pageUrls(reply.Result);
    if (!urls) return;
    const applied = applyPage(pages, req, urls);
    // A page for a class that is not shown, or one that arrives while the swatches are up, is
    // still stored. fillStyles() draws it from pages later.
    if (!applied.stored || req.cls !== style_class || curr_select !== 0) return;
    // Counted before the new slides are added: with 2 slides present (indexes 0 and 1), the first
    // added slide has index 2, and that is where the strip moves. A first page starts at slide 0.
    const before = slider.slideCount();
    createHairStyleSlider(slider_group, urls, applied.isNew, changeStyle);
    slider.show(applied.isNew ? 0 : before, !applied.isNew);
  }

  /** Loads the shown class's first page when it has none (after a request for another class or filter ended). */
  function catchUp(): void {
    // Null means no page has been loaded; an empty list would count as loaded and is not asked for
    // again.
    if (wt || pages.classes[style_class].list !== null) return;
    requestPage(firstPageRequest(pages, style_class));
  }

  /** The strip with the shown class's thumbnails (every page loaded so far), the style selector selected. */
  function fillStyles(): void {
    // Set before the strip is rebuilt, so that page answers arriving from now on may draw into it
    // again.
    curr_select = 0;
    styleSel.img.src = packaged(Pictures.styleSelected);
    colorSel.img.src = packaged(Pictures.colorNormal);
    createHairStyleSlider(slider_group, pages.classes[style_class].list, true, changeStyle);
    slider.show(0, false);
  }

  function selectClass(c: StyleClass): void {
    // Tapping the active tab keeps the strip's slide position, which fillStyles() would reset to
    // 0.
    if (c === style_class) return;
    style_class = c;
    markTabs();
    // A class without pages shows the empty cell until its first page arrives.
    fillStyles();
    // A class visited before is shown from its stored pages without a request.
    if (pages.classes[c].list === null) requestPage(firstPageRequest(pages, c));
  }

  function nextPage(): void {
    if (curr_select !== 0) return;
    // current() counts from 0: with 3 slides only index 2 passes, as 2 + 1 = 3.
    if (slider.current() + 1 !== slider.slideCount()) return;
    const req = nextPageRequest(pages, style_class);
    if (req) requestPage(req);
  }

  function markTabs(): void {
    tabButtons.forEach((b, i) => b.classList.toggle('on', i === style_class));
  }

  // ---- strip selectors
  function showStyles(): void {
    if (curr_select === 0) return;
    fillStyles();
  }

  function showColours(): void {
    if (curr_select === 1) return;
    // Set before the swatches are loaded, so that a style page answered in the meantime is stored
    // but not drawn.
    curr_select = 1;
    styleSel.img.src = packaged(Pictures.styleNormal);
    colorSel.img.src = packaged(Pictures.colorSelected);
    slider.show(0, false);
    // The swatches arrive asynchronously, so the strip is shown from slide 0 once more when they
    // are in place and the number of slides may have changed.
    void createHairColorSlider(slider_group, SwatchFolder, (img) => tools$.changeColor(img)).then(() => slider.show(0, false));
  }

  // ---- filter
  function openFilter(): void {
    // A second tap is ignored until the open popup's close event has cleared wc.
    if (wc) return;
    const extras: FilterExtras = {
      length_type: pages.filters.length,
      gender: pages.filters.gender,
      bend_type: pages.filters.bend,
      limit_type: style_class,
    };
    const panel = openPanel<FilterExtras>(win, FilterScreenId, {
      id: 'side',
      style: { left: '2%', width: '96%', top: '20%', height: style_class === 2 ? 250 : 200 },
      extras,
    });
    wc = panel;
    panel.on('close', () => {
      if (wc === panel) wc = null;
    });
  }

  function filterChanged(d: Record<string, string | number>): void {
    // Must come first: both the strip refill and the request below read the filters and lists it
    // changes. If a page is in flight, the request is refused and its onclose handler catches up.
    changeFilters(pages, d, style_class);
    // The strip shows the shown class under the new filter: empty until its first page arrives.
    fillStyles();
    requestPage(firstPageRequest(pages, style_class));
  }

  // ---- style swap and like mark
  function changeStyle(img: HTMLImageElement): void {
    const src = img.src;
    // The transform stays with the element, so the new style shows where the old one was.
    style_image.src = src;
    // A tool in use worked on the previous style, so it is dropped along with the swap.
    tools$.dropTool();
    state.style_src = src;
    // Has to be updated before markLike(), which looks up the liked mark by this id.
    m_hair_style = styleIdOf(src);
    markLike();
  }

  function markLike(): void {
    const img = elements.btn_zan.querySelector('img')!;
    // The store is read on each call, so a like made a moment ago shows without any cached copy to
    // update.
    img.src = packaged(isLiked(persistentStore.getItem('hair_style_zan'), m_hair_style) ? Pictures.liked : Pictures.like);
  }
});
