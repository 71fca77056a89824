// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountFrame } from './frame.js';
import { closeAllWindows, createWindow, registerScreen, type Win } from './windows.js';
import { createPagedList, envelopeRecords, PullUpTexts, type PageOutcome, type PagedList, type PagedListOptions } from './paged-list.js';
import { setNetworkOverride } from './net.js';

interface Row {
  n: number;
}
type Pending = { index: number; report: (o: PageOutcome) => void; after?: Record<string, unknown> };

let win: Win;
let pending: Pending[];
// The screen's function only hands its window to the tests. It has to run during createWindow,
// because beforeEach uses win directly after that call.
registerScreen('paged_host', (w) => {
  win = w;
});

beforeEach(async () => {
  mountFrame();
  pending = [];
  createWindow('paged_host');
  await win.whenLoaded();
});
afterEach(() => {
  setNetworkOverride(null);
  closeAllWindows();
});

/**
 * Builds a list whose requests are only recorded in pending, so a test decides when and in which
 * order they are answered. extra is spread last and can replace any default here.
 */
function make(extra: Partial<PagedListOptions<Row>> = {}): PagedList<Row> {
  return createPagedList<Row>(win, {
    pageSize: 10,
    fetchPage: (index, report, after) => pending.push({ index, report, after }),
    render: (item) => {
      const li = document.createElement('li');
      li.textContent = String(item.n);
      return li;
    },
    emptyText: '暂无动态',
    ...extra,
  });
}
const page = (from: number, count: number) => rowsOf(Array.from({ length: count }, (_, i) => from + i));
/**
 * Builds a successful envelope from row numbers; page(10, 3) gives the rows 10, 11 and 12 through
 * it.
 */
const rowsOf = (ns: number[]) => ({ answer: { Code: '0', ErrorDesc: '', Result: ns.map((n) => ({ n })) } });
const refused = { answer: { Code: '4', ErrorDesc: 'no', Result: null } };
/**
 * Answers the oldest open request and removes it, so pending[0] is afterwards the next one still
 * waiting.
 */
const answer = (o: PageOutcome) => pending.shift()!.report(o);
const shown = (list: PagedList<Row>) => [...list.body.children].map((li) => Number(li.textContent));
const emptyLine = (list: PagedList<Row>) => list.el.querySelector<HTMLElement>('.tv-plist-empty')!;
const foot = (list: PagedList<Row>) => list.el.querySelector<HTMLElement>('.tv-plist-foot')!;

