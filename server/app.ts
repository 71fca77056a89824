import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type DB } from './db.js';
import type { Settings } from './settings.js';
import type { ServerContext } from './context.js';
import { Codes, ReplyError, fail } from './reply.js';
import { routeGroups } from './routes/index.js';
import { registerStaticApp } from './static-app.js';
import { keepStagingClean } from './uploads.js';
import { stylePicturePath } from './routes/hair-style.js';
import { TextKindKeyword, installValidation, parseForm } from './validation.js';
import { installLimiter, requestLimiters } from './limits.js';
import { answerClientError } from './client-errors.js';
import { makePrivateDir, tightenModes } from './private-files.js';
import { removeExpiredSessions, setSessionIdleMs } from './auth.js';
import { removeOldSignInFailures } from './accounts/signin-limit.js';
import { createHttpServer, isolationHeaders, listeningOrigin, requestLogger } from './server-io.js';

export interface BuildOptions {
  settings: Settings;
  /** An open database; by default `<dataDir>/tressiva.db` is opened. */
  db?: DB;
  /** Where the request log goes (a file descriptor); stdout by default. */
  logFd?: number;
}

/** Builds the app server (API, style pictures, uploads and the built app) without listening. */
export async function buildServer(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const { settings } = opts;
  // Private to the server's user; what an older version left readable is tightened.
  makePrivateDir(settings.dataDir);
  tightenModes(settings.dataDir);
  let origin = settings.origin;
  const ctx: ServerContext = {
    db: opts.db ?? openDatabase(path.join(settings.dataDir, 'tressiva.db')),
    settings,
    stylesDir: path.join(settings.dataDir, 'styles'),
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    origin: () => origin || (origin = listeningOrigin(app.server.address(), settings.host)),
    limiters: requestLimiters(() => app, settings.limits),
  };
  makePrivateDir(ctx.stylesDir);
  makePrivateDir(ctx.uploadsDir);
  // Uploads a crash cut short left their staged files behind; they go before the first
  // answer. While running, a staged file is the request's for as long as its body may
  // take to come (the first file of a body may wait that long for the last) and then its
  // pictures to be decoded: twice the longest request is beyond any live one.
  const stopStagingSweep = keepStagingClean(ctx, 2 * settings.timeouts.request);

  // Sessions end unused; their rows, and failure counts that slow nobody down any more,
  // are removed now and every hour.
  setSessionIdleMs(ctx.db, settings.sessionIdleDays * 24 * 3600 * 1000);
  const sweep = () => {
    removeExpiredSessions(ctx.db);
    removeOldSignInFailures(ctx.db, settings.limits.failedSignIns);
  };
  sweep();
  const sweeper = setInterval(sweep, 3600 * 1000).unref();

  const log = requestLogger(settings.logRequests, opts.logFd);
  const app = Fastify({
    ...(log ? { loggerInstance: log.logger as FastifyBaseLogger } : { logger: false }),
    // Fastify's own request lines would print the query, which carries tokens.
    logController: new LogController({ disableRequestLogging: true }),
    // Handlers do not log, so a child logger per request would be made for nothing.
    childLoggerFactory: (logger) => logger,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // Node's HTTP server with the time limits, the isolation headers and the request log
    // (server-io.ts).
    serverFactory: (handler) => createHttpServer(handler, settings.timeouts, log?.answer),
    clientErrorHandler: (err, socket) => answerClientError(err, socket, isolationHeaders),
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseForm },
    // The kind of a declared text field, read by the validation layer (server/validation.ts).
    ajv: { customOptions: { keywords: [TextKindKeyword] } },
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

  // Bounds of anonymous writes per address and of signed-in writes per account
  // (server/limits.ts), before any route.
  await installLimiter(app);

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
    clearInterval(sweeper);
    stopStagingSweep();
    if (!opts.db) ctx.db.close();
    log?.close();
  });
  return { app, ctx };
}

/** The envelope of a failed request: a refusal, a bad request, or a server fault without its details. */
function answerError(err: FastifyError | ReplyError, reply: FastifyReply) {
  // Refused before its body was read in full (an upload from an unknown caller): the rest
  // is never read, so the connection cannot carry another request and closes after this
  // answer instead of hanging until it falls idle.
  if (!reply.request.raw.complete) reply.header('connection', 'close');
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
