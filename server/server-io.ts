// The server's request log and the address it tells clients to use.
import fs from 'node:fs';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import pino, { type Logger } from 'pino';

/** How long log lines gather before they are written (ms). */
const FlushMs = 20;
/** Most log text held while the output does not take it (bytes); later lines are dropped. */
const MaxPendingLog = 8 * 1024 * 1024;

/**
 * Lines for a file descriptor, written in the background: what gathers in FlushMs goes
 * out in one write, one write at a time, and what a write leaves (a full pipe: EAGAIN
 * or a partial write) is written again a little later. Neither pino's own asynchronous
 * destination (it measures the byte length of its whole pending text on every line)
 * nor Node's file stream (a Buffer and a stream step per line, and an EAGAIN ends it)
 * costs less than a tenth of a plain answer here; this costs next to nothing per line.
 * A log that cannot be written is dropped, never the server's fault.
 */
class LogLines {
  private lines: string[] = [];
  private pending = 0;
  /** Bytes not yet written. */
  private rest: Buffer | undefined;
  private busy = false;
  /** A write is under way (its bytes are the kernel's to write, not ours). */
  private writing = false;
  private closed = false;

  constructor(private readonly fd: number) {}

  write(line: string): boolean {
    if (this.closed || this.pending > MaxPendingLog) return true;
    this.lines.push(line);
    this.pending += line.length;
    if (!this.busy) {
      this.busy = true;
      this.later(FlushMs);
    }
    return true;
  }

  private readonly next = (): void => {
    if (!this.rest && this.lines.length) {
      this.rest = Buffer.from(this.lines.join(''));
      this.lines = [];
      this.pending = 0;
    }
    const buf = this.rest;
    if (!buf || this.closed) {
      this.busy = false;
      return;
    }
    this.writing = true;
    fs.write(this.fd, buf, 0, buf.length, null, (err, written) => {
      this.writing = false;
      if (err && err.code !== 'EAGAIN') {
        this.drop();
        return;
      }
      const n = err ? 0 : written;
      this.rest = n < buf.length ? buf.subarray(n) : undefined;
      if (this.rest) this.later(10);
      else if (this.lines.length) this.later(FlushMs);
      else this.busy = false;
    });
  };

  /** The next write in `ms`; the timer keeps no process alive (the server's close flushes). */
  private later(ms: number): void {
    setTimeout(this.next, ms).unref();
  }

  private drop(): void {
    this.closed = true;
    this.lines = [];
    this.rest = undefined;
    this.busy = false;
  }

  /** Writes what is left, now (at the server's close). */
  flushSync(): void {
    const rest = this.rest && !this.writing ? this.rest : Buffer.alloc(0);
    const text = Buffer.concat([rest, Buffer.from(this.lines.join(''))]);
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
