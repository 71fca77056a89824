import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Piscina } from 'piscina';
import { perDatabase, type DB } from './db.js';
import { changesOf } from './db-changes.js';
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

/**
 * Threads that hash passwords, and nothing else. A hash costs tens of milliseconds of
 * CPU (and 16 MB): on the request thread a burst of sign-ins would stall every request,
 * and on libuv's thread pool (crypto.scrypt's own) it held back every file stream, sharp
 * decode and file write queued behind it. On its own threads a hash waits only for other
 * hashes. Half the machine's cores at most, and never more than 4 (about 170 hashes a
 * second): the rest serve the event loop and the file threads.
 */
export const PasswordThreads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
let pool: Piscina | undefined;
function hashingPool(): Piscina {
  // Started at the first hash, shared by every server of the process; idle threads keep
  // no process alive.
  return (pool ??= new Piscina({
    filename: path.join(import.meta.dirname, 'password-worker.mjs'),
    minThreads: PasswordThreads,
    maxThreads: PasswordThreads,
    idleTimeout: Infinity,
  }));
}

async function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  const key: Uint8Array = await hashingPool().run({ password, salt, length, params: scryptParams });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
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

/** How long an unused sign-in lasts unless the settings say otherwise. */
export const DefaultSessionIdleMs = 30 * 24 * 3600 * 1000;
// A session's last use is written at most this often, so a signed-in request rarely writes.
const touchEveryMs = 60 * 1000;

// Prepared once per database: the token lookup runs on every signed-in request.
function statements(db: DB) {
  return {
    idleMs: DefaultSessionIdleMs,
    // What the lookup read, by token hash, while the sessions and accounts tables'
    // change counter stands still (server/db-changes.ts).
    kept: new Map<string, { account: AccountRow; lastUsed: number }>(),
    keptAt: -1,
    insert: db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
    account: db.prepare<[string], AccountRow & { last_used_at: number }>(
      `SELECT a.account_id, a.account_type, a.phone, a.name, a.head_img_url, a.shop_id, s.last_used_at
         FROM sessions s JOIN accounts a ON a.account_id = s.account_id
        WHERE s.token_hash = ?`,
    ),
    touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    revoke: db.prepare('DELETE FROM sessions WHERE account_id = ?'),
    revokeOthers: db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?'),
    expired: db.prepare('DELETE FROM sessions WHERE last_used_at < ?'),
    ended: db.prepare<[string], { ended_at: number }>('SELECT ended_at FROM ended_sessions WHERE token_hash = ?'),
    markEnded: db.prepare('INSERT OR REPLACE INTO ended_sessions (token_hash, ended_at) VALUES (?, ?)'),
    endedExpired: db.prepare('DELETE FROM ended_sessions WHERE ended_at < ?'),
  };
}
const st = perDatabase(statements);

/** Sets how long (ms) a session of this database lasts unused (DefaultSessionIdleMs until set). */
export function setSessionIdleMs(db: DB, idleMs: number): void {
  st(db).idleMs = idleMs;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the account; returns the token (only its hash is kept). */
export function issueToken(db: DB, accountId: number): string {
  const token = crypto.randomBytes(24).toString('base64url');
  const now = Date.now();
  st(db).insert.run(tokenHash(token), accountId, now, now);
  return token;
}

type Lookup = { account: AccountRow } | 'expired' | undefined;

// Most sessions a process keeps in memory before it starts afresh.
const keepAtMost = 10_000;

function lookUp(db: DB, token: unknown, now = Date.now()): Lookup {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  const s = st(db);
  const hash = tokenHash(token);
  const v = changesOf(db, 'auth');
  if (v !== s.keptAt || s.kept.size >= keepAtMost) {
    s.kept.clear();
    s.keptAt = v;
  }
  let hit = s.kept.get(hash);
  if (!hit) {
    const row = s.account.get(hash);
    // A token signed out of is told to sign in again, like one that ran out.
    if (!row) return s.ended.get(hash) ? 'expired' : undefined;
    const { last_used_at: lastUsed, ...account } = row;
    hit = { account, lastUsed };
    s.kept.set(hash, hit);
  }
  if (now - hit.lastUsed > s.idleMs) {
    s.end.run(hash);
    return 'expired';
  }
  if (now - hit.lastUsed > touchEveryMs) {
    s.touch.run(now, hash);
    hit.lastUsed = now;
  }
  return { account: { ...hit.account } };
}

/** The account a live token names, or undefined for an empty, unknown or expired token. */
export function accountForToken(db: DB, token: unknown): AccountRow | undefined {
  const r = lookUp(db, token);
  return typeof r === 'object' ? r.account : undefined;
}

/**
 * The caller's account; ends the request with "please sign in" when the token names
 * nobody, and with "sign-in expired" when its session ended unused.
 */
export function requireAccount(db: DB, token: unknown): AccountRow {
  const r = lookUp(db, token);
  if (r === 'expired') throw new ReplyError(Codes.notSignedIn, '登录已过期,请重新登录');
  if (!r) throw new ReplyError(Codes.notSignedIn, '请先登录');
  return r.account;
}

/**
 * Ends the session of `token` (a sign-out); true when there was one. Its hash is kept
 * for as long as the session could have lasted, so that the token is then answered
 * "sign in again".
 */
export function endSession(db: DB, token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '' || token.length > 200) return false;
  const s = st(db);
  const hash = tokenHash(token);
  return db.transaction(() => {
    if (s.end.run(hash).changes === 0) return false;
    s.markEnded.run(hash, now);
    return true;
  })();
}

/** Ends every session of the account. */
export function revokeTokens(db: DB, accountId: number): void {
  st(db).revoke.run(accountId);
}

/** Ends every session of the account but the one of `keepToken` (after a password change). */
export function revokeOtherTokens(db: DB, accountId: number, keepToken: string): void {
  st(db).revokeOthers.run(accountId, tokenHash(keepToken));
}

/** Deletes the sessions that ended unused, and the signed-out ones past that time; returns how many sessions. */
export function removeExpiredSessions(db: DB, now = Date.now()): number {
  const s = st(db);
  s.endedExpired.run(now - s.idleMs);
  return s.expired.run(now - s.idleMs).changes;
}
