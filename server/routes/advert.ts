// "/Advert/": a shop's own advert pictures (list, add, remove) and the public list of
// advert pictures that the community and directory banners show.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireAccount, type AccountRow } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { checkCoordinate } from '../accounts/fields.js';
import { advertRepo } from '../adverts/repo.js';
import { publicURL, receiveUpload, uploadRoutes, removeUploads, uploadPath } from '../uploads.js';

/** `Result` element of "/Advert/GetMyAdvert". */
export interface AdvertRecord {
  advert_id: string;
  advert_img_url: string;
}

const token = { type: 'string', maxLength: 200 } as const;

/** Most pictures one "/Advert/Add" takes (what the app lets a shop pick at once). */
export const MaxAdvertPictures = 5;

/** Only a shop manages adverts (and stylists). */
export function requireShop(acc: AccountRow): void {
  if (acc.account_type !== '1') throw new ReplyError(Codes.forbidden, '对不起，您不是发型店账户');
}

export async function advertRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const repo = advertRepo(db);

  app.get<{ Querystring: { longitude?: string; latitude?: string } }>(
    '/Advert/GetAdvertList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { longitude: { type: 'string', maxLength: 40 }, latitude: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const longitude = checkCoordinate(req.query.longitude, 180);
      const latitude = checkCoordinate(req.query.latitude, 90);
      return ok(repo.banner(longitude, latitude).map((f) => publicURL(req, uploadPath(f))));
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/Advert/GetMyAdvert',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token } } } },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      requireShop(acc);
      const list: AdvertRecord[] = repo.ofShop(acc.account_id).map((a) => ({
        advert_id: String(a.advert_id),
        advert_img_url: publicURL(req, uploadPath(a.file)),
      }));
      return ok(list);
    },
  );

  app.get<{ Querystring: { token: string; advert_id: number } }>(
    '/Advert/Remove',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token', 'advert_id'],
          properties: { token, advert_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
        },
      },
    },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      requireShop(acc);
      const ad = repo.get(req.query.advert_id);
      if (!ad) throw new ReplyError(Codes.notFound, '没有这个广告');
      if (ad.shop_id !== acc.account_id) throw new ReplyError(Codes.forbidden, '对不起，这不是您的广告');
      repo.remove(ad.advert_id);
      removeUploads(ctx, [uploadPath(ad.file)]);
      return ok(null);
    },
  );

  // The pictures come first and the token last (the app's order): the pictures wait as
  // bytes until the body ends, the caller must then be a shop, and only then are they
  // decoded.
  await uploadRoutes(app, (scope) => {
    scope.post('/Advert/Add', async (req) =>
      receiveUpload(
        req,
        ctx,
        {
          maxFiles: MaxAdvertPictures,
          minFiles: 1,
          minFilesText: '请选择照片',
          kinds: ['png', 'jpeg'],
          fieldsAfterFiles: true,
          checkFields: (f) => {
            requireShop(requireAccount(db, f.token));
          },
        },
        (up) => {
          // Checked again: the shop may have been removed while its pictures were decoded.
          const acc = requireAccount(db, up.fields.token);
          requireShop(acc);
          const names = up.commit();
          repo.add(acc.account_id, names);
          return ok(null);
        },
      ),
    );
  });
}
