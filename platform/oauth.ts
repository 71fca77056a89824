// OAuth sign-in services: a stand-in provider of ours for weixin, qq and sinaweibo.
//
// A phone signs in through the provider's client app, which knows its user. Here the
// device keeps one random credential per service (in localStorage, apart from the
// app's own keys, so signing out of the app does not sign out of the provider) and
// the local server's stand-in (/OAuthStub/SignIn) turns it into user information with
// a signed open id, which "/Account/Auth" checks. Tests script failures, nicknames
// and credentials with scriptOAuth().

export type OAuthServiceId = 'weixin' | 'qq' | 'sinaweibo';

export interface OAuthError {
  code: number;
  message: string;
}

export interface OAuthUserInfo {
  openid: string;
  nickname: string;
  name: string;
  headimgurl: string;
}

export interface OAuthService {
  readonly id: OAuthServiceId;
  /** The service's own name, as its sign-in page shows it. */
  readonly description: string;
  /** After a successful login: the open id the provider gave. */
  authResult: { openid: string } | null;
  /** After a successful getUserInfo. */
  userInfo: OAuthUserInfo | null;
  /** Signs the device's user in to the provider; exactly one callback is called. */
  login(success: (service: OAuthService) => void, error: (e: OAuthError) => void): void;
  /** The signed-in user's information; exactly one callback is called. */
  getUserInfo(success: (service: OAuthService) => void, error: (e: OAuthError) => void): void;
  /** Forgets the sign-in (the device credential stays). */
  logout(): void;
}

/** What tests make a service do. */
export interface OAuthScript {
  /** The service's sign-in fails with this message. */
  loginError?: string;
  /** The user information fails with this message. */
  userInfoError?: string;
  /** Replaces the nickname the provider answers ('' tests the fallback to the name). */
  nickname?: string;
  /** Replaces the head picture address. */
  headimgurl?: string;
  /** Signs in as this device credential (16-128 of A-Z a-z 0-9 _ -) instead of the stored one. */
  credential?: string;
}

const descriptions: Record<OAuthServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };
/** The services, in the platform's order. */
export const OAuthServiceIds: readonly OAuthServiceId[] = ['weixin', 'qq', 'sinaweibo'];

const scripts = new Map<OAuthServiceId, OAuthScript>();
let providerBase: string | null = null;

/** Scripts a service (null: its normal behaviour). */
export function scriptOAuth(id: OAuthServiceId, s: OAuthScript | null): void {
  if (s) scripts.set(id, s);
  else scripts.delete(id);
}

/** Where the stand-in provider is reached; the page's own origin by default. */
export function setOAuthProviderBase(url: string | null): void {
  providerBase = url;
}

const credentialKey = (id: OAuthServiceId) => `tv-oauth-device:${id}`;

function randomCredential(): string {
  const b = new Uint8Array(24);
  crypto.getRandomValues(b);
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deviceCredential(id: OAuthServiceId): string {
  const scripted = scripts.get(id)?.credential;
  if (scripted) return scripted;
  let c: string | null = null;
  try {
    c = localStorage.getItem(credentialKey(id));
    if (!c) {
      c = randomCredential();
      localStorage.setItem(credentialKey(id), c);
    }
  } catch {
    // Storage refused (private mode): a credential for this page's lifetime only.
    c ??= randomCredential();
  }
  return c;
}

const cachedInfo = new Map<OAuthServiceId, OAuthUserInfo>();

async function signInAtProvider(id: OAuthServiceId): Promise<OAuthUserInfo> {
  const base = providerBase ?? location.origin;
  const res = await fetch(`${base}/OAuthStub/SignIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ service: id, user: deviceCredential(id) }).toString(),
  });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  const env = (await res.json()) as { Code: unknown; ErrorDesc?: string; Result?: OAuthUserInfo };
  if (env.Code != 0 || !env.Result) throw new Error(String(env.ErrorDesc ?? '登录失败'));
  return env.Result;
}

function makeService(id: OAuthServiceId): OAuthService {
  const service: OAuthService = {
    id,
    description: descriptions[id],
    authResult: null,
    userInfo: null,
    login(success, error) {
      const s = scripts.get(id);
      if (s?.loginError !== undefined) {
        const msg = s.loginError;
        setTimeout(() => error({ code: -100, message: msg }), 0);
        return;
      }
      signInAtProvider(id).then(
        (info) => {
          cachedInfo.set(id, info);
          service.authResult = { openid: info.openid };
          success(service);
        },
        (e: unknown) => error({ code: -1, message: e instanceof Error ? e.message : String(e) }),
      );
    },
    getUserInfo(success, error) {
      setTimeout(() => {
        const s = scripts.get(id);
        const info = cachedInfo.get(id);
        if (s?.userInfoError !== undefined) return error({ code: -100, message: s.userInfoError });
        if (!info || !service.authResult) return error({ code: -2, message: '尚未登录' });
        service.userInfo = {
          ...info,
          nickname: s?.nickname ?? info.nickname,
          headimgurl: s?.headimgurl ?? info.headimgurl,
        };
        success(service);
      }, 0);
    },
    logout() {
      cachedInfo.delete(id);
      service.authResult = null;
      service.userInfo = null;
    },
  };
  return service;
}

/** The OAuth services of this device, in the platform's order (asynchronously, like the platform). */
export function getServices(success: (services: OAuthService[]) => void): void {
  const list = OAuthServiceIds.map(makeService);
  setTimeout(() => success(list), 0);
}

/** Whether a service's client app is installed: never, in a browser. */
export function isClientInstalled(_id: string): boolean {
  return false;
}
