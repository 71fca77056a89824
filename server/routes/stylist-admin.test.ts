// A shop's registration and list of its own stylists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRow, md5, startTestServer, type Fields, type TestServer } from '../test-helper.js';
import { issueToken } from '../auth.js';
import { insertAccount, profileOf } from '../accounts/repo.js';

/**
 * Exercises a shop's registration of stylists and its paged list of them over HTTP, on one server
 * shared by the tests. Nothing is cleaned up in between: tests create accounts of their own with
 * `account`, and a new shop starts with an empty list. `form` supplies a valid registration, from
 * which a case changes just the field it is about.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Wrapped in functions because `srv` is not assigned until `beforeAll` has run.
 */
const get = (p: string, q: Fields = {}) => srv.get(p, q);
const post = (p: string, f: Fields) => srv.post(p, f);

/**
 * Shared by `account` and `form` so that their numbers cannot collide: a shop takes 13500000000
 * and the next form sends 13500000001.
 */
let phone = 13500000000;
/**
 * Inserts the account and issues its token directly, so a test can act as any account type without
 * registering or signing in.
 */
function account(type: '1' | '2' | '3'): { id: number; token: string } {
  const id = insertAccount(srv.ctx.db, accountRow({ phone: String(phone++), passwordHash: 'scrypt$00$00', name: '店', accountType: type }));
  return { id, token: issueToken(srv.ctx.db, id) };
}
/** The form as the app sends it, in its order. */
function form(token: string, over: Record<string, string> = {}): Record<string, string> {
  // `over` is spread last and replaces the defaults. The password travels as an MD5 digest, not as
  // the text itself.
  return {
    token, account: String(phone++), password: md5('secret-1'), type: '2', name: '发型师', email: 'a@example.com',
    qq: '12345', wei_xin: 'wx', gender: '2', start_date: '2020-01-01', brief: '简介', longitude: '121.47',
    latitude: '31.23', address: '上海', ...over,
  };
}
const myPage = (token: string, pageIndex: number) => get('/Stylist/GetMyByPage', { token, pageIndex });

describe('registering a stylist', () => {
  it('a shop registers a stylist who belongs to it, signs in with the password and is listed with every field', async () => {
    const shop = account('1');
    // The markup in the name must come back literally, neither stripped nor escaped, from both the
    // profile and the list.
    const f = form(shop.token, { name: '<b>阿杰</b>' });
    const r = await post('/Stylist/Add', f);
    expect(r.Code).toBe('0');
    // The form carries no shop id; `shop_id` can only come from the account behind the token.
    expect(profileOf(srv.ctx.db, r.Result.AccountID)).toMatchObject({ account_type: '2', shop_id: shop.id, name: '<b>阿杰</b>' });
    expect((await get('/Account/Login', { account: f.account, password: md5('secret-1') })).Result).toMatchObject({
      AccountType: '2',
    });
    const [row] = (await myPage(shop.token, 0)).Result;
    // An exact comparison: the coordinates and the address are sent in the form but do not belong
    // to the list's record.
    expect(row).toEqual({
      account_id: r.Result.AccountID, name: '<b>阿杰</b>', phone: f.account, email: 'a@example.com', brief: '简介',
      head_img_url: '', gender: '2', qq: '12345', wei_xin: 'wx', start_date: '2020-01-01', is_valide: 1, praise_count: 0,
    });
    // Another shop sees an empty list, so the rows are bound to the shop that added them.
    expect((await myPage(account('1').token, 0)).Result).toEqual([]);
  });

  it.each([
    ['a personal account', '3'],
    ['a stylist', '2'],
  ] as const)('%s can neither add nor list stylists', async (_n, type) => {
    const a = account(type);
    expect(await post('/Stylist/Add', form(a.token))).toMatchObject({ Code: '3', ErrorDesc: '对不起，您不是发型店账户' });
    expect(await myPage(a.token, 0)).toMatchObject({ Code: '3' });
  });

  it.each([
    ['a shop account', { type: '1' }, '账户类型有误'],
    ['a personal account', { type: '3' }, '账户类型有误'],
    ['a short account', { account: '12345' }, '手机号码格式不正确'],
    ['an empty name', { name: '' }, '请输入名称'],
    ['an empty password', { password: md5('') }, '密码不能为空'],
    ['a bad e-mail', { email: 'x@' }, '邮箱地址不合法'],
  ])('refuses %s and registers nobody', async (_n, over, desc) => {
    const shop = account('1');
    expect(await post('/Stylist/Add', form(shop.token, over))).toMatchObject({ ErrorDesc: desc });
    expect((await myPage(shop.token, 0)).Result).toEqual([]);
  });

  it('a shop removed while its stylist\'s password is being hashed gets a refusal and no stylist', async () => {
    // The removal is sent at once, so it is handled while the hash runs off the event loop.
    for (let i = 0; i < 3; i++) {
      const shop = account('1');
      // Deliberately not awaited, so that the removal overlaps with it. Code '2' is right
      // whichever request is handled first, because the account is looked up both before and after
      // the hash.
      const adding = post('/Stylist/Add', form(shop.token));
      expect((await get('/Account/Remove', { token: shop.token })).Code).toBe('0');
      expect((await adding).Code).toBe('2');
    }
  });

  it('refuses a phone number already registered', async () => {
    const shop = account('1');
    const f = form(shop.token);
    expect((await post('/Stylist/Add', f)).Code).toBe('0');
    // The name differs but the phone number is the same, so the number alone decides the conflict.
    expect(await post('/Stylist/Add', { ...f, name: '另一个' })).toMatchObject({ Code: '5', ErrorDesc: '该手机号码已注册' });
  });
});

describe('a shop\'s stylist pages', () => {
  it.each([
    [25, [10, 10, 5, 0]],
    [20, [10, 10, 0]],
  ])('%i stylists come in pages of %j', async (n, sizes) => {
    const shop = account('1');
    // Added one after another, so the order of registration is known: s0, s1 and so on.
    for (let i = 0; i < n; i++) expect((await post('/Stylist/Add', form(shop.token, { name: `s${i}` }))).Code).toBe('0');
    const pages = [];
    for (let p = 0; p < sizes.length; p++) pages.push((await myPage(shop.token, p)).Result as { name: string }[]);
    expect(pages.map((x) => x.length)).toEqual(sizes);
    // Joining the pages shows that no stylist is skipped or repeated and that the oldest comes
    // first. With 25, page 0 holds s0 to s9, page 1 s10 to s19, page 2 s20 to s24, and page 3 is
    // empty.
    expect(pages.flat().map((s) => s.name)).toEqual(Array.from({ length: n }, (_, i) => `s${i}`));
  });
});
