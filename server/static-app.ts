import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/**
 * Serves the built app. The build writes brotli and gzip copies of its text files, sent
 * to browsers that take them. Files under assets/ carry a hash of their content in their
 * names, so they may be kept for a year; everything else (the page, packaged pictures,
 * the detector's files) is revalidated by its ETag on each load.
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  const hashedDir = path.join(distDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    // A list, not a text: with compressed copies the plugin finds a folder's index only in a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', filePath.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
