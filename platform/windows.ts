// The window manager. A window is a full-size layer of the phone frame with its
// own shadow root, so that the element ids of a screen stay unique per window and
// styles do not leak between screens. A screen is a mount function registered
// under its screen id; everything a screen holds lives in that call's closure.
//
// Lifecycle of every window, in this order:
//   created  createWindow() builds the layer (hidden) and calls the screen's mount
//   loaded   the mount function (or the promise it returned) has finished
//   show     the window became visible (show() waits for loaded first)
//   hide     it became invisible (it can be shown again)
//   close    it is going away for good: 'close' handlers, then onCleanup()
//            functions (last registered first), then its child windows close
// Custom events between windows are typed in WinEvents (extend it by declaration
// merging) and are delivered asynchronously; events sent before the target has
// loaded are held and delivered once it has.
import { frame } from './frame.js';

/** The extras record a window was created with, read as properties. */
export type Extras = Record<string, unknown>;

/**
 * Custom events between windows: name -> detail record. Other modules add their
 * own events by declaration merging:
 *   declare module '../../platform/windows.js' { interface WinEvents { my_event: { n: number } } }
 */
export interface WinEvents {
  /** A child to its opener when it goes back; from tab 0 to the shell with isShow. */
  refresh: { isShow?: boolean; comment_count?: number | string } | undefined;
  /** A list to its preloaded detail window: the item's fields. */
  get_detail: Record<string, unknown>;
  /** The shell to tab 0: toggle the photo-source sheet. */
  m_click: undefined;
  /** A host window: load your list once (and pass it on to the child list). */
  load_data: undefined;
  /** Restart a tab screen's advert banner. */
  reset_slider: undefined;
  /** A host window to its child list: toggle the photo-source sheet. */
  'cropper-sheet': undefined;
  /** A child list to its host after hiding itself. */
  back: undefined;
  /** The style filter to the try-on editor: the chosen filter values. */
  filter_change: Record<string, string | number>;
}

/** Events of the window itself (not sent by other windows). */
export interface WinLifecycle {
  loaded: undefined;
  show: undefined;
  hide: undefined;
  close: undefined;
  /** A tap on the half-transparent mask set by setMask(). */
  maskClick: undefined;
}

export type WinEventName = keyof WinEvents;
export type AnyEventName = keyof WinEvents | keyof WinLifecycle;
type DetailOf<K> = K extends keyof WinEvents ? WinEvents[K] : K extends keyof WinLifecycle ? WinLifecycle[K] : never;
/** The detail argument: optional where the event's detail may be undefined. */
export type DetailArgs<K extends WinEventName> = undefined extends WinEvents[K] ? [detail?: WinEvents[K]] : [detail: WinEvents[K]];
export type Handler<K extends AnyEventName> = (detail: DetailOf<K>, from: Win | null) => void;

/** A length: a number of CSS px, or a text such as "50px", "100%", "auto". */
export type Length = number | string;

/** Placement and look of a window inside its parent (or the frame). */
export interface WinStyle {
  top?: Length;
  bottom?: Length;
  left?: Length;
  right?: Length;
  width?: Length;
  height?: Length;
  /** Stacking among siblings; by default the last shown is on top. */
  zindex?: number;
  background?: string;
}

export type Animation =
  | 'auto'
  | 'none'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'slide-in-left'
  | 'slide-out-left'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'slide-in-top'
  | 'slide-out-top'
  | 'fade-in'
  | 'fade-out'
  | 'zoom-out'
  | 'zoom-fade-out'
  | 'pop-in'
  | 'pop-out';

export interface CreateOptions<E extends Extras = Extras> {
  /** Window id; the screen id when not given. Several windows may share an id. */
  id?: string;
  style?: WinStyle;
  extras?: E;
  /** The window that opened this one (its opener()); by default the current window. */
  opener?: Win | null;
  /** Place the new window inside this one (a child window). */
  parent?: Win | null;
}

