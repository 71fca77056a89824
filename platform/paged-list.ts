// The paged list: one scroll area with pull-down refresh (page 0 replaces the rows),
// pull-up loading of the next page (appended while the last page came full), the
// network check before a pull-down, a convert step from server records to view items,
// an empty text, and lazily loaded pictures. Every list screen configures this one
// widget instead of writing its own paging rules.
//
// Rules that hold for every list:
// - An answer that belongs to an earlier load (a refresh started since) is dropped:
//   it never lands in the new rows and never ends the new load's indicator.
// - Only one next-page request runs at a time, and none while page 0 loads.
// - A later page that failed (refused or not delivered) is asked for again by the next
//   pull-up: its rows would otherwise be skipped for good.
// - Every outcome of a load ends its indicator.
// - With `continueAfter`, every later page is asked to continue after the last item of
//   the page before it (not only at an offset), so rows published or deleted meanwhile
//   neither repeat nor skip a row; with `key`, a row the list has already shown is dropped.
import { getJSON, isOffline } from './net.js';
import { toast } from './dialogs.js';
import { createLazyImages, type LazyImages } from './lazy-images.js';
import type { Win } from './windows.js';

/** The top toast when a pull-down finds no network. */
export const OfflineText = '似乎已断开与互联网的连接';
/** Pull-up footer texts. */
export const PullUpTexts = { idle: '上拉显示更多', loading: '正在加载...', done: '没有更多数据了' } as const;
/** How far the finger must pull down (px) before releasing refreshes. */
export const PullDistancePx = 64;
/** Distance from the bottom (px) at which scrolling asks for the next page. */
export const PullUpMarginPx = 120;

/** What a page source reports: an answer (any JSON), or that the transfer failed. */
export type PageOutcome = { answer: unknown } | { failed: true };

export interface PagedListOptions<T> {
  /** The scroll area is appended here (default: the window's content). */
  parent?: HTMLElement;
  /** Rows per full page: a page of exactly this many rows means more may follow. */
  pageSize: number;
  /** The JSON GET of a page: its URL and the parameters sent beside the page index. */
  url?: string | (() => string);
  params?: () => Record<string, unknown>;
  /** Name of the page index parameter (counted from 0). */
  pageParam?: string;
  /**
   * Any other transport: ask for page `pageIndex` and report once. `after` holds the
   * `continueAfter` parameters of the last item received (pages after 0 only).
   */
  fetchPage?: (pageIndex: number, report: (outcome: PageOutcome) => void, after?: Record<string, unknown>) => void;
  /**
   * Parameters that let the server continue after an item (for example its time and id),
   * built from the last item of the page before and sent with every later page beside
   * the page index. A server that does not know them answers by the page index.
   */
  continueAfter?: (last: T) => Record<string, unknown>;
  /**
   * What names an item: a page's item whose key this load has already shown is not shown
   * again (an item without a key, undefined, is always shown).
   */
  key?: (item: T) => string | undefined;
  /** The records of a successful answer, or null when the answer is a refusal. Default: a ReplyEnvelope's list. */
  records?: (answer: unknown) => unknown[] | null;
  /** Server records to view items (default: as they are). */
  convert?: (records: unknown[]) => T[];
  /** Builds one row; `lazy` makes pictures that load near the view. */
  render: (item: T, ctx: { index: number; lazy: LazyImages; list: PagedList<T> }) => HTMLElement;
  /** The centred line shown when page 0 has no rows (none when absent). */
  emptyText?: string;
  /** A refused page 0: keep the rows (default) or clear them and show the empty text. */
  onFirstPageRefused?: 'keep' | 'clear';
  /** The whole list comes in one answer; pulling up only ends. */
  wholeList?: boolean;
  /** Called when a page-0 load starts (after the network check), before its request. */
  beforeRefresh?: () => void;
  /** Called after a page's rows were applied. */
  afterPage?: (items: readonly T[], pageIndex: number) => void;
  /** Pull-down by gesture (default true). */
  pullDown?: boolean;
  /** Start the first load at once (default false). */
  autoLoad?: boolean;
  className?: string;
}

export interface PagedList<T> {
  /** The scroll area (indicator, rows, empty line, footer). */
  readonly el: HTMLElement;
  /** The rows' parent. */
  readonly body: HTMLElement;
  /** The view items shown, in order. */
  readonly items: readonly T[];
  /** The last page asked for. */
  readonly pageIndex: number;
  /** The last page came full. */
  readonly hasMore: boolean;
  /** A page-0 load is under way. */
  readonly refreshing: boolean;
  /** The lazy pictures of this list. */
  readonly lazy: LazyImages;
  /** Loads page 0 with the pull-down indicator (the network check first). */
  refresh(): void;
  /** Loads the next page when the last one came full. */
  loadMore(): void;
  /** Removes every row and the empty line, forgets the pages. */
  clear(): void;
  /** Shows the empty text in place of the rows. */
  showEmpty(): void;
  /** The row element of an item. */
  rowOf(item: T): HTMLElement | undefined;
  /** Removes one item's row. */
  remove(item: T): void;
  destroy(): void;
}

