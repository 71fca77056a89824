// The try-on editor's three style lists (women's, men's, private) and their paging,
// apart from the screen: what each list holds, which page to ask for next, the query
// of each request, and where an answer goes. Pure; the screen sends and shows.
//
// Every request carries the class and the filter generation it was made for, so an
// answer that arrives after a class tab or a filter change is stored under the class
// and filter it was asked for (or dropped when that filter is gone), never under the
// class shown now.
import type { QueryValue } from '../core/query.js';

/** 0 women's, 1 men's, 2 private. */
export type StyleClass = 0 | 1 | 2;
export const StyleClasses: readonly StyleClass[] = [0, 1, 2];

/** Pictures per slide of the strip; a page of a positive multiple of it may be followed by more. */
export const SlideSize = 6;

export interface Filters {
  /** 0 any, 1 short, 2 medium-long. */
  length: number;
  /** 0 any, 1 straight, 2 curly. */
  bend: number;
  /** 0 any, 1 man, 2 woman (sent on the private list only). */
  gender: number;
}

export interface ClassPages {
  /** Every picture URL loaded since the last reset, in load order; null: not loaded. */
  list: string[] | null;
  /** Pages loaded since the last reset: the PageIndex of the next page. */
  pageIndex: number;
  /** The last page has been loaded. */
  last: boolean;
}

export interface PagesState {
  classes: [ClassPages, ClassPages, ClassPages];
  filters: Filters;
  /** Bumped by every filter change; answers of an older generation are dropped. */
  generation: number;
}

export type PageKind = 'opening' | 'first' | 'next';

export interface PageRequest {
  cls: StyleClass;
  kind: PageKind;
  pageIndex: number;
  filters: Filters;
  generation: number;
}

const emptyClass = (): ClassPages => ({ list: null, pageIndex: 0, last: false });

export function initialPages(): PagesState {
  return { classes: [emptyClass(), emptyClass(), emptyClass()], filters: { length: 0, bend: 0, gender: 0 }, generation: 0 };
}

/** The class a context's sex opens: 2 the women's, anything else the men's. */
export function openingClass(sex: unknown): StyleClass {
  return String(sex ?? '').trim() === '2' ? 0 : 1;
}

/** A page of 0 pictures, or of a length that is not a multiple of 6, is a class's last. */
export function isLastPage(result: readonly unknown[]): boolean {
  return result.length === 0 || result.length % SlideSize !== 0;
}

/**
 * The picture URLs of a page answer's `Result`, or null when it is not a list of them
 * (an answer that is not a list, or holds anything but non-empty texts, is refused whole).
 */
export function pageUrls(result: unknown): string[] | null {
  if (!Array.isArray(result)) return null;
  for (const u of result) if (typeof u !== 'string' || u.trim() === '') return null;
  return result as string[];
}

/**
 * The style id of a picture URL: the part between the last "/" and the last "."
 * (a query or fragment is not part of the file name).
 */
export function styleIdOf(url: string): string {
  const path = String(url ?? '').replace(/[?#].*$/s, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The request for a class's first page (`opening`: the page the screen loads when it opens). */
export function firstPageRequest(s: PagesState, cls: StyleClass, opening = false): PageRequest {
  return { cls, kind: opening ? 'opening' : 'first', pageIndex: 0, filters: { ...s.filters }, generation: s.generation };
}

/** The request for a class's next page, or null when its last page is loaded (or it has none yet). */
export function nextPageRequest(s: PagesState, cls: StyleClass): PageRequest | null {
  const c = s.classes[cls];
  if (c.last || c.list === null) return null;
  return { cls, kind: 'next', pageIndex: c.pageIndex, filters: { ...s.filters }, generation: s.generation };
}

/**
 * The query fields of a request, in the order they are sent: the token alone for the
 * opening page; else `PageIndex` (next pages only), `length_type`, `bend_type` and,
 * for the private class, `gender`.
 */
export function pageQuery(req: PageRequest, token: string): [string, QueryValue][] {
  const q: [string, QueryValue][] = [['token', token]];
  if (req.kind === 'opening') return q;
  if (req.kind === 'next') q.push(['PageIndex', req.pageIndex]);
  q.push(['length_type', req.filters.length], ['bend_type', req.filters.bend]);
  if (req.cls === 2) q.push(['gender', req.filters.gender]);
  return q;
}

export interface PageApplied {
  /** The answer was stored under its class. */
  stored: boolean;
  /** Whether the strip is to be replaced (a first page) or appended to (a next page). */
  isNew: boolean;
  /** The pictures of the page. */
  urls: string[];
}

/**
 * Stores a page answer under the class and filter it was asked for. Dropped (stored
 * false) when the filter changed since, or when the class has moved on (the same
 * page was stored already, or a first page meets a list that exists).
 */
export function applyPage(s: PagesState, req: PageRequest, urls: string[]): PageApplied {
  const c = s.classes[req.cls];
  const isNew = req.kind !== 'next';
  const fresh = req.generation === s.generation && c.pageIndex === req.pageIndex && (isNew ? c.list === null : c.list !== null && !c.last);
  if (!fresh) return { stored: false, isNew, urls };
  c.pageIndex += 1;
  c.list = isNew ? [...urls] : [...(c.list ?? []), ...urls];
  if (isLastPage(urls)) c.last = true;
  return { stored: true, isNew, urls };
}

/** A filter change: new values (gender only while the private class is shown), every class reset. */
export function changeFilters(s: PagesState, detail: { length_type?: unknown; bend_type?: unknown; gender?: unknown }, shownClass: StyleClass): void {
  s.filters = {
    length: filterValue(detail.length_type),
    bend: filterValue(detail.bend_type),
    gender: shownClass === 2 ? filterValue(detail.gender) : s.filters.gender,
  };
  s.classes = [emptyClass(), emptyClass(), emptyClass()];
  s.generation += 1;
}

/** A filter option's value: 0, 1 or 2 (anything else counts as 0, "不限"). */
export function filterValue(v: unknown): number {
  const n = Number(String(v ?? '').trim());
  return n === 1 || n === 2 ? n : 0;
}

/** Whether a request still serves what is shown: the same class and filter generation. */
export function isCurrent(s: PagesState, req: PageRequest, shownClass: StyleClass): boolean {
  return req.cls === shownClass && req.generation === s.generation;
}

/** Slides of a list of n pictures: ceil(n / 6), and one (the empty cell) for none. */
export function slidesFor(n: number): number {
  return n <= 0 ? 1 : Math.ceil(n / SlideSize);
}