/** The before-back hook: return false to stop the default back step (close). */
export type BeforeBack = () => boolean | void;

export interface Win<E extends Extras = Extras> {
  readonly id: string;
  readonly screenId: string;
  /** The extras record, read as properties (`win.extras.face_type`). */
  readonly extras: Readonly<E>;
  /** The shadow root holding the screen's elements and styles. */
  readonly root: ShadowRoot;
  /** The element inside the root where the screen puts its content. */
  readonly content: HTMLElement;
  /** The window's outer element in the frame (placement, animations). */
  readonly host: HTMLElement;
  /** The window this one is placed inside, or null for a top-level window. */
  readonly parent: Win | null;
  readonly loaded: boolean;
  readonly visible: boolean;
  readonly closed: boolean;
  opener(): Win | null;
  /** Child windows placed inside this one that are not closed. */
  children(): Win[];
  /** First element of this window matching a CSS selector. */
  $<T extends Element = HTMLElement>(selector: string): T | null;
  $$<T extends Element = HTMLElement>(selector: string): T[];
  /** The element of this window with this id. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** Adds a style sheet (CSS text) to this window only. */
  addStyle(css: string): void;
  /** Sends a custom event to another window (nothing happens when it is null or closed). */
  fire<K extends WinEventName>(target: Win | null | undefined, event: K, ...detail: DetailArgs<K>): void;
  /** Listens to an event of this window; returns a function that stops listening. */
  on<K extends AnyEventName>(event: K, handler: Handler<K>): () => void;
  /** Calls fn when the window closes (last registered first). */
  onCleanup(fn: () => void): void;
  /** addEventListener that is removed when the window closes. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (e: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void;
  /** Timers cleared when the window closes. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  /** Resolves once the window has loaded. */
  whenLoaded(): Promise<void>;
  /** Shows the window once loaded; 'auto' slides top-level windows in from the right. */
  show(animation?: Animation, durationMs?: number): Promise<void>;
  hide(animation?: Animation, durationMs?: number): Promise<void>;
  close(animation?: Animation, durationMs?: number): Promise<void>;
  setStyle(style: WinStyle): void;
  /** Current placement (a copy). */
  getStyle(): WinStyle;
  /** Covers this window with a mask of that colour (taps fire 'maskClick'); null removes it. */
  setMask(color: string | null): void;
  /** Sets (or with null removes) the hook every back request of this window goes through. */
  setBeforeBack(fn: BeforeBack | null): void;
  /** The back step: the hook, then (unless it returned false) the default: close. */
  back(): void;
  /** A new top-level window whose opener is this one. */
  create<X extends Extras = Extras>(screenId: string, opts?: Omit<CreateOptions<X>, 'opener'>): Win<X>;
  /** A new window placed inside this one; its opener is this one. */
  createChild<X extends Extras = Extras>(screenId: string, opts?: Omit<CreateOptions<X>, 'opener' | 'parent'>): Win<X>;
  /** Moves another window inside this one. */
  append(child: Win): void;
}

export type Mount<E extends Extras = Extras> = (win: Win<E>) => void | Promise<void>;

// ---------------------------------------------------------------- screens

const screens = new Map<string, Mount<any>>();

/** Registers a screen: `mount` builds it in a new window each time one is created. */
export function registerScreen<E extends Extras = Extras>(id: string, mount: Mount<E>): void {
  screens.set(id, mount as Mount<any>);
}

export function isScreenRegistered(id: string): boolean {
  return screens.has(id);
}

/**
 * The screen shown for ids that no module registered: a title bar (with a back
 * arrow for top-level windows) over an empty page.
 */
const placeholderScreen: Mount = (win) => {
  win.addStyle(`.tv-placeholder{padding:40px 16px;text-align:center;color:#999;font-size:14px}`);
  titleBar(win, { title: win.id, back: !win.parent });
  const p = document.createElement('div');
  p.className = 'tv-placeholder';
  win.content.appendChild(p);
};