const css = `
.tv-plist { position: relative; height: 100%; overflow-y: auto; overflow-x: hidden; -webkit-overflow-scrolling: touch;
  overscroll-behavior-y: contain; }
.tv-plist-pull { height: 0; overflow: hidden; display: flex; align-items: flex-end; justify-content: center; }
.tv-plist-pull[data-state="loading"] { height: 44px; transition: height .15s; }
.tv-plist-pull[data-state="idle"] { transition: height .2s; }
.tv-plist-circle { width: 26px; height: 26px; margin-bottom: 9px; border-radius: 50%; border: 3px solid #ddd;
  border-top-color: #1aad19; flex: none; }
.tv-plist-pull[data-state="loading"] .tv-plist-circle { animation: tv-plist-spin .8s linear infinite; }
@keyframes tv-plist-spin { to { transform: rotate(360deg); } }
.tv-plist-body { margin: 0; padding: 0; list-style: none; }
.tv-plist-empty { text-align: center; color: #999; font-size: 14px; padding: 40px 16px; }
.tv-plist-foot { text-align: center; color: #999; font-size: 13px; line-height: 40px; height: 40px; }
.tv-plist-foot[hidden], .tv-plist-empty[hidden] { display: none; }
`;
const styled = new WeakSet<Win>();

function isSuccessCode(code: unknown): boolean {
  return code === '0' || code === 0;
}

/** The list of a successful ReplyEnvelope (Code "0" or 0 with a list Result), else null. */
export function envelopeRecords(answer: unknown): unknown[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as { Code?: unknown; Result?: unknown };
  if (!isSuccessCode(a.Code) || a.Result == null) return null;
  return Array.isArray(a.Result) ? a.Result : null;
}

