// "/Focus/*": the signed-in user's follows. One row per pair; only one's own follows
// are listed or cancelled.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireAccount } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { focusRepo } from '../focus/repo.js';
import { DirectoryPageSize, idField, pageIndexField, text, withPicture } from './directory-fields.js';

/**
 * Shared by the three routes that name the followed account. A request lacking either field is
 * refused by the schema before its handler runs.
 */
const byAccount = {
  type: 'object',
  required: ['token', 'FocusAccountID'],
  properties: { token: text, FocusAccountID: idField },
} as const;

/**
 * Registers the follow routes on one focusRepo. Each handler first resolves the token to the
 * caller's account id and passes that id to the repo, so a request has no way to name whose
 * follows it reads or changes.
 */
export function focusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const focus = focusRepo(db);

  /** The followed account of a request: it must exist. */
  const target = (id: number): number => {
    // Throwing here ends the request before any follow is written, cancelled or checked.
    if (!focus.accountExists(id)) throw new ReplyError(Codes.notFound, '没有这个账号');
    return id;
  };

  app.get<{ Querystring: { token: string; FocusAccountID: number } }>(
    '/Focus/FocusOn',
    { schema: { querystring: byAccount } },
    async (req) => {
      const me = requireAccount(db, req.query.token).account_id;
      // Awaited before the account lookup and the write, so requests for unknown accounts use up
      // the allowance as well. It comes after the sign-in because the limit needs the caller's id.
      // Following and both ways of cancelling pass the same 'follow' name.
      await ctx.limiters.accountWrite(req, 'follow', me);
      const id = target(req.query.FocusAccountID);
      if (id === me) throw new ReplyError(Codes.badRequest, '不能关注自己');
      focus.follow(me, id);
      return ok(null);
    },
  );

  app.get<{ Querystring: { token: string; FocusAccountID: number } }>(
    '/Focus/CancelFocus_2',
    { schema: { querystring: byAccount } },
    async (req) => {
      const me = requireAccount(db, req.query.token).account_id;
      await ctx.limiters.accountWrite(req, 'follow', me);
      // The result is not looked at, so cancelling an account that is not followed still answers
      // success; only an unknown account is refused.
      focus.cancelByAccount(me, target(req.query.FocusAccountID));
      return ok(null);
    },
  );

  app.get<{ Querystring: { token: string; FocusAccountID: number } }>(
    '/Focus/IsFocus',
    { schema: { querystring: byAccount } },
    async (req) => {
      // Only reads, so it does not go through the write limiter.
      const me = requireAccount(db, req.query.token).account_id;
      return ok(focus.isFollowing(me, target(req.query.FocusAccountID)));
    },
  );

  app.get<{ Querystring: { token: string; FocusID: number } }>(
    '/Focus/CancelFocus',
    {
      schema: {
        querystring: { type: 'object', required: ['token', 'FocusID'], properties: { token: text, FocusID: idField } },
      },
    },
    async (req) => {
      const me = requireAccount(db, req.query.token).account_id;
      await ctx.limiters.accountWrite(req, 'follow', me);
      // Somebody else's follow is answered like one that does not exist.
      if (!focus.cancelById(me, req.query.FocusID)) throw new ReplyError(Codes.notFound, '没有这条关注');
      return ok(null);
    },
  );

  app.get<{ Querystring: { token: string; pageIndex: number; after_focus_id?: number } }>(
    '/Focus/GetMy',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token', 'pageIndex'],
          // after_focus_id: the last follow the client shows; the page continues after it.
          properties: { token: text, pageIndex: pageIndexField, after_focus_id: idField },
        },
      },
    },
    async (req) => {
      const me = requireAccount(db, req.query.token).account_id;
      const { pageIndex, after_focus_id } = req.query;
      // after_focus_id is undefined when the client leaves it out, since the schema does not
      // require it. Each row goes through withPicture together with the request.
      return ok(focus.mine(me, pageIndex, DirectoryPageSize, after_focus_id).map((f) => withPicture(req, f)));
    },
  );
}
