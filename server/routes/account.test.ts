/*
 * Drives the account endpoints over HTTP on one test server and checks both the reply envelopes
 * and what is left in the database and on disk. The server starts once, seeded, and its data stays
 * from test to test, so each case makes its own account with a phone number from a running
 * counter. Passwords go out as MD5 digests, as the app sends them. Most flows register an account,
 * sign in for a token, use or end that token, and then sign in again to see what really changed.
 * The OAuth cases first get a signed open id from the stub provider and trade it for an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { md5, startTestServer, type Fields, type TestServer } from '../test-helper.js';
import { seedDemoData } from '../seed/index.js';
import { DemoPhones } from '../seed/accounts.js';
import { removeExpiredSessions } from '../auth.js';


let srv: TestServer;
beforeAll(async () => {
  // The seeding test signs in with this same demo password, so the two must change together.
  srv = await startTestServer({ seed: true, settings: { demoPassword: 'demo-pass-1' } });
});
afterAll(() => srv.close());

const get = (p: string, q: Fields = {}) => srv.get(p, q);
const post = (p: string, f: Fields) => srv.post(p, f);

/**
 * Kept at module level so that the numbers run on through every suite: 13900000000, then
 * 13900000001 and so on. Starting again inside a suite would bring back phones that are already
 * registered.
 */
let phoneSeq = 13900000000;
/**
 * Builds a form that the server accepts as it stands, for a personal account ("3"). `over` is
 * spread last and wins, so a test names only the fields it is about. The counter moves on even
 * when `over` brings its own `account`.
 */
function registration(over: Record<string, string> = {}): Record<string, string> {
  return {
    account: String(phoneSeq++),
    name: '测试用户',
    password: md5('secret-1'),
    email: '',
    qq: '',
    wei_xin: '',
    tel_number: '',
    brief: '',
    start_date: '',
    gender: '1',
    account_type: '3',
    longitude: '0',
    latitude: '0',
    address: '',
    ...over,
  };
}
/**
 * Takes the password as typed and digests it here. A login therefore matches a registration whose
 * `password` was `md5` of the same text.
 */
