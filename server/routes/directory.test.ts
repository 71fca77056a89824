// The directory's routes on the real server: shops by distance, stylists, follows and
// the account search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRow, startTestServer, type Fields, type TestServer } from '../test-helper.js';
import { issueToken } from '../auth.js';
import { insertAccount } from '../accounts/repo.js';
import { demoAccountId } from '../seed/accounts.js';
import { DefaultPosition, SeededShopCount } from '../seed/directory.js';
import { distanceKm, roundKm } from '../shops/geo.js';
import { HostileTexts } from '../../tests/support/hostile-texts.js';

/**
 * One server and one database serve every test here, so rows a test leaves behind are seen by the
 * later ones. The tests that follow somebody cancel or delete those follows before they end,
 * because others expect a count of 0.
 */
let srv: TestServer;
let personalToken: string;
let otherToken: string;
let personalId: number;
let shopAccount: number;
let stylistAccount: number;

beforeAll(async () => {
  srv = await startTestServer({ seed: true });
  personalId = demoAccountId(srv.ctx, 'personal')!;
  shopAccount = demoAccountId(srv.ctx, 'shop')!;
  stylistAccount = demoAccountId(srv.ctx, 'stylist')!;
  personalToken = issueToken(srv.ctx.db, personalId);
  // The second token belongs to the demo stylist: a signed-in account other than the one whose
  // follows are tested, so a refusal cannot be put down to a missing sign-in.
  otherToken = issueToken(srv.ctx.db, stylistAccount);
});
afterAll(() => srv.close());

const get = (p: string, q: Fields = {}) => srv.get(p, q);

/**
 * Reads the stored coordinates straight from the table, so that expected distances are worked out
 * apart from the answer under test.
 */
const position = (accountId: number) =>
  srv.ctx.db.prepare('SELECT longitude, latitude FROM accounts WHERE account_id = ?').get(accountId) as {
    longitude: number;
    latitude: number;
  };

