// The server's HTTP plumbing: its HTTP server, whose every answer carries the isolation
// headers, the request log, and the address it tells clients to use.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import pino, { type Logger } from 'pino';
import type { Settings } from './settings.js';

/** Headers of every answer. */
export const isolationHeaders: Readonly<Record<string, string>> = {
  // Cross-origin isolation lets the face detector's wasm backend use threads.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};
const isolationEntries = Object.entries(isolationHeaders);

/** How long a kept-alive connection may wait for its next request (Fastify's default). */
const KeepAliveMs = 72_000;

/**
 * A response that carries the isolation headers, whoever answers (a route, a 404, a
 * static file, a refusal). They join the headers Fastify hands to `writeHead` in one
 * object, which Node writes out directly; headers set one by one on the response first
 * would send every header through Node's slow path of validating and merging (a fifth
 * of a plain answer's time, as would a hook setting them on each reply).
 *
 * A function constructor, like Node's own: V8 never finishes optimizing a class that
 * extends it, and keeps trying on every few hundred requests.
 */
function IsolatedResponse(this: http.ServerResponse, req: http.IncomingMessage, options?: unknown) {
  (http.ServerResponse as unknown as (this: http.ServerResponse, ...a: unknown[]) => void).call(this, req, options);
}
Object.setPrototypeOf(IsolatedResponse.prototype, http.ServerResponse.prototype);
Object.setPrototypeOf(IsolatedResponse, http.ServerResponse);
const plainWriteHead = http.ServerResponse.prototype.writeHead as (this: http.ServerResponse, ...a: unknown[]) => http.ServerResponse;
IsolatedResponse.prototype.writeHead = function writeHead(this: http.ServerResponse, status: number, reason?: unknown, headers?: unknown) {
  const given = typeof reason === 'string' ? headers : reason;
  if (given && typeof given === 'object' && !Array.isArray(given)) {
    const h = given as Record<string, unknown>;
    for (const [k, v] of isolationEntries) if (h[k] === undefined) h[k] = v;
  } else {
    for (const [k, v] of isolationEntries) if (!this.hasHeader(k)) this.setHeader(k, v);
  }
  return plainWriteHead.call(this, status, reason, headers);
};

/**
 * The HTTP server of `buildServer`: headers must arrive within `headers`, the whole
 * request (an upload's body too) within `request`, and an open connection may stay
 * silent for `idle` at most; Node checks the first two every `connectionsCheckingInterval`.
 */
export function createHttpServer(handler: http.RequestListener, t: Settings['timeouts']): http.Server {
  const server = http.createServer(
    {
      headersTimeout: t.headers,
      requestTimeout: t.request,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headers / 4)),
      ServerResponse: IsolatedResponse as unknown as typeof http.ServerResponse,
    },
    handler,
  );
  server.setTimeout(t.idle);
  server.keepAliveTimeout = KeepAliveMs;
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

/**
 * The request log: pino through LogLines to `fd` (stdout). Undefined when logging is off.
 */
export function requestLogger(on: boolean, fd = 1): { logger: Logger; close(): void } | undefined {
  if (!on) return undefined;
  const out = new LogLines(fd);
  // Time as epoch milliseconds (pino's own): an ISO text per line costs more than the line.
  const logger = pino({ base: null }, out);
  return { logger, close: () => out.flushSync() };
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
