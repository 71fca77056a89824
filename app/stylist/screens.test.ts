// @vitest-environment happy-dom
// The directory and follow screens on the real platform layer, against the real server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountRow, startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, fire, registerScreen, requestBack, setLaunchWindow, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { scriptGeolocation } from '../../platform/geolocation.js';
import { preloadDetailWindow } from '../../platform/detail-window.js';
import { setServerBase } from '../core/config.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { shopItem } from './convert.js';
import { insertAccount } from '../../server/accounts/repo.js';
import { HostileTexts } from '../../tests/support/hostile-texts.js';
import './screens.js';
import '../focus/screens.js';
import '../shop_admin/screens.js';
import { until } from '../../tests/support/until.js';

/**
 * One server and one database serve all the tests here, so a test that changes accounts it did not
 * create has to put them back.
 */
let srv: TestServer;
/**
 * Requests in the order they reach the server, with the query string cut off the path. Direct
 * `fetch` calls of the tests land here too, not only those of the screens.
 */
const seen: { path: string; query: Record<string, string> }[] = [];
/** Answers held back (ms) by FocusAccountID, to let a later record's answer overtake. */
const slow = new Map<string, number>();
let token: string;
let me: number;

beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    // The hook runs before the route's own handler and records the request before any wait. A held
    // request therefore already counts in `seen` while its answer is still pending.
    register: (a) =>
      a.addHook('preHandler', async (req) => {
        const query = Object.fromEntries(new URL(req.url, 'http://x').searchParams);
        seen.push({ path: req.url.split('?')[0], query });
        // A request without FocusAccountID looks up undefined, finds nothing and goes on at once.
        const ms = slow.get(query.FocusAccountID);
        // Only the follow check is held back; FocusOn for the same account stays fast, so a test
        // can set up a follow without the delay.
        if (ms && req.url.startsWith('/Focus/IsFocus')) await new Promise((r) => setTimeout(r, ms));
      }),
  });
  usePageOrigin(srv.url);
  me = demoAccountId(srv.ctx, 'personal')!;
  token = issueToken(srv.ctx.db, me);
});
afterAll(() => srv.close());
// Each test gets a new phone frame, empty storage, an empty request log and no follows. The
// accounts are not reset, which is why tests that add or move some clean up in a `finally`.
beforeEach(() => {
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  seen.length = 0;
  slow.clear();
  // No position is the default. A test that wants one scripts it again before it creates its
  // window.
  scriptGeolocation({ error: 'no position in tests' });
  srv.ctx.db.prepare('DELETE FROM focus').run();
});
afterEach(async () => {
  // Let answers still on their way land in this test, not the next.
  await new Promise((r) => setTimeout(r, 50));
  dismissAllDialogs();
  closeAllWindows();
});

/**
 * Filters the log at the moment of the call, so it can be polled inside `until` and its indexes
 * follow arrival order within one path.
 */
const requests = (path: string) => seen.filter((s) => s.path === path);
const $ = (w: Win, sel: string) => w.root.querySelector<HTMLElement>(sel)!;
const $$ = (w: Win, sel: string) => [...w.root.querySelectorAll<HTMLElement>(sel)];
const tap = (el: Element) => (el as HTMLElement).click();
const signIn = () => localStore.setItem('token', token);
/** The n-th child of `w` with this id (the windows a screen created). */
const child = (w: Win, id: string) => w.children().find((c) => c.id === id);

// An empty screen that serves as launch window and as opener of the detail windows, so it adds no
// requests or rows of its own.
registerScreen('test_list', () => {});

