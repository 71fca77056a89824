// Hand-built queries: the token first (read from the store at the moment of
// sending), then the endpoint's fields in the order given; every value
// URI-encoded (percent-encoding of its UTF-8 bytes; letters, digits and
// - _ . ! ~ * ' ( ) stay), a missing value as the empty text. Names are fixed ASCII.
import { getToken } from './account-store.js';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryFields = Record<string, QueryValue> | [string, QueryValue][];

/** One value as it goes into a query. */
export function encodeValue(v: QueryValue): string {
  return encodeURIComponent(v === null || v === undefined ? '' : String(v));
}

/** "name=value&name=value" of the fields in order. */
export function queryString(fields: QueryFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

/**
 * url + "?" + the query. With `token: true` the stored token is the first
 * parameter. A url that already has a query is continued with "&".
 */
export function buildUrl(url: string, fields: QueryFields = [], opts: { token?: boolean } = {}): string {
  const pairs: [string, QueryValue][] = Array.isArray(fields) ? [...fields] : Object.entries(fields);
  if (opts.token) pairs.unshift(['token', getToken()]);
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + queryString(pairs);
}
