// The account object `app`: phone sign-in, OAuth sign-in, registration and sign-out.
// It keeps no state of its own; the sign-in state lives in the AccountStore.
import * as cfg from '../core/config.js';
import { httpRequest, RequestFailedText } from '../core/http.js';
import { buildUrl } from '../core/query.js';
import { failMessage, isSuccess, parseReply, type ReplyEnvelope } from '../core/reply.js';
import { clearAccount, getToken, setAccountValue, writeAccount } from '../core/account-store.js';
import { showWaiting, toast } from '../../platform/dialogs.js';
import { postForm } from '../../platform/net.js';
import { isClientInstalled } from '../../platform/oauth.js';
import { CryptoHelper } from './crypto-helper.js';

/** The `Result` of "/Account/Login" and "/Account/Auth". */
export interface SignInResult {
  Token: string;
  AccountID: number | string;
  AccountType: string;
  Name: string;
  HeadImgUrl: string;
}

export interface LoginInfo {
  account?: string;
  password?: string;
}

export interface OAuthInput {
  open_id?: string;
  name?: string;
  headimgurl?: string;
  longitude?: number;
  latitude?: number;
  address?: string;
}

/** The registration record: always all fourteen fields, whatever the account type. */
export interface Registration {
  account: string;
  name: string;
  /** The typed password; it reaches the server as its MD5 digest. */
  password: string;
  email: string;
  qq: string;
  wei_xin: string;
  tel_number: string;
  brief: string;
  start_date: string;
  gender: string;
  account_type: string;
  longitude: number;
  latitude: number;
  address: string;
}