describe('shop_list', () => {
  it('loads on the first load_data only, with 0, 0 before a fix, and sends the token on later pages only', async () => {
    signIn();
    const w = createWindow('shop_list', { id: 'shop_list' });
    await w.whenLoaded();
    fire(w, 'load_data');
    await until('page 0', () => $$(w, '.dr-row').length === 10);
    // The second `load_data` must do nothing. The 50 ms give a wrongly sent request time to reach
    // the log before the count is taken.
    fire(w, 'load_data');
    await new Promise((r) => setTimeout(r, 50));
    const pages = requests('/Shop/GetByPage');
    expect(pages).toHaveLength(1);
    // `toEqual` compares the whole query, so this also proves that page 0 goes out without a token
    // although the user is signed in.
    expect(pages[0].query).toEqual({ pageIndex: '0', longitude: '0', latitude: '0' });
    // The bare scroll event is enough to ask for the next page; no scroll position is set.
    w.root.querySelector('.tv-plist')!.dispatchEvent(new Event('scroll'));
    await until('page 1', () => $$(w, '.dr-row').length === 20);
    // Page 1 continues after the last shop of page 0, at the distance it was shown with.
    const last = (await srv.get('/Shop/GetByPage', { pageIndex: 0, longitude: 0, latitude: 0 })).Result[9];
    expect(requests('/Shop/GetByPage')[1].query).toEqual({
      pageIndex: '1', longitude: '0', latitude: '0', token,
      after_account_id: String(last.account_id), after_distance: String(last.distance),
    });
    // Accepts whole and decimal distances, such as "3km" or "3.25km", but not an empty one, which
    // would read "km".
    expect($(w, '.dr-dist').textContent).toMatch(/^\d+(\.\d+)?km$/);
  });

  it('sends the position once known, and no token without a sign-in', async () => {
    // Scripted before the window exists, and followed by 20 ms before `load_data`, so that the
    // position is known when page 0 is asked for.
    scriptGeolocation({ position: { longitude: 121.48, latitude: 31.23 } });
    const w = createWindow('shop_list', { id: 'shop_list' });
    await new Promise((r) => setTimeout(r, 20));
    fire(w, 'load_data');
    await until(() => $$(w, '.dr-row').length === 10);
    w.root.querySelector('.tv-plist')!.dispatchEvent(new Event('scroll'));
    await until(() => requests('/Shop/GetByPage').length === 2);
    // The two after_ values depend on the last shop of page 0, so only their presence is checked.
    // A token key on either page would fail the comparison.
    expect(requests('/Shop/GetByPage').map((r) => r.query)).toEqual([
      { pageIndex: '0', longitude: '121.48', latitude: '31.23' },
      { pageIndex: '1', longitude: '121.48', latitude: '31.23', after_account_id: expect.any(String), after_distance: expect.any(String) },
    ]);
  });

  it('shows every shop once while shops open and close between two pages', async () => {
    const db = srv.ctx.db;
    const w = createWindow('shop_list', { id: 'shop_list' });
    await w.whenLoaded();
    fire(w, 'load_data');
    await until('page 0', () => $$(w, '.dr-row').length === 10);
    // The shop rows carry app_id but not account_id, so the ids come from the same query asked
    // directly, before anything is changed.
    const page0 = (await srv.get('/Shop/GetByPage', { pageIndex: 0, longitude: 0, latitude: 0 })).Result.map((s: any) => s.account_id);
    // Two new shops nearer than any, and a shop of page 0 moves far away.
    const opened = [0.1, 0.2].map((d) => insertAccount(db, accountRow({ accountType: '1', name: '新店', longitude: d, latitude: d })));
    // The old position is kept so that the `finally` block can put the shop back.
    const moved = db.prepare('SELECT longitude, latitude FROM accounts WHERE account_id = ?').get(page0[3]) as { longitude: number; latitude: number };
    const moveTo = db.prepare('UPDATE accounts SET longitude = ?, latitude = ? WHERE account_id = ?');
    // Two shops enter ahead of page 0's last shop and one leaves, so that shop slides from index 9
    // to 10. A page 1 counted from offset 10 would show it a second time; continuing after the
    // shop itself does not.
    moveTo.run(-170, -80, page0[3]);
    try {
      w.root.querySelector('.tv-plist')!.dispatchEvent(new Event('scroll'));
      await until('page 1', () => $$(w, '.dr-row').length === 20);
      const now: number[] = [];
      // Three pages give up to 30 ids in the new order. With the last shown shop at index 10, the
      // expected slice runs from 11 to 20, which two pages would not fully cover.
      for (let p = 0; p < 3; p++) now.push(...(await srv.get('/Shop/GetByPage', { pageIndex: p, longitude: 0, latitude: 0 })).Result.map((s: any) => s.account_id));
      const names = $$(w, '.dr-name').map((e) => e.textContent);
      const nameOf = (id: number) => (db.prepare('SELECT name FROM accounts WHERE account_id = ?').pluck().get(id) as string) ?? '';
      // Page 0 as shown, then the ten shops after its last one: the next shop is not skipped, none comes twice.
      const after = now.slice(now.indexOf(page0[9]) + 1, now.indexOf(page0[9]) + 11);
      expect(names.slice(10)).toEqual(after.map(nameOf));
      // Page 0 stays on screen as first drawn, so 20 different names mean that no shop of it came
      // back on page 1.
      expect(new Set(names).size).toBe(20);
    } finally {
      // Runs even when an expectation fails, since later tests read the same shop order.
      for (const id of opened) db.prepare('DELETE FROM accounts WHERE account_id = ?').run(id);
      moveTo.run(moved.longitude, moved.latitude, page0[3]);
    }
  });
});