// ---------------------------------------------------------------- animations

type Keyframe = { transform?: string; opacity?: number };
const animations: Record<string, [Keyframe, Keyframe]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-out-left': [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  'slide-in-top': [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  'slide-out-top': [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'zoom-out': [{ transform: 'scale(0.85)', opacity: 0 }, { transform: 'scale(1)', opacity: 1 }],
  'zoom-fade-out': [{ transform: 'scale(1)', opacity: 1 }, { transform: 'scale(0.85)', opacity: 0 }],
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'pop-out': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
};
const reverseOf: Record<string, Animation> = {
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'slide-in-bottom': 'slide-out-bottom',
  'slide-in-top': 'slide-out-top',
  'fade-in': 'fade-out',
  'zoom-out': 'zoom-fade-out',
  'pop-in': 'pop-out',
};

/** Default show animation and time of top-level windows. */
export const DefaultAnimation: Animation = 'slide-in-right';
export const DefaultDurationMs = 300;

function runAnimation(el: HTMLElement, name: Animation, ms: number): Promise<void> {
  const frames = animations[name];
  if (!frames || ms <= 0) return Promise.resolve();
  if (typeof el.animate === 'function') {
    const a = el.animate(frames as Keyframe[], { duration: ms, easing: 'ease-out', fill: 'forwards' });
    return a.finished.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      // The final frame is kept until the caller has applied the end state.
      queueMicrotask(() => a.cancel());
    });
  }
  return new Promise((res) => setTimeout(res, ms));
}

// ---------------------------------------------------------------- window

const baseCss = `
:host { all: initial; display: block; position: absolute; inset: 0; overflow: hidden;
  font: inherit; color: inherit; -webkit-tap-highlight-color: transparent; }
*, *::before, *::after { box-sizing: border-box; }
.tv-content { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; -webkit-overflow-scrolling: touch;
  overflow-wrap: anywhere; }
button { font: inherit; }
img { max-width: 100%; }
.tv-titlebar { position: sticky; top: 0; z-index: 10; display: flex; align-items: center; height: 44px;
  background: #f7f7f7; border-bottom: 1px solid #ccc; padding: 0 4px; }
.tv-titlebar.tv-transparent { position: absolute; left: 0; right: 0; background: transparent; border-bottom-color: transparent; }
.tv-titlebar .tv-back { flex: none; width: 40px; height: 44px; border: 0; background: none; padding: 0;
  display: flex; align-items: center; justify-content: center; color: #007aff; cursor: pointer; }
.tv-titlebar .tv-title { flex: 1; min-width: 0; text-align: center; font-size: 17px; font-weight: 500; color: #000;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin: 0; }
.tv-titlebar .tv-title-side { flex: none; min-width: 40px; display: flex; align-items: center; justify-content: flex-end; }
`;

let showCounter = 0;
let createCounter = 0;
const topLevel: WindowImpl[] = [];
let rootWindow: WindowImpl | null = null;

function cssLength(v: Length | undefined): string {
  if (v === undefined) return '';
  if (typeof v === 'number') return `${v}px`;
  const t = v.trim();
  // calc() of px and % only, so that a panel can be centred ("calc(50% - 160px)").
  if (/^calc\(\s*-?\d+(\.\d+)?(px|%)(\s+[-+]\s+\d+(\.\d+)?(px|%))*\s*\)$/.test(t)) return t;
  return /^-?\d+(\.\d+)?(px|%)?$|^auto$/.test(t) ? (/\d$/.test(t) ? `${t}px` : t) : '';
}

