/*
 * Registers two GET routes that ask for no token: one maps the update settings to the reply's
 * field names, the other returns a fixed HTML page.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../reply.js';

/** "/Check/Update" answers the offered versions from the server settings; "/Check/Download" the download page. */
export function checkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/Check/Update', async () => {
    // Read on each request, so changed settings show without registering the route again.
    const u = ctx.settings.update;
    return ok({
      AppUpdate: u.androidUpdate,
      AppVersion: u.androidVersion,
      AppAndroidUrl: u.androidUrl,
      AppIOSUpdate: u.iosUpdate,
      AppIOSVersion: u.iosVersion,
    });
  });
  app.get('/Check/Download', async (_req, reply) => {
    // Fastify would otherwise send a string as plain text.
    reply.type('text/html; charset=utf-8');
    return '<!doctype html><meta charset="utf-8"><title>Tressiva</title><p>Tressiva 下载</p>';
  });
}
