// The server's request log and the address it tells clients to use.
import fs from 'node:fs';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import pino, { type Logger } from 'pino';

/**
 * The request log: pino writing to stdout through Node's own file stream, which writes
 * in the background and gathers the lines that arrive while a write is under way into
 * one `writev`. (pino's own asynchronous destination measures the byte length of its
 * whole pending buffer on every line: about 0.8 µs a request, a tenth of a plain answer.)
 * A log that cannot be written (stdout closed) is dropped, never the server's fault.
 * Undefined when logging is off.
 */
export function requestLogger(on: boolean): { logger: Logger; close(): Promise<void> } | undefined {
  if (!on) return undefined;
  // The path is ignored where a descriptor is given; stdout is not ours to close.
  const dest = fs.createWriteStream('/dev/stdout', { fd: 1, autoClose: false, highWaterMark: 64 * 1024 });
  let broken = false;
  dest.on('error', () => {
    broken = true;
  });
  const out = { write: (line: string) => broken || dest.write(line) };
  // Time as epoch milliseconds (pino's own): an ISO text per line costs more than the line.
  const logger = pino({ base: null }, out);
  return {
    logger,
    close: () => new Promise<void>((resolve) => (broken ? resolve() : dest.end(resolve))),
  };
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