describe('shop_main', () => {
  it('switches between its two lists; a back step in the stylist list leaves it shown under 发型师', async () => {
    const launch = createWindow('test_list', { id: 'index' });
    // The launch window is state of the window layer and outlives this test's windows, so it is
    // set back to null at the end.
    setLaunchWindow(launch);
    await launch.show('none');
    const tab = launch.createChild('shop_main', { id: 'shop_main' });
    await tab.show('none');
    fire(tab, 'load_data');
    // A function, not a value: the list is looked up anew on each call, so the polling below also
    // works while the child does not exist yet.
    const shops = () => child(tab, 'shop_list')!;
    await until('the shops', () => $$(shops(), '.dr-row').length === 10);
    tap($(tab, '#seg_stylist'));
    await until('the stylists', () => !!child(tab, 'stylist_list')?.visible);
    const stylists = child(tab, 'stylist_list')!;
    // An empty app_id asks for stylists of the whole directory; a shop's detail passes its own
    // app_id to the same screen instead.
    expect(stylists.extras).toEqual({ app_id: '' });
    expect(shops().visible).toBe(false);
    requestBack();
    // Staying visible is already true before the back step, so polling would pass at once. The
    // fixed wait gives a wrong close or hide time to happen.
    await new Promise((r) => setTimeout(r, 200));
    expect(stylists.visible).toBe(true);
    expect(stylists.closed).toBe(false);
    expect($(tab, '#seg_stylist').getAttribute('aria-selected')).toBe('true');
    tap($(tab, '#seg_shop'));
    await until(() => shops().visible && !stylists.visible);
    // Back on the shops: one list window of each, never a second.
    tap($(tab, '#seg_stylist'));
    await until(() => stylists.visible);
    expect(tab.children().filter((c) => c.id === 'stylist_list')).toHaveLength(1);
    setLaunchWindow(null);
  });
});

describe('stylist_list', () => {
  it('sends app_id as given on every page and shows each row with its years and likes', async () => {
    const w = createWindow('stylist_list', { id: 'stylist_list', extras: { app_id: '' } });
    // No `load_data` is fired here: creating this window is enough to load page 0.
    await until(() => $$(w, '.dr-row').length === 10);
    expect(requests('/Stylist/GetByPage')[0].query).toEqual({ pageIndex: '0', app_id: '' });
    const shop = srv.ctx.db.prepare("SELECT app_id FROM shops s JOIN accounts a USING (account_id) WHERE a.phone = '13800000001'").pluck().get();
    const own = createWindow('stylist_list', { id: 'stylist_list_2', extras: { app_id: String(shop) } });
    await until(() => $$(own, '.dr-row').length === 1);
    // The log still holds the first window's request, so the second window's is at index 1.
    expect(requests('/Stylist/GetByPage')[1].query).toEqual({ pageIndex: '0', app_id: String(shop) });
    expect($(own, '.dr-name').textContent).toBe('林晓');
    expect($(own, '.dr-years').textContent).toMatch(/^\d+年从业经验$/);
    // The gender icon comes before the heart in a stylist row, so the first `.iconfont` is the
    // gender one. Its class is the view item's text, unchanged.
    expect($(own, '.iconfont').className).toBe('iconfont icon-woman');
  });
});

