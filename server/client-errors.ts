// Requests that never reach a route: headers too large (431), a malformed request (400),
// headers or a body that did not arrive in time (408). Node hands them to the server's
// clientError handler with the bare socket; they get an envelope like every other answer.
// So does a request whose body stops coming for the idle limit (the server's 'timeout').
import http from 'node:http';
import type { Socket } from 'node:net';
import { Codes, fail } from './reply.js';

const answers: Record<string, { status: number; desc: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, desc: '请求头太大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, desc: '请求超时' },
};

/**
 * Writes a ReplyEnvelope answer with `headers` (the isolation headers) on a socket whose
 * request failed before routing, then closes it.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket, headers: Record<string, string>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, desc } = answers[err.code ?? ''] ?? { status: 400, desc: '请求格式有误' };
  // Never into a response already under way: the client would read a broken answer.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(fail(Codes.badRequest, desc));
    const head = [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
    // A client that stops reading must not keep the socket.
    setTimeout(() => socket.destroy(), 1000).unref();
    return;
  }
  socket.destroy();
}

type InFlight = { _httpMessage?: { headersSent?: boolean } };
const silence = Object.assign(new Error('the connection fell silent'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

/**
 * A connection silent for the idle limit (the HTTP server's 'timeout'): inside a request
 * that has no answer yet (its body stopped coming) it is answered 408 with an envelope
 * and then closed; between requests, or while an answer goes out to a client that stopped
 * reading, it is closed without one.
 */
export function answerSilentSocket(socket: Socket, headers: Record<string, string>): void {
  const res = (socket as Socket & InFlight)._httpMessage;
  if (res && !res.headersSent) answerClientError(silence, socket, headers);
  else socket.destroy();
}
