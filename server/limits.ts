// Bounds of requests (@fastify/rate-limit, counting in memory):
//
// - anonymous writes per client address: a route opts in with
//   `config: limitPerAddress(ctx.settings.limits.<bound>)`;
// - signed-in writes per account, whatever the address (people behind one address are
//   not one person): a handler calls `ctx.limiters.accountWrite(req, kind, accountId)`
//   once it knows the account, before it writes;
// - sign-in attempts per address, counting only wrong passwords: "/Account/Login" takes
//   an attempt with `ctx.limiters.signInAttempt(req)` and gives it back after a right one.
//
// Refusals are envelopes with Code "8". Failed sign-ins have their own rule over the
// database as well (accounts/signin-limit.ts).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountWrite, Bound, RequestLimits } from './settings.js';
import { Codes, ReplyError } from './reply.js';

const tooMany = (ttlMs: number) => new ReplyError(Codes.tooMany, `操作过于频繁,请 ${Math.max(1, Math.ceil(ttlMs / 1000))} 秒后再试`);

/** Registers the limiter; routes without `limitPerAddress` are not limited by address. */
export async function installLimiter(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => tooMany(context.ttl),
  });
}

/** The route config that bounds a route to `b.max` requests per client address in `b.windowMs`. */
export function limitPerAddress(b: Bound) {
  return { rateLimit: { max: b.max, timeWindow: b.windowMs } };
}

export interface Limiters {
  /** Counts one write of `kind` by the account; refuses it (ReplyError, Code "8") past the account's bound. */
  accountWrite(req: FastifyRequest, kind: AccountWrite, accountId: number): Promise<void>;
  /**
   * Takes one of the client address's sign-in attempts, refusing (Code "8") past the
   * bound; `giveBack` returns it after a right password, so that only wrong ones count.
   */
  signInAttempt(req: FastifyRequest): Promise<{ giveBack(): Promise<void> }>;
}

/**
 * The limiters of a server, made on first use from the limiter that `installLimiter`
 * registered (`app` is asked for the server only then).
 */
export function requestLimiters(app: () => FastifyInstance, limits: RequestLimits): Limiters {
  type Limit = ReturnType<FastifyInstance['createRateLimit']>;
  // The key of an account's count, set just before its limiter reads it.
  const accountKey = new WeakMap<FastifyRequest, string>();
  const writes = new Map<AccountWrite, Limit>();
  let signIn: Limit | undefined;
  const writeLimit = (kind: AccountWrite): Limit => {
    let l = writes.get(kind);
    if (!l) {
      const b = limits.accountWrites[kind];
      l = app().createRateLimit({ max: b.max, timeWindow: b.windowMs, keyGenerator: (req) => accountKey.get(req)! });
      writes.set(kind, l);
    }
    return l;
  };
  return {
    async accountWrite(req, kind, accountId) {
      accountKey.set(req, `account ${accountId}`);
      const r = await writeLimit(kind)(req);
      if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttl);
    },
    async signInAttempt(req) {
      signIn ??= app().createRateLimit({ max: limits.signIn.max, timeWindow: limits.signIn.windowMs });
      const limit = signIn;
      const r = await limit(req);
      if (!r.isAllowed && r.isExceeded) {
        // A refused attempt is no attempt: it checks no password.
        await limit(req, { refund: true });
        throw tooMany(r.ttl);
      }
      return { giveBack: async () => void (await limit(req, { refund: true })) };
    },
  };
}