/** Length in characters as the user counts them. */
function chars(s: string): number {
  return Array.from(s).length;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** True when `text` is an acceptable e-mail address (the server checks the same way). */
export function checkEmail(text: string): boolean {
  const s = String(text ?? '');
  return (
    s.length <= 100 &&
    /^[^\s@<>()",;:\\[\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(s)
  );
}

/** The record `app.stylist_add` takes from the stylist form. */
export interface StylistRegistration {
  token?: string;
  account?: string;
  name?: string;
  /** The typed password; it reaches the server as its MD5 digest. */
  password?: string;
  email?: string;
  qq?: string;
  wei_xin?: string;
  brief?: string;
  start_date?: string;
  gender?: string;
  account_type?: string;
  longitude?: number;
  latitude?: number;
  address?: string;
}

/** The first refusal of a stylist registration in the form's order, or null when it may be sent. */
export function stylistAddRefusal(r: StylistRegistration): string | null {
  if (chars(text(r.account)) < 6) return '位数不够';
  if (text(r.name).trim() === '') return '请输入美发师昵称';
  if (chars(text(r.password)) < 6) return '密码最短需要 6 个字符';
  // As at registration, a stylist may be added without an e-mail address.
  const email = text(r.email).trim();
  if (email !== '' && !checkEmail(email)) return '邮箱地址不合法';
  return null;
}

function isSignInResult(r: unknown): r is SignInResult {
  const o = r as Partial<SignInResult> | null;
  return !!o && typeof o === 'object' && typeof o.Token === 'string' && o.Token !== '';
}

/**
 * Ends `token`'s session on the server, best effort: the phone has signed out already,
 * so neither an answer nor a failed transfer is shown (without a network the session
 * ends on the server when it has gone unused long enough).
 */
export function endSessionOnServer(token: string): void {
  if (token === '') return;
  postForm(cfg.g_account_signout_url, { token }, () => undefined, () => undefined);
}

/**
 * Writes what a sign-in answer holds; `head_img` always, or only when the server sent one.
 * The sign-in it replaces (another account, or the same one signed in again) ends.
 */
export function storeSignIn(r: SignInResult, headImg: 'always' | 'when-sent'): void {
  const previous = getToken();
  if (previous !== r.Token) endSessionOnServer(previous);
  writeAccount({
    token: r.Token,
    account_id: text(r.AccountID),
    account_type: text(r.AccountType),
    name: text(r.Name),
  });
  const head = text(r.HeadImgUrl);
  if (headImg === 'always' || head !== '') setAccountValue('head_img', head);
}

export const app = {
  /**
   * Phone sign-in. `callback` gets a message when the input is refused before any
   * request, and no argument after a successful sign-in; it is not called when the
   * server refuses or the transfer fails.
   */
  login(loginInfo?: LoginInfo | null, callback?: (message?: string) => void): void {
    const account = text(loginInfo?.account);
    const password = text(loginInfo?.password);
    if (chars(account) < 6) return callback?.('位数不够');
    if (chars(password) < 6) return callback?.('密码最短为 6 个字符');
    const url = buildUrl(cfg.g_account_login_url, [
      ['account', account],
      ['password', CryptoHelper.MD5_Encrypt(password)],
    ]);
    const wt = showWaiting();
    httpRequest(
      url,
      (body) => {
        wt.close();
        const env = parseReply<SignInResult>(body);
        if (!env) return;
        if (!isSuccess(env)) return toast(failMessage(env));
        if (!isSignInResult(env.Result)) return;
        storeSignIn(env.Result, 'when-sent');
        toast(text(env.Result.Name) + ',欢迎您');
        callback?.();
      },
      wt,
    );
  },

  /** OAuth sign-in: `callback` gets the whole envelope when its `Code` is "0"; the caller stores the sign-in. */
  auth(regInfo?: OAuthInput | null, callback?: (env: ReplyEnvelope<SignInResult>) => void): void {
    const fields = {
      openID: text(regInfo?.open_id),
      name: text(regInfo?.name),
      headimgurl: text(regInfo?.headimgurl),
      longitude: regInfo?.longitude ?? 0,
      latitude: regInfo?.latitude ?? 0,
      address: text(regInfo?.address),
    };
    const wt = showWaiting();
    postForm<ReplyEnvelope<SignInResult>>(
      cfg.g_account_auth_url,
      fields,
      (env) => {
        wt.close();
        if (isSuccess(env)) callback?.(env as ReplyEnvelope<SignInResult>);
        else toast(failMessage(env));
      },
      (kind, status) => {
        // The failure kind ("timeout", "error") is for the log; the user reads ours.
        console.warn(`OAuth sign-in transfer failed: ${kind} ${status ?? ''}`.trim());
        toast(RequestFailedText);
        wt.close();
      },
    );
  },

  /**
   * Registers an account (it does not sign it in). `callback` gets a message when the
   * registration is refused, here or by the server, and no argument once it exists.
   */
  reg(regInfo: Registration, callback: (message?: string) => void): void {
    const r = regInfo ?? ({} as Registration);
    const account = text(r.account);
    const name = text(r.name).trim();
    const password = text(r.password);
    const email = text(r.email).trim();
    if (chars(account) < 6) return callback('位数不够');
    if (name === '') return callback('请输入名称');
    if (chars(password) < 6) return callback('密码最短为 6 个字符');
    if (email !== '' && !checkEmail(email)) return callback('邮箱地址不合法');
    const wt = showWaiting();
    postForm<ReplyEnvelope>(
      cfg.g_account_register_url,
      {
        account,
        name,
        password: CryptoHelper.MD5_Encrypt(password),
        email,
        qq: text(r.qq),
        wei_xin: text(r.wei_xin),
        tel_number: text(r.tel_number),
        brief: text(r.brief),
        start_date: text(r.start_date),
        gender: text(r.gender),
        account_type: text(r.account_type),
        longitude: r.longitude ?? 0,
        latitude: r.latitude ?? 0,
        address: text(r.address),
      },
      (env) => {
        wt.close();
        callback(isSuccess(env) ? undefined : failMessage(env));
      },
      () => {
        wt.close();
        callback(RequestFailedText);
      },
    );
  },

  /**
   * Registers a stylist of the signed-in shop. `callback` gets a message when the form
   * is refused before any request, and no argument once the stylist exists; a refusal
   * by the server or a failed transfer is shown as a toast and does not call back.
   */
  stylist_add(regInfo?: StylistRegistration | null, callback?: (message?: string) => void): void {
    const cb = callback ?? (() => {});
    const r = regInfo ?? {};
    const refusal = stylistAddRefusal(r);
    if (refusal !== null) return cb(refusal);
    const wt = showWaiting();
    postForm<ReplyEnvelope>(
      cfg.g_stylist_add_url,
      {
        token: text(r.token),
        account: text(r.account),
        password: CryptoHelper.MD5_Encrypt(text(r.password)),
        type: text(r.account_type),
        name: text(r.name).trim(),
        email: text(r.email).trim(),
        qq: text(r.qq),
        wei_xin: text(r.wei_xin),
        gender: text(r.gender),
        start_date: text(r.start_date),
        brief: text(r.brief),
        longitude: r.longitude ?? 0,
        latitude: r.latitude ?? 0,
        address: text(r.address),
      },
      (env) => {
        wt.close();
        if (isSuccess(env)) cb();
        else toast(failMessage(env));
      },
      (kind, status) => {
        // As at OAuth sign-in: the user reads our message, the failure kind goes to the log.
        console.warn(`stylist registration transfer failed: ${kind} ${status ?? ''}`.trim());
        toast(RequestFailedText);
        wt.close();
      },
    );
  },

  /**
   * Signs out: every AccountStore entry goes, so that no `token` remains, and the
   * token's session is ended on the server as well (best effort, also without a network).
   */
  clearStorage(): void {
    const token = getToken();
    clearAccount();
    endSessionOnServer(token);
  },

  /** Whether the OAuth service's client app is installed. */
  isInstalled(serviceId: string): boolean {
    return isClientInstalled(serviceId);
  },
};
