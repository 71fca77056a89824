// "/Show/": the feed and a user's own posts, likes, comments with replies, blocks,
// new posts and complaints with pictures, and the author's delete.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireAccount } from '../auth.js';
import { limitPerAddress } from '../limits.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { checkFields, textField, wholeField } from '../validation.js';
import { receiveUpload, removeUploads, uploadPath, uploadRoutes } from '../uploads.js';
import {
  accountTypeOf,
  addComplaint,
  appraiseShow,
  blockAccount,
  feedPage,
  getShow,
  imagesOf,
  insertShow,
  removeShow,
  showCursor,
  type ShowRow,
} from '../shows/repo.js';
import { showRecord, type ShowRecord } from '../shows/records.js';
import { shopRepo } from '../shops/repo.js';
import {
  MaxPostChars,
  accountIdField,
  addCheckedComment,
  afterTimeField,
  afterTimeOf,
  charCount,
  commentAddProperties,
  commentAfterProperties,
  commentPageAnswer,
  pageIndexField,
  tokenField,
  viewerOf,
  type CommentPageQuery,
} from '../shows/comments.js';

/** Most pictures of a post or a complaint. */
export const MaxShowImages = 9;

const showIdField = textField(64);

// The answer of the post pages, declared so that Fastify writes it with a compiled
// serializer instead of the generic JSON writer (the feed is the busiest answer).
const text = { type: 'string' } as const;
const showPageReply = {
  200: {
    type: 'object',
    properties: {
      Code: text,
      ErrorDesc: text,
      Result: {
        type: ['array', 'null'],
        items: {
          type: 'object',
          properties: {
            show_id: text,
            account_id: text,
            account_name: text,
            account_head_url: { type: ['string', 'null'] },
            content: text,
            create_time: text,
            image_url: { type: 'array', items: text },
            praise_count: { type: 'integer' },
            comment_count: { type: 'integer' },
          },
        },
      },
    },
  },
} as const;
const q = (required: string[], properties: Record<string, unknown>) => ({
  querystring: { type: 'object', required, properties },
});

const multipartFields = {
  type: 'object',
  properties: { token: tokenField, content: textField(MaxPostChars * 4), show_id: showIdField },
};

/** The optional fields with which a post page continues after the last post shown. */
interface AfterShow {
  after_show_id?: string;
  after_time?: string;
}
const showAfterProperties = { after_show_id: showIdField, after_time: afterTimeField };

/** The post after which a page continues: named by its id, or by its time once deleted. */
const afterShowOf = (db: ServerContext['db'], q: AfterShow) => showCursor(db, q.after_show_id, afterTimeOf(q.after_time));

// The records of kept rows, built once per row and origin (kept pages are shared by every
// viewer, and a viewer's own page is made of their rows; the records hold absolute picture
// URLs of the request's origin). A page of rows already built is answered as it was.
const builtPages = new WeakMap<readonly ShowRow[], { origin: string; records: ShowRecord[] }>();
const builtRows = new WeakMap<ShowRow, { origin: string; record: ShowRecord }>();
function showRecords(req: FastifyRequest, rows: readonly ShowRow[]): ShowRecord[] {
  const origin = `${req.protocol}://${req.host}`;
  const page = builtPages.get(rows);
  if (page && page.origin === origin) return page.records;
  const records = rows.map((r) => {
    const built = builtRows.get(r);
    if (built && built.origin === origin) return built.record;
    const record = showRecord(req, r);
    builtRows.set(r, { origin, record });
    return record;
  });
  builtPages.set(rows, { origin, records });
  return records;
}

function checkText(content: string): string {
  const text = content.trim();
  if (charCount(text) > MaxPostChars) throw new ReplyError(Codes.badRequest, `内容不能超过${MaxPostChars}字`);
  return text;
}

function existingShow(ctx: ServerContext, showId: unknown) {
  const show = typeof showId === 'string' ? getShow(ctx.db, showId) : undefined;
  if (!show) throw new ReplyError(Codes.notFound, '动态不存在');
  return show;
}

