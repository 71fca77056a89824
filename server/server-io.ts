// The server's HTTP plumbing: its HTTP server, whose every answer carries the isolation
// headers, the request log, and the address it tells clients to use.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import pino, { type Logger } from 'pino';
import type { Settings } from './settings.js';
import { answerSilentSocket } from './client-errors.js';

/** Headers of every answer. */
export const isolationHeaders: Readonly<Record<string, string>> = {
  // Cross-origin isolation lets the face detector's wasm backend use threads.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};
/** The same, as lines of a head. */
const isolationLines = Object.entries(isolationHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('');

/** Told of every answer as its head goes out: the request's method and URL, and the status. */
export type AnswerLog = (method: string, url: string, status: number) => void;

type Response = http.ServerResponse & { _storeHeader?: (firstLine: string, headers: unknown) => void };
const plain = http.ServerResponse.prototype as Response;
const plainWriteHead = plain.writeHead as (this: http.ServerResponse, ...a: unknown[]) => http.ServerResponse;
const plainStoreHeader = ((f) => {
  if (typeof f !== 'function') throw new Error('this Node has no ServerResponse._storeHeader, which the isolation headers need');
  return f;
})(plain._storeHeader);

/**
 * A response type whose every answer (a route, a 404, a static file, a refusal) carries
 * the isolation headers and is told to `logAnswer`.
 *
 * Node builds every head in `_storeHeader` from the status line and the headers given;
 * the isolation headers are put after the status line as they are, since they are ours
 * and valid. Merged into the headers of each answer, Node validated all four again on
 * every request, and set one by one they sent every header of the answer through Node's
 * slow path of validating and merging (a fifth of a plain answer). Routes leave these
 * four headers to the server.
 *
 * The log is told here rather than from an `onResponse` hook, whose runner costs more
 * than the log line.
 *
 * A function constructor, like Node's own: V8 never finishes optimizing a class that
 * extends it, and keeps trying on every few hundred requests.
 */
function isolatedResponse(logAnswer: AnswerLog | undefined): typeof http.ServerResponse {
  function IsolatedResponse(this: http.ServerResponse, req: http.IncomingMessage, options?: unknown) {
    (http.ServerResponse as unknown as (this: http.ServerResponse, ...a: unknown[]) => void).call(this, req, options);
  }
  Object.setPrototypeOf(IsolatedResponse.prototype, http.ServerResponse.prototype);
  Object.setPrototypeOf(IsolatedResponse, http.ServerResponse);
  const proto = IsolatedResponse.prototype as Response;
  proto._storeHeader = function storeHeader(this: Response, firstLine: string, headers: unknown) {
    plainStoreHeader.call(this, firstLine + isolationLines, headers);
  };
  if (logAnswer) {
    proto.writeHead = function writeHead(this: http.ServerResponse, status: number, reason?: unknown, headers?: unknown) {
      const res = plainWriteHead.call(this, status, reason, headers);
      // After Node took the head: a second writeHead throws and is no second answer.
      logAnswer(this.req.method ?? '', this.req.url ?? '', status);
      return res;
    } as http.ServerResponse['writeHead'];
  }
  return IsolatedResponse as unknown as typeof http.ServerResponse;
}

/**
 * The HTTP server of `buildServer`: headers must arrive within `headers`, the whole
 * request (an upload's body too) within `request`, and an open connection may stay
 * silent for `idle` at most, also kept alive between requests; Node checks the first two
 * every `connectionsCheckingInterval`. A body that falls silent is answered 408 before
 * its connection closes. Every answer is told to `logAnswer` (the request log), when given.
 */
export function createHttpServer(handler: http.RequestListener, t: Settings['timeouts'], logAnswer?: AnswerLog): http.Server {
  const server = http.createServer(
    {
      headersTimeout: t.headers,
      requestTimeout: t.request,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headers / 4)),
      ServerResponse: isolatedResponse(logAnswer),
    },
    handler,
  );
  // With a listener of its own, Node leaves the silent socket to it instead of destroying it unanswered.
  server.setTimeout(t.idle, (socket) => answerSilentSocket(socket, isolationHeaders));
  // Node sets a kept-alive connection's time-out to this after each answer, in place of the idle one.
  server.keepAliveTimeout = t.idle;
  return server;
}

/** How long log lines gather before they are written (ms). */
const FlushMs = 20;
/** Log text is encoded into chunks of this size as it comes (bytes). */
const ChunkBytes = 64 * 1024;
/** Most log text held while the output does not take it (bytes); later lines are dropped. */
const MaxPendingLog = 8 * 1024 * 1024;

/**
 * Lines for a file descriptor, written in the background. Each line is encoded at once
 * into a chunk outside the JavaScript heap (a line kept as a string until its write
 * would outlive the young generation, and copying such lines cost the collector more
 * than the requests did); what gathers in FlushMs goes out in one write, one write at a
 * time, and what a write leaves (a full pipe: EAGAIN or a partial write) is written
 * again a little later. Neither pino's own asynchronous destination (it measures the
 * byte length of its whole pending text on every line) nor Node's file stream (a
 * Buffer and a stream step per line, and an EAGAIN ends it) costs less than a tenth of
 * a plain answer here. A log that cannot be written is dropped, never the server's fault.
 */