describe('the stylist lists while stylists come and go', () => {
  // A shop with 15 stylists of its own; its token signs in as the shop.
  function shopWithStylists() {
    const db = srv.ctx.db;
    const shop = insertAccount(db, accountRow({ accountType: '1', name: '测试店', longitude: 100, latitude: 20 }));
    // Fifteen fill one page of ten and leave five for the next, so even a list limited to this
    // shop has a second page.
    const stylists = Array.from({ length: 15 }, (_, i) =>
      insertAccount(db, accountRow({ accountType: '2', name: `测试发型师${i + 1}`, gender: '2', shopId: shop })),
    );
    const appId = db.prepare('SELECT app_id FROM shops WHERE account_id = ?').pluck().get(shop) as number;
    // The token is what makes `stylist_manage` show this shop's stylists, since that screen gets
    // no extras.
    return { shop, stylists, appId, token: issueToken(db, shop) };
  }
  // The extras are functions because the app_id exists only after the shop is inserted inside the
  // test. The second column is used for the title alone.
  const lists = [
    // screen, whose list, its extras, the name's element, whether it holds the shop's stylists only
    ['stylist_list', 'the directory', (_s: ReturnType<typeof shopWithStylists>) => ({ app_id: '' }), '.dr-name', false],
    ['stylist_list', "a shop's detail", (s: ReturnType<typeof shopWithStylists>) => ({ app_id: String(s.appId) }), '.dr-name', true],
    ['stylist_manage', "the shop's own list", () => ({}), '.sm-name', true],
  ] as const;

  it.each(lists)('%s of %s shows every stylist once when one of page 0 leaves', async (screen, _of, extras, nameSel, own) => {
    const db = srv.ctx.db;
    const s = shopWithStylists();
    localStore.setItem('token', s.token);
    // Read anew on each call, once before and once after the stylist leaves. Ascending account_id
    // is the order the lists are expected to keep.
    const byId = () =>
      db.prepare("SELECT account_id, name FROM accounts WHERE account_type = '2' ORDER BY account_id").all() as { account_id: number; name: string }[];
    const w = createWindow(screen, { id: screen, extras: extras(s) });
    await until('page 0', () => $$(w, nameSel).length === 10);
    const shown0 = $$(w, nameSel).map((e) => e.textContent);
    // Of the stylists this list holds (the directory's: every one), the third shown leaves.
    const leaving = byId().find((r) => r.name === shown0[2])!.account_id;
    const setType = db.prepare('UPDATE accounts SET account_type = ? WHERE account_id = ?');
    // Changing the type takes the account out of the stylists but keeps its row, so one more
    // update brings it back.
    setType.run('3', leaving);
    try {
      w.root.querySelector('.tv-plist')!.dispatchEvent(new Event('scroll'));
      // The window keeps its ten rows of page 0, the leaver among them. A shop's own list has five
      // more to come, so it ends at 15, while the directory may reach 20.
      await until('page 1', () => $$(w, nameSel).length >= 15);
      // Leaves time for a page fetched twice to show up as surplus rows.
      await new Promise((r) => setTimeout(r, 50));
      const names = $$(w, nameSel).map((e) => e.textContent);
      const now = byId().filter((r) => !own || s.stylists.includes(r.account_id)).map((r) => r.name);
      const lastShown = now.indexOf(shown0[9]);
      // For the shop's own list, 14 stylists remain and the last one shown moves from index 9 to
      // 8, so page 1 must start at 9 and bring five. Counting from offset 10 would skip the
      // eleventh stylist.
      expect(names.slice(10)).toEqual(now.slice(lastShown + 1, lastShown + 11));
    } finally {
      // In the directory the leaver may be an account that existed before this test, so it gets
      // its type back rather than being deleted.
      setType.run('2', leaving);
      for (const id of [...s.stylists, s.shop]) db.prepare('DELETE FROM accounts WHERE account_id = ?').run(id);
    }
  });
});

