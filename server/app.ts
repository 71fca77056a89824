import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type DB } from './db.js';
import type { Settings } from './settings.js';
import type { ServerContext } from './context.js';
import { Codes, ReplyError, fail } from './reply.js';
import { routeGroups } from './routes/index.js';
import { registerStaticApp } from './static-app.js';
import { stylePicturePath } from './routes/hair-style.js';
import { installValidation, parseForm } from './validation.js';

export interface BuildOptions {
  settings: Settings;
  /** An open database; by default `<dataDir>/tressiva.db` is opened. */
  db?: DB;
}

/** Largest upload part the server accepts (bytes). */
export const MaxUploadBytes = 10 * 1024 * 1024;

const isolationHeaders: Record<string, string> = {
  // Cross-origin isolation lets the face detector's wasm backend use threads.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

/** Builds the app server (API, style pictures, uploads and the built app) without listening. */
export async function buildServer(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const { settings } = opts;
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const ctx: ServerContext = {
    db: opts.db ?? openDatabase(path.join(settings.dataDir, 'tressiva.db')),
    settings,
    stylesDir: path.join(settings.dataDir, 'styles'),
    uploadsDir: path.join(settings.dataDir, 'uploads'),
  };
  fs.mkdirSync(ctx.stylesDir, { recursive: true });
  fs.mkdirSync(ctx.uploadsDir, { recursive: true });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseForm },
    // A malformed URL is refused before routing; it gets an envelope like any bad request.
    frameworkErrors: (err, _req, reply) => answerError(err, reply),
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
  await app.register(multipart, {
    limits: { fileSize: MaxUploadBytes, files: 9, fields: 40, fieldSize: 64 * 1024 },
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [k, v] of Object.entries(isolationHeaders)) reply.header(k, v);
    return payload;
  });

  if (settings.logRequests) {
    // Queries and form fields carry tokens and password digests: log the path only.
    app.addHook('onResponse', async (req, reply) => {
      const p = req.url.split('?')[0];
      const ms = reply.elapsedTime.toFixed(0);
      process.stdout.write(`${new Date().toISOString()} ${req.method} ${p} ${reply.statusCode} ${ms}ms\n`);
    });
  }

  app.setErrorHandler((err: FastifyError | ReplyError, _req, reply) => answerError(err, reply));

  // Well-formed text and plain decimal numbers on every route (server/validation.ts).
  installValidation(app);

  for (const group of routeGroups) await group(app, ctx);

  // Style pictures: the id is the file stem; only a text that can be a style id names a file.
  app.get<{ Params: { file: string } }>('/image/style/:file', async (req, reply) => {
    const m = /^(.*)\.png$/.exec(req.params.file);
    const file = m && stylePicturePath(ctx.stylesDir, m[1]);
    if (!file || !fs.existsSync(file)) return reply.code(404).send(fail(Codes.notFound, '没有这个发型图片'));
    reply.header('cache-control', 'no-cache');
    return reply.type('image/png').send(fs.createReadStream(file));
  });
  app.get<{ Params: { file: string } }>('/upload/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,80})\.(png|jpg)$/.exec(req.params.file);
    const file = m ? path.join(ctx.uploadsDir, `${m[1]}.${m[2]}`) : '';
    if (!file || !fs.existsSync(file)) return reply.code(404).send(fail(Codes.notFound, '没有这个文件'));
    // Upload names are never reused, so a list's pictures can come from the cache.
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    return reply.type(m![2] === 'png' ? 'image/png' : 'image/jpeg').send(fs.createReadStream(file));
  });

  if (fs.existsSync(settings.distDir)) await registerStaticApp(app, settings.distDir);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(Codes.notFound, '没有这个接口')));

  app.addHook('onClose', async () => {
    if (!opts.db) ctx.db.close();
  });
  return { app, ctx };
}

/** The envelope of a failed request: a refusal, a bad request, or a server fault without its details. */
function answerError(err: FastifyError | ReplyError, reply: FastifyReply) {
  if (err instanceof ReplyError) return reply.code(200).send(fail(err.code, err.desc));
  if ((err as FastifyError).validation) {
    return reply.code(200).send(fail(Codes.badRequest, describeValidation(err as FastifyError)));
  }
  const status = (err as FastifyError).statusCode ?? 500;
  if (status === 413 || (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
    return reply.code(200).send(fail(Codes.tooLarge, '文件太大'));
  }
  if (status >= 400 && status < 500) {
    return reply.code(200).send(fail(Codes.badRequest, '请求格式有误'));
  }
  process.stderr.write(`internal error: ${err.stack ?? err.message}\n`);
  return reply.code(500).send(fail(Codes.serverError, '服务器内部错误'));
}

function describeValidation(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '请求参数有误';
  const field =
    (v.params as { missingProperty?: string })?.missingProperty ??
    String(v.instancePath ?? '').replace(/^\//, '');
  return field ? `请求参数有误: ${field}` : '请求参数有误';
}
