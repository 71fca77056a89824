// The server's request log and the address it tells clients to use.
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import pino, { type Logger } from 'pino';

/**
 * The request log: pino writing to stdout asynchronously, in blocks of a few KB (a
 * write per line costs a thread-pool round trip per request), and at least every
 * second; undefined when logging is off.
 */
export function requestLogger(on: boolean): { logger: Logger; flush(): void } | undefined {
  if (!on) return undefined;
  const dest = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const timer = setInterval(() => dest.flush(), 1000).unref();
  // Time as epoch milliseconds (pino's own): an ISO text per line costs more than the line.
  const logger = pino({ base: null }, dest);
  return {
    logger,
    flush: () => {
      clearInterval(timer);
      try {
        dest.flushSync();
      } catch {
        // not open yet or already closed: nothing is waiting
      }
    },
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
