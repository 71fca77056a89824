// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { isEmail } from '../../server/accounts/fields.js';
import { DemoPhones } from '../../server/seed/accounts.js';
import { setServerBase } from '../core/config.js';
import { RequestFailedText } from '../core/http.js';
import { accountValue, AccountKeys } from '../core/account-store.js';
import { localStore } from '../../platform/storage.js';
import { mountFrame } from '../../platform/frame.js';
import { currentToast, dismissAllDialogs, openDialogCount } from '../../platform/dialogs.js';
import { app, checkEmail, type Registration } from './app.js';
import { CryptoHelper } from './crypto-helper.js';
import { until } from '../../tests/support/until.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';

/**
 * One server serves the whole file, so accounts registered in one test still exist in the next;
 * tests that register or create an account therefore use different phone numbers.
 */
let srv: TestServer;
/** Query strings of the requests the server received, by path. */
const seen: { path: string; query: Record<string, string>; body?: Record<string, string> }[] = [];

beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    // Fastify runs preHandler after parsing the body and before the route's handler, so a request
    // is recorded with its fields even when the handler then refuses it.
    register: (a) =>
      a.addHook('preHandler', async (req) => {
        seen.push({
          path: req.url.split('?')[0],
          query: { ...(req.query as Record<string, string>) },
          body: req.body as Record<string, string> | undefined,
        });
      }),
  });
  // Same origin as the server, as in the app (the server sends no CORS headers).
  usePageOrigin(srv.url);
});
afterAll(() => srv.close());
beforeEach(() => {
  mountFrame();
  // Some tests point the base at an unreachable port, so it is set back to the live server before
  // each test.
  setServerBase(srv.url);
  localStore.clear();
  // Emptied in place because the server hook keeps pushing into this same array.
  seen.length = 0;
});
afterEach(() => dismissAllDialogs());

/**
 * A fixed 150 ms pause, used where a test must show that something did not happen and there is no
 * event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * Turns app.login into a promise that settles even when the callback is never called, as on a
 * server refusal. The first resolve wins: a callback gives its own result, and the fallback
 * resolves later with "no callback".
 */
function login(account: string, password: string): Promise<string> {
  return new Promise((resolve) => {
    app.login({ account, password }, (m) => resolve(m === undefined ? 'signed in' : `refused: ${m}`));
    // Once the request has been recorded and the waiting dialog is gone, the callback gets another
    // 150 ms to run. If the wait itself rejects, the result is also "no callback".
    void until(() => openDialogCount() === 0 && seen.some((s) => s.path === '/Account/Login'))
      .then(settle)
      .then(() => resolve('no callback'), () => resolve('no callback'));
  });
}

/**
 * A record that passes the checks in app.reg as it stands, so a test overrides just the fields it
 * is about. The empty e-mail is accepted because app.reg checks only a non-empty one.
 */
function registration(over: Partial<Registration> = {}): Registration {
  return {
    account: '13912340000',
    name: '新用户',
    password: 'abc123',
    email: '',
    qq: '',
    wei_xin: '',
    tel_number: '',
    brief: '',
    start_date: '',
    gender: '1',
    account_type: '3',
    longitude: 0,
    latitude: 0,
    address: '',
    ...over,
  };
}
/**
 * Needs no fallback like the one in login: app.reg also calls back when the server refuses or the
 * transfer fails.
 */
const reg = (r: Registration) => new Promise<string>((resolve) => app.reg(r, (m) => resolve(m ?? 'registered')));

