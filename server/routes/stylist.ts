// "/Stylist/": every stylist route, whoever adds it: comments on stylists, the stylists of
// the directory and of one shop, and one stylist's record.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { shopRepo, stylistRepo } from '../shops/repo.js';
import { DirectoryPageSize, idField, pageIndexField as directoryPageField } from './directory-fields.js';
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

  const shops = shopRepo(db);
  const stylists = stylistRepo(db);

  app.get<{ Querystring: { pageIndex: number; app_id?: string } }>(
    '/Stylist/GetByPage',
    {
      // The empty app_id (the directory tab) lists every stylist.
      schema: q(['pageIndex'], { pageIndex: directoryPageField, app_id: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' } }),
    },
    async (req) => {
      const { pageIndex, app_id } = req.query;
      let shopAccount: number | null = null;
      if (app_id) {
        const found = shops.accountOfApp(Number(app_id));
        if (found === undefined) throw new ReplyError(Codes.notFound, '没有这个发型店');
        shopAccount = found;
      }
      return ok(stylists.page(shopAccount, pageIndex, DirectoryPageSize));
    },
  );

  app.get<{ Querystring: { account_id: number } }>(
    '/Stylist/Get',
    { schema: q(['account_id'], { account_id: idField }) },
    async (req) => {
      const found = stylists.get(req.query.account_id);
      if (!found) throw new ReplyError(Codes.notFound, '没有这个发型师');
      return ok(found);
    },
  );
}
