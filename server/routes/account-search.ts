// "/Account/Search": accounts by phone number or name, with whether the caller follows each.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireAccount } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { focusRepo } from '../focus/repo.js';
import { text, withPicture } from './directory-fields.js';

/** Longest search text (characters). */
export const SearchMaxChars = 40;

export function accountSearchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const focus = focusRepo(db);

  app.get<{ Querystring: { token: string; name?: string } }>(
    '/Account/Search',
    {
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: text, name: text } },
      },
    },
    async (req) => {
      // The caller is checked before the name, so a request that fails on both counts gets the
      // sign-in refusal.
      const me = requireAccount(db, req.query.token).account_id;
      // The schema requires only `token`, so a missing name and an empty one meet here and get the
      // same refusal.
      const name = req.query.name ?? '';
      if (name === '') throw new ReplyError(Codes.badRequest, '请输入手机号码或名称');
      // Spreading the string counts code points rather than UTF-16 units: 40 emoji have a `length`
      // of 80 but count as 40 and pass, while 41 are refused.
      if ([...name].length > SearchMaxChars) throw new ReplyError(Codes.badRequest, `搜索内容不能超过 ${SearchMaxChars} 个字符`);
      return ok(focus.search(me, name).map((h) => withPicture(req, h)));
    },
  );
}