describe('phone sign-in', () => {
  // The second row breaks both rules and must name the account first. In the fourth, "123456" has
  // exactly six characters and passes, so the complaint moves on to the five-character password.
  it.each([
    ['12345', '123456', '位数不够'],
    ['12345', '1', '位数不够'],
    ['', '', '位数不够'],
    ['123456', '12345', '密码最短为 6 个字符'],
    ['13800000001', '', '密码最短为 6 个字符'],
  ])('refuses account %j with password %j before any request', async (account, password, message) => {
    const got: (string | undefined)[] = [];
    app.login({ account, password }, (m) => got.push(m));
    await settle();
    expect(got).toEqual([message]);
    expect(seen).toHaveLength(0);
    expect(openDialogCount()).toBe(0);
  });

  // An undefined record gives an empty account of length 0, below the minimum of 6. The refusal is
  // synchronous, so the result can be read without waiting.
  it('treats a missing record as empty text', async () => {
    const got: (string | undefined)[] = [];
    app.login(undefined, (m) => got.push(m));
    expect(got).toEqual(['位数不够']);
  });

  it('sends the MD5 digest, stores the sign-in and welcomes the server name; an empty HeadImgUrl keeps head_img', async () => {
    // A picture stored beforehand: login stores with 'when-sent', so an empty HeadImgUrl in the
    // answer must leave this value alone, where 'always' would overwrite it with empty text.
    localStore.setItem('head_img', 'file:///storage/emulated/0/Android/data/x/_doc/head.jpg?version=1');
    expect(await login(DemoPhones.shop, 'tressiva123')).toBe('signed in');
    expect(seen[0].query).toEqual({ account: DemoPhones.shop, password: CryptoHelper.MD5_Encrypt('tressiva123') });
    expect(accountValue('token')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(accountValue('account_type')).toBe('1');
    expect(accountValue('name')).toBe('青丝发型工作室');
    expect(accountValue('account_id')).toMatch(/^\d+$/);
    expect(accountValue('head_img')).toBe('file:///storage/emulated/0/Android/data/x/_doc/head.jpg?version=1');
    expect(currentToast()).toBe('青丝发型工作室,欢迎您');
    expect(openDialogCount()).toBe(0);
  });

  it('shows a refusal with its code, stores nothing and does not call back', async () => {
    expect(await login(DemoPhones.shop, 'wrong-password')).toBe('no callback');
    expect(currentToast()).toBe('账号或密码错误(错误码:6)');
    expect(accountValue('token')).toBe('');
  });

  // These characters have a meaning in a URL. Unescaped, "1380&0000+01" would reach the server as
  // account "1380" plus a second parameter, a "+" would be read as a space, and "#" would cut off
  // the rest.
  it.each([['+8613800000001'], ['1380&0000+01'], ['a b=c#d%e']])('sends the account %j unchanged', async (account) => {
    // The outcome is ignored; the password only has to be at least six characters long so that the
    // request is sent.
    await login(account, 'secret-1');
    expect(seen[0].query.account).toBe(account);
  });

  it('reports a failed transfer and closes the waiting dialog without calling back', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails without the
    // test server being involved.
    setServerBase('http://127.0.0.1:1');
    const got: unknown[] = [];
    // Called directly because the login helper waits for a recorded request, and none can arrive
    // here. app.login has no failure handler of its own; it passes its waiting dialog to
    // httpRequest, which has to close it and show the toast.
    app.login({ account: DemoPhones.shop, password: 'tressiva123' }, (m) => got.push(m));
    expect(openDialogCount()).toBe(1);
    await until(() => openDialogCount() === 0);
    expect(currentToast()).toBe('请求失败,请检查网络!');
    expect(got).toEqual([]);
  });
});

describe('registration', () => {
  // The first three rows also break a later rule, so each shows which message wins. The name of
  // two spaces counts as empty because it is trimmed before the check.
  it.each([
    [{ account: '12345', name: '', password: '1' }, '位数不够'],
    [{ name: '  ', password: '1', email: 'x' }, '请输入名称'],
    [{ password: '12345', email: 'x' }, '密码最短为 6 个字符'],
    [{ email: 'not-an-address' }, '邮箱地址不合法'],
  ])('checks account, name, password and e-mail in that order: %o', async (over, message) => {
    expect(await reg(registration(over))).toBe(message);
    expect(seen).toHaveLength(0);
  });

  it('registers with the digest, so the typed password signs in, and refuses the same phone again', async () => {
    const r = registration({ account: '13912340001', account_type: '2', gender: '2', start_date: '2019-05-01', email: 'a@b.cn' });
    expect(await reg(r)).toBe('registered');
    expect(seen[0].body).toMatchObject({ account: r.account, password: CryptoHelper.MD5_Encrypt('abc123'), gender: '2', account_type: '2' });
    // All fourteen fields are sent, the ones left empty included.
    expect(Object.keys(seen[0].body!)).toHaveLength(14);
    expect(accountValue('token')).toBe('');
    expect(await reg(r)).toBe('该手机号码已注册(错误码:5)');
    seen.length = 0;
    expect(await login(r.account, 'abc123')).toBe('signed in');
    expect(accountValue('account_type')).toBe('2');
  });

  it('hands a refused field of the server back as a message', async () => {
    // Nine characters satisfy the client, which only counts them, so the format is judged by the
    // server and its message comes back through the callback.
    expect(await reg(registration({ account: '12345678x' }))).toBe('手机号码格式不正确(错误码:1)');
  });

  it('answers a failed transfer with a message, so the screen stays', async () => {
    setServerBase('http://127.0.0.1:1');
    expect(await reg(registration({ account: '13912340002' }))).toBe('请求失败,请检查网络!');
    expect(openDialogCount()).toBe(0);
  });
});

