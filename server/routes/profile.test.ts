// The profile read and changes ("/Account/Get", "/Account/Update", "/Account/UpdateHeadImg"),
// for the caller's own account and, by a shop, for its own stylists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { accountRow, startTestServer, type Envelope, type Fields, type TestServer } from '../test-helper.js';
import { issueToken } from '../auth.js';
import { insertAccount, profileOf } from '../accounts/repo.js';
import { AdvertArtDir } from '../seed/advert-art.js';
import { HostileBidiText, HostileTexts, OneLineHostileTexts } from '../../tests/support/hostile-texts.js';

/**
 * One server and one database serve the whole file, and nothing is cleared between tests. Tests
 * stay apart because each makes its own fresh accounts, so a new test should not count rows or
 * assume an empty store.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Wrapped in a function because `srv` is assigned in `beforeAll`; taking `srv.get` while the
 * module loads would read an undefined value.
 */
const get = (p: string, q: Fields = {}) => srv.get(p, q);
const update = (token: string, q: Record<string, string | number>) => get('/Account/Update', { token, ...q });
const profile = async (token: string) => (await get('/Account/Get', { token })).Result;

/**
 * Raised by one for each account, so no two accounts made by `account` share a number: the first
 * gets 13600000000, the next 13600000001. Phone numbers must differ because the server refuses one
 * that is taken.
 */
let phone = 13600000000;
interface Acc {
  id: number;
  token: string;
  phone: string;
}
/** A new account straight in the store (no scrypt), with a session. */
function account(type: '1' | '2' | '3', shopId: number | null = null, over: Record<string, unknown> = {}): Acc {
  const p = String(phone++);
  // `over` is spread last, so a test can replace any of the defaults. The position 121.5, 31.2 and
  // the name 某人 matter to later tests, which check that they were changed or left alone.
  const id = insertAccount(srv.ctx.db, accountRow({
    phone: p, passwordHash: 'scrypt$00$00', name: '某人', accountType: type, longitude: 121.5, latitude: 31.2, address: '上海', shopId, ...over,
  }));
  return { id, token: issueToken(srv.ctx.db, id), phone: p };
}

describe('the profile read', () => {
  it('answers every field as text, the empty text where none is set', async () => {
    const a = account('2', null, { email: 'x@example.com', startDate: '2020-02-29', gender: '2' });
    // `toEqual` compares the whole object, so a field too many fails as well as a missing one. The
    // position and shop given to the store are therefore proven absent from the reply.
    expect(await profile(a.token)).toEqual({
      Phone: a.phone, AccountType: '2', Name: '某人', Email: 'x@example.com', QQ: '', WeiXin: '', TelNumber: '',
      Brief: '', Gender: '2', StartDate: '2020-02-29', Address: '上海', HeadImgUrl: '',
    });
    expect((await get('/Account/Get', { token: 'nobody' })).Code).toBe('2');
  });
});

