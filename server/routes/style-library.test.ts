// The style library endpoints: who may see, change and remove which style.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helper.js';
import { seedStyleRows } from '../seed/styles.js';
import sharp from 'sharp';
import { MaxStyleBytes, styleRepo, type NewStyle } from './hair-style.js';

/**
 * Drives the "/HairStyle/" endpoints over HTTP against one test server, then checks the answers
 * together with the rows and picture files left behind. The server, the two accounts and the
 * seeded catalogue rows are set up once and shared by the tests. A test places styles directly
 * with `addStyle`, or uploads them through Create, and then calls the endpoints with `get` and
 * `postForm`. Owned rows are deleted before each test but picture files are not, so checks on the
 * picture directory compare with an earlier listing or look for a named file.
 */
let srv: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

/**
 * `Result` stays unknown because its shape differs by endpoint: a string, a list or null. Tests
 * cast it where they read it.
 */
type Reply = { Code: string; ErrorDesc: string; Result: unknown };

/**
 * Refusals also come with HTTP status 200; whether a call succeeded is told by `Code`, which is
 * left to the caller to check.
 */
async function get(p: string, query: Record<string, string>): Promise<Reply> {
  const r = await fetch(`${srv.url}${p}?${new URLSearchParams(query)}`);
  expect(r.status).toBe(200);
  return (await r.json()) as Reply;
}

/**
 * Sends a multipart form even when there is no file. The text fields are appended first, so they
 * precede the picture in the request body. `opts` matters only when a file is given.
 */
async function postForm(p: string, fields: Record<string, string>, file?: Blob, opts: { field?: string; filename?: string } = {}): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(opts.field ?? 'photo', file, opts.filename ?? 'hair_style.png');
  const r = await fetch(`${srv.url}${p}`, { method: 'POST', body: form });
  expect(r.status).toBe(200);
  return (await r.json()) as Reply;
}

/**
 * Bypasses Create: the row goes straight into the table and a small text file takes the picture's
 * path, which is enough to test listing, serving and deletion. `extra` is spread last and so wins
 * over the defaults, e.g. `{ gender: 1 }` replaces gender 2.
 */
function addStyle(id: string, owner: number | null, extra: Partial<NewStyle> = {}) {
  styleRepo(srv.ctx.db).add({ style_id: id, gender: 2, length_type: 1, bend_type: 1, limit_type: 1, owner_id: owner, face_types: [], ...extra });
  fs.writeFileSync(path.join(srv.ctx.stylesDir, `${id}.png`), 'picture');
}

beforeAll(async () => {
  srv = await startTestServer();
  // Supplies the catalogue styles without an owner, such as `man_000_1`, which the refusal cases
  // below try to change and remove.
  seedStyleRows(srv.ctx);
  alice = srv.account('13900000011');
  bob = srv.account('13900000012');
});
afterAll(() => srv.close());
beforeEach(() => {
  // Catalogue rows have a null `owner_id` and survive, so the seed need not run again. Without
  // this, ids such as `a_1`, which several tests add, would still be there from the test before.
  srv.ctx.db.prepare('DELETE FROM styles WHERE owner_id IS NOT NULL').run();
});

describe('/HairStyle/GetMyStyle', () => {
  it("answers the caller's own styles, newest first, with their picture URLs and codes", async () => {
    // The times are given explicitly and the older style is added first, so the expected order can
    // come neither from the clock nor from the order of insertion.
    addStyle('a_old', alice.id, { created_at: 1000, gender: 1 });
    addStyle('a_new', alice.id, { created_at: 2000, length_type: 2, bend_type: 2, limit_type: 2 });
    addStyle('b_one', bob.id);
    const body = await get('/HairStyle/GetMyStyle', { token: alice.token });
    expect(body.Code).toBe('0');
    // `toEqual` compares the whole list, so Bob's style or an additional field in a record would
    // fail here.
    expect(body.Result).toEqual([
      { style_id: 'a_new', style_img_url: `${srv.url}/image/style/a_new.png`, gender: 2, length_type: 2, bend_type: 2, limit_type: 2 },
      { style_id: 'a_old', style_img_url: `${srv.url}/image/style/a_old.png`, gender: 1, length_type: 1, bend_type: 1, limit_type: 1 },
    ]);
    // The URL is fetched exactly as answered, which shows that it is absolute and leads to the
    // stored file.
    const img = await fetch((body.Result as { style_img_url: string }[])[0].style_img_url);
    expect(img.status).toBe(200);
  });

  it('answers an empty list to a user without styles', async () => {
    expect(await get('/HairStyle/GetMyStyle', { token: bob.token })).toEqual({ Code: '0', ErrorDesc: '', Result: [] });
  });
});