describe('OAuth sign-in', () => {
  const auth = (input: Parameters<typeof app.auth>[0]) =>
    new Promise<string>((resolve) => {
      app.auth(input, (env) => resolve(`ok ${(env.Result as { Name: string }).Name}`));
      // app.auth opens its waiting dialog before it returns, so this wait cannot finish early. On
      // success the callback runs right after the dialog closes and resolves first; otherwise the
      // toast is reported 150 ms later.
      void until(() => openDialogCount() === 0).then(settle).then(() => resolve(`toast ${currentToast()}`));
    });

  it('sends the six fields, an empty nickname as empty text, and refuses an open id the provider did not sign', async () => {
    expect(await auth({ open_id: 'weixin.forged', name: undefined, longitude: 121.5, latitude: 31.2, address: '上海' })).toBe(
      'toast 第三方登录信息无效，请重新登录(错误码:3)',
    );
    // Form encoding carries text only, so the numbers 121.5 and 31.2 arrive as strings, and the
    // omitted headimgurl arrives as empty text.
    expect(seen[0].body).toEqual({ openID: 'weixin.forged', name: '', headimgurl: '', longitude: '121.5', latitude: '31.2', address: '上海' });
    expect(accountValue('token')).toBe('');
  });

  it('calls back with the envelope of a signed open id and leaves storing to the caller', async () => {
    // Gets an open id from the server's own sign-in stub, since the previous test shows that a
    // made-up one is refused.
    const r = await fetch(`${srv.url}/OAuthStub/SignIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'service=qq&user=app-test-credential-01',
    });
    const openid = ((await r.json()) as { Result: { openid: string } }).Result.openid;
    expect(await auth({ open_id: openid, name: '小青' })).toBe('ok 小青');
    expect(accountValue('token')).toBe('');
  });

  it('shows our own message for a failed transfer, the failure kind only in the log', async () => {
    setServerBase('http://127.0.0.1:1');
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await auth({ open_id: 'x' })).toBe(`toast ${RequestFailedText}`);
    expect(warn.mock.calls.flat().join(' ')).toContain('error');
    warn.mockRestore();
  });
});

describe('sign-out and helpers', () => {
  it('clearStorage removes every AccountStore entry and nothing else', () => {
    for (const k of AccountKeys) localStore.setItem(k, 'x');
    // A key outside AccountKeys that has to survive, which clearing the whole storage would not
    // allow.
    localStore.setItem('private_agree', '1');
    app.clearStorage();
    for (const k of AccountKeys) expect(localStore.getItem(k)).toBeNull();
    expect(localStore.getItem('private_agree')).toBe('1');
  });

  /** How the server answers a signed-in request of `token`. */
  const asked = async (token: string) =>
    (await (await fetch(`${srv.url}/Account/Get?token=${encodeURIComponent(token)}`)).json()) as { Code: string; ErrorDesc: string };
  /** The answer to `token` once the server has stopped accepting it (the sign-out goes out in the background). */
  const refusedAnswer = async (token: string) => {
    // Asks up to 60 times, 150 ms apart, because clearStorage and storeSignIn do not wait for the
    // server to end the session.
    for (let i = 0; i < 60; i++) {
      const r = await asked(token);
      if (r.Code !== '0') return r;
      await settle();
    }
    throw new Error('the token is still accepted');
  };

  it('ends the signed-out token on the server: afterwards it is refused with the sign-in-again text', async () => {
    const { token } = srv.account('13912349001');
    // A second session as a control: signing out one token must leave the other accepted.
    const other = srv.account('13912349002').token;
    localStore.setItem('token', token);
    expect((await asked(token)).Code).toBe('0');
    app.clearStorage();
    expect(accountValue('token')).toBe('');
    await until(() => seen.some((s) => s.path === '/Account/SignOut' && s.body?.token === token));
    expect(await refusedAnswer(token)).toMatchObject({ Code: '2', ErrorDesc: '登录已过期,请重新登录' });
    expect((await asked(other)).Code).toBe('0');
  });

  it('signs out on the phone without a network, with nothing shown', async () => {
    const { token } = srv.account('13912349003');
    localStore.setItem('token', token);
    localStore.setItem('name', 'x');
    setServerBase('http://127.0.0.1:1');
    // A toast from an earlier test may still be current, so the check is that it stays the same,
    // not that there is none.
    const shown = currentToast();
    app.clearStorage();
    for (const k of AccountKeys) expect(localStore.getItem(k)).toBeNull();
    await settle();
    expect(openDialogCount()).toBe(0);
    expect(currentToast()).toBe(shown);
  });

  it('a sign-in of another account ends the session it replaces', async () => {
    const old = srv.account('13912349004').token;
    localStore.setItem('token', old);
    // storeSignIn reads the old token before writing the new one; in the reverse order the
    // replaced session could no longer be named to the server.
    expect(await login(DemoPhones.personal, 'tressiva123')).toBe('signed in');
    const now = accountValue('token');
    expect(now).not.toBe(old);
    expect((await refusedAnswer(old)).ErrorDesc).toBe('登录已过期,请重新登录');
    expect((await asked(now)).Code).toBe('0');
  });

  // The last row is 96 + 5 = 101 characters, one over the limit of 100, and fails on length alone;
  // "a@b" fails because the domain needs a dot.
  it.each([
    ['a@b.cn', true],
    ['first.last+tag@mail.example.com', true],
    ['张三@例子.cn', false],
    ['a@b', false],
    ['a b@c.cn', false],
    ['<a>@c.cn', false],
    ['', false],
    [`${'a'.repeat(96)}@b.cn`, false],
  ])('checkEmail(%j) is %j, as the server decides', (s, ok) => {
    expect(checkEmail(s)).toBe(ok);
    // Both functions are held to the same table, so a change to one rule without the other fails
    // here.
    expect(isEmail(s)).toBe(ok);
  });
});
