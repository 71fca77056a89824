import crypto from 'node:crypto';
import type { DB } from './db.js';
import { Codes, ReplyError } from './reply.js';

export interface AccountRow {
  account_id: number;
  account_type: '1' | '2' | '3';
  phone: string | null;
  name: string;
  head_img_url: string;
  shop_id: number | null;
}

const scryptParams = { N: 16384, r: 8, p: 1 } as const;

// scrypt on libuv's thread pool: a hash costs tens of milliseconds of CPU, and on the
// request thread a burst of sign-ins would stall every other request.
function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, scryptParams, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Salted scrypt of the password digest the app sends, as "scrypt$salt$hash" (hex). */
export async function hashPassword(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(digest, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** True when `digest` is the one `stored` was made from (constant-time comparison). */
export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = await scrypt(digest, Buffer.from(saltHex, 'hex'), want.length);
  return crypto.timingSafeEqual(want, got);
}

// Prepared once per database: the token lookup runs on every signed-in request.
const cache = new WeakMap<DB, ReturnType<typeof statements>>();
function statements(db: DB) {
  return {
    insert: db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)'),
    account: db.prepare<[string], AccountRow>(
      `SELECT a.account_id, a.account_type, a.phone, a.name, a.head_img_url, a.shop_id
         FROM sessions s JOIN accounts a ON a.account_id = s.account_id
        WHERE s.token_hash = ?`,
    ),
    revoke: db.prepare('DELETE FROM sessions WHERE account_id = ?'),
  };
}
function st(db: DB) {
  let s = cache.get(db);
  if (!s) cache.set(db, (s = statements(db)));
  return s;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the account; returns the token (only its hash is kept). */
export function issueToken(db: DB, accountId: number): string {
  const token = crypto.randomBytes(24).toString('base64url');
  st(db).insert.run(tokenHash(token), accountId, Date.now());
  return token;
}

/** The account a token names, or undefined for an empty or unknown token. */
export function accountForToken(db: DB, token: unknown): AccountRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  return st(db).account.get(tokenHash(token));
}

/** The caller's account; ends the request with "please sign in" when the token names nobody. */
export function requireAccount(db: DB, token: unknown): AccountRow {
  const acc = accountForToken(db, token);
  if (!acc) throw new ReplyError(Codes.notSignedIn, '请先登录');
  return acc;
}

/** Ends every session of the account. */
export function revokeTokens(db: DB, accountId: number): void {
  st(db).revoke.run(accountId);
}
