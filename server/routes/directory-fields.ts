// Request fields shared by the directory's routes (shops, stylists, follows, search).
import type { FastifyRequest } from 'fastify';
import { textField, wholeField } from '../validation.js';
import { publicURL } from '../uploads.js';

/** Rows of one directory page; a full page means more may follow. */
export const DirectoryPageSize = 10;

export const text = textField(200);
/** Page index from 0; deep pages beyond any list answer empty. */
export const pageIndexField = wholeField(0, 100000);
/** An account, follow or shop id. */
export const idField = wholeField(1, Number.MAX_SAFE_INTEGER);
/**
 * Where a later page continues (optional; without them a page is found by its index):
 * `after_account_id` the account id of the last row the list shows, and on the shop list
 * `after_distance` the distance it was shown with (km).
 */
export const continuationFields = {
  after_account_id: idField,
  after_distance: { type: 'number', minimum: 0, maximum: 100000 },
} as const;
/** Degrees as text, checked by checkCoordinate (empty: no position known, 0). */
export const positionFields = { longitude: textField(40), latitude: textField(40) } as const;

/** A record with its stored picture path as an absolute URL on the origin the client used. */
export function withPicture<T extends { head_img_url: string }>(req: FastifyRequest, r: T): T {
  return { ...r, head_img_url: publicURL(req, r.head_img_url) };
}
