/*
 * Drives the advert routes over HTTP against one seeded test server that every test shares.
 * Accounts come from the real registration route, while `place` writes files and rows directly, so
 * that listing and removal can be tested apart from the upload. `addAdverts` goes through the real
 * multipart upload. The database and the upload folder keep what earlier tests left, so tests use
 * fresh accounts and distinct file names, and the refusal tests compare the folder with a snapshot
 * instead of expecting it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { md5, startTestServer, type Envelope, type Fields, type TestServer } from '../test-helper.js';
import { issueToken } from '../auth.js';
import { demoAccountId } from '../seed/accounts.js';
import { advertRepo } from '../adverts/repo.js';
import { AdvertArtDir } from '../seed/advert-art.js';

/**
 * Set in `beforeAll`; the helpers read it when called, so none of them may run while the tests are
 * still being collected.
 */
let srv: TestServer;
let shopToken = '';
beforeAll(async () => {
  srv = await startTestServer({ seed: true });
  shopToken = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'shop')!);
});
afterAll(() => srv.close());

const get = (p: string, q: Fields = {}) => srv.get(p, q);
/**
 * Goes up by one with each registration, so no two accounts registered here share a login:
 * 13700000000, then 13700000001.
 */
let phone = 13700000000;
/** A new account of that type at a position; its token. */
async function account(type: '1' | '2' | '3', longitude = 0, latitude = 0): Promise<{ id: number; token: string }> {
  const r = await fetch(`${srv.url}/Account/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      account: String(phone++), name: '店', password: md5('secret-1'), account_type: type,
      longitude: String(longitude), latitude: String(latitude),
    }).toString(),
  });
  const id = ((await r.json()) as Envelope).Result.AccountID as number;
  return { id, token: issueToken(srv.ctx.db, id) };
}
/** Adverts put in place as the upload would leave them: a file and its row. */
function place(shopId: number, names: string[], at = Date.now()): number[] {
  // One byte is enough, because tests using these files look only at their names and whether they
  // exist, never at a decoded picture.
  for (const n of names) fs.writeFileSync(path.join(srv.ctx.uploadsDir, n), 'x');
  return advertRepo(srv.ctx.db).add(shopId, names, at);
}
const exists = (name: string) => fs.existsSync(path.join(srv.ctx.uploadsDir, name));

describe('advert lists', () => {
  it('a shop lists its own adverts with ids and picture URLs under the request\'s origin; the pictures load', async () => {
    const r = await get('/Advert/GetMyAdvert', { token: shopToken });
    expect(r.Code).toBe('0');
    // The three adverts come from the seed; no test adds any to this shop.
    expect(r.Result).toHaveLength(3);
    for (const a of r.Result) {
      expect(typeof a.advert_id).toBe('string');
      expect(a.advert_img_url.startsWith(srv.url + '/upload/')).toBe(true);
    }
    const pic = await fetch(r.Result[0].advert_img_url);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['a stylist', '2'],
    ['a personal account', '3'],
  ] as const)('%s has no adverts to manage', async (_n, type) => {
    const { token } = await account(type);
    // The token is valid, so the refusal comes from `requireShop`. Remove makes that check before
    // looking up the advert, so it does not matter whether advert 1 exists.
    for (const r of [await get('/Advert/GetMyAdvert', { token }), await get('/Advert/Remove', { token, advert_id: 1 })]) {
      expect(r).toMatchObject({ Code: '3', ErrorDesc: '对不起，您不是发型店账户' });
    }
  });

  it('without a valid token nothing is listed', async () => {
    // An unknown token fails the account lookup (2); a missing one already fails the query schema
    // (1).
    expect((await get('/Advert/GetMyAdvert', { token: 'nobody' })).Code).toBe('2');
    expect((await get('/Advert/GetMyAdvert')).Code).toBe('1');
  });

  it('the banner list puts adverts of shops near the device first, then the newest of all; no position: the newest', async () => {
    const far = await account('1', 2.35, 48.86);
    const near = await account('1', 116.4, 39.9);
    const old = Date.UTC(2020, 0, 1);
    // The far shop's advert is dated a minute ahead and the near one's in 2020, so only distance
    // can put the near one first.
    place(far.id, ['bn_far.jpg'], Date.now() + 60_000);
    place(near.id, ['bn_near.jpg'], old);
    const names = (r: Envelope) => (r.Result as string[]).map((u) => u.slice(u.lastIndexOf('/') + 1));
    const atNear = names(await get('/Advert/GetAdvertList', { longitude: 116.41, latitude: 39.91 }));
    expect(atNear[0]).toBe('bn_near.jpg');
    expect(atNear[1]).toBe('bn_far.jpg');
    // Position 0, 0 counts as no position, which is why leaving out both fields must give the same
    // list.
    const anywhere = names(await get('/Advert/GetAdvertList', { longitude: 0, latitude: 0 }));
    expect(anywhere[0]).toBe('bn_far.jpg');
    expect(anywhere).toContain('demo-advert-1.jpg');
    expect(names(await get('/Advert/GetAdvertList'))).toEqual(anywhere);
    expect((await get('/Advert/GetAdvertList', { longitude: 'east', latitude: 1 })).Code).toBe('1');
    expect((await get('/Advert/GetAdvertList', { longitude: 0, latitude: 91 })).Code).toBe('1');
  });
});

describe('removing adverts', () => {
  it('a shop removes its own advert and its file, never another shop\'s', async () => {
    const a = await account('1');
    const b = await account('1');
    const [mine] = place(a.id, ['rm_a.jpg']);
    const [theirs] = place(b.id, ['rm_b.jpg']);
    // The advert is found but its `shop_id` differs, so the route throws before touching the row
    // or the file.
    expect(await get('/Advert/Remove', { token: a.token, advert_id: theirs })).toMatchObject({ Code: '3' });
    expect(exists('rm_b.jpg')).toBe(true);
    expect(await get('/Advert/Remove', { token: a.token, advert_id: mine })).toMatchObject({ Code: '0' });
    expect(exists('rm_a.jpg')).toBe(false);
    expect((await get('/Advert/GetMyAdvert', { token: a.token })).Result).toEqual([]);
    // The row is gone by now, so the lookup answers 4. The text id after it is no integer and is
    // refused by the schema with 1.
    expect(await get('/Advert/Remove', { token: a.token, advert_id: mine })).toMatchObject({ Code: '4' });
    expect((await get('/Advert/Remove', { token: a.token, advert_id: '1 OR 1=1' })).Code).toBe('1');
  });

  it('a removed shop account takes its advert pictures with it', async () => {
    const a = await account('1');
    place(a.id, ['gone_1.jpg', 'gone_2.jpg']);
    expect((await get('/Account/Remove', { token: a.token })).Code).toBe('0');
    expect(exists('gone_1.jpg') || exists('gone_2.jpg')).toBe(false);
    expect(advertRepo(srv.ctx.db).ofShop(a.id)).toEqual([]);
  });
});

const jpeg = fs.readFileSync(path.join(AdvertArtDir, 'demo-advert-2.jpg'));
const png = fs.readFileSync(path.resolve(import.meta.dirname, '../../tests/fixtures/photos/astronaut.png'));
/** "/Advert/Add" as the app sends it: each picture named by its file URL, then the token. */
async function addAdverts(pictures: Uint8Array[], token?: string): Promise<Envelope> {
  const form = new FormData();
  // Each picture goes out as `.jpg` with no declared image type, even a PNG, so the kind has to be
  // found from the bytes.
  pictures.forEach((p, i) => form.append(`file:///storage/emulated/0/DCIM/p${i}.jpg`, new Blob([new Uint8Array(p)]), `p${i}.jpg`));
  if (token !== undefined) form.append('token', token);
  const r = await fetch(`${srv.url}/Advert/Add`, { method: 'POST', body: form });
  // Refusals also arrive with HTTP status 200; the outcome is in `Code`.
  expect(r.status).toBe(200);
  return r.json() as Promise<Envelope>;
}
/**
 * Sorted, because `toEqual` compares order and a directory listing promises none.
 */
const uploadedFiles = () => fs.readdirSync(srv.ctx.uploadsDir).sort();

describe('adding adverts', () => {
  it('takes a JPEG and a PNG in one request, under names of the server\'s making, listed in the order sent', async () => {
    const a = await account('1');
    expect(await addAdverts([jpeg, png], a.token)).toMatchObject({ Code: '0' });
    const list = (await get('/Advert/GetMyAdvert', { token: a.token })).Result as { advert_img_url: string }[];
    expect(list).toHaveLength(2);
    const names = list.map((x) => x.advert_img_url.slice(x.advert_img_url.lastIndexOf('/') + 1));
    expect(names[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(names[1]).toMatch(/^[0-9a-f]{32}\.png$/);
    const back = await fetch(list[0].advert_img_url);
    expect(Buffer.from(await back.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // Six pictures are one over `MaxAdvertPictures` (5). The cut JPEG keeps its first 3000 bytes, so
  // a look at the start of the file alone would not refuse it.
  it.each([
    ['a personal account', '3', [jpeg], '3'],
    ['no pictures', '1', [], '1'],
    ['six pictures', '1', [jpeg, jpeg, jpeg, jpeg, jpeg, jpeg], '7'],
    ['text named .jpg', '1', [new TextEncoder().encode('<script>alert(1)</script>')], '1'],
    ['a cut JPEG', '1', [jpeg.subarray(0, 3000)], '1'],
  ] as const)('refuses %s and keeps nothing', async (_n, type, pics, code) => {
    const a = await account(type);
    const before = uploadedFiles();
    const r = await addAdverts([...pics], a.token);
    expect(r.Code).toBe(code);
    expect(r.ErrorDesc).not.toBe('');
    expect(uploadedFiles()).toEqual(before);
    expect(advertRepo(srv.ctx.db).ofShop(a.id)).toEqual([]);
  });

  it('refuses pictures without a valid token and keeps nothing', async () => {
    const before = uploadedFiles();
    // A missing token gives 2 here, not 1 as on the list route: the token follows the pictures in
    // the body, so `checkFields` judges it rather than a query schema.
    expect((await addAdverts([jpeg])).Code).toBe('2');
    expect((await addAdverts([jpeg], 'forged')).Code).toBe('2');
    expect(uploadedFiles()).toEqual(before);
  });
});