describe('detail screens', () => {
  // The argument is used as an index into the first page. The record goes through `shopItem`, so
  // the detail gets the same string fields a list row would hand it.
  async function shopRecord(phoneOrIndex: number) {
    const page = await (await fetch(`${srv.url}/Shop/GetByPage?pageIndex=0&longitude=121.4737&latitude=31.2304`)).json();
    return shopItem(page.Result[phoneOrIndex]);
  }
  const opener = () => createWindow('test_list', { id: 'test_list' });

  it('follows, then cancels, one request at a time; without a sign-in asks to sign in', async () => {
    signIn();
    const d = preloadDetailWindow(opener(), 'shop_detail', { id: 'shop_detail' });
    const rec = await shopRecord(2);
    d.open(rec);
    // `fill` sends the follow check only when a token is stored, so the sign-in has to come before
    // `open`.
    await until('follow check', () => d.win.visible && requests('/Focus/IsFocus').length === 1);
    expect(requests('/Focus/IsFocus')[0].query).toEqual({ token, FocusAccountID: rec.account_id });
    const btn = $(d.win, '#btn_focus');
    // The button ignores taps while the busy dialog of the check is open, so tapping before it
    // closes would send nothing.
    await until('check answered', () => !document.querySelector('.tv-waiting'));
    expect(btn.textContent).toBe('关注');
    expect($(d.win, '#name').textContent).toBe(rec.name);
    tap(btn);
    // The label changes only when the answer arrives, so at this second tap it still reads 关注.
    // Only the busy check keeps a second FocusOn from going out.
    tap(btn); // busy: nothing more goes out
    await until('followed', () => btn.textContent === '已关注');
    // Label and toast are set in the same callback, so once the label has changed the toast can be
    // read without waiting.
    expect(currentToast()).toBe('关注成功');
    expect(requests('/Focus/FocusOn')).toHaveLength(1);
    // The label decides the direction: with 已关注 showing, the same button now calls the cancel
    // address.
    tap(btn);
    tap(btn);
    await until('cancelled', () => btn.textContent === '关注');
    expect(currentToast()).toBe('已取消关注');
    expect(requests('/Focus/CancelFocus_2')).toHaveLength(1);
    expect(requests('/Focus/CancelFocus_2')[0].query.FocusAccountID).toBe(rec.account_id);
    // The posts list got the shop's app_id; the second segment its stylists.
    expect(child(d.win, 'show_list')?.extras).toEqual({ app_id: rec.app_id });
    // In the shop detail `#stylist` is the second segment; in the stylist detail the same id
    // belongs to the first one, the posts.
    tap($(d.win, '#stylist'));
    await until(() => !!child(d.win, 'stylist_list_2'));
    expect(child(d.win, 'stylist_list_2')!.extras).toEqual({ app_id: rec.app_id });
    expect(child(d.win, 'show_list')!.visible).toBe(false);

    // The token is read at each tap, not kept from the opening, so removing it takes effect on the
    // window already shown.
    localStore.removeItem('token');
    const n = seen.length;
    tap(btn);
    expect(currentToast()).toBe('请先登陆账号');
    expect(seen.length).toBe(n);
  });

  it('drops the follow check of an earlier record that answers after the next record’s', async () => {
    signIn();
    const [a, b] = [await shopRecord(1), await shopRecord(3)];
    // The follow makes a's answer true while b's is false. If the late answer were applied to b,
    // the button would wrongly read 已关注.
    await fetch(`${srv.url}/Focus/FocusOn?token=${token}&FocusAccountID=${a.account_id}`);
    slow.set(a.account_id, 300);
    const d = preloadDetailWindow(opener(), 'shop_detail', { id: 'shop_detail' });
    d.open(a);
    // a's check must have reached the server before b opens, otherwise the order of the two
    // requests would not be fixed.
    await until(() => requests('/Focus/IsFocus').length === 1);
    // Opened with no hide in between. This ends a's ticket, and the ticket is what the answer's
    // callback tests before it touches the button.
    d.open(b);
    await until(() => $(d.win, '#name').textContent === b.name);
    await new Promise((r) => setTimeout(r, 450)); // a's late "true" has come and gone
    expect(requests('/Focus/IsFocus').map((r) => r.query.FocusAccountID)).toEqual([a.account_id, b.account_id]);
    expect($(d.win, '#btn_focus').textContent).toBe('关注');
    // The callback closes its dialog before it looks at the ticket, so even a dropped answer
    // leaves no waiting dialog behind.
    expect(document.querySelector('.tv-waiting')).toBeNull();
    // Only b's children are left.
    expect(d.win.children().filter((c) => c.id === 'show_list')).toHaveLength(1);
  });

  it('ignores a shop record without app_id; a hide clears the screen and the next record opens on 动态', async () => {
    const d = preloadDetailWindow(opener(), 'stylist_detail', { id: 'stylist_detail' });
    const sd = preloadDetailWindow(opener(), 'shop_detail', { id: 'shop_detail' });
    // `fill` returns false on the empty app_id before it paints or creates a child. The window
    // still appears, but blank.
    sd.open({ ...(await shopRecord(0)), app_id: '' });
    await until(() => sd.win.visible);
    expect($(sd.win, '#name').textContent).toBe('');
    expect(sd.win.children()).toEqual([]);

    // Fields absent from the record are filled with "". The empty `yeas` gives the plain note in
    // place of a number of years.
    d.open({ account_id: '5', name: '某人', gender: '1', yeas: '', gender_class: 'iconfont icon-man', gender_style: 'font-size: 20px; color: #0f8bff;' });
    await until(() => d.win.visible);
    expect($(d.win, '#sub_line').textContent).toContain('从业年限未填写');
    tap($(d.win, '#comment'));
    await until(() => !!child(d.win, 'stylist_comment'));
    // The comments screen gets the account_id under the name stylist_id, unlike the posts list,
    // which keeps the name.
    expect(child(d.win, 'stylist_comment')!.extras).toEqual({ stylist_id: '5' });
    // A back step hides the preloaded window instead of closing it, so `clear` runs and the same
    // window can take the next record.
    requestBack();
    await until(() => !d.win.visible);
    expect($(d.win, '#name').textContent).toBe('');
    expect(d.win.children()).toEqual([]);
    // This record has no gender_class, so the line under the name is built without a gender icon.
    d.open({ account_id: '6', name: '另一人', gender: '2' });
    await until(() => d.win.visible);
    expect($(d.win, '#stylist').getAttribute('aria-selected')).toBe('true');
    // `clear` dropped the old posts window, so this one was created anew with the second record's
    // account_id.
    expect(child(d.win, 'show_list')!.extras).toEqual({ account_id: '6' });
  });
});