class WindowImpl<E extends Extras = Extras> implements Win<E> {
  readonly id: string;
  readonly screenId: string;
  readonly extras: Readonly<E>;
  readonly root: ShadowRoot;
  readonly content: HTMLElement;
  readonly host: HTMLElement;
  parent: WindowImpl | null;
  private readonly surface: HTMLElement;
  private readonly childLayer: HTMLElement;
  private readonly viewLayer: HTMLElement;
  private maskEl: HTMLElement | null = null;
  private openerWin: Win | null;
  private style: WinStyle;
  private handlers = new Map<string, Set<Handler<any>>>();
  private cleanups: (() => void)[] = [];
  private beforeBack: BeforeBack | null = null;
  private pending: [string, unknown, Win | null][] = [];
  private kids: WindowImpl[] = [];
  private lastShow: Animation = 'none';
  private lastDuration = DefaultDurationMs;
  private seq = 0;
  readonly created = ++createCounter;
  order = 0;
  loaded = false;
  visible = false;
  closed = false;
  private loadedPromise: Promise<void>;
  private markLoaded!: () => void;

  constructor(screenId: string, opts: CreateOptions<E>) {
    this.screenId = screenId;
    this.id = opts.id ?? screenId;
    this.extras = Object.freeze({ ...(opts.extras ?? ({} as E)) });
    this.openerWin = opts.opener === undefined ? currentWindow() : opts.opener;
    this.parent = (opts.parent as WindowImpl | null | undefined) ?? null;
    this.style = { ...(opts.style ?? {}) };
    this.loadedPromise = new Promise((res) => (this.markLoaded = res));

    this.host = document.createElement('tv-window');
    this.host.dataset.id = this.id;
    this.host.dataset.screen = screenId;
    this.host.style.position = 'absolute';
    this.host.style.display = 'none';
    this.host.style.overflow = 'hidden';
    this.host.style.pointerEvents = 'auto';
    this.surface = document.createElement('tv-surface');
    this.root = this.surface.attachShadow({ mode: 'open' });
    const base = document.createElement('style');
    base.textContent = baseCss;
    this.content = document.createElement('div');
    this.content.className = 'tv-content';
    this.root.append(base, this.content);
    this.childLayer = document.createElement('tv-children');
    this.viewLayer = document.createElement('tv-views');
    // Own stacking contexts: child windows under native views, both under the mask.
    this.childLayer.style.cssText = 'position:absolute;inset:0;pointer-events:none;display:block;z-index:1';
    this.viewLayer.style.cssText = 'position:absolute;inset:0;pointer-events:none;display:block;z-index:2';
    this.host.append(this.surface, this.childLayer, this.viewLayer);
    this.applyStyle();
    (this.parent ? this.parent.childLayer : frame().screens).appendChild(this.host);
    if (this.parent) this.parent.kids.push(this as WindowImpl);
    else topLevel.push(this as WindowImpl);
  }

  /** Runs the screen's mount function; loaded follows when it has finished. */
  mount(fn: Mount<E>): void {
    let result: void | Promise<void>;
    try {
      result = fn(this);
    } catch (e) {
      console.error(`screen ${this.screenId} failed to start`, e);
    }
    Promise.resolve(result!)
      .catch((e) => console.error(`screen ${this.screenId} failed to start`, e))
      .then(() => {
        if (this.closed) return;
        this.loaded = true;
        this.markLoaded();
        this.emit('loaded', undefined, null);
        const held = this.pending;
        this.pending = [];
        for (const [ev, d, from] of held) this.emit(ev, d, from);
      });
  }

  /** The layer native views of this window go into (above its content and children). */
  viewsLayer(): HTMLElement {
    return this.viewLayer;
  }

