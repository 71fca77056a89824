// Paged lists that continue after the last row a client shows: every post list, the
// comments on posts and on stylists, and the follows. Rows published or deleted between
// two pages neither repeat nor go missing; without the extra fields a page is counted
// from the top as before.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Envelope, type TestServer } from '../test-helper.js';
import { issueToken } from '../auth.js';
import { addComment, feedPage, feedPageUncached, insertShow, type FeedFilter } from '../shows/repo.js';

/**
 * One server for the whole file. The accounts made in `beforeAll` stay; posts, follows and blocks
 * are cleared before each test.
 */
let srv: TestServer;
type Acc = { id: number; token: string };
let viewer: Acc;
let author: Acc;
let shop: Acc;
let appId: number;
let stylist: Acc;
let subjectShow: string;

/**
 * Writes the row directly instead of registering, so an account can be tied to a shop at once.
 */
function account(name: string, type = '3', shopId: number | null = null): Acc {
  const id = Number(
    srv.ctx.db
      .prepare('INSERT INTO accounts (account_type, name, shop_id, created_at) VALUES (?, ?, ?, ?)')
      .run(type, name, shopId, Date.now()).lastInsertRowid,
  );
  return { id, token: issueToken(srv.ctx.db, id) };
}

type Rec = Record<string, unknown>;
/**
 * Noon on 1 May 2024 local time (months count from 0), on a whole second, so each `nextSecond` is
 * a whole second too.
 */
const base = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * Not reset between tests, so times keep rising through the file; the first one is 12:00:01,
 * already later than the subject post at `base`.
 */
let clock = 0;
/** A time of its own second, later than every earlier one. */
const nextSecond = () => base + ++clock * 1000;

/** One paged list: how a row is added (newest) or deleted, how a record names its row. */
interface ListCase {
  name: string;
  path: string;
  /**
   * A function, because the accounts and the subject post do not exist yet when the table of cases
   * is built.
   */
  query: () => Record<string, string | number>;
  add: (at: number) => void;
  remove: (rec: Rec) => void;
  key: (rec: Rec) => string;
  /**
   * The continuation fields a client would send after showing this record last.
   */
  after: (rec: Rec) => Record<string, string | number>;
}

const db = () => srv.ctx.db;
/**
 * The id finds the row while it exists; the time places it once the row has been deleted.
 */
const showAfter = (r: Rec) => ({ after_show_id: r.show_id as string, after_time: r.create_time as string });
const removeShow = (r: Rec) => db().prepare('DELETE FROM shows WHERE show_id = ?').run(r.show_id);
const commentAfter = (r: Rec) => ({ after_comment_id: r.comment_id as number, after_time: r.comment_time as string });
/**
 * A table name cannot be a bound parameter, so it is put into the SQL; the callers here pass only
 * fixed names.
 */
const removeComment = (table: string) => (r: Rec) => db().prepare(`DELETE FROM ${table} WHERE comment_id = ?`).run(r.comment_id);
let followed = 0;

/**
 * The order matters: the test on posts of the same second takes `cases[1]`, an author's posts.
 */