describe('follows and search', () => {
  it('cancels by the row’s focus_id without opening anything; a personal account’s row opens nothing', async () => {
    signIn();
    const shop = demoAccountId(srv.ctx, 'shop')!;
    // A second personal account may not exist. Then `other` is undefined, the list holds one
    // follow and the row tap below is left out.
    const other = srv.ctx.db.prepare("SELECT account_id FROM accounts WHERE account_type = '3' AND account_id <> ? LIMIT 1").pluck().get(me) as number | undefined;
    // Awaited one by one with the shop first, so that the personal account is the newest follow
    // and stands at the top.
    for (const id of [shop, other].filter(Boolean)) await fetch(`${srv.url}/Focus/FocusOn?token=${token}&FocusAccountID=${id}`);
    const w = createWindow('my_focus', { id: 'my_focus' });
    const want = other ? 2 : 1;
    await until('follows', () => $$(w, '.dr-row').length === want);
    const rows = $$(w, '.dr-row');
    if (other) {
      tap(rows[0]); // the newest: the personal account
      // Gives a wrongly sent request time to be logged before the zero is checked.
      await new Promise((r) => setTimeout(r, 30));
      expect(requests('/Shop/Get').length + requests('/Stylist/Get').length).toBe(0);
    }
    const shopRow = rows.find((r) => r.textContent!.includes('青丝发型工作室'))!;
    // Read before the tap, as the reload replaces the rows. CancelFocus takes this id of the
    // follow, whereas the detail's CancelFocus_2 takes the account's id.
    const focusId = shopRow.dataset.focusId;
    // The button lies inside the row, so its click could also reach the row's handler. The zero
    // count of /Shop/Get at the end shows that the row did not open.
    tap(shopRow.querySelector('.fo-action')!);
    await until('reload without it', () => $$(w, '.dr-row').length === want - 1);
    expect(requests('/Focus/CancelFocus')[0].query).toEqual({ token, FocusID: focusId });
    expect(requests('/Shop/Get')).toHaveLength(0);
  });

  it('shows hostile names of hits as text', async () => {
    signIn();
    for (const name of HostileTexts.slice(0, 3)) {
      insertAccount(srv.ctx.db, accountRow({ accountType: '2', name }));
    }
    const s = createWindow('my_focus_add', { id: 'my_focus_add' });
    await s.whenLoaded();
    for (const name of HostileTexts.slice(0, 3)) {
      ($(s, '#name_search') as HTMLInputElement).value = name;
      tap($(s, '#add'));
      // Equality with the raw name holds only if it was set as text; parsed as markup, its tags
      // would be gone from textContent.
      await until(name, () => $$(s, '.fo-hit-name').some((e) => e.textContent === name));
      // One picture per hit: an img element made out of a name would upset the count.
      expect($$(s, '.fa-hit img')).toHaveLength($$(s, '.fa-hit').length);
      expect(s.root.querySelector('script')).toBeNull();
    }
    expect((window as { __h?: unknown }).__h).toBeUndefined();
  });

  it('searches as typed, says when nothing is found, refuses a second follow and reloads the follows on back', async () => {
    signIn();
    const stylist = demoAccountId(srv.ctx, 'stylist')!;
    await fetch(`${srv.url}/Focus/FocusOn?token=${token}&FocusAccountID=${stylist}`);
    // Removes the set-up's own FocusOn from the log, so the later check for zero counts only what
    // the screen sends.
    seen.length = 0;
    const focus = createWindow('my_focus', { id: 'my_focus' });
    // Waiting for the first load makes the second GetMy at the end clearly the reload.
    await until(() => requests('/Focus/GetMy').length === 1);
    const s = createWindow('my_focus_add', { id: 'my_focus_add', opener: focus });
    await s.whenLoaded();
    const input = $(s, '#name_search') as HTMLInputElement;
    tap($(s, '#add'));
    expect(currentToast()).toBe('请输入手机号码或名称');
    expect(requests('/Account/Search')).toHaveLength(0);

    // The space and the percent sign have to be encoded in the address; the log shows the decoded
    // query, which must equal the typed text.
    input.value = 'zz 没有这个人 %';
    tap($(s, '#add'));
    await until('no hits', () => $(s, '#results').textContent === '搜索结果为空');
    expect(requests('/Account/Search')[0].query).toEqual({ name: 'zz 没有这个人 %', token });

    input.value = '林晓';
    tap($(s, '#add'));
    await until('a hit', () => $$(s, '.fa-hit').length === 1);
    const action = $(s, '.fa-hit .fo-action');
    expect(action.textContent).toBe('已关注');
    tap(action);
    // The refusal shows at once, since the hit already knows that it is followed and no request is
    // needed.
    expect(currentToast()).toBe('该账号已关注');
    expect(requests('/Focus/FocusOn')).toHaveLength(0);

    input.value = '木兰';
    tap($(s, '#add'));
    // The previous hit reads 已关注, so waiting for 关注 makes sure that the new result has replaced it
    // before the tap.
    await until('a new hit', () => $$(s, '.fa-hit').length >= 1 && $(s, '.fa-hit .fo-action').textContent === '关注');
    tap($(s, '.fa-hit .fo-action'));
    await until(() => $(s, '.fa-hit .fo-action').textContent === '已关注');
    s.back();
    // The search window was created with `focus` as its opener, and going back makes that window
    // fetch again: one load at the start plus one reload gives 2.
    await until('the follows reloaded', () => requests('/Focus/GetMy').length === 2);
  });
});
