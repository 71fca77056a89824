// "/Stylist/": every stylist route, whoever adds it (comments on stylists here).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { Codes, ReplyError } from '../reply.js';
import { accountTypeOf } from '../shows/repo.js';
import { accountIdField, addCheckedComment, commentAddProperties, commentPageAnswer, pageIndexField, tokenField } from '../shows/comments.js';

const q = (required: string[], properties: Record<string, unknown>) => ({
  querystring: { type: 'object', required, properties },
});

/** The stylist account a comment request names; refused for any other account. */
function existingStylist(ctx: ServerContext, id: number): number {
  if (accountTypeOf(ctx.db, id) !== '2') throw new ReplyError(Codes.notFound, '发型师不存在');
  return id;
}

export async function stylistRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: { pageIndex: number; stylist_id: number; token?: string } }>(
    '/Stylist/GetCommentByPage',
    { schema: q(['pageIndex', 'stylist_id'], { pageIndex: pageIndexField, stylist_id: accountIdField, token: tokenField }) },
    async (req) => {
      const stylist = existingStylist(ctx, req.query.stylist_id);
      return commentPageAnswer(req, db, { stylist }, req.query.pageIndex, req.query.token);
    },
  );

  app.get<{ Querystring: { token: string; stylist_id: number; comment: string; rsp_account_id?: number } }>(
    '/Stylist/CommentAdd',
    { schema: q(['token', 'stylist_id', 'comment'], { ...commentAddProperties, stylist_id: accountIdField }) },
    async (req) => {
      const stylist = existingStylist(ctx, req.query.stylist_id);
      return addCheckedComment(db, { stylist }, req.query);
    },
  );
}