const cases: ListCase[] = [
  {
    name: 'the feed',
    path: '/Show/GetByPage',
    query: () => ({ token: viewer.token }),
    add: (at) => insertShow(db(), { account_id: author.id, content: `p${at}`, images: [], created_at: at }),
    remove: removeShow,
    key: (r) => r.show_id as string,
    after: showAfter,
  },
  {
    name: "an author's posts",
    path: '/Show/GetByPage',
    query: () => ({ token: '', account_id: author.id }),
    add: (at) => insertShow(db(), { account_id: author.id, content: `p${at}`, images: [], created_at: at }),
    remove: removeShow,
    key: (r) => r.show_id as string,
    after: showAfter,
  },
  {
    name: "a shop's posts",
    path: '/Show/GetByPage',
    // `app_id` is the shop's id from the `shops` table, not its account id.
    query: () => ({ token: viewer.token, app_id: appId }),
    // `nextSecond` has just moved `clock` on, so rows alternate between the shop (odd) and its
    // stylist (even); the list must hold the posts of both.
    add: (at) => insertShow(db(), { account_id: clock % 2 ? shop.id : stylist.id, content: `p${at}`, images: [], created_at: at }),
    remove: removeShow,
    key: (r) => r.show_id as string,
    after: showAfter,
  },
  {
    name: 'my posts',
    path: '/Show/GetMyByPage',
    query: () => ({ token: author.token }),
    add: (at) => insertShow(db(), { account_id: author.id, content: `p${at}`, images: [], created_at: at }),
    remove: removeShow,
    key: (r) => r.show_id as string,
    after: showAfter,
  },
  {
    name: "a post's comments",
    path: '/Show/GetCommentByPage',
    query: () => ({ show_id: subjectShow }),
    add: (at) => addComment(db(), { show: subjectShow }, { account_id: viewer.id, rsp_account_id: null, comment: `c${at}`, created_at: at }),
    remove: removeComment('show_comments'),
    key: (r) => String(r.comment_id),
    after: commentAfter,
  },
  {
    name: "a stylist's comments",
    path: '/Stylist/GetCommentByPage',
    query: () => ({ stylist_id: stylist.id }),
    add: (at) => addComment(db(), { stylist: stylist.id }, { account_id: viewer.id, rsp_account_id: null, comment: `c${at}`, created_at: at }),
    remove: removeComment('stylist_comments'),
    key: (r) => String(r.comment_id),
    after: commentAfter,
  },
  {
    name: 'the follows',
    path: '/Focus/GetMy',
    query: () => ({ token: viewer.token }),
    add: (at) => {
      // Each follow gets a newly made account, so no pair of follower and followed repeats.
      const followedAcc = account(`关注${++followed}`, '2', shop.id);
      db().prepare('INSERT INTO focus (account_id, focus_account_id, created_at) VALUES (?, ?, ?)').run(viewer.id, followedAcc.id, at);
    },
    remove: (r) => db().prepare('DELETE FROM focus WHERE focus_id = ?').run(r.focus_id),
    key: (r) => String(r.focus_id),
    // Follows send no time, so the id alone must mark the place even after that row has been
    // deleted.
    after: (r) => ({ after_focus_id: r.focus_id as number }),
  },
];

async function page(c: ListCase, pageIndex: number, after?: Rec): Promise<Rec[]> {
  const r: Envelope = await srv.get(c.path, { pageIndex, ...c.query(), ...(after ? c.after(after) : {}) });
  // The second argument puts the server's error text into the failure message.
  expect(r.Code, r.ErrorDesc).toBe('0');
  return r.Result as Rec[];
}

beforeAll(async () => {
  srv = await startTestServer();
  viewer = account('看客');
  author = account('作者');
  shop = account('发型店', '1');
  // Nothing here inserts into `shops`; the row has to exist once the shop's account does, and its
  // id is read back for the queries.
  appId = db().prepare('SELECT app_id FROM shops WHERE account_id = ?').pluck().get(shop.id) as number;
  stylist = account('林晓', '2', shop.id);
});
afterAll(() => srv.close());
beforeEach(() => {
  // Comments on posts are not named here: every test gets a new subject post, which starts without
  // any.
  db().exec('DELETE FROM shows; DELETE FROM stylist_comments; DELETE FROM focus; DELETE FROM blocks;');
  // Dated before every `nextSecond`, so it is the oldest row. The author's lists and the feed
  // therefore hold 15 rows after `fill(14)`, the other lists 14.
  subjectShow = insertShow(db(), { account_id: author.id, content: 'the post commented on', images: [], created_at: base });
});

