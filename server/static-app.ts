import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/**
 * The policy of the app's pages (and of its workers: a dedicated worker runs under the
 * policy its script came with, and the workers it starts from blob: URLs inherit it).
 * Scripts, workers, fetches and everything else come from our own origin only; beyond
 * that, what the face detector and OpenCV need, and no more:
 * - 'wasm-unsafe-eval': the detector's wasm backend compiles WebAssembly from script;
 * - 'unsafe-eval': OpenCV.js (the authoring screen's, in the page) is built with
 *   embind code that makes its functions with `new Function` (createNamedFunction and
 *   the dynCall invokers); without it the library does not start. Only a build without
 *   dynamic execution, or OpenCV behind a worker of its own policy, would let it go;
 * - scripts and workers from blob: URLs: tfjs starts the wasm backend's threads as
 *   workers from blob: URLs, which load their code from blob: URLs again, and the OpenCV
 *   loader runs the library it downloaded (streamed, for its progress) from one;
 * - fetches of data: URLs: OpenCV.js carries its wasm as one and fetches it (a data:
 *   URL reaches no server).
 * Pictures and photos the app makes itself are data: and blob: URLs; the platform layer
 * and the screens add their CSS as <style> elements. No page may frame the app.
 */
export const AppContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' blob: 'wasm-unsafe-eval' 'unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self' data:",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every file of the built app (not of the API's JSON answers). */
export const AppPageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': AppContentSecurityPolicy,
  // Addresses of the app carry nothing another site needs to see.
  'referrer-policy': 'no-referrer',
};

/**
 * Serves the built app. The build writes brotli and gzip copies of its text files, sent
 * to browsers that take them. Files under assets/ carry a hash of their content in their
 * names, so they may be kept for a year; everything else (the page, packaged pictures,
 * the detector's files) is revalidated by its ETag on each load. Every file carries
 * AppPageHeaders.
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
      for (const [k, v] of Object.entries(AppPageHeaders)) reply.header(k, v);
    },
  });
}
