// The community endpoints: pages, likes, comments with replies, blocks, posts with
// pictures, complaints and who may do what.
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../test-helper.js';
import { issueToken } from '../auth.js';
import { insertShow } from '../shows/repo.js';

/**
 * The server and the three accounts are made once and live for the whole file, while posts and
 * blocks are cleared before each test. A test that renames one of these accounts must restore it,
 * and one that removes an account must make its own.
 */
let srv: TestServer;
type Acc = { id: number; token: string };
let alice: Acc;
let bob: Acc;
let stylist: Acc;
type Reply = { Code: string; ErrorDesc: string; Result: any };

function account(phone: string, name: string, type = '3', shop: number | null = null): Acc {
  // Writes the row directly, so no sign-up rule applies and the columns not named take the table's
  // defaults. `lastInsertRowid` may be typed as a bigint, hence `Number`.
  const id = Number(
    srv.ctx.db
      .prepare('INSERT INTO accounts (account_type, phone, name, shop_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(type, phone, name, shop, Date.now()).lastInsertRowid,
  );
  return { id, token: issueToken(srv.ctx.db, id) };
}

async function get(p: string, query: Record<string, string | number>): Promise<Reply> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${srv.url}${p}?${qs}`);
  // Refusals come with status 200 too, so this holds for the failing cases and callers look at
  // `Code`.
  expect(r.status).toBe(200);
  return (await r.json()) as Reply;
}

async function upload(p: string, fields: Record<string, string>, files: Buffer[]): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Each picture gets a part name of its own, which differs from the `photo` used further down, so
  // the endpoints must accept pictures whatever their part is called.
  files.forEach((f, i) => form.append(`file:///storage/DCIM/p${i}.jpg`, new Blob([new Uint8Array(f)]), `p${i}.jpg`));
  const r = await fetch(`${srv.url}${p}`, { method: 'POST', body: form });
  expect(r.status).toBe(200);
  return (await r.json()) as Reply;
}

/**
 * Each call draws the same plain picture anew, so several pictures in one post have equal bytes.
 */
const jpeg = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#c84' } }).jpeg().toBuffer();
const uploads = () => fs.readdirSync(srv.ctx.uploadsDir).sort();
/**
 * Goes straight to the store so that a test can choose the time, and with it the order in the
 * feed. It returns the post's id.
 */
const post = (author: Acc, at: number, content = `post ${at}`) =>
  insertShow(srv.ctx.db, { account_id: author.id, content, images: [], created_at: at });

beforeAll(async () => {
  srv = await startTestServer();
  alice = account('13900000021', 'Alice');
  // The markup in the name lets later tests show that names are returned exactly as stored.
  bob = account('13900000022', '<b>Bob</b>');
  const shop = account('13900000023', '发型店', '1');
  stylist = account('13900000024', '林晓', '2', shop.id);
  // The shop's id is hung on the stylist through a cast, because `Acc` has no such field; the test
  // of the feed's filters reads it back the same way.
  (stylist as Acc & { shop: number }).shop = shop.id;
});
afterAll(() => srv.close());
beforeEach(() => {
  // Tests count rows and expect empty pages, so what one test posted must not reach the next. The
  // accounts stay.
  srv.ctx.db.exec('DELETE FROM shows; DELETE FROM blocks; DELETE FROM stylist_comments; DELETE FROM show_complaints;');
});