/** Creates a paged list in `win`; it is destroyed with the window. */
export function createPagedList<T>(win: Win, opts: PagedListOptions<T>): PagedList<T> {
  if (!styled.has(win)) {
    win.addStyle(css);
    styled.add(win);
  }
  const el = document.createElement('div');
  el.className = 'tv-plist' + (opts.className ? ' ' + opts.className : '');
  const pull = document.createElement('div');
  pull.className = 'tv-plist-pull';
  pull.dataset.state = 'idle';
  const circle = document.createElement('div');
  circle.className = 'tv-plist-circle';
  pull.append(circle);
  const body = document.createElement('ul');
  body.className = 'tv-plist-body';
  const empty = document.createElement('div');
  empty.className = 'tv-plist-empty';
  empty.hidden = true;
  const foot = document.createElement('div');
  foot.className = 'tv-plist-foot';
  foot.hidden = true;
  el.append(pull, body, empty, foot);
  (opts.parent ?? win.content).append(el);

  const lazy = createLazyImages(el);
  const readRecords = opts.records ?? envelopeRecords;
  const convert = opts.convert ?? ((r: unknown[]) => r as T[]);
  const rows = new Map<T, HTMLElement>();
  const keyOf = opts.key;
  // Keys of the items this load has shown (a removed row's too: a later page does not bring it back).
  const seenKeys = new Set<string>();
  let items: T[] = [];
  // The last item the server gave (shown or dropped as a repeat): later pages continue after it.
  let lastReceived: T | undefined;
  let pageIndex = 0;
  let more = false;
  let generation = 0; // raised by every page-0 load; answers of older loads are dropped
  let refreshing = false;
  let loadingMore = false;
  let destroyed = false;

  const setFoot = (state: keyof typeof PullUpTexts | 'none') => {
    foot.hidden = state === 'none';
    foot.dataset.state = state;
    if (state !== 'none') foot.textContent = PullUpTexts[state];
  };
  const setPull = (state: 'idle' | 'pulling' | 'loading', height?: number) => {
    pull.dataset.state = state;
    pull.style.height = state === 'pulling' ? `${height ?? 0}px` : '';
    circle.style.transform = state === 'pulling' ? `rotate(${Math.round((height ?? 0) * 4)}deg)` : '';
  };

  const fetchPage =
    opts.fetchPage ??
    ((index: number, report: (o: PageOutcome) => void, after?: Record<string, unknown>) => {
      const url = typeof opts.url === 'function' ? opts.url() : (opts.url ?? '');
      const params = { [opts.pageParam ?? 'pageIndex']: index, ...(opts.params?.() ?? {}), ...(after ?? {}) };
      getJSON(
        url,
        params,
        (answer) => report({ answer }),
        () => report({ failed: true }),
      );
    });

  /** Appends a page's items, less those already shown; returns the items appended. */
  const append = (page: T[]): T[] => {
    if (page.length) lastReceived = page[page.length - 1];
    const frag = document.createDocumentFragment();
    const added: T[] = [];
    for (const item of page) {
      const k = keyOf?.(item);
      if (k !== undefined) {
        if (seenKeys.has(k)) continue;
        seenKeys.add(k);
      }
      added.push(item);
      const row = opts.render(item, { index: items.length, lazy, list });
      rows.set(item, row);
      items.push(item);
      frag.append(row);
    }
    body.append(frag);
    return added;
  };
  const clearRows = () => {
    body.replaceChildren();
    rows.clear();
    seenKeys.clear();
    lastReceived = undefined;
    items = [];
    empty.hidden = true;
  };
  const showEmpty = () => {
    clearRows();
    if (opts.emptyText !== undefined) {
      empty.textContent = opts.emptyText;
      empty.hidden = false;
    }
    setFoot('none');
    more = false;
  };
  const fullPageTest = (n: number) => {
    more = !opts.wholeList && n === opts.pageSize;
    setFoot(more ? 'idle' : items.length ? 'done' : 'none');
  };

  const refresh = () => {
    if (destroyed) return;
    if (isOffline()) {
      toast(OfflineText, { position: 'top' });
      if (!refreshing) setPull('idle');
      return;
    }
    const gen = ++generation;
    refreshing = true;
    loadingMore = false;
    setPull('loading');
    opts.beforeRefresh?.();
    pageIndex = 0;
    fetchPage(0, (outcome) => {
      if (destroyed || gen !== generation) return;
      refreshing = false;
      setPull('idle');
      if ('failed' in outcome) return; // the rows stay
      const records = readRecords(outcome.answer);
      if (!records) {
        if (opts.onFirstPageRefused === 'clear') showEmpty();
        return;
      }
      clearRows();
      const page = convert(records);
      if (!page.length) showEmpty();
      else append(page);
      fullPageTest(records.length);
      opts.afterPage?.(items, 0);
    });
  };

  const loadMore = () => {
    if (destroyed || refreshing || loadingMore) return;
    if (!more) {
      if (items.length) setFoot('done');
      return;
    }
    const gen = generation;
    const index = pageIndex + 1;
    loadingMore = true;
    setFoot('loading');
    const after = opts.continueAfter && lastReceived !== undefined ? opts.continueAfter(lastReceived) : undefined;
    fetchPage(index, (outcome) => {
      if (destroyed || gen !== generation) return;
      loadingMore = false;
      const records = 'failed' in outcome ? null : readRecords(outcome.answer);
      if (!records) {
        // Not raised: the next pull-up asks for this page again.
        setFoot('idle');
        return;
      }
      pageIndex = index;
      const added = append(convert(records));
      fullPageTest(records.length);
      opts.afterPage?.(added, index);
    }, after);
  };

  // ---- gestures: pull down at the top, scroll (or pull up) at the bottom
  let startY: number | null = null;
  let pulled = 0;
  const atTop = () => el.scrollTop <= 0;
  const nearBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - PullUpMarginPx;
  const begin = (y: number) => {
    startY = atTop() && !refreshing && opts.pullDown !== false ? y : null;
    pulled = 0;
  };
  const moveTo = (y: number, e: Event) => {
    if (startY === null) return;
    const dy = y - startY;
    if (dy <= 0 || !atTop()) {
      if (pulled) setPull('idle');
      pulled = 0;
      return;
    }
    pulled = Math.min(dy * 0.5, PullDistancePx * 1.5);
    setPull('pulling', pulled);
    if (e.cancelable) e.preventDefault();
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    if (pulled >= PullDistancePx) refresh();
    else if (pulled) setPull('idle');
    pulled = 0;
  };
  win.listen(el, 'touchstart', (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0), { passive: true });
  win.listen(el, 'touchmove', (e: TouchEvent) => moveTo(e.touches[0]?.clientY ?? 0, e), { passive: false });
  win.listen(el, 'touchend', () => end());
  win.listen(el, 'touchcancel', () => end());
  let mouseDown = false;
  win.listen(el, 'mousedown', (e: MouseEvent) => {
    mouseDown = true;
    begin(e.clientY);
  });
  win.listen(el, 'mousemove', (e: MouseEvent) => mouseDown && moveTo(e.clientY, e));
  win.listen(document, 'mouseup', () => {
    if (!mouseDown) return;
    mouseDown = false;
    end();
  });
  win.listen(el, 'scroll', () => {
    if (nearBottom() && more) loadMore();
  }, { passive: true });

  const list: PagedList<T> = {
    el,
    body,
    get items() {
      return items;
    },
    get pageIndex() {
      return pageIndex;
    },
    get hasMore() {
      return more;
    },
    get refreshing() {
      return refreshing;
    },
    lazy,
    refresh,
    loadMore,
    clear() {
      generation++;
      refreshing = loadingMore = false;
      setPull('idle');
      clearRows();
      setFoot('none');
      more = false;
      pageIndex = 0;
    },
    showEmpty,
    rowOf: (item) => rows.get(item),
    remove(item) {
      const row = rows.get(item);
      row?.remove();
      rows.delete(item);
      items = items.filter((x) => x !== item);
    },
    destroy() {
      destroyed = true;
      lazy.disconnect();
      el.remove();
    },
  };
  win.onCleanup(() => list.destroy());
  if (opts.autoLoad) refresh();
  return list;
}
