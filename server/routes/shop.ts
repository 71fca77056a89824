// "/Shop/*": the directory's shops, nearest to the position of the request first.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { checkCoordinate } from '../accounts/fields.js';
import { shopRepo } from '../shops/repo.js';
import { DirectoryPageSize, continuationFields, idField, pageIndexField, positionFields, text, withPicture } from './directory-fields.js';

/**
 * One shop repository is made when the routes are registered and shared by both handlers. Both
 * check the position the same way and pass each shop through `withPicture` with the request.
 */
export function shopRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const shops = shopRepo(ctx.db);

  app.get<{
    Querystring: {
      pageIndex: number;
      longitude?: string;
      latitude?: string;
      token?: string;
      after_account_id?: number;
      after_distance?: number;
    };
  }>(
    '/Shop/GetByPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageIndex'],
          properties: { pageIndex: pageIndexField, ...positionFields, token: text, ...continuationFields },
        },
      },
    },
    async (req) => {
      const q = req.query;
      // The second argument is the limit in degrees: 180 for longitude, 90 for latitude. Swapping
      // them would refuse real longitudes such as 121.5.
      const lon = checkCoordinate(q.longitude, 180);
      const lat = checkCoordinate(q.latitude, 90);
      // A later page continues after the shop last shown, so that shops that come or go
      // meanwhile neither repeat a row nor hide one.
      const after =
        q.after_account_id === undefined ? undefined : { accountId: q.after_account_id, distance: q.after_distance };
      // `after` is undefined on a request without `after_account_id`, leaving `pageIndex` to pick
      // the page. `after.distance` can be undefined even when an id was sent, because both fields
      // are optional on their own.
      return ok(shops.nearestPage(lon, lat, q.pageIndex, DirectoryPageSize, after).map((s) => withPicture(req, s)));
    },
  );

  app.get<{ Querystring: { account_id: number; longitude?: string; latitude?: string } }>(
    '/Shop/Get',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['account_id'],
          properties: { account_id: idField, ...positionFields },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const lon = checkCoordinate(q.longitude, 180);
      const lat = checkCoordinate(q.latitude, 90);
      const shop = shops.byAccount(q.account_id, lon, lat);
      // Throwing ends the handler here, so the line below can rely on a shop being present.
      if (!shop) throw new ReplyError(Codes.notFound, '没有这个发型店');
      return ok(withPicture(req, shop));
    },
  );
}