describe('/Shop/GetByPage', () => {
  it('pages every seeded shop nearest first, with the distance from the position in km', async () => {
    // Shifted off DefaultPosition, so distances measured from that point instead of the one sent
    // would fail the checks below.
    const at = { longitude: DefaultPosition.longitude + 0.02, latitude: DefaultPosition.latitude - 0.01 };
    const all: any[] = [];
    // The loop has no bound of its own: it ends at the first page with fewer than 10 rows. With a
    // total that is a multiple of 10, that is an empty page after the last full one.
    for (let p = 0; ; p++) {
      // Page 0 is asked without a token and the later pages with one, so the list has to continue
      // in the same order for callers with and without a sign-in.
      const r = await get('/Shop/GetByPage', { pageIndex: p, ...at, ...(p > 0 ? { token: personalToken } : {}) });
      expect(r.Code).toBe('0');
      all.push(...r.Result);
      if (r.Result.length < 10) break;
    }
    expect(all.length).toBe(SeededShopCount + 1); // and the demo shop
    // As many distinct app_ids as rows means that no shop was repeated across a page boundary;
    // together with the total above, none was skipped either.
    expect(new Set(all.map((s) => s.app_id)).size).toBe(all.length);
    // Equal neighbours are allowed, since two shops can round to the same distance.
    for (let i = 1; i < all.length; i++) expect(all[i].distance).toBeGreaterThanOrEqual(all[i - 1].distance);
    for (const s of all) {
      const p = position(s.account_id);
      expect(s.distance).toBe(roundKm(distanceKm(at.longitude, at.latitude, p.longitude, p.latitude)));
    }
    // The list ascends, so the last row is the farthest and this one check bounds every shop.
    expect(all.at(-1).distance).toBeLessThan(16);
    // The keys are compared as a whole set, sorted so that their order does not matter: a field
    // added to the answer fails here just as a missing one does.
    expect(Object.keys(all[0]).sort()).toEqual(
      ['account_id', 'address', 'app_id', 'brief', 'distance', 'head_img_url', 'is_valide', 'name', 'qq', 'tel_number', 'wei_xin'].sort(),
    );
  });

  it('serves the seeded covers as pictures', async () => {
    const r = await get('/Shop/GetByPage', { pageIndex: 1, ...DefaultPosition });
    // A shop may have an empty head_img_url, so the test picks the first one on the page that has
    // a cover.
    const withCover = r.Result.find((s: any) => s.head_img_url !== '');
    expect(withCover.head_img_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/shop-cover-\d+\.png$/);
    const pic = await fetch(withCover.head_img_url);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect((await pic.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('measures from 0, 0 when no position is sent or it is 0, 0', async () => {
    const none = await get('/Shop/GetByPage', { pageIndex: 0 });
    const zero = await get('/Shop/GetByPage', { pageIndex: 0, longitude: 0, latitude: 0 });
    expect(zero.Result).toEqual(none.Result);
    const p = position(none.Result[0].account_id);
    expect(none.Result[0].distance).toBe(roundKm(distanceKm(0, 0, p.longitude, p.latitude)));
    // Guards against a fallback to a nearby position. The demo shop at 121.4737, 31.2304 is
    // roughly 12,950 km from 0, 0 and the seeded shops lie around it, so even the nearest one is
    // beyond 11000.
    expect(none.Result[0].distance).toBeGreaterThan(11000);
  });

  // Covers values that a plain number conversion would let through: '0x10' converts to 16 and
  // '1e400' overflows to Infinity. 181 and -90.5 are finite but outside the ranges of longitude
  // and latitude.
  it.each([
    ['abc', '31'],
    ['181', '31'],
    ['121', '-90.5'],
    ['NaN', '31'],
    ['Infinity', '31'],
    ['121', '1e400'],
    ['0x10', '31'],
    ["121' OR 1=1 --", '31'],
  ])('refuses the position %s, %s with a clear message', async (longitude, latitude) => {
    const r = await get('/Shop/GetByPage', { pageIndex: 0, longitude, latitude });
    expect(r.Code).not.toBe('0');
    expect(r.ErrorDesc).toBe('位置信息有误');
  });

  // The empty text matters because JavaScript converts it to 0, which would quietly answer the
  // first page.
  it.each(['-1', '1.5', 'x', ''])('refuses the page index "%s"', async (pageIndex) => {
    const r = await get('/Shop/GetByPage', { pageIndex, ...DefaultPosition });
    expect(r.Code).not.toBe('0');
  });
});

describe('/Shop/Get', () => {
  it("answers one shop with its distance from the request's position", async () => {
    const r = await get('/Shop/Get', { account_id: shopAccount, longitude: 121.5, latitude: 31.3 });
    expect(r.Code).toBe('0');
    expect(r.Result.account_id).toBe(shopAccount);
    // The two ids of a shop must differ here, or the stylist test that sends the account id in
    // place of the app_id would prove nothing.
    expect(r.Result.app_id).not.toBe(shopAccount);
    // 121.4737, 31.2304 are the demo shop's seeded coordinates written out; moving that shop in
    // the seed means changing them here too.
    expect(r.Result.distance).toBe(roundKm(distanceKm(121.5, 31.3, 121.4737, 31.2304)));
  });

  // The ids are functions because this table is built while the tests are collected, before
  // beforeAll has set personalId; a plain value would be undefined.
  it.each([
    ['a personal account', () => personalId],
    ['an unknown account', () => 987654],
    ['a text', () => '1 OR 1=1'],
  ])('refuses %s', async (_what, id) => {
    const r = await get('/Shop/Get', { account_id: id(), ...DefaultPosition });
    expect(r.Code).not.toBe('0');
    expect(r.Result).toBeNull();
  });
});

describe('/Stylist/GetByPage and /Stylist/Get', () => {
  it('lists every stylist for an empty app_id and a shop’s own for its app_id', async () => {
    const all = await get('/Stylist/GetByPage', { pageIndex: 0, app_id: '' });
    // A full page only shows that there are at least ten stylists; the exact match for one shop
    // below is what proves the filter.
    expect(all.Result.length).toBe(10);
    const shop = (await get('/Shop/Get', { account_id: shopAccount })).Result;
    const own = await get('/Stylist/GetByPage', { pageIndex: 0, app_id: shop.app_id });
    expect(own.Result.map((s: any) => s.account_id)).toEqual([stylistAccount]);
    expect(own.Result[0]).not.toHaveProperty('email');
    expect(own.Result[0]).toMatchObject({ name: '林晓', gender: '2', start_date: '2016-03-01', praise_count: expect.any(Number) });
  });

  it('refuses a shop’s account id in place of its app_id, and unknown or malformed ids', async () => {
    // The shop's account id is a well-formed number, so it can only be refused by looking it up as
    // an app_id; the last two values are malformed as ids.
    for (const app_id of [String(shopAccount), '999999', '1;DROP TABLE accounts', '-1']) {
      const r = await get('/Stylist/GetByPage', { pageIndex: 0, app_id });
      expect(r.Code, app_id).not.toBe('0');
    }
  });

  it("counts a stylist's received likes from the likes of the stylist's posts", async () => {
    const db = srv.ctx.db;
    const praise = async () => (await get('/Stylist/Get', { account_id: stylistAccount })).Result.praise_count;
    const before = await praise();
    const id = 'f'.repeat(32);
    // The post is written straight to the table with 3 likes, then raised by one and deleted, so
    // the total must go from before to before + 3, before + 4 and back. Whatever keeps the total
    // has to follow inserts, updates and deletes alike.
    db.prepare('INSERT INTO shows (show_id, account_id, content, praise_count, created_at) VALUES (?, ?, ?, 3, 0)').run(id, stylistAccount, 'x');
    expect(await praise()).toBe(before + 3);
    db.prepare('UPDATE shows SET praise_count = praise_count + 1 WHERE show_id = ?').run(id);
    expect(await praise()).toBe(before + 4);
    db.prepare('DELETE FROM shows WHERE show_id = ?').run(id);
    expect(await praise()).toBe(before);
  });

  it('answers one stylist with praise_count and refuses an account that is no stylist', async () => {
    const r = await get('/Stylist/Get', { account_id: stylistAccount });
    expect(r.Result).toMatchObject({ account_id: stylistAccount, phone: '13800000002', praise_count: expect.any(Number) });
    expect((await get('/Stylist/Get', { account_id: shopAccount })).Code).not.toBe('0');
  });
});

describe('/Focus', () => {
  // Counts the table's rows rather than the listed ones, so a duplicate that the list happened to
  // hide would still show.
  const count = () =>
    (srv.ctx.db.prepare('SELECT count(*) AS n FROM focus WHERE account_id = ?').get(personalId) as { n: number }).n;

  it('follows once however often asked, lists, checks and cancels by the followed account', async () => {
    const on = { token: personalToken, FocusAccountID: shopAccount };
    expect((await get('/Focus/IsFocus', on)).Result).toBe(false);
    expect((await get('/Focus/FocusOn', on)).Code).toBe('0');
    // A repeated follow is answered as a success and leaves the single row in place.
    expect((await get('/Focus/FocusOn', on)).Code).toBe('0');
    expect(count()).toBe(1);
    expect((await get('/Focus/IsFocus', on)).Result).toBe(true);
    const mine = await get('/Focus/GetMy', { token: personalToken, pageIndex: 0 });
    expect(mine.Result).toEqual([
      { focus_id: expect.any(Number), focus_account_id: shopAccount, name: '青丝发型工作室', head_img_url: '', account_type: '1', gender: '1' },
    ]);
    expect((await get('/Focus/CancelFocus_2', on)).Code).toBe('0');
    expect((await get('/Focus/IsFocus', on)).Result).toBe(false);
    expect(count()).toBe(0);
  });

  it('cancels by follow id only the caller’s own follows', async () => {
    await get('/Focus/FocusOn', { token: personalToken, FocusAccountID: stylistAccount });
    // Unlike CancelFocus_2, which takes the followed account, CancelFocus needs the id of the
    // follow itself, and GetMy is where a client learns it.
    const [entry] = (await get('/Focus/GetMy', { token: personalToken, pageIndex: 0 })).Result;
    const stranger = await get('/Focus/CancelFocus', { token: otherToken, FocusID: entry.focus_id });
    expect(stranger.Code).not.toBe('0');
    expect(count()).toBe(1);
    expect((await get('/Focus/CancelFocus', { token: personalToken, FocusID: entry.focus_id })).Code).toBe('0');
    expect(count()).toBe(0);
    // Cancelling the same follow id again is refused, because its row is gone.
    expect((await get('/Focus/CancelFocus', { token: personalToken, FocusID: entry.focus_id })).Code).not.toBe('0');
  });

  // Built as functions for the same reason as the shop ids above: tokens and ids exist only once
  // beforeAll has run.
  it.each([
    ['oneself', () => ({ token: personalToken, FocusAccountID: personalId })],
    ['an unknown account', () => ({ token: personalToken, FocusAccountID: 987654 })],
    ['no sign-in', () => ({ token: '', FocusAccountID: shopAccount })],
    ['a bad token', () => ({ token: 'nope', FocusAccountID: shopAccount })],
    ['a text id', () => ({ token: personalToken, FocusAccountID: '2 OR 1=1' })],
  ])('refuses to follow %s', async (_what, q) => {
    const r = await get('/Focus/FocusOn', q());
    expect(r.Code).not.toBe('0');
    expect(r.ErrorDesc).not.toBe('');
    expect(count()).toBe(0);
  });

  it('pages the follows newest first, 10 to a page', async () => {
    const shops = (await get('/Shop/GetByPage', { pageIndex: 0, ...DefaultPosition })).Result.concat(
      (await get('/Shop/GetByPage', { pageIndex: 1, ...DefaultPosition })).Result,
    );
    // The follows are made one after the other, not in parallel, so their order is known: the
    // twelfth shop is the newest and must be listed first.
    for (const s of shops.slice(0, 12)) await get('/Focus/FocusOn', { token: personalToken, FocusAccountID: s.account_id });
    const p0 = (await get('/Focus/GetMy', { token: personalToken, pageIndex: 0 })).Result;
    const p1 = (await get('/Focus/GetMy', { token: personalToken, pageIndex: 1 })).Result;
    expect(p0.length).toBe(10);
    expect(p1.length).toBe(2);
    expect([...p0, ...p1].map((f: any) => f.focus_account_id)).toEqual(shops.slice(0, 12).reverse().map((s: any) => s.account_id));
    srv.ctx.db.prepare('DELETE FROM focus WHERE account_id = ?').run(personalId);
  });
});

describe('/Account/Search', () => {
  let names: Record<string, number>;
  beforeAll(() => {
    names = {};
    // The first five names each hold a character with a meaning in LIKE patterns, SQL or HTML. The
    // last holds none, so it would turn up if "%" or "_" were taken as a wildcard.
    for (const name of ['100%天然', 'hair_salon', '反斜杠\\店', "O'Brien 发艺", '<b>粗体</b>', '普通名字']) {
      names[name] = insertAccount(srv.ctx.db, accountRow({ accountType: '2', name }));
    }
  });
  const search = async (name: string, token = personalToken) => (await get('/Account/Search', { token, name })).Result as any[];
  const found = async (text: string) => (await search(text)).map((h) => h.name);

  // 'h_ir' must find nothing, as "_" read as a wildcard would match "hair". 'HAIR' finds the
  // lower-case name, so letter case is ignored.
  it.each([
    ['%', ['100%天然']],
    ['_', ['hair_salon']],
    ['\\', ['反斜杠\\店']],
    ["'", ["O'Brien 发艺"]],
    ['<b>', ['<b>粗体</b>']],
    ['%天', ['100%天然']],
    ['h_ir', []],
    ["' OR '1'='1", []],
    ['HAIR', ['hair_salon']],
  ])('finds "%s" as plain text', async (text, want) => {
    expect(await found(text)).toEqual(want);
  });

  it('finds each hostile text as a name, as plain text, and nothing for it beyond the names holding it', async () => {
    const ids = HostileTexts.map((name) =>
      insertAccount(srv.ctx.db, accountRow({ accountType: '3', name, gender: '2' })),
    );
    for (const [i, text] of HostileTexts.entries()) {
      const hits = await search(text);
      // The account bearing exactly the searched text has to come first, even where other names
      // contain that text.
      expect(hits[0], text).toMatchObject({ account_id: ids[i], name: text });
      for (const h of hits) expect(h.name.toLowerCase()).toContain(text.toLowerCase());
    }
    // Removes the inserted names again, so that the searches in the next tests meet none of them.
    srv.ctx.db.prepare(`DELETE FROM accounts WHERE account_id IN (${ids.join(',')})`).run();
  });

  it('finds by a whole phone number only, never the caller, and says which are followed', async () => {
    expect(await found('13800000002')).toEqual(['林晓']);
    // One digit short of the number above: a phone number must not be found by its beginning.
    expect(await found('1380000000')).toEqual([]);
    expect(await found('小雨')).toEqual([]); // the caller's own name
    await get('/Focus/FocusOn', { token: personalToken, FocusAccountID: stylistAccount });
    const [hit] = await search('林晓');
    expect(hit).toEqual({ account_id: stylistAccount, name: '林晓', head_img_url: '', account_type: '2', is_focus: true, gender: '2' });
    await get('/Focus/CancelFocus_2', { token: personalToken, FocusAccountID: stylistAccount });
  });

  it('refuses an empty text, a too long one and a caller who is not signed in', async () => {
    expect((await get('/Account/Search', { token: personalToken, name: '' })).ErrorDesc).toBe('请输入手机号码或名称');
    expect((await get('/Account/Search', { token: personalToken, name: '长'.repeat(41) })).Code).not.toBe('0');
    expect((await get('/Account/Search', { token: '', name: '林' })).Code).not.toBe('0');
  });
});