const login = (account: string, typed: string) => get('/Account/Login', { account, password: md5(typed) });
const countAccounts = () => (srv.ctx.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;

describe('registration and phone sign-in', () => {
  it('registers, signs in with the same typed password, and keeps only slow hashes', async () => {
    const reg = registration({ name: '青丝 & 发艺', account_type: '1', tel_number: '021-6000 0001', email: 'a.b@example.com' });
    const r = await post('/Account/Register', reg);
    expect(r).toMatchObject({ Code: '0' });
    const s = await login(reg.account, 'secret-1');
    expect(s.Code).toBe('0');
    expect(s.Result).toMatchObject({ AccountType: '1', Name: '青丝 & 发艺', HeadImgUrl: '', AccountID: r.Result.AccountID });
    expect(s.Result.Token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The join leaves out accounts without a session, so the sign-in above has to come first. The
    // registered digest and the issued token must both be absent from the rows, while "scrypt$"
    // must be present, which shows that the password column really is in the dump.
    const dump = JSON.stringify(srv.ctx.db.prepare('SELECT * FROM accounts a, sessions s WHERE a.account_id = s.account_id').all());
    expect(dump).not.toContain(reg.password);
    expect(dump).not.toContain(s.Result.Token);
    expect(dump).toContain('scrypt$');
  });

  // Each row spoils one field of a valid form, so the message can only come from that field.
  // Lengths and ranges sit one past the limit: 41 for 40, 501 for 500, 201 for 200, 181 for 180.
  // Rows on phone, brief, start date or gender also set an account type that shows the field,
  // since type "3" ignores all four. `md5('')` is a well-formed digest and needs its own refusal,
  // and 2023-02-30 has the right shape but is no calendar day.
  it.each([
    [{ account: '' }, '请输入手机号码'],
    [{ account: '12345' }, '手机号码格式不正确'],
    [{ account: '138 0000 0000' }, '手机号码格式不正确'],
    [{ account: '1380000&000' }, '手机号码格式不正确'],
    [{ name: '   ' }, '请输入名称'],
    [{ name: '名'.repeat(41) }, '名称不能超过 40 个字符'],
    [{ name: 'a\u0000b' }, '请求参数有误: name 含有不允许的字符'],
    [{ password: 'secret-1' }, '密码格式有误'],
    [{ password: md5('') }, '密码不能为空'],
    [{ email: 'no-at-sign' }, '邮箱地址不合法'],
    [{ email: 'a@b' }, '邮箱地址不合法'],
    [{ qq: '12ab' }, 'QQ号码格式不正确'],
    [{ tel_number: '<b>1</b>', account_type: '1' }, '联系电话格式不正确'],
    [{ brief: 'x'.repeat(501), account_type: '2' }, '简介不能超过 500 个字符'],
    [{ start_date: '2023-02-30', account_type: '2' }, '从业日期格式不正确'],
    [{ gender: '3', account_type: '2' }, '性别有误'],
    [{ account_type: '4' }, '账户类型有误'],
    [{ longitude: '181' }, '位置信息有误'],
    [{ latitude: 'north' }, '位置信息有误'],
    [{ address: '路'.repeat(201) }, '地址不能超过 200 个字符'],
  ])('refuses %o with a clear message and stores nothing', async (over, message) => {
    // The count covers the whole table, which works because the tests of a file run one after
    // another and no other case registers in between.
    const before = countAccounts();
    const r = await post('/Account/Register', registration(over));
    expect(r).toEqual({ Code: '1', ErrorDesc: message, Result: null });
    expect(countAccounts()).toBe(before);
  });

  // The hidden values would be refused for a type that shows those fields. Code "0" thus proves
  // that they were not checked, and the row read below proves that they were not stored.
  it.each([
    ['3', { tel_number: 'abc', brief: 'x'.repeat(600), start_date: 'never', gender: '9' }],
    ['1', { start_date: 'never', gender: '9' }],
    ['2', { tel_number: 'abc' }],
  ])('ignores the rows that account type %s does not show: it registers and stores none of them', async (type, hidden) => {
    const reg = registration({ account_type: type, ...hidden });
    const r = await post('/Account/Register', reg);
    expect(r.Code).toBe('0');
    const row = srv.ctx.db.prepare('SELECT tel_number, brief, start_date, gender FROM accounts WHERE phone = ?').get(reg.account) as Record<string, string>;
    // Only fields the case sent are compared. Type "1" sends no `tel_number` or `brief` of its own
    // here, so its row says nothing about those two columns. The second argument of `expect` puts
    // the field's name into a failure message.
    for (const [field, column] of [['tel_number', 'tel_number'], ['brief', 'brief'], ['start_date', 'start_date']] as const) {
      if (field in hidden) expect(row[column], field).toBe('');
    }
    // Gender has a default instead of an empty text: the "9" sent is dropped and "1" is stored.
    if ('gender' in hidden) expect(row.gender).toBe('1');
  });

  it('checks the fields in the order of the form: account, name, password, e-mail', async () => {
    // Each request repairs the first wrong field of the one before and leaves the later ones
    // wrong, so the message must move on by exactly one step: phone, then name, then password.
    const r = await post('/Account/Register', registration({ account: '1', name: '', password: 'x', email: 'y' }));
    expect(r.ErrorDesc).toBe('手机号码格式不正确');
    const r2 = await post('/Account/Register', registration({ name: '', password: 'x', email: 'y' }));
    expect(r2.ErrorDesc).toBe('请输入名称');
    const r3 = await post('/Account/Register', registration({ password: 'x', email: 'y' }));
    expect(r3.ErrorDesc).toBe('密码格式有误');
  });

  it('answers a missing field with the field named', async () => {
    // Destructuring takes `account_type` out, so the key is absent from the form. An empty value
    // would be a different case.
    const { account_type: _omit, ...rest } = registration();
    const r = await post('/Account/Register', rest);
    expect(r.Code).toBe('1');
    expect(r.ErrorDesc).toContain('account_type');
  });

  it('refuses a second account with the same phone and leaves the first as it was', async () => {
    const reg = registration();
    expect((await post('/Account/Register', reg)).Code).toBe('0');
    const again = await post('/Account/Register', { ...reg, name: '冒名', password: md5('other-pass') });
    expect(again).toEqual({ Code: '5', ErrorDesc: '该手机号码已注册', Result: null });
    // The two sign-ins show that the refused attempt replaced neither the password nor the name of
    // the first account.
    expect((await login(reg.account, 'other-pass')).Code).not.toBe('0');
    expect((await login(reg.account, 'secret-1')).Result.Name).toBe('测试用户');
  });

  it('gives one answer for a wrong password and an unknown account', async () => {
    const reg = registration();
    await post('/Account/Register', reg);
    const wrong = await login(reg.account, 'secret-2');
    // This number lies below the counter's start, so no registration here ever takes it.
    const unknown = await login('13000000999', 'secret-1');
    expect(wrong).toEqual({ Code: '6', ErrorDesc: '账号或密码错误', Result: null });
    // The whole envelope must be equal, so that the answer doesn't tell a caller which phone
    // numbers have an account.
    expect(unknown).toEqual(wrong);
    const missing = await get('/Account/Login', { account: reg.account });
    expect(missing.Code).toBe('1');
    expect(missing.ErrorDesc).toContain('password');
  });

  it('signs in the seeded demo accounts of the three types with the configured password, seeding once', async () => {
    // The server was already seeded at its start, so this is the second run. The count of three at
    // the end shows that it added nothing.
    await seedDemoData(srv.ctx);
    const types: string[] = [];
    for (const phone of [DemoPhones.shop, DemoPhones.stylist, DemoPhones.personal]) {
      const r = await login(phone, 'demo-pass-1');
      expect(r.Code).toBe('0');
      types.push(r.Result.AccountType);
    }
    expect(types).toEqual(['1', '2', '3']);
    expect((await login(DemoPhones.shop, 'tressiva123')).Code).not.toBe('0');
    // In LIKE, `_` stands for exactly one character, so the pattern finds 11-digit phones that
    // differ only in the last digit.
    const n = srv.ctx.db.prepare('SELECT count(*) AS n FROM accounts WHERE phone LIKE ?').get('1380000000_') as { n: number };
    expect(n.n).toBe(3);
  });
});

describe('password change and account removal', () => {
  // Registers a new personal account and signs it in once. The password is "secret-1" until a test
  // changes it, and the phone is returned so that a test can sign in again.
  async function signedInAccount() {
    const reg = registration();
    await post('/Account/Register', reg);
    const s = await login(reg.account, 'secret-1');
    return { phone: reg.account, token: s.Result.Token as string, id: s.Result.AccountID as number };
  }

  it.each([[''], ['not-a-token'], ['x'.repeat(300)]])('refuses the token %j', async (token) => {
    const u = await get('/Account/Update', { token, password: md5('new-pass') });
    const r = await get('/Account/Remove', { token });
    for (const e of [u, r]) {
      expect(e.Code).not.toBe('0');
      expect(e.ErrorDesc).toBe('请先登录');
    }
  });

  it('changes the password: the old one stops working, the new one works', async () => {
    const a = await signedInAccount();
    expect(await get('/Account/Update', { token: a.token, password: md5('new-pass') })).toEqual({ Code: '0', ErrorDesc: '', Result: null });
    expect((await login(a.phone, 'secret-1')).Code).toBe('6');
    expect((await login(a.phone, 'new-pass')).Code).toBe('0');
    // Neither an update without any field nor one with the digest of an empty text may touch the
    // password. The last sign-in of the test confirms it.
    expect((await get('/Account/Update', { token: a.token })).ErrorDesc).toBe('没有要更新的内容');
    expect((await get('/Account/Update', { token: a.token, password: md5('') })).ErrorDesc).toBe('密码不能为空');
    expect((await login(a.phone, 'new-pass')).Code).toBe('0');
  });

  it('a password change whose account is removed while the hash runs is not answered as done', async () => {
    const a = await signedInAccount();
    // Not awaited, so that the removal below can arrive while the new password is being hashed.
    // The handler looks the account up again after the hash; without that second check it would
    // answer "0" for a change that no row took.
    const changing = get('/Account/Update', { token: a.token, password: md5('new-pass') });
    expect((await get('/Account/Remove', { token: a.token })).Code).toBe('0');
    expect((await changing).Code).toBe('2');
  });

  it('a sign-in whose account is removed while the password is checked is refused', async () => {
    const a = await signedInAccount();
    const signingIn = login(a.phone, 'secret-1');
    expect((await get('/Account/Remove', { token: a.token })).Code).toBe('0');
    // The code is "6" and not "2" because the login handler finds the phone again after the
    // password check and, when the account is gone, gives the same refusal as for a wrong
    // password.
    expect((await signingIn).Code).toBe('6');
  });

  it('removes the account with its sessions; a refused removal changes nothing', async () => {
    const a = await signedInAccount();
    const other = await signedInAccount();
    // One extra character makes the token unknown. The sign-in that follows shows that the account
    // outlived the refused removal.
    expect((await get('/Account/Remove', { token: a.token + 'x' })).Code).not.toBe('0');
    expect((await login(a.phone, 'secret-1')).Code).toBe('0');

    expect(await get('/Account/Remove', { token: a.token })).toEqual({ Code: '0', ErrorDesc: '', Result: null });
    expect((await login(a.phone, 'secret-1')).Code).toBe('6');
    expect((await get('/Account/Update', { token: a.token, password: md5('p-123456') })).Code).toBe('2');
    // Counted in the table itself, since a refused token alone would not show whether its row is
    // gone.
    const left = srv.ctx.db.prepare('SELECT count(*) AS n FROM sessions WHERE account_id = ?').get(a.id) as { n: number };
    expect(left.n).toBe(0);
    // The phone is free again, and other accounts are untouched.
    expect((await post('/Account/Register', registration({ account: a.phone }))).Code).toBe('0');
    expect((await get('/Account/Update', { token: other.token, password: md5('p-123456') })).Code).toBe('0');
  });

  it('removal deletes the rows and files of the account\'s own styles and leaves everyone else\'s', async () => {
    const a = await signedInAccount();
    const other = await signedInAccount();
    // Writes a style straight into the table and puts a file named after its id beside it, without
    // going through an upload. The content is just the text "png", which is enough because the
    // test looks only at existence and HTTP status.
    const addStyle = (id: string, owner: number) => {
      srv.ctx.db
        .prepare('INSERT INTO styles (style_id, gender, length_type, bend_type, limit_type, owner_id, created_at) VALUES (?, 1, 1, 1, 2, ?, 0)')
        .run(id, owner);
      fs.writeFileSync(path.join(srv.ctx.stylesDir, `${id}.png`), 'png');
    };
    addStyle(`own_${a.id}`, a.id);
    addStyle(`theirs_${other.id}`, other.id);
    expect((await get('/Account/Remove', { token: a.token })).Code).toBe('0');
    expect(fs.existsSync(path.join(srv.ctx.stylesDir, `own_${a.id}.png`))).toBe(false);
    // `pluck()` makes `get` return the bare count instead of an object with one column.
    expect(srv.ctx.db.prepare('SELECT count(*) FROM styles WHERE owner_id = ?').pluck().get(a.id)).toBe(0);
    expect(fs.existsSync(path.join(srv.ctx.stylesDir, `theirs_${other.id}.png`))).toBe(true);
    expect((await fetch(`${srv.url}/image/style/theirs_${other.id}.png`)).status).toBe(200);
  });
});

describe('sign-out', () => {
  const signOut = (token: string) => post('/Account/SignOut', { token });
  // Serves as the probe for a live token: code "0" means the token still signs its account in.
  const match = (token: string) => get('/HairStyle/GetMatch', { token, gender: '2', face_type: '3' });

  it('ends the token on the server: afterwards it is refused with the sign-in-again text, another sign-in lives on', async () => {
    const reg = registration();
    await post('/Account/Register', reg);
    // Two sign-ins of one account give two sessions. Ending `a` must leave `b` working, so
    // sign-out has to go by token and not by account.
    const [a, b] = [(await login(reg.account, 'secret-1')).Result.Token as string, (await login(reg.account, 'secret-1')).Result.Token as string];
    expect((await match(a)).Code).toBe('0');
    expect(await signOut(a)).toEqual({ Code: '0', ErrorDesc: '', Result: null });
    // The removal is among the refused calls, so the sign-in at the end of the test also proves
    // that an ended token cannot delete the account.
    for (const [p, q] of [
      ['/HairStyle/GetMatch', { token: a, gender: '2', face_type: '3' }],
      ['/Account/Get', { token: a }],
      ['/Account/Update', { token: a, name: '新名' }],
      ['/Account/Remove', { token: a }],
    ] as const) {
      expect(await get(p, q), p).toEqual({ Code: '2', ErrorDesc: '登录已过期,请重新登录', Result: null });
    }
    // Still so later: a copied token never comes back to life.
    expect((await match(a)).ErrorDesc).toBe('登录已过期,请重新登录');
    expect((await match(b)).Code).toBe('0');
    expect((await login(reg.account, 'secret-1')).Code).toBe('0');
  });

  it.each([[''], ['not-a-token'], ['x'.repeat(300)]])('answers the sign-out of the token %j and ends nothing', async (token) => {
    // The token's length is appended to keep the phones apart: lengths 0, 11 and 300 give endings
    // "0", "11" and "300". This account's session is created before the count is taken and must
    // still be live afterwards.
    const live = srv.account('13977770001' + token.length).token;
    const before = srv.ctx.db.prepare('SELECT count(*) AS n FROM sessions').pluck().get();
    // The sign-out schema takes at most 200 characters, so the 300-character token fails there
    // with "1". The other two reach the handler, which answers "0" even when there is nothing to
    // end.
    expect((await signOut(token)).Code).toBe(token.length > 200 ? '1' : '0');
    expect(srv.ctx.db.prepare('SELECT count(*) AS n FROM sessions').pluck().get()).toBe(before);
    expect((await match(live)).Code).toBe('0');
    // A token that never had a session gets the plain sign-in text, not the expired one used for a
    // token that was signed out.
    expect((await get('/Account/Get', { token })).ErrorDesc).toBe('请先登录');
  });

  it('keeps the signed-out token\'s hash only, and only as long as the session could have lasted', async () => {
    const { token } = srv.account('13977770099');
    await signOut(token);
    const rows = srv.ctx.db.prepare('SELECT * FROM ended_sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    // Days to milliseconds: 7 idle days, for example, would be 7 × 86,400,000 = 604,800,000.
    const idle = srv.ctx.settings.sessionIdleDays * 24 * 3600 * 1000;
    // The time is passed in, one second past the idle limit, so the test need not wait. The count
    // below has no filter, so entries left by earlier sign-outs must be gone as well.
    removeExpiredSessions(srv.ctx.db, Date.now() + idle + 1000);
    expect(srv.ctx.db.prepare('SELECT count(*) FROM ended_sessions').pluck().get()).toBe(0);
    // With the hash deleted the server no longer remembers the token, so the text changes from the
    // expired one to the plain one. The token stays refused either way.
    expect((await match(token)).ErrorDesc).toBe('请先登录');
  });
});

describe('OAuth sign-in through the stand-in provider', () => {
  // 18 random bytes make 24 base64url characters without padding, a new provider user at each
  // call.
  const credential = () => crypto.randomBytes(18).toString('base64url');
  // Signs a user in at the stub provider and returns what it says about them. The `openid` in it
  // is the signed value that `auth` passes on.
  async function providerSignIn(service: string, user: string) {
    const r = await post('/OAuthStub/SignIn', { service, user });
    expect(r.Code).toBe('0');
    return r.Result as { openid: string; nickname: string; name: string; headimgurl: string };
  }
  const auth = (openID: string, over: Record<string, string> = {}) =>
    post('/Account/Auth', { openID, name: '阿青', headimgurl: '', longitude: '0', latitude: '0', address: '', ...over });

  it('signs the same provider user in to the same personal account, another user to another', async () => {
    const user = credential();
    const info = await providerSignIn('weixin', user);
    expect(info.openid.startsWith('weixin.')).toBe(true);
    const first = await auth(info.openid, { headimgurl: info.headimgurl, longitude: '121.5', latitude: '31.2', address: '上海' });
    expect(first.Code).toBe('0');
    expect(first.Result).toMatchObject({ AccountType: '3', Name: '阿青', HeadImgUrl: info.headimgurl });
    const again = await auth((await providerSignIn('weixin', user)).openid, { name: '改名' });
    expect(again.Result.AccountID).toBe(first.Result.AccountID);
    // The account is the same, but each sign-in issues a token of its own.
    expect(again.Result.Token).not.toBe(first.Result.Token);
    const otherService = await auth((await providerSignIn('qq', user)).openid);
    const otherUser = await auth((await providerSignIn('weixin', credential())).openid);
    // A set of three means that all the ids differ: the same credential at another service counts
    // as another person.
    expect(new Set([first.Result.AccountID, otherService.Result.AccountID, otherUser.Result.AccountID]).size).toBe(3);
    const pic = await fetch(info.headimgurl);
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('refuses forged and guessed open ids', async () => {
    const victim = await providerSignIn('weixin', credential());
    // The victim's account exists before the attempts, so a forged id that got through would sign
    // in to a real account.
    await auth(victim.openid);
    const [service, uid, mac] = victim.openid.split('.');
    // Changes the first character to one that surely differs: "A" becomes "B" and anything else
    // becomes "A".
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    const otherMac = (await providerSignIn('weixin', credential())).openid.split('.')[2];
    // The last part must fit both the service and the user id. The list tries an altered one, a
    // genuine one of another user, the right one under another service, and ids with parts left
    // out.
    for (const forged of [
      `${service}.${uid}.${flip(mac)}`,
      `${service}.${uid}.${otherMac}`,
      `qq.${uid}.${mac}`,
      `${service}.${uid}`,
      uid,
      'weixin.oX1234567890',
      '',
    ]) {
      const r = await auth(forged);
      expect(r.Code, forged).not.toBe('0');
      expect(r.Result).toBeNull();
    }
    expect((await auth(`${service}.${uid}.${flip(mac)}`)).ErrorDesc).toBe('第三方登录信息无效，请重新登录');
  });

  it('names a user without nickname after the service and drops an unusable head picture address and position', async () => {
    const info = await providerSignIn('sinaweibo', credential());
    // Registration refuses bad positions, but here they are replaced: "east" is no number and 91
    // exceeds 90, so both become 0. An empty name falls back to the service's own.
    const r = await auth(info.openid, { name: '', headimgurl: 'javascript:alert(1)', longitude: 'east', latitude: '91' });
    expect(r.Result).toMatchObject({ Name: '微博用户', HeadImgUrl: '' });
    const pos = srv.ctx.db.prepare('SELECT longitude, latitude FROM accounts WHERE account_id = ?').get(r.Result.AccountID);
    expect(pos).toEqual({ longitude: 0, latitude: 0 });
  });

  // Each row holds a label, the address sent and the text expected in storage. Quotes, angle
  // brackets and spaces come back percent-encoded (`"` as %22, a space as %20), and scheme and
  // host in lower case. Addresses that are not absolute http or https ones become empty, and the
  // sign-in still succeeds.
  it.each([
    ['markup after a quote', 'http://x/"><img src=x onerror=alert(1)>', 'http://x/%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E'],
    ['an upper-case scheme and host', 'HTTPS://Example.COM/a b.png', 'https://example.com/a%20b.png'],
    ['a plain address', 'https://pics.example.com/u/1.jpg?s=64', 'https://pics.example.com/u/1.jpg?s=64'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['a relative path', '/upload/x.jpg', ''],
    ['no address at all', '"><script>alert(1)</script>', ''],
  ])('stores a head picture of %s only as the URL parser writes it back', async (_n, sent, stored) => {
    const info = await providerSignIn('qq', credential());
    const r = await auth(info.openid, { headimgurl: sent });
    expect(r.Result.HeadImgUrl).toBe(stored);
    // The row is read as well because the reply passes the stored address through `publicURL`, so
    // the reply alone would not show what was saved.
    const row = srv.ctx.db.prepare('SELECT head_img_url FROM accounts WHERE account_id = ?').get(r.Result.AccountID);
    expect(row).toEqual({ head_img_url: stored });
  });

  it('refuses an unknown service and a malformed device credential at the stand-in', async () => {
    expect((await post('/OAuthStub/SignIn', { service: 'mail', user: credential() })).Code).toBe('1');
    expect((await post('/OAuthStub/SignIn', { service: 'qq', user: 'short' })).Code).toBe('1');
  });

  it('removes the OAuth identity with the account', async () => {
    const user = credential();
    const first = await auth((await providerSignIn('qq', user)).openid);
    expect((await get('/Account/Remove', { token: first.Result.Token })).Code).toBe('0');
    const next = await auth((await providerSignIn('qq', user)).openid);
    expect(next.Code).toBe('0');
    // A leftover identity would lead back to the removed account. The comparison also relies on
    // the new account not being given the old id again.
    expect(next.Result.AccountID).not.toBe(first.Result.AccountID);
  });

  it('keeps its signing key in the data folder, readable by the owner only, when none is set', () => {
    const st = fs.statSync(path.join(srv.ctx.settings.dataDir, 'oauth-secret'));
    // The mask keeps the bits of group and others: 0600 gives 0, while 0644 would give 044 and
    // fail. `statSync` throws if the file is absent, so its existence is tested too.
    expect(st.mode & 0o077).toBe(0);
  });
});