  opener(): Win | null {
    return this.openerWin;
  }
  children(): Win[] {
    return this.kids.filter((k) => !k.closed);
  }
  $<T extends Element = HTMLElement>(selector: string): T | null {
    return this.root.querySelector<T>(selector as never) as T | null;
  }
  $$<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.root.querySelectorAll(selector)) as T[];
  }
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.getElementById(id) as T | null;
  }
  addStyle(css: string): void {
    const s = document.createElement('style');
    s.textContent = css;
    this.root.insertBefore(s, this.content);
  }

  fire<K extends WinEventName>(target: Win | null | undefined, event: K, ...detail: DetailArgs<K>): void {
    deliver(target, event, detail[0], this);
  }

  /** Delivers an event now, or once loaded. */
  receive(event: string, detail: unknown, from: Win | null): void {
    if (this.closed) return;
    if (!this.loaded) this.pending.push([event, detail, from]);
    else this.emit(event, detail, from);
  }

  private emit(event: string, detail: unknown, from: Win | null): void {
    const set = this.handlers.get(event);
    if (!set) return;
    for (const h of [...set]) {
      try {
        h(detail as never, from);
      } catch (e) {
        console.error(`handler of "${event}" in ${this.screenId} failed`, e);
      }
    }
  }

  on<K extends AnyEventName>(event: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler<any>);
    return () => set!.delete(handler as Handler<any>);
  }

  onCleanup(fn: () => void): void {
    if (this.closed) fn();
    else this.cleanups.push(fn);
  }

  listen(target: EventTarget, type: string, fn: (e: any) => void, opts?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, opts);
    this.onCleanup(() => target.removeEventListener(type, fn, opts));
  }

  setTimeout(fn: () => void, ms: number): number {
    const t = globalThis.setTimeout(() => {
      if (!this.closed) fn();
    }, ms) as unknown as number;
    this.onCleanup(() => clearTimeout(t));
    return t;
  }

  setInterval(fn: () => void, ms: number): number {
    const t = globalThis.setInterval(() => {
      if (!this.closed) fn();
    }, ms) as unknown as number;
    this.onCleanup(() => clearInterval(t));
    return t;
  }

  whenLoaded(): Promise<void> {
    return this.loadedPromise;
  }

  async show(animation: Animation = 'auto', durationMs?: number): Promise<void> {
    if (this.closed) return;
    const seq = ++this.seq;
    await this.loadedPromise;
    if (this.closed || seq !== this.seq) return;
    const anim: Animation = animation === 'auto' ? (this.parent ? 'none' : DefaultAnimation) : animation;
    const ms = durationMs ?? DefaultDurationMs;
    this.order = ++showCounter;
    this.applyZ();
    const wasVisible = this.visible;
    this.host.style.display = 'block';
    this.visible = true;
    this.lastShow = anim;
    this.lastDuration = ms;
    if (!wasVisible) {
      this.emit('show', undefined, null);
      await runAnimation(this.host, anim, ms);
    }
  }

  async hide(animation: Animation = 'auto', durationMs?: number): Promise<void> {
    if (this.closed || !this.visible) return;
    const seq = ++this.seq;
    const anim = this.outAnimation(animation);
    await runAnimation(this.host, anim, durationMs ?? this.lastDuration);
    if (this.closed || seq !== this.seq) return;
    this.host.style.display = 'none';
    this.visible = false;
    this.emit('hide', undefined, null);
  }

  async close(animation: Animation = 'auto', durationMs?: number): Promise<void> {
    if (this.closed) return;
    const wasVisible = this.visible;
    this.closed = true;
    this.seq++;
    const list = this.parent ? this.parent.kids : topLevel;
    const i = list.indexOf(this as WindowImpl);
    if (i >= 0) list.splice(i, 1);
    this.emit('close', undefined, null);
    this.handlers.clear();
    for (const fn of this.cleanups.reverse()) {
      try {
        fn();
      } catch (e) {
        console.error(`cleanup of ${this.screenId} failed`, e);
      }
    }
    this.cleanups = [];
    for (const k of [...this.kids]) void k.close('none');
    if (wasVisible) await runAnimation(this.host, this.outAnimation(animation), durationMs ?? this.lastDuration);
    this.visible = false;
    this.host.remove();
  }

  private outAnimation(a: Animation): Animation {
    if (a !== 'auto') return a;
    return reverseOf[this.lastShow] ?? (this.lastShow === 'none' ? 'none' : 'slide-out-right');
  }

  setStyle(style: WinStyle): void {
    this.style = { ...this.style, ...style };
    this.applyStyle();
  }
  getStyle(): WinStyle {
    return { ...this.style };
  }

  private applyStyle(): void {
    const s = this.style;
    const h = this.host.style;
    const top = cssLength(s.top);
    const bottom = cssLength(s.bottom);
    const left = cssLength(s.left);
    const right = cssLength(s.right);
    const width = cssLength(s.width);
    const height = cssLength(s.height);
    h.top = top || (bottom && height ? 'auto' : '0px');
    h.bottom = bottom || (top && height ? 'auto' : height ? 'auto' : '0px');
    h.left = left || (right && width ? 'auto' : '0px');
    h.right = right || (width ? 'auto' : '0px');
    h.width = width;
    h.height = height;
    h.background = s.background ?? '#fff';
    this.applyZ();
  }

  private applyZ(): void {
    this.host.style.zIndex = String(this.style.zindex ?? this.order);
  }

  setMask(color: string | null): void {
    if (!color) {
      this.maskEl?.remove();
      this.maskEl = null;
      return;
    }
    if (!this.maskEl) {
      const m = document.createElement('tv-mask');
      // Above the screen's own stacking (its sticky title bar is at 10), its child
      // windows and its native views: the whole window is masked.
      m.style.cssText = 'position:absolute;inset:0;display:block;z-index:100';
      m.addEventListener('click', (e) => {
        e.stopPropagation();
        this.emit('maskClick', undefined, null);
      });
      this.host.appendChild(m);
      this.maskEl = m;
    }
    this.maskEl.style.background = color;
  }

  setBeforeBack(fn: BeforeBack | null): void {
    this.beforeBack = fn;
  }

  back(): void {
    if (this.closed) return;
    if (this.beforeBack) {
      let r: boolean | void = undefined;
      try {
        r = this.beforeBack();
      } catch (e) {
        console.error(`back hook of ${this.screenId} failed`, e);
        return;
      }
      if (r === false) return;
    }
    // The launch window stays; a child passes the step to the window it is in.
    if (this === rootWindow) return;
    if (this.parent) this.parent.back();
    else void this.close('auto');
  }

  create<X extends Extras = Extras>(screenId: string, opts: Omit<CreateOptions<X>, 'opener'> = {}): Win<X> {
    return createWindow<X>(screenId, { ...opts, opener: this });
  }

  createChild<X extends Extras = Extras>(screenId: string, opts: Omit<CreateOptions<X>, 'opener' | 'parent'> = {}): Win<X> {
    return createWindow<X>(screenId, { ...opts, opener: this, parent: this });
  }

  append(child: Win): void {
    const c = child as WindowImpl;
    if (c.closed || c === (this as WindowImpl) || c.parent === (this as WindowImpl)) return;
    const list = c.parent ? c.parent.kids : topLevel;
    const i = list.indexOf(c);
    if (i >= 0) list.splice(i, 1);
    c.parent = this as WindowImpl;
    this.kids.push(c);
    this.childLayer.appendChild(c.host);
    c.host.style.pointerEvents = 'auto';
  }
}

