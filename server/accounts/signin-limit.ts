// Failed sign-ins slow down, then stop for a while: per (account, client address) and
// per client address. Kept in the database so that a restart does not forgive them.
//
// The account is counted together with the address so that somebody guessing at an
// account never locks its owner out: the right password still works from the owner's
// own phone. An address that tries many accounts is bounded by its own count. Counts
// run from the latest failure: `lockMs` after it without a further one, they start again.
import { perDatabase, type DB } from '../db.js';
import type { RequestLimits } from '../settings.js';
import { Codes, ReplyError } from '../reply.js';

type Rule = RequestLimits['failedSignIns'];

function statements(db: DB) {
  return {
    get: db.prepare<[string], { failures: number; last_at: number }>('SELECT failures, last_at FROM signin_failures WHERE key = ?'),
    fail: db.prepare(
      `INSERT INTO signin_failures (key, failures, last_at) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN @now - last_at > @forgetMs THEN 1 ELSE failures + 1 END, last_at = @now`,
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

/** Refuses the attempt (before any password is checked) while the account or the address must wait. */
export function checkSignInAllowed(db: DB, rule: Rule, account: string, address: string, now = Date.now()): void {
  const s = st(db);
  const k = keys(account, address);
  let wait = 0;
  const pair = s.get.get(k.pair);
  if (pair && now - pair.last_at <= rule.lockMs) {
    wait = Math.max(wait, pair.last_at + waitAfter(pair.failures, rule.perAccountFree, rule.perAccountLock, rule.lockMs) - now);
  }
  const addr = s.get.get(k.addr);
  if (addr && now - addr.last_at <= rule.lockMs) {
    // An address may get a few more wrong than one account before it slows down.
    const free = rule.perAccountLock;
    wait = Math.max(wait, addr.last_at + waitAfter(addr.failures, free, rule.perAddressLock, rule.lockMs) - now);
  }
  if (wait > 0) throw new ReplyError(Codes.tooMany, `登录失败次数过多,请 ${waitText(wait)}后再试`);
}

/** Counts a failed sign-in of `account` from `address`. */
export function recordSignInFailure(db: DB, rule: Rule, account: string, address: string, now = Date.now()): void {
  const s = st(db);
  const k = keys(account, address);
  db.transaction(() => {
    s.fail.run({ key: k.pair, now, forgetMs: rule.lockMs });
    s.fail.run({ key: k.addr, now, forgetMs: rule.lockMs });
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