describe('field changes', () => {
  // The columns are the test's title, the query field, the key in the profile reply and the value.
  // The two names can differ in more than case: `account` in the request comes back as `Phone`.
  it.each([
    ['name', 'name', 'Name', '新名字'],
    ['account', 'account', 'Phone', '+8613912345678'],
    ['email', 'email', 'Email', 'new.mail@example.org'],
    ['email cleared', 'email', 'Email', ''],
    ['qq', 'qq', 'QQ', '123456789'],
    ['wei_xin', 'wei_xin', 'WeiXin', 'wx_id-1'],
    ['tel_number', 'tel_number', 'TelNumber', '021-6000 0002'],
    ['start_date', 'start_date', 'StartDate', '2019-12-31'],
    ['brief with lines', 'brief', 'Brief', '第一行\n第二行'],
    ['gender', 'gender', 'Gender', '2'],
  ])('%s is stored and read back', async (_n, field, key, value) => {
    const a = account('1');
    expect(await update(a.token, { [field]: value })).toMatchObject({ Code: '0' });
    // Reading back through the endpoint covers both the stored value and the way the reply
    // presents it.
    expect((await profile(a.token))[key]).toBe(value);
  });

  it('stores every hostile text exactly in every free-text field', async () => {
    // One account takes all the texts in turn, so each read also shows that the text before it was
    // replaced entirely.
    const a = account('1');
    // `brief` gets the full list because it may hold line breaks; the other three are one-line
    // fields and get the one-line list.
    for (const [field, key, texts] of [
      ['name', 'Name', OneLineHostileTexts],
      ['brief', 'Brief', HostileTexts],
      ['address', 'Address', OneLineHostileTexts],
      ['wei_xin', 'WeiXin', OneLineHostileTexts],
    ] as const) {
      for (const t of texts) {
        const r = await update(a.token, { [field]: t });
        // The second argument puts the field and the text into the failure message. Without it a
        // failure inside these loops would not tell which pair caused it.
        expect(r, `${field} ${t}`).toMatchObject({ Code: '0' });
        expect((await profile(a.token))[key]).toBe(t);
      }
    }
  });

  it.each(['name', 'address', 'wei_xin'])('refuses bidirectional controls in the one-line field %s', async (field) => {
    const a = account('1');
    const r = await update(a.token, { [field]: HostileBidiText });
    // The message names the field as the request spells it, and the whole envelope is compared, so
    // `Result` must be null.
    expect(r).toEqual({ Code: '1', ErrorDesc: `请求参数有误: ${field} 含有不允许的字符`, Result: null });
  });

  // Several values sit just past a limit: 41 characters where 40 are allowed, latitude 91 where 90
  // is the highest, and 29 February in 2023, which is no leap year.
  it.each([
    ['an empty name', { name: '' }, '请输入名称'],
    ['a name of 41 characters', { name: '名'.repeat(41) }, '名称不能超过 40 个字符'],
    ['a malformed e-mail', { email: 'a@b' }, '邮箱地址不合法'],
    ['a QQ number with letters', { qq: '12345a' }, 'QQ号码格式不正确'],
    ['a phone with letters', { account: '1380000abc' }, '手机号码格式不正确'],
    ['a date that does not exist', { start_date: '2023-02-29' }, '从业日期格式不正确'],
    ['a gender of 3', { gender: '3' }, '性别有误'],
    ['a latitude of 91', { longitude: '10', latitude: '91', address: 'x' }, '位置信息有误'],
    ['nothing to change', {}, '没有要更新的内容'],
  ])('refuses %s and changes nothing', async (_n, q, desc) => {
    const a = account('2');
    // The full profile is kept for comparison, so a change applied in part would show. The
    // latitude case needs this: its longitude and address would be acceptable by themselves.
    const before = profileOf(srv.ctx.db, a.id);
    const r = await update(a.token, q as Record<string, string>);
    expect(r.Code).not.toBe('0');
    // The exact text tells which check refused the request; the line above only requires some code
    // other than success.
    expect(r.ErrorDesc).toBe(desc);
    expect(profileOf(srv.ctx.db, a.id)).toEqual(before);
  });

  it('refuses a phone number another account signs in with', async () => {
    const a = account('3');
    const b = account('3');
    expect(await update(a.token, { account: b.phone })).toMatchObject({ Code: '5', ErrorDesc: '该手机号码已注册' });
    expect((await profile(a.token)).Phone).toBe(a.phone);
    // Sending one's own current number succeeds, so the check for a taken number must not count
    // the caller's own row.
    expect((await update(a.token, { account: a.phone })).Code).toBe('0');
  });

  it('an address comes with its position; a position of 0, 0 (no fix) keeps the stored one', async () => {
    const a = account('1');
    // The account starts at 121.5, 31.2, so finding 116.397, 39.908 afterwards proves that the
    // position moved along with the address.
    await update(a.token, { longitude: '116.397', latitude: '39.908', address: '北京市东城区' });
    expect(profileOf(srv.ctx.db, a.id)).toMatchObject({ longitude: 116.397, latitude: 39.908, address: '北京市东城区' });
    // Here the address changes while the position stays at 116.397, 39.908. If 0, 0 were stored as
    // a real place, the account would lose its position.
    await update(a.token, { longitude: '0', latitude: '0', address: '手写的地址' });
    expect(profileOf(srv.ctx.db, a.id)).toMatchObject({ longitude: 116.397, latitude: 39.908, address: '手写的地址' });
  });
});

