// Failed sign-ins slow down, then stop for a while, per (account, client address).
// Kept in the database so that a restart does not forgive them.
//
// The account is counted together with the address so that somebody guessing at an
// account never locks its owner out: the right password still works from the owner's
// own phone. The address counts the accounts that failed there: once many did (one
// address guessing across accounts), each account that fails there is refused there
// after its own first failure. An account that has not failed there is never held back,
// so one person's wrong passwords never slow down the others behind that address (a
// school, a carrier's NAT). Counts run from the latest failure: `lockMs` after it
// without a further one, they start again.
import { perDatabase, type DB } from '../db.js';
import type { RequestLimits } from '../settings.js';
import { Codes, ReplyError } from '../reply.js';

type Rule = RequestLimits['failedSignIns'];

function statements(db: DB) {
  return {
    get: db.prepare<[string], { failures: number; last_at: number }>('SELECT failures, last_at FROM signin_failures WHERE key = ?'),
    fail: db.prepare<{ key: string; now: number; forgetMs: number }, { failures: number }>(
      `INSERT INTO signin_failures (key, failures, last_at) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN @now - last_at > @forgetMs THEN 1 ELSE failures + 1 END, last_at = @now
       RETURNING failures`,
    ),
    clear: db.prepare('DELETE FROM signin_failures WHERE key = ?'),
    old: db.prepare('DELETE FROM signin_failures WHERE last_at < ?'),
  };
}

const st = perDatabase(statements);

const keys = (account: string, address: string) => ({ pair: `pair:${address} ${account}`, addr: `addr:${address}` });

/** How long (ms) after the latest of `failures` the next attempt must wait. */
export function waitAfter(failures: number, free: number, lock: number, lockMs: number): number {
  if (failures >= lock) return lockMs;
  if (failures < free) return 0;
  // 1 s after the first failure past the free ones, doubling with each further one.
  return Math.min(1000 * 2 ** (failures - free), lockMs);
}

function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} 分钟` : `${Math.ceil(ms / 1000)} 秒`;
}

/**
 * Refuses the attempt (before any password is checked) while the account must wait at
 * this address: after its own failures, or after one at an address that failed for many accounts.
 */
export function checkSignInAllowed(db: DB, rule: Rule, account: string, address: string, now = Date.now()): void {
  const s = st(db);
  const k = keys(account, address);
  const pair = s.get.get(k.pair);
  if (!pair || now - pair.last_at > rule.lockMs) return;
  const addr = s.get.get(k.addr);
  const guessedAt = !!addr && now - addr.last_at <= rule.lockMs && addr.failures >= rule.perAddressAccounts;
  const wait = guessedAt
    ? pair.last_at + rule.lockMs - now
    : pair.last_at + waitAfter(pair.failures, rule.perAccountFree, rule.perAccountLock, rule.lockMs) - now;
  if (wait > 0) throw new ReplyError(Codes.tooMany, `登录失败次数过多,请 ${waitText(wait)}后再试`);
}

/** Counts a failed sign-in of `account` from `address`; the address counts the account once per run of failures. */
export function recordSignInFailure(db: DB, rule: Rule, account: string, address: string, now = Date.now()): void {
  const s = st(db);
  const k = keys(account, address);
  db.transaction(() => {
    const pair = s.fail.get({ key: k.pair, now, forgetMs: rule.lockMs })!;
    if (pair.failures === 1) s.fail.get({ key: k.addr, now, forgetMs: rule.lockMs });
  })();
}

/** A right password forgives the failures of that account from that address (not the address's own count). */
export function recordSignInSuccess(db: DB, account: string, address: string): void {
  st(db).clear.run(keys(account, address).pair);
}

/** Deletes counts that no longer slow anybody down. */
export function removeOldSignInFailures(db: DB, rule: Rule, now = Date.now()): number {
  return st(db).old.run(now - rule.lockMs).changes;
}