describe('access to the library', () => {
  // Each row: what is sent, the Code expected. Nothing may change on a refusal.
  const attrs = { gender: '1', LengthType: '2', BendType: '2', LimitType: '2' };
  // The table is built while tests are collected, before `beforeAll` has created the accounts, so
  // it holds the words ALICE and BOB, which the test swaps for tokens. The expected codes are '1'
  // for malformed or missing input, '2' for a token without an account, '3' for a style the caller
  // does not own and '4' for an unknown style. A missing token gives '1' on the GET routes but '2'
  // on Update.
  it.each([
    ['GetMyStyle without a token', 'get', '/HairStyle/GetMyStyle', {}, '1'],
    ['GetMyStyle with an unknown token', 'get', '/HairStyle/GetMyStyle', { token: 'nobody' }, '2'],
    ['Remove without a token', 'get', '/HairStyle/Remove', { style_id: 'a_1' }, '1'],
    ['Remove with an empty token', 'get', '/HairStyle/Remove', { token: '', style_id: 'a_1' }, '2'],
    ["Remove of another user's style", 'get', '/HairStyle/Remove', { token: 'BOB', style_id: 'a_1' }, '3'],
    ['Remove of a catalogue style', 'get', '/HairStyle/Remove', { token: 'ALICE', style_id: 'man_000_1' }, '3'],
    ['Remove of an unknown id', 'get', '/HairStyle/Remove', { token: 'ALICE', style_id: 'a_2' }, '4'],
    ['Remove of an id that is a path', 'get', '/HairStyle/Remove', { token: 'ALICE', style_id: '../styles/a_1' }, '1'],
    ['Update with an unknown token', 'post', '/HairStyle/Update', { token: 'nobody', StyleID: 'a_1', ...attrs }, '2'],
    ['Update without a token', 'post', '/HairStyle/Update', { StyleID: 'a_1', ...attrs }, '2'],
    ["Update of another user's style", 'post', '/HairStyle/Update', { token: 'BOB', StyleID: 'a_1', ...attrs }, '3'],
    ['Update of a catalogue style', 'post', '/HairStyle/Update', { token: 'ALICE', StyleID: 'woman_000_2_2', ...attrs }, '3'],
    ['Update of an unknown id', 'post', '/HairStyle/Update', { token: 'ALICE', StyleID: 'a_9', ...attrs }, '4'],
    ['Update with gender 3', 'post', '/HairStyle/Update', { token: 'ALICE', StyleID: 'a_1', ...attrs, gender: '3' }, '1'],
    ['Update without LimitType', 'post', '/HairStyle/Update', { token: 'ALICE', StyleID: 'a_1', gender: '1', LengthType: '1', BendType: '1' }, '1'],
    ['Update with BendType " 1"', 'post', '/HairStyle/Update', { token: 'ALICE', StyleID: 'a_1', ...attrs, BendType: ' 1' }, '1'],
  ] as const)('refuses %s', async (_name, method, p, query, code) => {
    addStyle('a_1', alice.id);
    // Copied so that putting in the token does not alter the shared table row.
    const q: Record<string, string> = { ...query };
    if (q.token === 'ALICE') q.token = alice.token;
    if (q.token === 'BOB') q.token = bob.token;
    // The whole table is kept, not just `a_1`, so a change to a wrong row is noticed too. Sorting
    // makes the comparison independent of the order in which rows come back.
    const before = srv.ctx.db.prepare('SELECT * FROM styles ORDER BY style_id').all();
    const body = method === 'get' ? await get(p, q) : await postForm(p, q);
    expect(body.Code).toBe(code);
    expect(body.ErrorDesc).not.toBe('');
    expect(srv.ctx.db.prepare('SELECT * FROM styles ORDER BY style_id').all()).toEqual(before);
    // Remove deletes the picture along with the row, so an unchanged table alone would not prove
    // that a refusal did nothing.
    expect(fs.existsSync(path.join(srv.ctx.stylesDir, 'a_1.png'))).toBe(true);
    expect(fs.existsSync(path.join(srv.ctx.stylesDir, 'man_000_1.png'))).toBe(false);
  });

  it('refuses an update that carries a file', async () => {
    addStyle('a_1', alice.id);
    // Apart from the file this update is valid, so the refusal can only come from the file.
    const body = await postForm('/HairStyle/Update', { token: alice.token, StyleID: 'a_1', ...attrs }, new Blob(['x']));
    expect(body.Code).not.toBe('0');
    // `addStyle` stored gender 2 and the form sent 1; still reading 2 shows that nothing was
    // written.
    expect(styleRepo(srv.ctx.db).get('a_1')?.gender).toBe(2);
  });
});

