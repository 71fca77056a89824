// @vitest-environment happy-dom
// The post lists on the real platform layer against the real server: the first load
// once, pages, hostile texts shown as text, the like rules with the store, the count
// handed back by the comment screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { insertShow } from '../../server/shows/repo.js';
import { mountFrame } from '../../platform/frame.js';
import { displayURL } from '../../platform/files.js';
import { closeAllWindows, createWindow, fire, registerScreen, type Win } from '../../platform/windows.js';
import { dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { setServerBase } from '../core/config.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { HostileTexts } from '../../tests/support/hostile-texts.js';
import { tick, until } from '../../tests/support/until.js';
import './screens.js';

/**
 * One server and one database serve the whole run. `beforeEach` resets only the client side, so a
 * test that inserts posts deletes them again at its end.
 */
let srv: TestServer;
/**
 * URLs with their query strings, in order of arrival. The hook records before any answer is
 * chosen, so requests answered from `feedPage` are counted too.
 */
const requests: string[] = [];
/** When set, the page "/Show/GetByPage" answers instead of the server's. */
let feedPage: unknown[] | null = null;
let me: number;
beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    // The hook runs ahead of the route handlers. Sending a reply here ends the request, while
    // falling through without one lets the real route answer.
    register: (a) =>
      a.addHook('onRequest', async (req, reply) => {
        if (req.url.startsWith('/Show/')) requests.push(req.url);
        // As text, past the route's answer schema, which would coerce the entries.
        if (feedPage && req.url.startsWith('/Show/GetByPage'))
          return reply.type('application/json').send(JSON.stringify({ Code: '0', ErrorDesc: '', Result: feedPage }));
      }),
  });
  usePageOrigin(srv.url);
  me = demoAccountId(srv.ctx, 'personal')!;
});
afterAll(() => srv.close());

/**
 * Set by the mount function of `test_host`, so it refers to a new window after each `beforeEach`.
 */
let host: Win;
registerScreen('test_host', (w) => {
  host = w;
});
beforeEach(async () => {
  // Dialogs and windows go first, while the frame they were made in still exists; only then is the
  // old frame element replaced by a new one.
  dismissAllDialogs();
  closeAllWindows();
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  // Must follow `clear()`, which would wipe the sign-in. The token is issued against the running
  // server's own database for the account `me`.
  localStore.setItem('token', issueToken(srv.ctx.db, me));
  localStore.setItem('account_id', String(me));
  // Emptied in place, because the request hook and `pages` both hold this same array.
  requests.length = 0;
  feedPage = null;
  createWindow('test_host');
  await host.whenLoaded();
});

/**
 * Resolves once the window is shown, not once posts have arrived: `show_list` requests nothing
 * before `load_data`, while `my_show_list` starts loading as it is mounted. Callers therefore wait
 * for cards or requests themselves.
 */
async function openList(screen: 'show_list' | 'my_show_list', id: string): Promise<Win> {
  const w = host.createChild(screen, { id });
  await w.show('none');
  return w;
}
const cards = (w: Win) => w.$$('.card');
/**
 * Matches by prefix, so the query string does not matter.
 */
const pages = (path: string) => requests.filter((u) => u.startsWith(path));

