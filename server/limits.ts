// Per-address bounds of anonymous writes and sign-in attempts (@fastify/rate-limit,
// counting in memory per client address). A route opts in with
// `config: limitPerAddress(ctx.settings.limits.<bound>)`; refusals are envelopes.
// Failed sign-ins have their own rule over the database (accounts/signin-limit.ts).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Bound } from './settings.js';
import { Codes, ReplyError } from './reply.js';

/** Registers the limiter; routes without `limitPerAddress` are not limited. */
export async function installLimiter(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new ReplyError(Codes.tooMany, `操作过于频繁,请 ${Math.max(1, Math.ceil(context.ttl / 1000))} 秒后再试`),
  });
}

/** The route config that bounds a route to `b.max` requests per client address in `b.windowMs`. */
export function limitPerAddress(b: Bound) {
  return { rateLimit: { max: b.max, timeWindow: b.windowMs } };
}
