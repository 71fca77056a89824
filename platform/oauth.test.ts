/*
 * Runs the sign-in services against a real test server, from the device credential to the account
 * the server returns. Each check fetches fresh service objects, logs in to get an open id, then
 * reads the user information or hands the open id to the server's account sign-in. The provider
 * base and the scripts are module state in oauth.js, so the base is set once before the tests and
 * the scripts are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test-helper.js';
import { getServices, scriptOAuth, setOAuthProviderBase, type OAuthService, type OAuthServiceId } from './oauth.js';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  setOAuthProviderBase(srv.url);
});
afterAll(() => srv.close());
afterEach(() => {
  for (const id of ['weixin', 'qq', 'sinaweibo'] as const) scriptOAuth(id, null);
});

const services = () => new Promise<OAuthService[]>((r) => getServices(r));
async function service(id: OAuthServiceId) {
  return (await services()).find((s) => s.id === id)!;
}
/**
 * Resolves on either callback and never rejects, so a test compares a failure as plain text, such
 * as "error: 用户取消".
 */
const login = (s: OAuthService) =>
  new Promise<string>((resolve) => s.login(() => resolve('ok'), (e) => resolve(`error: ${e.message}`)));
const userInfo = (s: OAuthService) =>
  new Promise<string>((resolve) => s.getUserInfo(() => resolve('ok'), (e) => resolve(`error: ${e.message}`)));

async function authAtServer(openID: string) {
  const r = await fetch(`${srv.url}/Account/Auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ openID, name: 'n', headimgurl: '', longitude: '0', latitude: '0', address: '' }),
  });
  return (await r.json()) as { Code: string; Result: { AccountID: number } | null };
}

describe('OAuth stand-in provider', () => {
  it('lists weixin, qq and sinaweibo, and signs a device user in with an open id the server accepts', async () => {
    expect((await services()).map((s) => s.id)).toEqual(['weixin', 'qq', 'sinaweibo']);
    scriptOAuth('weixin', { credential: 'device-credential-0001' });
    const s = await service('weixin');
    // Asking before login must fail: getUserInfo needs this object's authResult, which only its
    // own login sets.
    expect(await userInfo(s)).toBe('error: 尚未登录');
    expect(await login(s)).toBe('ok');
    expect(await userInfo(s)).toBe('ok');
    expect(s.userInfo).toMatchObject({ openid: s.authResult!.openid, nickname: expect.stringMatching(/^微信用户/) });
    expect(s.userInfo!.headimgurl.startsWith(srv.url)).toBe(true);
    const first = await authAtServer(s.authResult!.openid);
    expect(first.Code).toBe('0');
    // A new service object of the same device credential names the same account.
    const s2 = await service('weixin');
    await login(s2);
    expect((await authAtServer(s2.authResult!.openid)).Result!.AccountID).toBe(first.Result!.AccountID);
  });

  it('plays scripted failures and nicknames', async () => {
    scriptOAuth('qq', { loginError: '用户取消' });
    expect(await login(await service('qq'))).toBe('error: 用户取消');
    // A script replaces the previous one as a whole, so the loginError set above is gone and login
    // succeeds here.
    scriptOAuth('qq', { userInfoError: '网络错误', credential: 'device-credential-0002' });
    const q = await service('qq');
    expect(await login(q)).toBe('ok');
    expect(await userInfo(q)).toBe('error: 网络错误');
    scriptOAuth('sinaweibo', { nickname: '', credential: 'device-credential-0003' });
    const w = await service('sinaweibo');
    await login(w);
    await userInfo(w);
    // The empty nickname survives because the override uses ??, which falls back only on null or
    // undefined; name still comes from the provider.
    expect(w.userInfo).toMatchObject({ nickname: '', name: expect.stringMatching(/^微博用户/) });
  });

  it('reports a provider that cannot be reached', async () => {
    setOAuthProviderBase('http://127.0.0.1:1');
    try {
      scriptOAuth('qq', { credential: 'device-credential-0004' });
      expect(await login(await service('qq'))).toMatch(/^error: /);
    } finally {
      // The base is set only once for the whole file, so it must be put back even when the
      // expectation fails.
      setOAuthProviderBase(srv.url);
    }
  });
});