describe('account type moves', () => {
  const types = ['1', '2', '3'] as const;
  // Any account may become a shop, a personal account a stylist; nothing goes down.
  const allowed = (from: string, to: string) => to === '1' || (to === '2' && from === '3') || from === to;
  // Pairs each of the three types with all three, giving nine cases, so the unchanged types are
  // tested too.
  it.each(types.flatMap((from) => types.map((to) => [from, to] as const)))('from %s to %s', async (from, to) => {
    const a = account(from);
    const r = await update(a.token, { type: to });
    if (allowed(from, to)) expect(r.Code).toBe('0');
    else expect(r).toMatchObject({ Code: '3', ErrorDesc: '对不起，不能变更' });
    expect((await profile(a.token)).AccountType).toBe(allowed(from, to) ? to : from);
  });

  it('a shop\'s stylist who opens a shop leaves the shop', async () => {
    const shop = account('1');
    const s = account('2', shop.id);
    expect((await update(s.token, { type: '1' })).Code).toBe('0');
    expect(profileOf(srv.ctx.db, s.id)).toMatchObject({ account_type: '1', shop_id: null });
  });

  it('refuses a type that is none', async () => {
    const a = account('3');
    // An unknown type answers '1', unlike a known type that the account may not move to, which
    // answers '3'.
    expect((await update(a.token, { type: '4' })).Code).toBe('1');
  });
});

describe('a shop changes its own stylists, and nobody else\'s', () => {
  it('changes its stylist\'s fields and never its own', async () => {
    const shop = account('1');
    const s = account('2', shop.id);
    // Each field goes in a request of its own, so one that is wrongly refused or written to the
    // shop is not hidden by the others.
    for (const [field, value] of [['name', '新发型师'], ['email', 's@example.com'], ['start_date', '2018-05-01'], ['gender', '2']]) {
      // The token names who asks and `account_id` names whose profile changes.
      expect(await update(shop.token, { [field]: value, account_id: s.id })).toMatchObject({ Code: '0' });
    }
    expect(profileOf(srv.ctx.db, s.id)).toMatchObject({ name: '新发型师', email: 's@example.com', start_date: '2018-05-01', gender: '2' });
    // These are the values the shop's row was made with, so an update that ignored `account_id`
    // would fail here.
    expect(profileOf(srv.ctx.db, shop.id)).toMatchObject({ name: '某人', email: '', gender: '1' });
  });

  // Each case is a function because the table is built while tests are collected, before the
  // server and its database exist. The accounts can only be made once the test runs.
  it.each([
    ['another shop\'s stylist', (shop: Acc) => ({ caller: shop, target: account('2', account('1').id).id }), '3'],
    ['a stylist of no shop', (shop: Acc) => ({ caller: shop, target: account('2').id }), '3'],
    ['a personal account', (shop: Acc) => ({ caller: shop, target: account('3').id }), '3'],
    ['another shop', (shop: Acc) => ({ caller: shop, target: account('1').id }), '3'],
    ['by a caller that is no shop', (shop: Acc) => ({ caller: account('3'), target: account('2', shop.id).id }), '3'],
    ['by a stylist of the same shop', (shop: Acc) => ({ caller: account('2', shop.id), target: account('2', shop.id).id }), '3'],
    ['an id that names nobody', (shop: Acc) => ({ caller: shop, target: 999999999 }), '3'],
  ])('refuses %s', async (_n, make, code) => {
    const shop = account('1');
    const { caller, target } = make(shop);
    // This also works for the id that names nobody: the two reads must agree, so the refused
    // request may not have created anything under it.
    const before = profileOf(srv.ctx.db, target);
    const r = await update(caller.token, { name: '被改了', account_id: target });
    expect(r.Code).toBe(code);
    expect(profileOf(srv.ctx.db, target)).toEqual(before);
  });

  // A stylist may open a shop for itself, as tested above, so the refused type '1' shows that the
  // limit comes from acting through a shop's token.
  it.each([
    ['password', { password: crypto.createHash('md5').update('hijack').digest('hex') }],
    ['type', { type: '1' }],
  ])('refuses a managed stylist\'s %s', async (_n, q) => {
    const shop = account('1');
    const s = account('2', shop.id);
    // The row is read straight from the table with all its columns, so a changed password shows
    // even though the profile reply has no such field.
    const before = srv.ctx.db.prepare('SELECT * FROM accounts WHERE account_id = ?').get(s.id);
    const r = await update(shop.token, { ...q, account_id: s.id });
    expect(r).toMatchObject({ Code: '3' });
    expect(srv.ctx.db.prepare('SELECT * FROM accounts WHERE account_id = ?').get(s.id)).toEqual(before);
  });
});