describe.each(cases)('$name continues after the last row shown', (c) => {
  const fill = (n: number) => {
    for (let i = 0; i < n; i++) c.add(nextSecond());
  };
  // The feed also lists the post that the comments are on.
  const all = async () => [...(await page(c, 0)), ...(await page(c, 1)), ...(await page(c, 2))].map(c.key);

  it('rows published after page 0 neither repeat nor push a row out; without the extra fields the index counts', async () => {
    fill(14);
    const expected = await all();
    const p0 = await page(c, 0);
    expect(p0).toHaveLength(10);
    fill(2);
    // Two newer rows now sit on top. Counted by index, page 1 would start with p0[8] and p0[9]
    // again; continuing after p0[9], it must start at the eleventh of the old rows.
    const p1 = await page(c, 1, p0[9]);
    expect([...p0, ...p1].map(c.key)).toEqual(expected.slice(0, p0.length + p1.length));
    // Without this, a page 1 that stopped early would pass, since the comparison above is cut to
    // the length received.
    expect(p1.length).toBe(expected.length - 10);
    // A client that sends only the page index gets the page counted from the top, as before.
    expect((await page(c, 1)).map(c.key).slice(0, 2)).toEqual(p0.slice(8).map(c.key));
  });

  it.each([
    ['a row inside page 0', 3],
    ['the last row of page 0 (placed by its time)', 9],
  ])('%s deleted before page 1 loses no later row', async (_what, at) => {
    fill(14);
    const expected = await all();
    const p0 = await page(c, 0);
    // Every later row moves up one place, so page 1 by index would start at expected[11] and lose
    // expected[10]. With index 9 the row named as the last shown no longer exists either.
    c.remove(p0[at]);
    const p1 = await page(c, 1, p0[9]);
    expect(p1.map(c.key)).toEqual(expected.slice(10, 20));
  });
});

describe('continuing after a deleted post by its time', () => {
  it('rows of the same second may come again, none is skipped', async () => {
    const second = nextSecond();
    for (let i = 0; i < 14; i++) {
      // The offsets 0, 100, 200 and 300 ms repeat, so the posts share one second and some share
      // the exact millisecond.
      insertShow(db(), { account_id: author.id, content: `s${i}`, images: [], created_at: second + (i % 4) * 100 });
    }
    const c = cases[1];
    const every = [...(await page(c, 0)), ...(await page(c, 1))].map(c.key);
    const p0 = await page(c, 0);
    // Its id no longer finds a row, so the server has only `after_time` to go by.
    c.remove(p0[9]);
    const shown = new Set(p0.map(c.key));
    const p1 = await page(c, 1, p0[9]);
    // If page 1 starts again at the top of that second, it holds the 9 shown rows that remain and
    // one new one, so a further page is needed to reach the rest.
    const p2 = await page(c, 2, p1[p1.length - 1]);
    // Repeats are dropped before comparing; the rows not yet shown must all come, in their old
    // order.
    const fresh = [...p1, ...p2].map(c.key).filter((k) => !shown.has(k));
    expect(fresh).toEqual(every.slice(10));
  });

  // Month 13, a `T` in place of the space, and an id below 1.
  it.each([
    ['after_time', '2024-13-01 00:00:00'],
    ['after_time', '2024-05-01T12:00:00'],
    ['after_comment_id', '0'],
  ])('%s %j is refused', async (field, value) => {
    const path = field === 'after_comment_id' ? '/Show/GetCommentByPage' : '/Show/GetByPage';
    const r = await srv.get(path, { pageIndex: 1, show_id: subjectShow, [field]: value });
    expect(r.Code).toBe('1');
    expect(r.ErrorDesc).toContain(field);
  });
});