class LogLines {
  private chunk = Buffer.allocUnsafe(ChunkBytes);
  private used = 0;
  /** Filled chunks, then the part of a write the output did not take. */
  private queue: Buffer[] = [];
  private queued = 0;
  private busy = false;
  private closed = false;

  constructor(private readonly fd: number) {}

  write(line: string): boolean {
    if (this.closed) return true;
    // A UTF-16 unit takes at most 3 bytes of UTF-8.
    if (this.used + line.length * 3 > ChunkBytes) {
      this.seal();
      if (this.queued > MaxPendingLog) return true;
      if (line.length * 3 > ChunkBytes) this.push(Buffer.from(line));
      else this.used = this.chunk.write(line, 0);
    } else {
      this.used += this.chunk.write(line, this.used);
    }
    if (!this.busy) {
      this.busy = true;
      this.later(FlushMs);
    }
    return true;
  }

  private push(buf: Buffer): void {
    this.queue.push(buf);
    this.queued += buf.length;
  }

  /** Moves the text of the current chunk to the queue. */
  private seal(): void {
    if (!this.used) return;
    this.push(this.chunk.subarray(0, this.used));
    this.chunk = Buffer.allocUnsafe(ChunkBytes);
    this.used = 0;
  }

  /** Everything waiting, as one buffer (empty when nothing waits). */
  private take(): Buffer {
    this.seal();
    const buf = this.queue.length === 1 ? this.queue[0] : Buffer.concat(this.queue);
    this.queue = [];
    this.queued = 0;
    return buf;
  }

  private readonly next = (): void => {
    const buf = this.closed ? Buffer.alloc(0) : this.take();
    if (!buf.length) {
      this.busy = false;
      return;
    }
    fs.write(this.fd, buf, 0, buf.length, null, (err, written) => {
      if (err && err.code !== 'EAGAIN') {
        this.drop();
        return;
      }
      const n = err ? 0 : written;
      if (n < buf.length) {
        // Written first next time, before what came meanwhile.
        this.queue.unshift(buf.subarray(n));
        this.queued += buf.length - n;
        this.later(10);
      } else if (this.used || this.queue.length) this.later(FlushMs);
      else this.busy = false;
    });
  };

  /** The next write in `ms`; the timer keeps no process alive (the server's close flushes). */
  private later(ms: number): void {
    setTimeout(this.next, ms).unref();
  }

  private drop(): void {
    this.closed = true;
    this.queue = [];
    this.queued = 0;
    this.used = 0;
    this.busy = false;
  }

  /** Writes what is left, now (at the server's close); a write under way finishes on its own. */
  flushSync(): void {
    const text = this.closed ? Buffer.alloc(0) : this.take();
    this.drop();
    try {
      for (let off = 0; off < text.length; ) off += fs.writeSync(this.fd, text, off);
    } catch {
      // the output is gone or full: the rest of the log is lost, not the server
    }
  }
}

/** Kinds of log line (method, path and status) kept ready to write, and their longest path. */
const MaxLineKinds = 1000;
const MaxKeptPath = 200;
const noFields = Object.freeze({});

/**
 * The request log: pino through LogLines to `fd` (stdout), one line per answer with its
 * method, path and status (`answer`, for `createHttpServer`), never the query: it
 * carries tokens and password digests. Undefined when logging is off.
 */
export function requestLogger(on: boolean, fd = 1): { logger: Logger; answer: AnswerLog; close(): void } | undefined {
  if (!on) return undefined;
  const out = new LogLines(fd);
  // Time as epoch milliseconds (pino's own): an ISO text per line costs more than the line.
  const logger = pino({ base: null }, out);
  // A line's fields as the bindings of a child logger, which pino turns into text once:
  // a line of a kind seen before costs its timestamp. The first MaxLineKinds kinds with
  // a path of at most MaxKeptPath are kept (paths are the client's to choose, up to the
  // size of a head); any other is written field by field.
  const kinds = new Map<string, Logger>();
  const answer: AnswerLog = (method, url, status) => {
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const kind = `${status} ${method} ${path}`;
    let line = kinds.get(kind);
    if (!line) {
      if (kinds.size >= MaxLineKinds || path.length > MaxKeptPath) {
        logger.info({ method, path, status });
        return;
      }
      line = logger.child({ method, path, status });
      kinds.set(kind, line);
    }
    line.info(noFields);
  };
  return { logger, answer, close: () => out.flushSync() };
}

/**
 * "http://host:port" of a listening address. A wildcard host (0.0.0.0, ::) is nothing a
 * client can open: the first outside IPv4 address of this machine stands in, else loopback.
 */
export function listeningOrigin(address: string | AddressInfo | null, host: string): string {
  const port = address && typeof address === 'object' ? address.port : 0;
  let h = host;
  if (h === '0.0.0.0' || h === '::' || h === '') {
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    h = outside?.address ?? '127.0.0.1';
  }
  if (h.includes(':')) h = `[${h}]`;
  return `http://${h}:${port}`;
}