function deliver(target: Win | null | undefined, event: string, detail: unknown, from: Win | null): void {
  if (!target || !(target instanceof WindowImpl) || target.closed) return;
  queueMicrotask(() => target.receive(event, detail, from));
}

// ---------------------------------------------------------------- manager

/** Creates a window of a screen (hidden until shown); unknown screens get a placeholder. */
export function createWindow<E extends Extras = Extras>(screenId: string, opts: CreateOptions<E> = {}): Win<E> {
  const win = new WindowImpl<E>(screenId, opts);
  const mount = (screens.get(screenId) ?? placeholderScreen) as Mount<E>;
  win.mount(mount);
  return win;
}

/**
 * Creates a window to be shown later; when a top-level window with that id is
 * already open, that window is returned instead (one detail window for many lists).
 */
export function preloadWindow<E extends Extras = Extras>(screenId: string, opts: CreateOptions<E> = {}): Win<E> {
  const id = opts.id ?? screenId;
  const existing = [...topLevel].reverse().find((w) => w.id === id && !w.closed);
  if (existing) return existing as unknown as Win<E>;
  return createWindow(screenId, opts);
}

/** Shows a window once it has loaded ("slide-in-right" in 300 ms by default). */
export function showWindow(win: Win, animation: Animation = 'auto', durationMs?: number): Promise<void> {
  return win.show(animation, durationMs);
}