describe('feed pages', () => {
  it('pages of 10 by time, newest first, then an empty page; filters by author and by shop', async () => {
    // Even numbers go to Bob and odd ones to Alice, six each. With the stylist's post that makes
    // 13, so the pages hold 10, 3 and 0.
    for (let i = 0; i < 12; i++) post(i % 2 ? alice : bob, 1000 + i);
    post(stylist, 5000, 'by the stylist');
    const p0 = await get('/Show/GetByPage', { pageIndex: 0, token: '' });
    expect(p0.Result).toHaveLength(10);
    expect(p0.Result[0]).toMatchObject({ content: 'by the stylist', account_name: '林晓', account_id: String(stylist.id) });
    expect(p0.Result[0].show_id).toMatch(/^[0-9a-f]{32}$/);
    expect(p0.Result[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The times are only 1 ms apart (1011 and 1010) and the text stops at seconds, so the two are
    // equal and `>=` is needed. Comparing as text works because the year comes first.
    expect(p0.Result[1].create_time >= p0.Result[2].create_time).toBe(true);
    expect((await get('/Show/GetByPage', { pageIndex: 1 })).Result).toHaveLength(3);
    expect((await get('/Show/GetByPage', { pageIndex: 2 })).Result).toEqual([]);
    expect((await get('/Show/GetByPage', { pageIndex: 0, account_id: alice.id })).Result).toHaveLength(6);
    const shop = (stylist as Acc & { shop: number }).shop;
    // The filter takes the shop's `app_id`, a different number from its account id, so it is
    // looked up here. `pluck` returns the bare value instead of a row.
    const appId = srv.ctx.db.prepare('SELECT app_id FROM shops WHERE account_id = ?').pluck().get(shop) as number;
    expect((await get('/Show/GetByPage', { pageIndex: 0, app_id: appId })).Result.map((r: any) => r.content)).toEqual(['by the stylist']);
    // The shop's account id is no directory id.
    expect((await get('/Show/GetByPage', { pageIndex: 0, app_id: shop })).Code).not.toBe('0');
    expect((await get('/Show/GetMyByPage', { pageIndex: 0, token: alice.token })).Result).toHaveLength(6);
  });

  // '1e3' would pass as 1000 under plain number conversion; the page index must be written in
  // digits.
  it.each([
    ['/Show/GetMyByPage', { pageIndex: 0, token: '' }, '2'],
    ['/Show/GetByPage', { pageIndex: -1 }, '1'],
    ['/Show/GetByPage', { pageIndex: '1e3' }, '1'],
  ])('refuses %s %j', async (p, query, code) => {
    expect((await get(p, query)).Code).toBe(code);
  });
});

describe('kept pages', () => {
  it('a page read before a like, a comment, a new name or a block shows the change when read again', async () => {
    const id = post(alice, 1);
    // The default empty token reads the feed as somebody who is not signed in.
    const first = async (token = '') => (await get('/Show/GetByPage', { pageIndex: 0, token })).Result[0];
    expect(await first()).toMatchObject({ praise_count: 0, comment_count: 0, account_name: 'Alice' });
    await get('/Show/Appraise', { ShowID: id, Score: 1 });
    await get('/Show/CommentAdd', { token: bob.token, show_id: id, comment: 'x' });
    // The name is changed in the database and not through an endpoint, so a kept page that is only
    // dropped when an endpoint is called would still show the old name and fail.
    srv.ctx.db.prepare("UPDATE accounts SET name = 'Alice 2' WHERE account_id = ?").run(alice.id);
    expect(await first()).toMatchObject({ praise_count: 1, comment_count: 1, account_name: 'Alice 2' });
    expect((await first(bob.token)).show_id).toBe(id);
    await get('/Show/Block', { token: bob.token, account_id: alice.id });
    // Alice wrote the only post, so for Bob the page is now empty and its first entry undefined.
    expect(await first(bob.token)).toBeUndefined();
    // Put back because Alice's account outlives this test and later ones expect her old name.
    srv.ctx.db.prepare("UPDATE accounts SET name = 'Alice' WHERE account_id = ?").run(alice.id);
  });
});

describe('likes', () => {
  it('likes and unlikes, never below 0; an unknown post or score is refused', async () => {
    const id = post(alice, 1);
    // Likes are sent without a token, and the result is the new count.
    expect((await get('/Show/Appraise', { ShowID: id, Score: 1 })).Result).toBe(1);
    expect((await get('/Show/Appraise', { ShowID: id, Score: -1 })).Result).toBe(0);
    // The count goes 1, 0, 0: the second unlike still succeeds but has nothing left to take away.
    expect((await get('/Show/Appraise', { ShowID: id, Score: -1 })).Result).toBe(0);
    // An id of 32 hex digits has the right form, so the answer is '4' for an unknown post and not
    // '1' for a bad request.
    expect((await get('/Show/Appraise', { ShowID: 'f'.repeat(32), Score: 1 })).Code).toBe('4');
    expect((await get('/Show/Appraise', { ShowID: id, Score: 0 })).Code).toBe('1');
    expect((await get('/Show/Appraise', { ShowID: id, Score: 2 })).Code).toBe('1');
  });
});

describe('comments', () => {
  it('comments and replies, the count as a number, texts kept as sent', async () => {
    const id = post(alice, 1);
    // The leading spaces must survive, unlike in a post's content, which is trimmed.
    expect((await get('/Show/CommentAdd', { token: bob.token, show_id: id, comment: '  <img src=x onerror=alert(1)>' })).Code).toBe('0');
    expect((await get('/Show/CommentAdd', { token: alice.token, show_id: id, comment: '谢谢', rsp_account_id: bob.id })).Code).toBe('0');
    const page = await get('/Show/GetCommentByPage', { pageIndex: 0, show_id: id });
    // Newest first, so Alice's reply, sent second, leads. `rsp_account_name` carries the name of
    // the person answered and is null for a comment that answers nobody.
    expect(page.Result).toMatchObject([
      { account_id: String(alice.id), account_name: 'Alice', comment: '谢谢', rsp_account_name: '<b>Bob</b>', head_img_url: null },
      { account_id: String(bob.id), comment: '  <img src=x onerror=alert(1)>', rsp_account_name: null },
    ]);
    const feed = await get('/Show/GetByPage', { pageIndex: 0 });
    // `toBe` is strict, so the text '2' would fail.
    expect(feed.Result[0].comment_count).toBe(2);
  });

  it("a removed account's comments leave the counts of the posts they were on", async () => {
    const id = post(alice, 1);
    // A separate account, since it is removed below and Alice and Bob are needed by later tests.
    const gone = account('13900000029', 'Gone');
    await get('/Show/CommentAdd', { token: gone.token, show_id: id, comment: 'one' });
    await get('/Show/CommentAdd', { token: gone.token, show_id: id, comment: 'two' });
    await get('/Show/CommentAdd', { token: bob.token, show_id: id, comment: 'three' });
    expect((await get('/Account/Remove', { token: gone.token })).Code).toBe('0');
    const [rec] = (await get('/Show/GetMyByPage', { pageIndex: 0, token: alice.token })).Result;
    // Three comments less the two of the removed account leave one. The count and the comment page
    // are checked separately, because one could be right and the other stale.
    expect(rec.comment_count).toBe(1);
    expect((await get('/Show/GetCommentByPage', { pageIndex: 0, show_id: id })).Result).toHaveLength(1);
  });

  it.each([
    ['no token', { token: '', comment: 'x' }, '2'],
    ['an empty comment', { comment: '' }, '1'],
    ['an overlong comment', { comment: '长'.repeat(501) }, '1'],
    ['an unknown reply target', { comment: 'x', rsp_account_id: 999999 }, '4'],
    ['an unknown post', { comment: 'x', show_id: 'a'.repeat(32) }, '4'],
  ])('refuses %s and stores nothing', async (_n, over, code) => {
    const id = post(alice, 1);
    // `over` comes last, so each case replaces one or more parts of a request that would otherwise
    // succeed.
    const r = await get('/Show/CommentAdd', { token: bob.token, show_id: id, ...over });
    expect(r.Code).toBe(code);
    expect(r.ErrorDesc).not.toBe('');
    // Read from the real post, so the case with an unknown post also shows that its comment did
    // not land here.
    expect((await get('/Show/GetCommentByPage', { pageIndex: 0, show_id: id })).Result).toEqual([]);
  });

  it("a stylist's comments page and take replies; only a stylist has them", async () => {
    expect((await get('/Stylist/CommentAdd', { token: bob.token, stylist_id: stylist.id, comment: '剪得好' })).Code).toBe('0');
    expect(
      (await get('/Stylist/CommentAdd', { token: stylist.token, stylist_id: stylist.id, comment: '谢谢', rsp_account_id: bob.id })).Code,
    ).toBe('0');
    const page = await get('/Stylist/GetCommentByPage', { pageIndex: 0, stylist_id: stylist.id });
    expect(page.Result.map((r: any) => [r.comment, r.rsp_account_name])).toEqual([
      ['谢谢', '<b>Bob</b>'],
      ['剪得好', null],
    ]);
    // Alice is a personal account, so both reading and writing answer '4', as for something that
    // does not exist.
    expect((await get('/Stylist/GetCommentByPage', { pageIndex: 0, stylist_id: alice.id })).Code).toBe('4');
    expect((await get('/Stylist/CommentAdd', { token: bob.token, stylist_id: alice.id, comment: 'x' })).Code).toBe('4');
  });
});

describe('blocks', () => {
  it("a blocker no longer sees the blocked author's posts or comments; others still do", async () => {
    const mine = post(alice, 1);
    post(bob, 2);
    await get('/Show/CommentAdd', { token: bob.token, show_id: mine, comment: 'hi' });
    expect((await get('/Show/Block', { token: alice.token, account_id: bob.id })).Code).toBe('0');
    const authors = async (token: string) =>
      (await get('/Show/GetByPage', { pageIndex: 0, token })).Result.map((r: any) => r.account_name);
    expect(await authors(alice.token)).toEqual(['Alice']);
    // Without a token both posts show, Bob's first because its time is 2 and Alice's is 1. This
    // proves that the block hides posts from the blocker without deleting them.
    expect(await authors('')).toEqual(['<b>Bob</b>', 'Alice']);
    expect((await get('/Show/GetCommentByPage', { pageIndex: 0, show_id: mine, token: alice.token })).Result).toEqual([]);
    expect((await get('/Show/GetCommentByPage', { pageIndex: 0, show_id: mine })).Result).toHaveLength(1);
  });

  // The queries are functions because Alice and Bob are not set until `beforeAll` has run, after
  // this table is built.
  it.each([
    ['oneself', () => ({ token: alice.token, account_id: alice.id }), '1'],
    ['without a token', () => ({ token: '', account_id: bob.id }), '2'],
    ['an unknown account', () => ({ token: alice.token, account_id: 999999 }), '4'],
  ])('refuses blocking %s', async (_n, query, code) => {
    expect((await get('/Show/Block', query())).Code).toBe(code);
  });
});

describe('posts with pictures, complaints and delete', () => {
  it('publishes, serves the pictures, and the author alone deletes the post with its pictures and comments', async () => {
    const before = uploads();
    // The spaces around the content are there to be trimmed: the stored text must be 新发型.
    const r = await upload('/Show/New', { token: alice.token, content: '  新发型  ' }, [await jpeg(), await jpeg(), await jpeg()]);
    expect(r.Code).toBe('0');
    const [rec] = (await get('/Show/GetMyByPage', { pageIndex: 0, token: alice.token })).Result;
    expect(rec.content).toBe('新发型');
    expect(rec.image_url).toHaveLength(3);
    expect(rec.image_url[0]).toMatch(new RegExp(`^${srv.url}/upload/[0-9a-f]{32}\\.jpg$`));
    expect((await fetch(rec.image_url[0])).status).toBe(200);
    // The three pictures are identical, yet three files must appear, so equal pictures do not
    // share one file. A shared file would be lost to one post when another is deleted.
    expect(uploads()).toHaveLength(before.length + 3);
    await get('/Show/CommentAdd', { token: bob.token, show_id: rec.show_id, comment: 'nice' });

    // The refused attempts come first because after a successful delete they could no longer show
    // who may do it; a second delete by the author then answers '4'.
    expect((await get('/Show/Remove', { token: bob.token, show_id: rec.show_id })).Code).toBe('3');
    expect((await get('/Show/Remove', { token: '', show_id: rec.show_id })).Code).toBe('2');
    expect((await get('/Show/Remove', { token: alice.token, show_id: rec.show_id })).Code).toBe('0');
    expect(uploads()).toEqual(before);
    // Asked of the table directly, because the post is gone and its comments might remain there
    // unseen.
    expect(srv.ctx.db.prepare('SELECT count(*) AS n FROM show_comments WHERE show_id = ?').get(rec.show_id)).toEqual({ n: 0 });
    expect((await get('/Show/Remove', { token: alice.token, show_id: rec.show_id })).Code).toBe('4');
  });

  // 'A' marks the cases that use Alice's token, which does not exist yet when the table is built.
  // The limits are passed by one: 1001 characters and ten pictures.
  it.each([
    ['no picture', { token: 'A', content: 'x' }, 0, '请选择照片'],
    ['no token', { token: '', content: '' }, 1, '请先登录'],
    ['an overlong text', { token: 'A', content: '长'.repeat(1001) }, 1, '内容不能超过1000字'],
    ['ten pictures', { token: 'A', content: '' }, 10, '图片不能超过9张'],
  ])('refuses a post with %s and keeps nothing', async (_n, fields, count, desc) => {
    const before = uploads();
    const pics = await Promise.all(Array.from({ length: count }, jpeg));
    // The case without a token still sends a picture, so its refusal cannot come from the check
    // for a missing one.
    const r = await upload('/Show/New', { ...fields, token: fields.token === 'A' ? alice.token : '' }, pics);
    expect(r.ErrorDesc).toBe(desc);
    expect(uploads()).toEqual(before);
    expect((await get('/Show/GetByPage', { pageIndex: 0 })).Result).toEqual([]);
  });

  it('refuses a picture that is no picture with a clear text', async () => {
    // The first picture is valid, so a single bad one is enough to refuse the whole post.
    const r = await upload('/Show/New', { token: alice.token, content: '' }, [await jpeg(), Buffer.from('MZ\x90\x00 not a picture')]);
    expect(r.ErrorDesc).toBe('文件不是PNG或JPEG图片');
  });

  it('stores complaints with text or pictures; refuses an empty one and an unknown post', async () => {
    const id = post(bob, 1);
    expect((await upload('/Show/ComplaintAdd', { token: alice.token, content: '广告', show_id: id }, [])).Code).toBe('0');
    expect((await upload('/Show/ComplaintAdd', { token: alice.token, content: '', show_id: id }, [await jpeg()])).Code).toBe('0');
    // Text made of spaces counts as empty, so without a picture there is nothing to store.
    expect((await upload('/Show/ComplaintAdd', { token: alice.token, content: '  ', show_id: id }, [])).ErrorDesc).toBe(
      '请输入投诉内容或导入截图',
    );
    expect((await upload('/Show/ComplaintAdd', { token: alice.token, content: 'x', show_id: 'b'.repeat(32) }, [])).Code).toBe('4');
    const rows = srv.ctx.db.prepare('SELECT content, images FROM show_complaints ORDER BY complaint_id').all() as any[];
    // `images` holds a JSON list as text. Exactly two rows also proves that the two refused
    // complaints stored nothing.
    expect(rows.map((r) => [r.content, JSON.parse(r.images).length])).toEqual([
      ['广告', 0],
      ['', 1],
    ]);
  });
});

describe('an account removed while its upload is on its way', () => {
  // The form up to the end of the picture goes first; the closing boundary only after the
  // account is gone, so the caller was checked before the removal and the row is written after.
  async function stalledUpload(p: string, fields: Record<string, string>, pic: Buffer, whileStalled: () => Promise<void>) {
    const b = 'stalledboundary';
    const head = Object.entries(fields)
      .map(([k, v]) => `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    const fileHead = `--${b}\r\ncontent-disposition: form-data; name="photo"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;
    const req = http.request(`${srv.url}${p}`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${b}` } });
    // The listeners are attached before anything is written, so an early answer or a connection
    // error is not missed.
    const answer = new Promise<{ status: number; body: Reply }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Reply }));
      });
      req.on('error', reject);
    });
    req.write(head + fileHead);
    req.write(pic);
    // Gives the server time to read the fields and check the token before the account goes.
    // Without the pause the removal could win, and the test would only cover a token that was
    // already invalid.
    await new Promise((r) => setTimeout(r, 300));
    await whileStalled();
    // The server cannot take the picture as complete until this closing boundary arrives, so the
    // row is written after the removal.
    req.end(`\r\n--${b}--\r\n`);
    return answer;
  }

  it.each([
    ['/Show/New', (a: Acc) => ({ token: a.token, content: 'x' })],
    ['/Show/ComplaintAdd', (a: Acc) => ({ token: a.token, content: 'x', show_id: post(alice, 1) })],
    ['/Account/UpdateHeadImg', (a: Acc) => ({ token: a.token })],
  ])('%s is refused and keeps no file', async (p, fields) => {
    // The last digit comes from the length of the path: 9, 8 and 2 for the three cases, so their
    // phone numbers differ. A further case needs a length that gives another digit.
    const gone = account(`1390000003${p.length % 10}`, 'Leaving');
    const before = uploads();
    const r = await stalledUpload(p, fields(gone), await jpeg(), async () => {
      expect((await get('/Account/Remove', { token: gone.token })).Code).toBe('0');
    });
    expect(r.status).toBe(200);
    // The same code as a request without a token, though the token was valid when the upload
    // began.
    expect(r.body.Code).toBe('2');
    // The picture had been sent before the refusal, so whatever was saved of it must be removed
    // again.
    expect(uploads()).toEqual(before);
  });
});
