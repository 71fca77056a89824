/*
 * Checks the paging state behind the style strip without any network: requests are taken from a
 * PagesState, answered with made-up picture URLs and applied back to it. The paging tests each
 * build a fresh state, because applying a page and changing filters both mutate it. The later
 * tables cover the query built from a request, the checks on an answer, the style id cut from a
 * URL and the class opened for a given sex.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPage,
  changeFilters,
  firstPageRequest,
  initialPages,
  isCurrent,
  isLastPage,
  nextPageRequest,
  openingClass,
  pageQuery,
  pageUrls,
  slidesFor,
  styleIdOf,
  type PagesState,
  type StyleClass,
} from './style-pages.js';

const urls = (n: number, tag = 'w') => Array.from({ length: n }, (_, i) => `http://h/image/style/${tag}_${i}.png`);

/** Asks for a class's first page (or the next when it has a list) and answers it with n pictures. */
function load(s: PagesState, cls: StyleClass, n: number) {
  // A null list means the class was never loaded, while an empty list means it was loaded and had
  // nothing. Returns null when no further page is due, so callers that use "!" also assert that a
  // request was made. The tag carries class and page index, which keeps the URLs of different
  // pages apart.
  const req = s.classes[cls].list === null ? firstPageRequest(s, cls) : nextPageRequest(s, cls);
  if (!req) return null;
  return { req, applied: applyPage(s, req, urls(n, `c${cls}p${req.pageIndex}`)) };
}

describe('paging of a class', () => {
  // The last flag follows the size of the newest page, not the total: 12 then 7 holds 19 and stops
  // at 7, while 12 then 12 holds 24 and still asks for more. An empty page also ends the list, as
  // in 6 then 0.
  it.each([
    // first page, later pages, what the list holds, index, last flag, whether a next page is asked
    ['12 then 7', [12, 7], 19, 2, true, false],
    ['12 then 12', [12, 12], 24, 2, false, true],
    ['7 alone', [7], 7, 1, true, false],
    ['0 alone', [0], 0, 1, true, false],
    ['6 then 0', [6, 0], 6, 2, true, false],
    ['18 then 6 then 5', [18, 6, 5], 29, 3, true, false],
  ])('pages of %s', (_name, sizes, held, index, last, more) => {
    const s = initialPages();
    for (const n of sizes) expect(load(s, 0, n)!.applied.stored).toBe(true);
    expect(s.classes[0].list).toHaveLength(held);
    expect(s.classes[0].pageIndex).toBe(index);
    expect(s.classes[0].last).toBe(last);
    expect(nextPageRequest(s, 0) !== null).toBe(more);
    // The other classes are untouched.
    expect(s.classes[1]).toEqual({ list: null, pageIndex: 0, last: false });
  });

  it('a first page of 0 stores an empty list (the strip shows the empty cell), and nothing follows', () => {
    const s = initialPages();
    const r = load(s, 2, 0)!;
    expect(r.applied).toEqual({ stored: true, isNew: true, urls: [] });
    expect(s.classes[2].list).toEqual([]);
    expect(nextPageRequest(s, 2)).toBeNull();
    // Six pictures fill a slide, so 7 need a second one and 12 fill two exactly; 0 still takes one
    // slide, for the empty cell.
    expect(slidesFor(0)).toBe(1);
    expect(slidesFor(7)).toBe(2);
    expect(slidesFor(12)).toBe(2);
  });

  it('the next page asks for the page index and appends; a class visited again needs no request', () => {
    const s = initialPages();
    load(s, 0, 12);
    // The index counts the pages already stored: it is 1 after the first page, and that same
    // number is what the next request asks for.
    const next = nextPageRequest(s, 0)!;
    expect(next.pageIndex).toBe(1);
    const a = applyPage(s, next, urls(6, 'x'));
    expect(a.isNew).toBe(false);
    expect(s.classes[0].list!.slice(12)).toEqual(urls(6, 'x'));
    // The men's class loads once; back on the women's the list is there.
    load(s, 1, 6);
    expect(s.classes[0].list).toHaveLength(18);
    expect(s.classes[1].list).toHaveLength(6);
  });

  it('a filter change resets every class and drops the answers asked for under the old filter', () => {
    const s = initialPages();
    load(s, 0, 12);
    load(s, 1, 6);
    // This request has to be taken before changeFilters, so that it still belongs to the old
    // filter when its answer is applied below.
    const inFlight = nextPageRequest(s, 0)!;
    // Filters are passed as strings here, the form in which the popup sends them, and must end up
    // as numbers. The gender "2" is ignored because the change comes from class 1.
    changeFilters(s, { length_type: '1', bend_type: '2', gender: '2' }, 1);
    expect(s.classes.every((c) => c.list === null && c.pageIndex === 0 && !c.last)).toBe(true);
    // Gender changes only from the private tab.
    expect(s.filters).toEqual({ length: 1, bend: 2, gender: 0 });
    expect(applyPage(s, inFlight, urls(6)).stored).toBe(false);
    expect(s.classes[0].list).toBeNull();
    changeFilters(s, { length_type: 0, bend_type: 0, gender: 1 }, 2);
    expect(s.filters).toEqual({ length: 0, bend: 0, gender: 1 });
  });

  it('an answer that arrives after a tab change is stored under the class it was asked for', () => {
    const s = initialPages();
    const women = firstPageRequest(s, 0, true);
    // The user moves to the men's tab while the women's page is in flight.
    const shown: StyleClass = 1;
    // Being current decides what is shown, not what is kept: the answer is no longer for the
    // visible tab, yet applyPage still stores it under class 0.
    expect(isCurrent(s, women, shown)).toBe(false);
    expect(applyPage(s, women, urls(12, 'w')).stored).toBe(true);
    expect(s.classes[0].list).toEqual(urls(12, 'w'));
    expect(s.classes[1].list).toBeNull();
    // A duplicate answer for a page already stored (the dialog was closed and the page asked again) is dropped.
    expect(applyPage(s, women, urls(12, 'w')).stored).toBe(false);
    expect(s.classes[0].list).toHaveLength(12);
    // The copy is a different object from the one nextPageRequest returned, so storing must depend
    // on the request's contents. Applied twice, it adds its 6 pictures once: 12 + 6 = 18, not 24.
    const again = { ...nextPageRequest(s, 0)! };
    applyPage(s, again, urls(6, 'n'));
    expect(applyPage(s, again, urls(6, 'n')).stored).toBe(false);
    expect(s.classes[0].list).toHaveLength(18);
  });
});

