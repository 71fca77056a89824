// "/Stylist/": every stylist route, whoever adds it: comments on stylists, the stylists of
// the directory and of one shop, one stylist's record, and a shop's registration and list
// of its own stylists.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { shopRepo, stylistRepo } from '../shops/repo.js';
import { hashPassword, requireAccount } from '../auth.js';
import { accountFieldSchema, checkRegistration } from '../accounts/fields.js';
import { insertAccount, shopStylistsPage } from '../accounts/repo.js';
import { publicURL } from '../uploads.js';
import { textField, wholeField } from '../validation.js';
import { requireShop } from './advert.js';
import { DirectoryPageSize, continuationFields, idField, pageIndexField as directoryPageField, withPicture } from './directory-fields.js';
import { accountTypeOf } from '../shows/repo.js';
import {
  accountIdField,
  addCheckedComment,
  commentAddProperties,
  commentAfterProperties,
  commentPageAnswer,
  pageIndexField,
  tokenField,
  type CommentPageQuery,
} from '../shows/comments.js';

/** Rows per page of a shop's own stylists. */
export const MyStylistPageSize = 10;

/** The form fields of "/Stylist/Add", in the app's order. */
const addFields = [
  'token', 'account', 'password', 'type', 'name', 'email', 'qq', 'wei_xin', 'gender', 'start_date', 'brief',
  'longitude', 'latitude', 'address',
] as const;

/**
 * Wraps query fields into a Fastify schema, so a request with missing or malformed fields is
 * refused before its handler runs.
 */
const q = (required: string[], properties: Record<string, unknown>) => ({
  querystring: { type: 'object', required, properties },
});

/** The stylist account a comment request names; refused for any other account. */
function existingStylist(ctx: ServerContext, id: number): number {
  // An unknown id is refused in the same way as a shop or personal account, since neither yields
  // type '2'.
  if (accountTypeOf(ctx.db, id) !== '2') throw new ReplyError(Codes.notFound, '发型师不存在');
  return id;
}

export async function stylistRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: CommentPageQuery & { stylist_id: number } }>(
    '/Stylist/GetCommentByPage',
    {
      schema: q(['pageIndex', 'stylist_id'], {
        pageIndex: pageIndexField,
        stylist_id: accountIdField,
        token: tokenField,
        ...commentAfterProperties,
      }),
    },
    async (req) => {
      // Checked before the page is read, so a wrong id is answered as not found and not as a
      // stylist without comments.
      const stylist = existingStylist(ctx, req.query.stylist_id);
      return commentPageAnswer(req, db, { stylist }, req.query);
    },
  );

  app.get<{ Querystring: { token: string; stylist_id: number; comment: string; rsp_account_id?: number } }>(
    '/Stylist/CommentAdd',
    { schema: q(['token', 'stylist_id', 'comment'], { ...commentAddProperties, stylist_id: accountIdField }) },
    async (req) => {
      // The account comes first because the limiter counts by its id. The stylist is looked up
      // afterwards, so a request naming an unknown one has already passed through the limiter.
      await ctx.limiters.accountWrite(req, 'comment', requireAccount(db, req.query.token).account_id);
      const stylist = existingStylist(ctx, req.query.stylist_id);
      return addCheckedComment(db, { stylist }, req.query);
    },
  );

  // Built once at registration and shared by the directory handlers below.
  const shops = shopRepo(db);
  const stylists = stylistRepo(db);

  app.get<{ Querystring: { pageIndex: number; app_id?: string; after_account_id?: number } }>(
    '/Stylist/GetByPage',
    {
      // The empty app_id (the directory tab) lists every stylist; `after_account_id` (optional) continues after the last one shown.
      schema: q(['pageIndex'], {
        pageIndex: directoryPageField,
        app_id: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' },
        after_account_id: continuationFields.after_account_id,
      }),
    },
    async (req) => {
      const { pageIndex, app_id, after_account_id } = req.query;
      // Null stands for no shop filter, so the page covers the whole directory.
      let shopAccount: number | null = null;
      if (app_id) {
        // The query names a shop by its directory id, while stylists are tied to the shop's
        // account, hence the translation. The pattern allows at most 15 digits, which `Number`
        // represents exactly.
        const found = shops.accountOfApp(Number(app_id));
        if (found === undefined) throw new ReplyError(Codes.notFound, '没有这个发型店');
        shopAccount = found;
      }
      return ok(stylists.page(shopAccount, pageIndex, DirectoryPageSize, after_account_id).map((s) => withPicture(req, s)));
    },
  );

  app.get<{ Querystring: { account_id: number } }>(
    '/Stylist/Get',
    { schema: q(['account_id'], { account_id: idField }) },
    async (req) => {
      const found = stylists.get(req.query.account_id);
      if (!found) throw new ReplyError(Codes.notFound, '没有这个发型师');
      return ok(withPicture(req, found));
    },
  );

  // A shop registers stylists of its own and lists them.
  app.post<{ Body: Record<string, string | undefined> }>(
    '/Stylist/Add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: Object.fromEntries(addFields.map((k) => [k, accountFieldSchema(k)])),
        },
      },
    },
    async (req) => {
      // The schema requires only the token, so the other fields may be undefined here;
      // `checkRegistration` gets them as they came.
      const b = req.body;
      const shop = requireAccount(db, b.token);
      // Runs after the token check and before the form is examined, so an account of another type
      // learns nothing about its fields.
      requireShop(shop);
      // A shop registers stylists only, and each belongs to that shop.
      if ((b.type ?? '2') !== '2') throw new ReplyError(Codes.badRequest, '账户类型有误');
      // `account_type` is set after the spread and so overrides anything the form held. The digest
      // is split off from `r`, which keeps it out of the row inserted below; only its hash is
      // stored.
      const { passwordDigest, ...r } = checkRegistration({ ...b, account_type: '2' });
      const passwordHash = await hashPassword(passwordDigest);
      // The shop may have been removed while the hash ran.
      requireAccount(db, b.token);
      // There is no lookup for a taken number beforehand; the database's unique constraint
      // decides. If two requests register the same number at once, one insert succeeds and the
      // other is answered as a conflict, with no gap between check and insert.
      try {
        return ok({ AccountID: insertAccount(db, { ...r, passwordHash, shopId: shop.account_id }) });
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ReplyError(Codes.conflict, '该手机号码已注册');
        }
        // Other failures are passed on unchanged, so they are not reported as a taken phone
        // number.
        throw e;
      }
    },
  );

  app.get<{ Querystring: { token: string; pageIndex: number; after_account_id?: number } }>(
    '/Stylist/GetMyByPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token', 'pageIndex'],
          properties: { token: textField(200), pageIndex: wholeField(0, 100_000), after_account_id: continuationFields.after_account_id },
        },
      },
    },
    async (req) => {
      const shop = requireAccount(db, req.query.token);
      requireShop(shop);
      const { pageIndex, after_account_id } = req.query;
      // The shop's id comes from the token's account and not from the query, so a shop can list no
      // stylists but its own. With 25 of them, pages 0 to 2 hold 10, 10 and 5 rows, and page 3 is
      // empty.
      const rows = shopStylistsPage(db, shop.account_id, pageIndex, MyStylistPageSize, after_account_id);
      // The stored picture reference is turned into a URL for this request, on a copy of the row.
      return ok(rows.map((s) => ({ ...s, head_img_url: publicURL(req, s.head_img_url) })));
    },
  );
}