export async function showRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const shops = shopRepo(db);

  app.get<{ Querystring: AfterShow & { pageIndex: number; token?: string; app_id?: number; account_id?: number } }>(
    '/Show/GetByPage',
    {
      schema: {
        ...q(['pageIndex'], {
          pageIndex: pageIndexField,
          token: tokenField,
          app_id: accountIdField,
          account_id: accountIdField,
          ...showAfterProperties,
        }),
        response: showPageReply,
      },
    },
    async (req) => {
      const { pageIndex, token, app_id, account_id } = req.query;
      // A shop is named by its directory id; its posts are those of its account and its stylists.
      const shop = app_id === undefined ? undefined : shops.accountOfApp(app_id);
      if (app_id !== undefined && shop === undefined) throw new ReplyError(Codes.notFound, '没有这个发型店');
      const filter = account_id !== undefined ? { author: account_id } : shop !== undefined ? { shop } : {};
      return ok(showRecords(req, feedPage(db, pageIndex, viewerOf(db, token), filter, afterShowOf(db, req.query))));
    },
  );

  app.get<{ Querystring: AfterShow & { pageIndex: number; token: string } }>(
    '/Show/GetMyByPage',
    {
      schema: {
        ...q(['pageIndex', 'token'], { pageIndex: pageIndexField, token: tokenField, ...showAfterProperties }),
        response: showPageReply,
      },
    },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      const rows = feedPage(db, req.query.pageIndex, 0, { author: acc.account_id }, afterShowOf(db, req.query));
      return ok(showRecords(req, rows));
    },
  );

  app.get<{ Querystring: { token: string; show_id: string } }>(
    '/Show/Remove',
    { schema: q(['token', 'show_id'], { token: tokenField, show_id: showIdField }) },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      const show = existingShow(ctx, req.query.show_id);
      if (show.account_id !== acc.account_id) throw new ReplyError(Codes.forbidden, '对不起，您只能删除自己的动态');
      removeShow(db, show.show_id);
      removeUploads(ctx, imagesOf(show.images));
      return ok(null);
    },
  );

  app.get<{ Querystring: { ShowID: string; Score: number } }>(
    '/Show/Appraise',
    {
      // Likes are anonymous (the app sends no token): bounded per address like the style likes.
      config: limitPerAddress(ctx.settings.limits.like),
      schema: q(['ShowID', 'Score'], { ShowID: showIdField, Score: wholeField(-1, 1) }),
    },
    async (req) => {
      const { ShowID, Score } = req.query;
      if (Score !== 1 && Score !== -1) throw new ReplyError(Codes.badRequest, '请求参数有误: Score');
      const count = appraiseShow(db, ShowID, Score);
      if (count === undefined) throw new ReplyError(Codes.notFound, '动态不存在');
      return ok(count);
    },
  );

  app.get<{ Querystring: CommentPageQuery & { show_id: string } }>(
    '/Show/GetCommentByPage',
    {
      schema: q(['pageIndex', 'show_id'], {
        pageIndex: pageIndexField,
        show_id: showIdField,
        token: tokenField,
        ...commentAfterProperties,
      }),
    },
    async (req) => {
      const show = existingShow(ctx, req.query.show_id);
      return commentPageAnswer(req, db, { show: show.show_id }, req.query);
    },
  );

  app.get<{ Querystring: { token: string; show_id: string; comment: string; rsp_account_id?: number } }>(
    '/Show/CommentAdd',
    { schema: q(['token', 'show_id', 'comment'], { ...commentAddProperties, show_id: showIdField }) },
    async (req) => {
      await ctx.limiters.accountWrite(req, 'comment', requireAccount(db, req.query.token).account_id);
      const show = existingShow(ctx, req.query.show_id);
      return addCheckedComment(db, { show: show.show_id }, req.query);
    },
  );

  app.get<{ Querystring: { token: string; account_id: number } }>(
    '/Show/Block',
    { schema: q(['token', 'account_id'], { token: tokenField, account_id: accountIdField }) },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      await ctx.limiters.accountWrite(req, 'block', acc.account_id);
      const blocked = req.query.account_id;
      if (blocked === acc.account_id) throw new ReplyError(Codes.badRequest, '对不起，不能将自己拉黑');
      if (!accountTypeOf(db, blocked)) throw new ReplyError(Codes.notFound, '用户不存在');
      blockAccount(db, acc.account_id, blocked);
      return ok(null);
    },
  );

  /**
   * A text with pictures (a post or a complaint): the fields are checked (token, text,
   * and `check`) before any picture is read; `store` runs once every picture passed.
   */
  const textWithPictures = (
    req: FastifyRequest,
    opts: { minFiles: number; check?: (f: Readonly<Record<string, string>>) => void },
    store: (author: number, content: string, images: string[], fields: Readonly<Record<string, string>>) => void,
  ) =>
    receiveUpload(
      req,
      ctx,
      {
        maxFiles: MaxShowImages,
        minFiles: opts.minFiles,
        minFilesText: '请选择照片',
        kinds: ['png', 'jpeg'],
        checkFields: async (f) => {
          checkFields(f, multipartFields);
          await ctx.limiters.accountWrite(req, 'post', requireAccount(db, f.token).account_id);
          checkText(f.content ?? '');
          opts.check?.(f);
        },
      },
      (up) => {
        // Checked again: the account may have been removed while the pictures came in.
        const author = requireAccount(db, up.fields.token).account_id;
        const content = checkText(up.fields.content ?? '');
        if (!content && up.files.length === 0) throw new ReplyError(Codes.badRequest, '请输入投诉内容或导入截图');
        store(author, content, up.commit().map(uploadPath), up.fields);
        return ok(null);
      },
    );

  await uploadRoutes(app, (scope) => {
    scope.post('/Show/New', async (req) =>
      textWithPictures(req, { minFiles: 1 }, (author, content, images) => {
        insertShow(db, { account_id: author, content, images });
      }),
    );

    scope.post('/Show/ComplaintAdd', async (req) =>
      textWithPictures(req, { minFiles: 0, check: (f) => existingShow(ctx, f.show_id) }, (author, content, images, f) => {
        addComplaint(db, { show_id: f.show_id!, account_id: author, content, images });
      }),
    );
  });
}
