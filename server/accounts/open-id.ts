// Open ids issued by the OAuth stand-in provider and checked by "/Account/Auth".
//
// A real provider vouches for the user it signed in; our stand-in does the same by
// signing what it hands out. An open id is "<service>.<user>.<mac>":
//   user = HMAC(secret, "user:" + service + ":" + device credential), so a user id can be
//          neither guessed nor turned back into the credential that made it;
//   mac  = HMAC(secret, "openid:" + service + "." + user), so "/Account/Auth" accepts no
//          open id that the stand-in did not issue.
// The secret is the setting TRESSIVA_OAUTH_SECRET or, when that is empty, a random
// value kept in the data folder (created on first use, readable by its owner only).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

/** The OAuth services the stand-in provider offers, with the name it gives a new user. */
export const OAuthServices = {
  weixin: '微信用户',
  qq: 'QQ用户',
  sinaweibo: '微博用户',
} as const;
export type OAuthService = keyof typeof OAuthServices;

export function isOAuthService(s: unknown): s is OAuthService {
  return typeof s === 'string' && Object.prototype.hasOwnProperty.call(OAuthServices, s);
}

const secretFile = 'oauth-secret';

/** The signing secret: the setting, else the data folder's own (made once). */
export function oauthSecret(settings: Pick<Settings, 'oauthSecret' | 'dataDir'>): Buffer {
  if (settings.oauthSecret) return Buffer.from(settings.oauthSecret, 'utf8');
  const file = path.join(settings.dataDir, secretFile);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret`);
  return Buffer.from(text, 'utf8');
}

function mac(secret: Buffer, text: string, bytes: number): string {
  return crypto.createHmac('sha256', secret).update(text).digest().subarray(0, bytes).toString('base64url');
}

/** The stand-in's user id for a device credential on one service. */
export function userIdFor(secret: Buffer, service: OAuthService, credential: string): string {
  return mac(secret, `user:${service}:${credential}`, 16);
}

/** The signed open id of a user of a service. */
export function issueOpenId(secret: Buffer, service: OAuthService, user: string): string {
  return `${service}.${user}.${mac(secret, `openid:${service}.${user}`, 16)}`;
}

/** The service and user an open id names, or undefined when the stand-in did not issue it. */
export function verifyOpenId(secret: Buffer, openId: string): { service: OAuthService; user: string } | undefined {
  const m = /^([a-z]{1,16})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/.exec(openId);
  if (!m || !isOAuthService(m[1])) return undefined;
  const want = Buffer.from(mac(secret, `openid:${m[1]}.${m[2]}`, 16));
  const got = Buffer.from(m[3]);
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return undefined;
  return { service: m[1], user: m[2] };
}