describe('the kept feed pages serve every viewer', () => {
  const filters: [string, () => FeedFilter][] = [
    ['the feed', () => ({})],
    ["an author's posts", () => ({ author: author.id })],
    ["a shop's posts", () => ({ shop: shop.id })],
  ];

  it('a viewer who blocked authors gets exactly what the database answers, page by page and after any row', () => {
    // Authors with an odd index work for the shop, so the shop filter sees only part of the posts.
    const others = Array.from({ length: 6 }, (_, i) => account(`作者${i}`, '2', i % 2 ? shop.id : null));
    // Long runs of one blocked author, so that a viewer's page spans several kept pages.
    for (let i = 0; i < 160; i++) {
      const who = i >= 40 && i < 100 ? others[0] : others[i % 6];
      insertShow(db(), { account_id: who.id, content: `b${i}`, images: [], created_at: nextSecond() });
    }
    // 0 has no blocks; the next two block one and two of the posting authors, and the last blocks
    // the very author whose list the second filter asks for.
    const viewers = [0, viewer.id, account('拉黑者').id, account('拉黑作者').id];
    const block = db().prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)');
    block.run(viewers[1], others[0].id);
    block.run(viewers[2], others[1].id);
    block.run(viewers[2], others[2].id);
    block.run(viewers[3], author.id);
    for (const [, filter] of filters) {
      for (const v of viewers) {
        // `feedPageUncached` is the reference answer. Viewers take turns on the same filter, so a
        // page kept for one must not carry that viewer's blocks over to the next.
        for (let p = 0; p < 4; p++) expect(feedPage(db(), p, v, filter())).toEqual(feedPageUncached(db(), p, v, filter()));
        // The starting rows come from viewer 0's pages, so they include posts by authors that `v`
        // has blocked; continuing after such a row must work as well.
        for (const row of feedPageUncached(db(), 0, 0, filter(), undefined).concat(feedPageUncached(db(), 3, 0, filter()))) {
          const after = { time: row.created_at, id: row.show_id };
          expect(feedPage(db(), 1, v, filter(), after)).toEqual(feedPageUncached(db(), 1, v, filter(), after));
        }
      }
    }
  });

  it('a kept page never outlives a new post, a block or a like', () => {
    const other = account('另一位');
    for (let i = 0; i < 12; i++) insertShow(db(), { account_id: i % 2 ? other.id : author.id, content: `k${i}`, images: [], created_at: nextSecond() });
    const first = () => feedPage(db(), 0, viewer.id).map((r) => `${r.content}:${r.praise_count}`);
    const now = () => feedPageUncached(db(), 0, viewer.id).map((r) => `${r.content}:${r.praise_count}`);
    // The result is not needed: this call lets a page be kept before the changes, otherwise the
    // comparisons below could not catch a stale one.
    first();
    insertShow(db(), { account_id: author.id, content: 'new', images: [], created_at: nextSecond() });
    expect(first()).toEqual(now());
    // Written straight to the table, past any route or repo function, so the kept page has to
    // notice the change from the database itself.
    db().prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)').run(viewer.id, other.id);
    expect(first()).toEqual(now());
    // Odd numbers are the other account's posts, and k11 is its newest, so it would be on the
    // first page if not for the block.
    expect(first().some((x) => x.startsWith('k11:'))).toBe(false);
    db().prepare("UPDATE shows SET praise_count = 7 WHERE content = 'new'").run();
    expect(first()[0]).toBe('new:7');
    db().prepare('DELETE FROM blocks WHERE blocker_id = ?').run(viewer.id);
    expect(first()).toEqual(now());
    // Lifting the block must bring the post back, so the page made while it stood may not be used
    // again.
    expect(first().some((x) => x.startsWith('k11:'))).toBe(true);
  });

  it('a kept page is written with the picture URLs of each origin that asks', async () => {
    insertShow(db(), { account_id: author.id, content: 'with a picture', images: ['/upload/a.jpg'], created_at: nextSecond() });
    const port = new URL(srv.url).port;
    const ask = (host: string) =>
      new Promise<Envelope>((resolve, reject) => {
        // Connects to the test server itself while the `host` header names another origin, the one
        // the picture URLs must follow.
        http
          .get({ host: '127.0.0.1', port, path: '/Show/GetByPage?pageIndex=0', headers: { host } }, (res) => {
            let body = '';
            // Keeps a character whole when its bytes are split between two chunks.
            res.setEncoding('utf8');
            res.on('data', (d: string) => (body += d));
            res.on('end', () => resolve(JSON.parse(body) as Envelope));
          })
          .on('error', reject);
      });
    // The first origin is asked again after the second, which would show a kept page still
    // carrying the URLs of whoever asked before.
    for (const host of ['one.test:8080', 'two.test:9090', 'one.test:8080']) {
      const r = await ask(host);
      expect(r.Result[0].image_url).toEqual([`http://${host}/upload/a.jpg`]);
    }
  });
});