/** Creates a window and shows it once loaded. */
export function openWindow<E extends Extras = Extras>(
  screenId: string,
  opts: CreateOptions<E> = {},
  animation: Animation = 'auto',
  durationMs?: number,
): Win<E> {
  const w = createWindow(screenId, opts);
  void w.show(animation, durationMs);
  return w;
}

export interface PanelOptions<E extends Extras = Extras> extends Omit<CreateOptions<E>, 'opener' | 'parent'> {
  /** Mask colour over the opener; half-transparent black by default. */
  mask?: string;
  /** A tap on the mask closes the panel (otherwise the tap does nothing). */
  closeOnMaskTap?: boolean;
  animation?: Animation;
  durationMs?: number;
}

/**
 * A side panel: a top-level window shown over 200 ms above a half-transparent
 * mask on its opener; the mask goes when the panel hides or closes.
 */
export function openPanel<E extends Extras = Extras>(opener: Win, screenId: string, opts: PanelOptions<E> = {}): Win<E> {
  const panel = createWindow<E>(screenId, { ...opts, opener });
  opener.setMask(opts.mask ?? 'rgba(0,0,0,0.5)');
  const offMask = opener.on('maskClick', () => {
    if (opts.closeOnMaskTap) void panel.close();
  });
  const done = () => {
    offMask();
    opener.setMask(null);
  };
  panel.on('hide', done);
  panel.on('close', done);
  void panel.show(opts.animation ?? 'slide-in-right', opts.durationMs ?? 200);
  return panel;
}

/** The most recent open window with this id (top-level windows first), or null. */
export function getWindowById(id: string): Win | null {
  const tops = [...topLevel].reverse().find((w) => w.id === id);
  if (tops) return tops;
  let found: WindowImpl | null = null;
  const walk = (list: WindowImpl[]) => {
    for (const w of list) {
      if (w.id === id && !w.closed && (!found || w.created > found.created)) found = w;
      walk((w as unknown as { kids: WindowImpl[] }).kids);
    }
  };
  walk(topLevel);
  return found;
}

/** Open top-level windows, oldest first. */
export function allWindows(): Win[] {
  return [...topLevel];
}

/** The launch window (the first window the platform opened). */
export function launchWindow(): Win | null {
  return rootWindow;
}

export function setLaunchWindow(win: Win | null): void {
  rootWindow = (win as WindowImpl | null) ?? null;
}

/**
 * The window the user is on: the top-most visible top-level window, or inside it
 * the most recently shown visible child window (recursively).
 */
export function currentWindow(): Win | null {
  const pick = (list: WindowImpl[]): WindowImpl | null => {
    let best: WindowImpl | null = null;
    for (const w of list) {
      if (w.visible && !w.closed && (!best || zOf(w) > zOf(best))) best = w;
    }
    return best;
  };
  let w = pick(topLevel);
  while (w) {
    const c = pick((w as unknown as { kids: WindowImpl[] }).kids);
    if (!c) break;
    w = c;
  }
  return w;
}

function zOf(w: WindowImpl): number {
  const z = w.getStyle().zindex;
  return z === undefined ? w.order : z * 1e9 + w.order;
}

/** Sends a custom event to a window from outside any window. */
export function fire<K extends WinEventName>(target: Win | null | undefined, event: K, ...detail: DetailArgs<K>): void {
  deliver(target, event, detail[0], null);
}