describe('queries', () => {
  // The table is built from one shared state, which is fine because no page is applied to it and
  // its filters stay at 0. The hand-written class 0 request carries gender 1, yet the expected
  // query leaves gender out; class 2 includes it. Pairs are compared in order.
  const s = initialPages();
  it.each([
    ['the opening page: the token alone', firstPageRequest(s, 0, true), [['token', 'T']]],
    ['a first page on a tab', firstPageRequest(s, 1), [['token', 'T'], ['length_type', 0], ['bend_type', 0]]],
    ['a private first page', firstPageRequest(s, 2), [['token', 'T'], ['length_type', 0], ['bend_type', 0], ['gender', 0]]],
    [
      'a next page',
      { cls: 0, kind: 'next', pageIndex: 3, filters: { length: 1, bend: 2, gender: 1 }, generation: 0 } as const,
      [['token', 'T'], ['PageIndex', 3], ['length_type', 1], ['bend_type', 2]],
    ],
    [
      'a private next page',
      { cls: 2, kind: 'next', pageIndex: 1, filters: { length: 2, bend: 0, gender: 2 }, generation: 0 } as const,
      [['token', 'T'], ['PageIndex', 1], ['length_type', 2], ['bend_type', 0], ['gender', 2]],
    ],
  ])('%s', (_name, req, want) => {
    expect(pageQuery(req, 'T')).toEqual(want);
  });
});

describe('answers and ids', () => {
  // A page is the last when it is empty or its size is not a multiple of six, so 6 and 12 leave
  // more to ask for while 5 and 7 do not.
  it.each([
    [[], true],
    [urls(6), false],
    [urls(7), true],
    [urls(12), false],
    [urls(5), true],
  ])('a page of %# is the last: %s', (page, last) => {
    expect(isLastPage(page)).toBe(last);
  });

  // One bad entry voids the whole answer instead of being skipped. An empty array is a valid
  // answer and stays distinct from null.
  it.each([
    [['a.png'], ['a.png']],
    [[], []],
    [null, null],
    ['a.png', null],
    [{ 0: 'a.png' }, null],
    [['a.png', 3], null],
    [['a.png', ''], null],
    [['a.png', null], null],
  ])('a Result of %j gives %j', (result, want) => {
    expect(pageUrls(result)).toEqual(want);
  });

  // The query and fragment must be cut before looking for the last slash and dot: "?x=/y.z" holds
  // both and would otherwise give a wrong id. Just the final extension goes, so man.v2.png gives
  // man.v2.
  it.each([
    ['http://h:1668/image/style/woman_003_2_2.png', 'woman_003_2_2'],
    ['http://h:1668/image/style/woman_003_2_2.png?version=17', 'woman_003_2_2'],
    ['http://h:1668/image/style/man_000_1.png#x', 'man_000_1'],
    ['http://h/a.b/style/man.v2.png?x=/y.z', 'man.v2'],
    ['man_000_1', 'man_000_1'],
  ])('the style id of %s is %s', (url, id) => {
    expect(styleIdOf(url)).toBe(id);
  });

  // Both the number and the string 2 open class 0; every other value in the table, a missing one
  // included, falls back to class 1.
  it.each([
    [2, 0],
    ['2', 0],
    [1, 1],
    ['1', 1],
    [0, 1],
    [undefined, 1],
    ['woman', 1],
  ])('sex %j opens class %i', (sex, cls) => {
    expect(openingClass(sex)).toBe(cls);
  });
});