describe('paged list', () => {
  it('a full page enables the next page; a following page of 0 rows ends it and keeps the rows', () => {
    const list = make();
    list.refresh();
    expect(list.refreshing).toBe(true);
    expect(pending[0].index).toBe(0);
    answer(page(0, 10));
    expect(list.refreshing).toBe(false);
    expect(shown(list)).toHaveLength(10);
    expect(list.hasMore).toBe(true);
    list.loadMore();
    expect(pending[0].index).toBe(1);
    // Ten rows filled the page exactly, so the list could not yet know that it was complete; only
    // this empty page tells it. The empty line stays hidden because ten rows are still shown.
    answer(page(10, 0));
    expect(shown(list)).toHaveLength(10);
    expect(list.hasMore).toBe(false);
    expect(emptyLine(list).hidden).toBe(true);
    expect(foot(list).textContent).toBe(PullUpTexts.done);
    list.loadMore();
    expect(pending).toHaveLength(0);
  });

  // Rows 1 and 2 are shown first, then a second refresh gets the outcome under test. The policy
  // covers refusals only: an empty page clears the rows even under "keep", and a failed request
  // keeps them even under "clear".
  it.each([
    ['an empty first page', page(0, 0), 'keep', [], true],
    ['a refused first page that keeps the rows', refused, 'keep', [1, 2], false],
    ['a refused first page that clears the rows', refused, 'clear', [], true],
    ['a failed first page', { failed: true } as const, 'clear', [1, 2], false],
  ] as const)('%s', (_name, outcome, policy, rows, emptyShown) => {
    const list = make({ onFirstPageRefused: policy });
    list.refresh();
    answer(page(1, 2));
    list.refresh();
    answer(outcome);
    expect(shown(list)).toEqual(rows);
    expect(emptyLine(list).hidden).toBe(!emptyShown);
    if (emptyShown) expect(emptyLine(list).textContent).toBe('暂无动态');
    expect(list.refreshing).toBe(false);
  });

  // The page index moves on only after a page is accepted: page 1 is requested three times, after
  // a failure and then a refusal, before page 2 follows.
  it('a failed or refused later page is asked for again', () => {
    const list = make();
    list.refresh();
    answer(page(0, 10));
    list.loadMore();
    answer({ failed: true });
    list.loadMore();
    expect(pending[0].index).toBe(1);
    answer(refused);
    expect(shown(list)).toHaveLength(10);
    list.loadMore();
    expect(pending[0].index).toBe(1);
    answer(page(10, 10));
    list.loadMore();
    expect(pending[0].index).toBe(2);
  });

  it('drops answers that belong to a load before the latest refresh', () => {
    const list = make();
    list.refresh();
    answer(page(0, 10));
    list.loadMore(); // page 1 under way
    list.refresh(); // page 0 again
    // Both requests are read without being removed, so they stay at positions 0 and 1 of pending;
    // that is why the later splice starts at 2.
    const [late, fresh] = pending;
    fresh.report(page(100, 3));
    late.report(page(10, 10));
    expect(shown(list)).toEqual([100, 101, 102]);
    // The fresh page had 3 rows of 10, so nothing more follows. Had the late full page counted,
    // its ten rows would have been added to the list.
    expect(list.hasMore).toBe(false);

    list.refresh();
    list.refresh();
    // Two refreshes are open at once and the newer is answered first; the older answer must not
    // replace row 200 with 300 to 304.
    const [old, now] = pending.splice(2);
    now.report(page(200, 1));
    old.report(page(300, 5));
    expect(shown(list)).toEqual([200]);
  });

  // The first loadMore is ignored because page 0 is still open, and the last one because page 1
  // is; pending therefore holds one request each time.
  it('runs one next-page request at a time and none while page 0 loads', () => {
    const list = make();
    list.refresh();
    list.loadMore();
    expect(pending).toHaveLength(1);
    answer(page(0, 10));
    list.loadMore();
    list.loadMore();
    expect(pending).toHaveLength(1);
  });

  it('without a network a pull-down only toasts and keeps the rows', () => {
    const list = make();
    list.refresh();
    answer(page(0, 3));
    // The override outlives the list, so afterEach resets it to null for the following tests.
    setNetworkOverride('none');
    list.refresh();
    expect(pending).toHaveLength(0);
    expect(list.refreshing).toBe(false);
    expect(shown(list)).toEqual([0, 1, 2]);
    expect(document.querySelector('.tv-toast')?.textContent).toBe('似乎已断开与互联网的连接');
  });

  it('converts records into view items and reads envelopes loosely', () => {
    const list = make({ convert: (recs) => (recs as { v: number }[]).map((r) => ({ n: r.v * 2 })) });
    list.refresh();
    // A numeric Code and a missing ErrorDesc are accepted, and convert doubles 1 and 2 to 2 and 4.
    answer({ answer: { Code: 0, Result: [{ v: 1 }, { v: 2 }] } });
    expect(shown(list)).toEqual([2, 4]);
    // In JavaScript false == 0 is true, so a bare loose comparison would take this envelope as a
    // success. A success code with a null Result is not an empty list either.
    expect(envelopeRecords({ Code: false, Result: [] })).toBeNull();
    expect(envelopeRecords({ Code: '0', Result: null })).toBeNull();
  });

  // Ten rows fill the page and would normally allow another request; wholeList overrides that.
  it('a whole list in one answer never asks for more', () => {
    const list = make({ wholeList: true });
    list.refresh();
    answer(page(0, 10));
    list.loadMore();
    expect(pending).toHaveLength(0);
  });

  describe('continuing after the shown rows', () => {
    const keyed = () => make({ key: (r) => String(r.n), continueAfter: (last) => ({ after: last.n }) });

    it('sends the last received item with every later page, none with page 0', () => {
      const list = keyed();
      list.refresh();
      expect(pending[0].after).toBeUndefined();
      answer(page(0, 10));
      list.loadMore();
      expect(pending[0]).toMatchObject({ index: 1, after: { after: 9 } });
      answer({ failed: true });
      list.loadMore(); // the failed page is asked for again after the same row
      expect(pending[0]).toMatchObject({ index: 1, after: { after: 9 } });
      answer(page(10, 10));
      list.loadMore();
      expect(pending[0]).toMatchObject({ index: 2, after: { after: 19 } });
      list.refresh();
      // Page 2 was never answered and still sits at pending[0], so the refresh is found at
      // pending[1].
      expect(pending[1]).toMatchObject({ index: 0, after: undefined });
    });

    // Whether more may follow depends on the rows received, not on those added: ten repeats add
    // nothing yet still count as a full page, while 8, 9, 10 add one row and end the list.
    it.each([
      // page 0 shown, then what page 1 brings, then the rows shown and whether more may follow
      ['a row published meanwhile repeats the last row', [9, 10, 11, 12, 13, 14, 15, 16, 17, 18], [...Array(19).keys()], true],
      ['a page of repeats only', [5, 6, 7, 8, 9, 5, 6, 7, 8, 9], [...Array(10).keys()], true],
      ['repeats in a short page', [8, 9, 10], [...Array(11).keys()], false],
    ])('%s shows each row once', (_name, next, rows, more) => {
      const list = keyed();
      list.refresh();
      answer(page(0, 10));
      list.loadMore();
      answer(rowsOf(next));
      expect(shown(list)).toEqual(rows);
      expect(list.items.map((r) => r.n)).toEqual(rows);
      expect(list.hasMore).toBe(more);
    });

    // Key checks apply within a single page as well: the second 1 is dropped, while both -1 rows
    // stay because their key is undefined.
    it('items without a key are always shown', () => {
      const list = make({ key: (r) => (r.n < 0 ? undefined : String(r.n)) });
      list.refresh();
      answer(rowsOf([1, -1, -1, 1, 2]));
      expect(shown(list)).toEqual([1, -1, -1, 2]);
    });

    it('afterPage gets only the rows appended; the next page continues after the last row received', () => {
      const got: number[][] = [];
      const list = make({
        key: (r) => String(r.n),
        continueAfter: (last) => ({ after: last.n }),
        // The index test skips page 0, so got holds only what page 1 added: eight of its ten rows,
        // since 8 and 9 were already shown.
        afterPage: (items, index) => index > 0 && got.push(items.map((r) => r.n)),
      });
      list.refresh();
      answer(page(0, 10));
      list.loadMore();
      answer(rowsOf([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]));
      expect(got).toEqual([[10, 11, 12, 13, 14, 15, 16, 17]]);
      list.loadMore();
      expect(pending[0].after).toEqual({ after: 17 });
    });

    it('a removed row does not come back with a later page; a refresh shows it again', () => {
      const list = keyed();
      list.refresh();
      answer(page(0, 10));
      list.remove(list.items[9]);
      list.loadMore();
      // Removing row 9 changes neither the continuation nor the known keys: the next page is still
      // asked for after 9, and a returned 9 is dropped. Only a refresh forgets the key.
      expect(pending[0].after).toEqual({ after: 9 });
      answer(rowsOf([9, 10]));
      expect(shown(list)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10]);
      list.refresh();
      answer(page(0, 10));
      expect(shown(list)).toHaveLength(10);
    });

    it('the default transport sends the continuation beside the page index', async () => {
      const urls: string[] = [];
      vi.stubGlobal('fetch', async (url: string) => {
        urls.push(url);
        const n = urls.length === 1 ? 0 : 10;
        return new Response(JSON.stringify(page(n, 10).answer), { status: 200 });
      });
      try {
        // No fetchPage is given, so the list builds its own requests from url and params. Rows are
        // counted through items because render makes blank elements here.
        const list = createPagedList<Row>(win, {
          pageSize: 10,
          url: '/show/list',
          params: () => ({ token: 't' }),
          key: (r) => String(r.n),
          continueAfter: (last) => ({ afterId: last.n, afterTime: '2024-01-02 03:04:05' }),
          render: () => document.createElement('li'),
        });
        list.refresh();
        // These answers arrive asynchronously, so page 0 must be in place before loadMore, which
        // is ignored during a refresh.
        await vi.waitFor(() => expect(list.items).toHaveLength(10));
        list.loadMore();
        await vi.waitFor(() => expect(list.items).toHaveLength(20));
        expect(urls).toEqual([
          '/show/list?pageIndex=0&token=t',
          '/show/list?pageIndex=1&token=t&afterId=9&afterTime=2024-01-02%2003%3A04%3A05',
        ]);
      } finally {
        // The shared afterEach does not undo the fetch stub, so it is removed here even if an
        // expectation fails.
        vi.unstubAllGlobals();
      }
    });
  });
});