describe('changing and removing an own style', () => {
  it('changes the four codes, and the lists follow', async () => {
    addStyle('a_1', alice.id, { gender: 2, limit_type: 1 });
    // The match is one string in which the first style id is followed by a comma, hence the
    // pattern `^a_1,` below.
    const match = async () => (await get('/HairStyle/GetMatch', { token: alice.token, gender: '2', face_type: '3' })).Result as string;
    await expect(match()).resolves.toMatch(/^a_1,/);
    // Gender stays 2, the one the match asks for, so the style's disappearance from the match is
    // not due to a change of gender.
    const body = await postForm('/HairStyle/Update', { token: alice.token, StyleID: 'a_1', gender: '2', LengthType: '2', BendType: '2', LimitType: '2' });
    expect(body).toEqual({ Code: '0', ErrorDesc: '', Result: null });
    expect(styleRepo(srv.ctx.db).get('a_1')).toMatchObject({ gender: 2, length_type: 2, bend_type: 2, limit_type: 2, owner_id: alice.id });
    // Made private: no longer offered to anybody.
    expect(await match()).not.toContain('a_1');
    // A private style leaves the match but stays in its owner's list.
    const mine = (await get('/HairStyle/GetMyStyle', { token: alice.token })).Result as { limit_type: number }[];
    expect(mine.map((r) => r.limit_type)).toEqual([2]);
  });

  it('removes the row, its likes and face types, and its picture file', async () => {
    addStyle('a_1', alice.id, { face_types: [2, 3] });
    // A neighbour of the same owner, there to show that the removal takes one style's file and not
    // the others.
    addStyle('a_2', alice.id);
    // Gives `a_1` a like, since a count of zero in `style_likes` would otherwise prove nothing.
    await get('/HairStyle/Appraise', { StyleID: 'a_1', FaceType: '3' });
    expect(await get('/HairStyle/Remove', { token: alice.token, style_id: 'a_1' })).toEqual({ Code: '0', ErrorDesc: '', Result: null });
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the callers
    // pass three fixed names.
    const count = (table: string) => (srv.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE style_id = 'a_1'`).get() as { n: number }).n;
    expect([count('styles'), count('style_likes'), count('style_face_types')]).toEqual([0, 0, 0]);
    expect(fs.existsSync(path.join(srv.ctx.stylesDir, 'a_1.png'))).toBe(false);
    expect(fs.existsSync(path.join(srv.ctx.stylesDir, 'a_2.png'))).toBe(true);
    expect((await fetch(`${srv.url}/image/style/a_1.png`)).status).toBe(404);
    // A second removal finds nothing.
    expect((await get('/HairStyle/Remove', { token: alice.token, style_id: 'a_1' })).Code).toBe('4');
  });
});

describe('/HairStyle/Create', () => {
  // `kind` names the sharp method that encodes the image. The default 600 x 800 is the size Create
  // accepts; a refusal case below asks for 801 rows instead.
  const picture = (kind: 'png' | 'jpeg', w = 600, h = 800) =>
    sharp({ create: { width: w, height: h, channels: 4, background: { r: 60, g: 40, b: 30, alpha: 0.5 } } })[kind]().toBuffer();
  // Copies the bytes into an array of their own, so the Blob does not depend on the Buffer's
  // underlying memory.
  const blob = (b: Buffer) => new Blob([new Uint8Array(b)]);
  const fields = (token: string) => ({ token, gender: '1', LengthType: '2', BendType: '1', LimitType: '1' });
  const styleFiles = () => fs.readdirSync(srv.ctx.stylesDir).sort();
  // The temporary directory may not exist yet; that counts as empty, the state expected after both
  // a stored and a refused upload.
  const temps = () => {
    const dir = path.join(srv.ctx.settings.dataDir, 'tmp');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('stores a 600 x 800 PNG under a name of its own making, as a new style of the caller, offered in its gender\'s match', async () => {
    // The file name sent is a path leading upwards. The checks below expect an id of 32 hex digits
    // in its place and no `etc` directory under the data directory.
    const body = await postForm('/HairStyle/Create', fields(alice.token), blob(await picture('png')), { filename: '../../../etc/evil.png' });
    expect(body.Code).toBe('0');
    const id = body.Result as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(styleRepo(srv.ctx.db).get(id)).toMatchObject({ owner_id: alice.id, gender: 1, length_type: 2, bend_type: 1, limit_type: 1 });
    const served = await fetch(`${srv.url}/image/style/${id}.png`);
    expect(served.status).toBe(200);
    // Decoding the served bytes shows that a real picture was stored, not merely that some file
    // answers.
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(600);
    expect(((await get('/HairStyle/GetMyStyle', { token: alice.token })).Result as { style_id: string }[])[0].style_id).toBe(id);
    // Bob asks here, so the new style is offered to users other than its owner.
    expect((await get('/HairStyle/GetMatch', { token: bob.token, gender: '1', face_type: '4' })).Result).toMatch(new RegExp(`^${id},`));
    expect(fs.existsSync(path.join(srv.ctx.settings.dataDir, 'etc'))).toBe(false);
    expect(temps()).toEqual([]);
  });

  /** Every picture URL of a page list, page after page. */
  async function wholeList(p: string, query: Record<string, string>): Promise<string> {
    let all = '';
    // The limit of 50 pages ends the loop even if a list went on answering full pages.
    for (let page = 0; page < 50; page++) {
      const r = (await get(p, { ...query, PageIndex: String(page) })).Result as string[];
      all += r.join(',') + ',';
      // A page shorter than 6 is the last. With 13 pictures the pages hold 6, 6 and 1 and the
      // third ends the loop; with 12, an empty third page does.
      if (r.length < 6) break;
    }
    return all;
  }

  it("lists a public style in its gender's page list, a private one only in its owner's private list and in no match", async () => {
    const pub = (await postForm('/HairStyle/Create', fields(alice.token), blob(await picture('png')))).Result as string;
    const priv = (await postForm('/HairStyle/Create', { ...fields(alice.token), LimitType: '2' }, blob(await picture('png')))).Result as string;
    const men = await wholeList('/HairStyle/GetManHairStyleByPage', { token: bob.token });
    expect(men).toContain(`/${pub}.png`);
    // Searches for the bare id rather than a file name, so the private style may not show up in
    // any form.
    expect(men).not.toContain(priv);
    expect(await wholeList('/HairStyle/GetWomanHairStyleByPage', { token: bob.token })).not.toContain(pub);
    expect(await wholeList('/HairStyle/GetPrivateHairStyleByPage', { token: alice.token })).toContain(`/${priv}.png`);
    expect(await wholeList('/HairStyle/GetPrivateHairStyleByPage', { token: bob.token })).not.toContain(priv);
    // Both styles were uploaded with gender 1, the one asked for, so the private one is missing
    // because of its LimitType, and even its owner does not get it.
    for (const token of [alice.token, bob.token]) {
      expect((await get('/HairStyle/GetMatch', { token, gender: '1', face_type: '4' })).Result).not.toContain(priv);
    }
  });

  // Each case is a function because its picture is encoded asynchronously, when the test runs. The
  // truncated PNG keeps its first 900 bytes, header included, so its size can still be read though
  // the picture is incomplete. The oversize file is a valid PNG followed by `MaxStyleBytes` zero
  // bytes, which puts it over the limit by the PNG's own length and earns '7' instead of '1'.
  it.each([
    ['no token', async () => [{ ...fields(''), token: '' }, blob(await picture('png'))], '2'],
    ['an unknown token', async () => [fields('nobody'), blob(await picture('png'))], '2'],
    ['gender 0', async () => [{ ...fields('ALICE'), gender: '0' }, blob(await picture('png'))], '1'],
    ['no LimitType', async () => [{ token: 'ALICE', gender: '1', LengthType: '1', BendType: '1' }, blob(await picture('png'))], '1'],
    ['no picture', async () => [fields('ALICE')], '1'],
    ['a JPEG named .png', async () => [fields('ALICE'), blob(await picture('jpeg'))], '1'],
    ['a PNG of another size', async () => [fields('ALICE'), blob(await picture('png', 600, 801))], '1'],
    ['a truncated PNG', async () => [fields('ALICE'), blob((await picture('png')).subarray(0, 900))], '1'],
    ['text named .png', async () => [fields('ALICE'), new Blob(['not a picture'])], '1'],
    ['an oversize file', async () => [fields('ALICE'), blob(Buffer.concat([await picture('png'), Buffer.alloc(MaxStyleBytes)]))], '7'],
    ['the picture under another part name', async () => [fields('ALICE'), blob(await picture('png')), { field: '../photo' }], '1'],
  ] as [string, () => Promise<[Record<string, string>, Blob?, { field?: string }?]>, string][])('refuses %s and keeps nothing', async (_n, make, code) => {
    const [f, file, opts] = await make();
    // `make` has just built this object, so it can be changed in place.
    if (f.token === 'ALICE') f.token = alice.token;
    const rows = () => srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM styles').get();
    // Files of earlier tests are still in the directory, so the state is compared with this
    // snapshot and not with an empty one.
    const before = [rows(), styleFiles()];
    const body = await postForm('/HairStyle/Create', f, file, opts);
    expect(body.Code).toBe(code);
    expect(body.ErrorDesc).not.toBe('');
    expect([rows(), styleFiles()]).toEqual(before);
    // A refused upload must also clear away whatever it had written while receiving.
    expect(temps()).toEqual([]);
  });
});