/** The layer where native views of a window are drawn. */
export function viewsLayerOf(win: Win): HTMLElement {
  return (win as WindowImpl).viewsLayer();
}

// ---------------------------------------------------------------- back requests

const backInterceptors: (() => boolean)[] = [];

/** Something in front of the windows (a dialog) may take a back request: return true when taken. */
export function addBackInterceptor(fn: () => boolean): () => void {
  backInterceptors.push(fn);
  return () => {
    const i = backInterceptors.indexOf(fn);
    if (i >= 0) backInterceptors.splice(i, 1);
  };
}

/** One back request (browser back, Escape): an open dialog first, else the current window's back step. */
export function requestBack(): void {
  for (let i = backInterceptors.length - 1; i >= 0; i--) if (backInterceptors[i]()) return;
  currentWindow()?.back();
}

let backInstalled = false;

/**
 * Routes the browser's back gesture (history popstate) and the Escape key
 * through requestBack(). A guard history entry is kept so that going back never
 * leaves the app.
 */
export function installBackHandling(): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  try {
    history.replaceState({ tressiva: 'base' }, '');
    history.pushState({ tressiva: 'guard' }, '');
  } catch {
    /* history unavailable (sandboxed frame) */
  }
  window.addEventListener('popstate', () => {
    try {
      history.pushState({ tressiva: 'guard' }, '');
    } catch {
      /* ignore */
    }
    requestBack();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.isComposing) {
      e.preventDefault();
      requestBack();
    }
  });
}

/** Closes every window (tests, quitting). */
export function closeAllWindows(): void {
  for (const w of [...topLevel].reverse()) void w.close('none');
  rootWindow = null;
}

// ---------------------------------------------------------------- title bar

export interface TitleBarOptions {
  title: string;
  /** Show the back arrow (default true); it calls win.back(). */
  back?: boolean;
  /** Elements placed at the right end. */
  right?: Node[];
  /** Transparent over the content, turning solid as `scrollEl` scrolls (detail screens). */
  transparent?: boolean;
  scrollEl?: HTMLElement;
}

export interface TitleBar {
  el: HTMLElement;
  titleEl: HTMLElement;
  backEl: HTMLButtonElement | null;
  setTitle(text: string): void;
}

const backArrowSvg =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The standard title bar with a back arrow, put at the top of the window's content. */
export function titleBar(win: Win, opts: TitleBarOptions): TitleBar {
  const el = document.createElement('header');
  el.className = 'tv-titlebar';
  let backEl: HTMLButtonElement | null = null;
  if (opts.back !== false) {
    backEl = document.createElement('button');
    backEl.type = 'button';
    backEl.className = 'tv-back';
    backEl.setAttribute('aria-label', '返回');
    backEl.innerHTML = backArrowSvg; // static markup of our own
    backEl.addEventListener('click', () => win.back());
  }
  const titleEl = document.createElement('h1');
  titleEl.className = 'tv-title';
  titleEl.textContent = opts.title;
  const side = document.createElement('div');
  side.className = 'tv-title-side';
  for (const n of opts.right ?? []) side.appendChild(n);
  const lead = document.createElement('div');
  lead.className = 'tv-title-side';
  lead.style.justifyContent = 'flex-start';
  if (backEl) lead.appendChild(backEl);
  el.append(lead, titleEl, side);
  if (opts.transparent) {
    el.classList.add('tv-transparent');
    const sc = opts.scrollEl ?? win.content;
    const paint = () => {
      const a = Math.max(0, Math.min(1, sc.scrollTop / 100));
      el.style.background = `rgba(247,247,247,${a})`;
      el.style.borderBottomColor = `rgba(204,204,204,${a})`;
    };
    win.listen(sc, 'scroll', paint, { passive: true });
    paint();
  }
  win.content.prepend(el);
  return {
    el,
    titleEl,
    backEl,
    setTitle(text) {
      titleEl.textContent = text;
    },
  };
}