describe('head pictures', () => {
  const jpeg = fs.readFileSync(path.join(AdvertArtDir, 'demo-advert-1.jpg'));
  const png = fs.readFileSync(path.resolve(import.meta.dirname, '../../tests/fixtures/photos/astronaut.png'));
  /** The upload as the app sends it: the text fields, then the picture as part `photo`. */
  async function upload(fields: Record<string, string | number>, picture: Uint8Array | null, part = 'photo'): Promise<Envelope> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    // The file is named `head.jpg` whatever the bytes are. That a PNG still ends up as `.png` in
    // the test below shows that the extension does not come from the sent name.
    if (picture) form.append(part, new Blob([new Uint8Array(picture)]), 'head.jpg');
    const r = await fetch(`${srv.url}/Account/UpdateHeadImg`, { method: 'POST', body: form });
    // Refusals also arrive with HTTP status 200; the outcome is in the envelope's `Code`.
    expect(r.status).toBe(200);
    return r.json() as Promise<Envelope>;
  }
  // Sorted so that two listings can be compared without depending on the order in which the
  // directory is read.
  const uploads = () => fs.readdirSync(srv.ctx.uploadsDir).sort();
  const fileOf = (url: string) => path.join(srv.ctx.uploadsDir, url.slice(url.lastIndexOf('/') + 1));

  it('takes a picture under a name of the server\'s making, serves it, and removes the one it replaces', async () => {
    const a = account('3');
    expect(await upload({ token: a.token }, jpeg)).toMatchObject({ Code: '0' });
    const first = (await profile(a.token)).HeadImgUrl as string;
    expect(first).toMatch(new RegExp(`^${srv.url}/upload/[0-9a-f]{32}\\.jpg$`));
    // The picture must come back byte for byte, so it is not encoded anew on the way in.
    expect(Buffer.from(await (await fetch(first)).arrayBuffer()).equals(jpeg)).toBe(true);
    expect(await upload({ token: a.token }, png)).toMatchObject({ Code: '0' });
    const second = (await profile(a.token)).HeadImgUrl as string;
    expect(second).toMatch(/\.png$/);
    expect(fs.existsSync(fileOf(first))).toBe(false);
    expect(fs.existsSync(fileOf(second))).toBe(true);
    // Removing the account must take its current picture along, or files would pile up with no row
    // pointing to them.
    expect((await get('/Account/Remove', { token: a.token })).Code).toBe('0');
    expect(fs.existsSync(fileOf(second))).toBe(false);
  });

  it('a shop changes its stylist\'s picture, never its own', async () => {
    const shop = account('1');
    const s = account('2', shop.id);
    expect(await upload({ token: shop.token, account_id: s.id }, jpeg)).toMatchObject({ Code: '0' });
    // The store holds a path without a host, while the profile reply gives a full URL that starts
    // with the server's address.
    expect(profileOf(srv.ctx.db, s.id)!.head_img_url).toMatch(/^\/upload\//);
    expect((await profile(shop.token)).HeadImgUrl).toBe('');
  });

  // In the case with another part name the picture itself is valid, so the refusal is due to the
  // name alone.
  it.each([
    ['no token', () => ({}), jpeg, 'photo', '2'],
    ['another shop\'s stylist', () => ({ token: account('1').token, account_id: account('2', account('1').id).id }), jpeg, 'photo', '3'],
    ['a caller that is no shop, for a stylist', () => ({ token: account('3').token, account_id: account('2', account('1').id).id }), jpeg, 'photo', '3'],
    ['text named head.jpg', () => ({ token: account('3').token }), new TextEncoder().encode('not a picture at all'), 'photo', '1'],
    ['a picture under another part name', () => ({ token: account('3').token }), jpeg, '../../etc/passwd', '1'],
    ['no picture', () => ({ token: account('3').token }), null, 'photo', '1'],
  ] as const)('refuses %s and keeps nothing', async (_n, fields, pic, part, code) => {
    // Called once and kept, because each call makes new accounts.
    const f = fields();
    const before = uploads();
    const r = await upload(f, pic, part);
    expect(r.Code).toBe(code);
    // Earlier tests may have left pictures behind, so the listing is compared with the one taken
    // before and not with an empty directory.
    expect(uploads()).toEqual(before);
  });
});