describe('post lists', () => {
  it('the feed loads once on load_data, pages on, and shows hostile texts as text', async () => {
    const author = srv.ctx.db
      .prepare("INSERT INTO accounts (account_type, name, created_at) VALUES ('3', ?, 0)")
      .run(HostileTexts[0]).lastInsertRowid as number;
    // The posts lie a second ahead of the present to sort before the seeded ones, and `now + i`
    // gives each its own time. The last text is thus the newest, which is why the expected order
    // below is the reversed array.
    const now = Date.now() + 1000;
    HostileTexts.forEach((t, i) => insertShow(srv.ctx.db, { account_id: author, content: t, images: [], created_at: now + i }));
    const w = await openList('show_list', 'show_list_1');
    // A request sent too early would need a moment to reach the hook, so the check for none waits
    // first.
    await tick(50);
    expect(pages('/Show/GetByPage')).toHaveLength(0);
    fire(w, 'load_data');
    // The second event must change nothing, as the first has already set `loaded` in the list.
    fire(w, 'load_data');
    await until('the first page', () => cards(w).length === 10);
    await tick(50);
    expect(pages('/Show/GetByPage')).toHaveLength(1);
    expect(cards(w).map((c) => c.querySelector('.text')!.textContent)).toEqual([...HostileTexts].reverse().slice(0, 10));
    expect(cards(w)[0].querySelector('.name')!.textContent).toBe(HostileTexts[0]);
    expect(w.root.querySelector('script, img[src="x"]')).toBeNull();
    expect((window as { __h?: number }).__h).toBeUndefined();
    // happy-dom lays nothing out, so the list always counts as scrolled to its end.
    w.$('.tv-plist')!.dispatchEvent(new Event('scroll'));
    await until('the second page', () => cards(w).length === 20);
    // Pages count from 0, so the second page is `pageIndex=1`.
    expect(pages('/Show/GetByPage').at(-1)).toContain('pageIndex=1');
    srv.ctx.db.prepare('DELETE FROM shows WHERE account_id = ?').run(author);
  });

  it('the own list reads the store once: a post liked elsewhere since shows outline, and a tap unlikes it', async () => {
    const id = insertShow(srv.ctx.db, { account_id: me, content: 'mine', images: [], praise_count: 3 });
    // An id unlike that of the new post. It stands in the store beside it to prove that the unlike
    // removes one entry and keeps the rest.
    const other = 'f'.repeat(32);
    // Has to be stored before the list opens, since the list takes its copy of the likes while
    // mounting.
    localStore.setItem('show_appraise', other);
    const w = await openList('my_show_list', 'my_show_list_1');
    await until('my posts', () => cards(w).length > 0);
    const card = cards(w).find((c) => c.dataset.showId === id)!;
    // Written after the card was drawn: the heart stays at '0' because it came from the earlier
    // copy, but the tap reads the store again, finds the id and so sends an unlike.
    localStore.setItem('show_appraise', `${other},${id}`); // liked in the feed meanwhile
    expect(card.querySelector('.heart')!.getAttribute('data-liked')).toBe('0');
    const like = card.querySelector<HTMLElement>('.like')!;
    like.click();
    like.click(); // under way: ignored
    // The post was inserted with 3 likes, and a score of -1 leaves 2.
    await until('the unlike', () => card.querySelector('.praise')!.textContent === '2');
    await tick(50);
    expect(pages('/Show/Appraise')).toEqual([`/Show/Appraise?ShowID=${id}&Score=-1`]);
    expect(localStore.getItem('show_appraise')).toBe(other);
    expect(card.querySelector('.heart')!.getAttribute('data-liked')).toBe('0');
    srv.ctx.db.prepare('DELETE FROM shows WHERE show_id = ?').run(id);
  });

  it('refresh with a comment count shows it on the card that opened the comments at once, then reloads', async () => {
    const w = await openList('show_list', 'show_list_1');
    fire(w, 'load_data');
    await until('the first page', () => cards(w).length === 10);
    // The element is kept from before the refresh, so the count can still be checked on it even if
    // the reload replaces the cards.
    const card = cards(w)[1];
    card.querySelector<HTMLElement>('.comment')!.click();
    await until('the comment screen', () => !!document.querySelector('tv-window[data-id="show_comment"]'));
    const before = pages('/Show/GetByPage').length;
    fire(w, 'refresh', { comment_count: 42 });
    await until('the count', () => card.querySelector('.comment .count')!.textContent === '42');
    await until('the reload', () => pages('/Show/GetByPage').length === before + 1);
  });

  const pic = (n: string) => `${srv.url}/Uploads/${n}.jpg`;
  // `image_url` is loosely typed so that tests can mix invalid entries with addresses.
  const post = (image_url: unknown[]) => ({
    show_id: '77', account_name: '有人', account_head_url: null, content: '带图', create_time: '2026-12-31 08:00:00',
    image_url, praise_count: 0, comment_count: 0,
  });
  // The page is set before `load_data`, or the real server would answer. It waits for the request
  // rather than for a number of cards, which differs by test, and the tick leaves time to draw the
  // answer.
  async function feedOf(page: unknown[]): Promise<Win> {
    feedPage = page;
    const w = await openList('show_list', 'show_list_1');
    fire(w, 'load_data');
    await until('the page', () => pages('/Show/GetByPage').length === 1);
    await tick(50);
    return w;
  }

  it('skips page entries that are not records and shows the rest', async () => {
    const w = await feedOf([null, 7, 'x', [], post([])]);
    expect(cards(w)).toHaveLength(1);
  });

  it('a picture opens the preview on that picture, past entries that are no picture address', async () => {
    // Of five entries only the two addresses become pictures. The tap on index 1 therefore means
    // `b` in the filtered list, not the second raw entry, and the preview must hold the same two
    // in the same order.
    const w = await feedOf([post([7, '', null, pic('a'), pic('b')])]);
    const pics = cards(w)[0].querySelectorAll<HTMLElement>('.pic');
    expect(pics).toHaveLength(2);
    pics[1].click();
    const shown = [...w.root.querySelectorAll<HTMLImageElement>('.tv-preview-page img')].map((i) => i.getAttribute('src'));
    expect(shown).toEqual([displayURL(pic('a')), displayURL(pic('b'))]);
  });
});
