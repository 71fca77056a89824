// Addresses of the server's own pictures. Uploaded pictures are stored by their path
// on this server ("/upload/<name>"), never by a host name: a phone on the network and
// a browser on this machine reach the server under different names, so each answer
// writes the address under the name its request came by.
import type { FastifyRequest } from 'fastify';

/** Path under which the uploads folder is served. */
export const UploadPrefix = '/upload/';

/** "http://host:port" as the request reached the server. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** The stored path of an uploaded file of that (server-made) name. */
export function uploadPath(file: string): string {
  return UploadPrefix + file;
}

/**
 * A stored picture address as the app needs it: a path of this server becomes an
 * absolute URL under the request's origin; an outside http(s) URL (an OAuth provider's
 * head picture) and the empty text stay as they are.
 */
export function publicUrl(req: FastifyRequest, stored: string): string {
  return stored.startsWith('/') ? requestOrigin(req) + stored : stored;
}

/** The uploaded file's name in a stored address of this server, or undefined for any other address. */
export function uploadedFileName(stored: string): string | undefined {
  if (!stored.startsWith(UploadPrefix)) return undefined;
  const name = stored.slice(UploadPrefix.length);
  return /^[A-Za-z0-9_-]{1,80}\.(png|jpg)$/.test(name) ? name : undefined;
}
